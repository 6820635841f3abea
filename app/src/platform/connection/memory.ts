import { type ConnectionKind, type ConnectionInfo, UNKNOWN_CONNECTION } from './port';

/** A connection kind set by hand (tests; the first screen rendered at build time). */
export class MemoryConnectionInfo implements ConnectionInfo {
  private readonly _listeners = new Set<() => void>();

  constructor(private _kind: ConnectionKind = UNKNOWN_CONNECTION) {}

  current(): ConnectionKind {
    return this._kind;
  }

  set(kind: Partial<ConnectionKind>): void {
    this._kind = { ...this._kind, ...kind };
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
