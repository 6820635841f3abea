export type ValueListener<T> = (value: T) => void;

/** A value that changes over time and tells its subscribers (a behaviour subject). */
export class ValueStream<T> {
  private readonly _listeners = new Set<ValueListener<T>>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set(value: T): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener(value);
  }

  /** The listener is called for later values only; read `value` for the current one. */
  subscribe(listener: ValueListener<T>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
