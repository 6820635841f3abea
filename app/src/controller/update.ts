import type { AppReleaseInfo } from '../models/app_release_info';
import type { AsyncMethods } from '../core/on_demand';
import type { AppUpdateService } from '../services/app_update_service';
import type { ControllerCore } from './core';

/** How often the backend is asked for a newer release while the app runs. */
export const UPDATE_CHECK_INTERVAL_MS = 3_600_000;

/** A newer release of the app, offered until installed or put off. */
export class Updates {
  /** A newer release to offer, or none. */
  available: AppReleaseInfo | null = null;
  private _checking = false;

  constructor(
    private readonly _core: ControllerCore,
    private readonly _service: AsyncMethods<AppUpdateService>,
  ) {}

  /**
   * One version check. Start-up, the hourly timer and the return to the foreground may ask at
   * the same moment: a check asked while one runs is dropped. A release is replaced only by one
   * with another version code, so an unchanged answer does not notify; an answer of nothing newer
   * clears the held release, even a mandatory one. A failed check changes nothing.
   */
  async check(): Promise<void> {
    if (this._checking) return;
    this._checking = true;
    try {
      const release = await this._service.check();
      if (release?.versionCode === this.available?.versionCode) return;
      this.available = release;
      this._changed();
    } catch {
      // no network, a time-out, a malformed answer: nothing to offer, and the next check tries again
    } finally {
      this._checking = false;
    }
  }

  /** "Later": forgets the release unless it is mandatory. */
  dismiss(): void {
    if (this.available?.mandatory) return;
    this.available = null;
    this._changed();
  }

  private _changed(): void {
    this._core.changed();
  }
}
