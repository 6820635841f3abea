import type { ConnectionInfo, ConnectionKind } from '../platform/connection/port';

/** While saving data, the next item starts loading only this close to the current one's end. */
export const SAVING_PRELOAD_AHEAD_MS = 15_000;

const SLOW = new Set(['slow-2g', '2g', '3g']);
const UNMETERED = new Set(['wifi', 'ethernet']);

/**
 * A connection that costs the listener: mobile data or the system's own data saver, a slow
 * link, or one the system does not describe (whoever turned data saving on is then taken at
 * their word).
 */
export function meteredOrSlow(kind: ConnectionKind): boolean {
  if (kind.saveData) return true;
  if (kind.effectiveType !== undefined && SLOW.has(kind.effectiveType)) return true;
  return kind.type === undefined || !UNMETERED.has(kind.type);
}

/**
 * The data-saver setting and what it means on the connection in use. Until the listener
 * chooses, it follows the system's data saver ("Save-Data").
 */
export class DataSaver {
  private _choice: boolean | undefined;
  private _saving: boolean;

  /** `changed` hears every change of `saving`, from the choice or from the connection. */
  constructor(
    private readonly _connection: ConnectionInfo,
    private readonly _changed: (saving: boolean) => void,
  ) {
    this._saving = this._compute();
    _connection.subscribe(() => this._follow());
  }

  /** The setting: on or off. */
  get on(): boolean {
    return this._choice ?? this._connection.current().saveData;
  }

  /** On, and the connection is one to save on: pre-resolution, prefetch and artwork hold back. */
  get saving(): boolean {
    return this._saving;
  }

  /**
   * The listener's choice as stored ("true" or "false"); anything else leaves the default, and
   * a choice made meanwhile (before the store was read) is the newer one.
   */
  restore(stored: string | undefined): void {
    if (this._choice !== undefined) return;
    if (stored === 'true' || stored === 'false') this.choose(stored === 'true');
  }

  choose(on: boolean): void {
    this._choice = on;
    this._follow();
  }

  private _compute(): boolean {
    return this.on && meteredOrSlow(this._connection.current());
  }

  private _follow(): void {
    const saving = this._compute();
    if (saving === this._saving) return;
    this._saving = saving;
    this._changed(saving);
  }
}
