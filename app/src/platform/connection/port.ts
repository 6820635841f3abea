/** What the system says of the kind of connection: enough to put off work that costs data. */
export interface ConnectionKind {
  /** The listener asked the system to save data (data saver, "Save-Data"). */
  readonly saveData: boolean;
  /** "cellular", "wifi", "ethernet", … as the system reports it; undefined when it does not say. */
  readonly type: string | undefined;
  /** "slow-2g", "2g", "3g" or "4g" as the system estimates it; undefined when it does not say. */
  readonly effectiveType: string | undefined;
}

/** The device's connection kind, read when needed (it changes as the phone moves). */
export interface ConnectionInfo {
  current(): ConnectionKind;
  /** The listener hears later changes of the kind only; read `current()` for it. */
  subscribe(listener: () => void): () => void;
}

export const UNKNOWN_CONNECTION: ConnectionKind = {
  saveData: false,
  type: undefined,
  effectiveType: undefined,
};

interface NetworkInformationLike extends Partial<EventTarget> {
  readonly saveData?: unknown;
  readonly type?: unknown;
  readonly effectiveType?: unknown;
}

function networkInformation(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/**
 * The Network Information API where the browser has it (Chromium, and the Android WebView,
 * which also reports the connection type); elsewhere the kind is unknown.
 */
export class WebConnectionInfo implements ConnectionInfo {
  current(): ConnectionKind {
    const connection = networkInformation();
    if (!connection) return UNKNOWN_CONNECTION;
    return {
      saveData: connection.saveData === true,
      type: typeof connection.type === 'string' ? connection.type : undefined,
      effectiveType: typeof connection.effectiveType === 'string' ? connection.effectiveType : undefined,
    };
  }

  subscribe(listener: () => void): () => void {
    const connection = networkInformation();
    if (typeof connection?.addEventListener !== 'function') return () => undefined;
    connection.addEventListener('change', listener);
    return () => connection.removeEventListener?.('change', listener);
  }
}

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
