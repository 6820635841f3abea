import { decodeStringList, type PreferencesStore } from './preferences';

const PREFIX = 'quellio.';

/** Browser storage; keys are namespaced so other apps on the same origin cannot collide. */
export class WebPreferences implements PreferencesStore {
  constructor(private readonly _storage: Storage = window.localStorage) {}

  getString(key: string): Promise<string | undefined> {
    return Promise.resolve(this._storage.getItem(PREFIX + key) ?? undefined);
  }

  setString(key: string, value: string): Promise<void> {
    return this._run(() => this._storage.setItem(PREFIX + key, value));
  }

  getStringList(key: string): Promise<string[] | undefined> {
    return Promise.resolve(decodeStringList(this._storage.getItem(PREFIX + key)));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._run(() => this._storage.setItem(PREFIX + key, JSON.stringify(value)));
  }

  remove(key: string): Promise<void> {
    return this._run(() => this._storage.removeItem(PREFIX + key));
  }

  /** A full storage throws synchronously; callers expect a rejected write instead. */
  private _run(action: () => void): Promise<void> {
    try {
      action();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
