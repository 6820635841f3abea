/** The application's life cycle as the screens follow it. */
export interface AppLifecycle {
  /** Runs `listener` each time the app returns to the foreground; the returned function stops it. */
  onResume(listener: () => void): () => void;
  /**
   * Runs `listener` each time the app leaves the foreground (and as the page is left), while
   * what it writes at once can still reach the store; the returned function stops it.
   */
  onPause(listener: () => void): () => void;
}

/** A page returns to the foreground when it becomes visible again after having been hidden. */
export class WebAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    let hidden = document.visibilityState === 'hidden';
    const onChange = () => {
      if (document.visibilityState === 'hidden') {
        hidden = true;
      } else if (hidden) {
        hidden = false;
        listener();
      }
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  onPause(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    // a reload or a closed tab may leave without hiding the page first
    document.addEventListener('visibilitychange', onChange);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
      window.removeEventListener('pagehide', listener);
    };
  }
}

/** Returns to the foreground when told to (tests), or never (the first screen rendered ahead). */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();

  get listeners(): number {
    return this._listeners.size;
  }

  private readonly _pauseListeners = new Set<() => void>();

  resume(): void {
    for (const listener of [...this._listeners]) listener();
  }

  pause(): void {
    for (const listener of [...this._pauseListeners]) listener();
  }

  onResume(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onPause(listener: () => void): () => void {
    this._pauseListeners.add(listener);
    return () => this._pauseListeners.delete(listener);
  }
}
