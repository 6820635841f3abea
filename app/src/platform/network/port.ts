/** Whether the device has a network connection as the system reports it, and its changes. */
export interface NetworkStatus {
  readonly online: boolean;
  /** The listener hears later changes only. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** The browser's (and the Android WebView's) own connection flag and events. */
export class WebNetworkStatus implements NetworkStatus {
  get online(): boolean {
    return navigator.onLine;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }
}

/** A connection that changes when told to (tests; the first screen rendered at build time). */
export class MemoryNetworkStatus implements NetworkStatus {
  private readonly _listeners = new Set<(online: boolean) => void>();

  constructor(private _online = true) {}

  get online(): boolean {
    return this._online;
  }

  set(online: boolean): void {
    this._online = online;
    for (const listener of [...this._listeners]) listener(online);
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
