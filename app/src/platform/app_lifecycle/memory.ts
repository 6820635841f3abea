/*
 * Keeps resume and pause listeners in two separate sets and runs them synchronously when `resume`
 * or `pause` is called.
 */
import type { AppLifecycle } from './port';

/** Returns to the foreground when told to (tests), or never (the first screen rendered ahead). */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();

  get listeners(): number {
    return this._listeners.size;
  }

  private readonly _pauseListeners = new Set<() => void>();

  resume(): void {
    // Runs over a copy, so a listener that registers or stops another meanwhile changes the next
    // round, not this one.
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
