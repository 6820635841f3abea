import type { KeyboardInset } from './port';

/** A keyboard that shows when told to (tests), or never (the first screen rendered ahead). */
export class MemoryKeyboardInset implements KeyboardInset {
  private readonly _listeners = new Set<(height: number) => void>();
  private _height = 0;

  get height(): number {
    return this._height;
  }

  set(height: number): void {
    this._height = height;
    for (const listener of [...this._listeners]) listener(height);
  }

  subscribe(listener: (height: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
