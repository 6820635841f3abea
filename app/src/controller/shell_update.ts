import type { WaitingVersion } from '../platform/service_worker/port';
import type { ControllerCore } from './core';

/**
 * A newer version of the web app waiting to take over: announced once, put off or reloaded
 * into at the listener's choice, never on its own (a track playing goes on meanwhile).
 */
export class ShellUpdate {
  /** The version to announce now, or none. */
  waiting: WaitingVersion | null = null;
  /** The last one put off: found again (at each return to the app), it is not announced again. */
  private _dismissed: WaitingVersion | null = null;

  constructor(private readonly _core: ControllerCore) {}

  offer(version: WaitingVersion): void {
    if (version === this.waiting || version === this._dismissed) return;
    this.waiting = version;
    this._core.changed();
  }

  dismiss(): void {
    if (this.waiting === null) return;
    this._dismissed = this.waiting;
    this.waiting = null;
    this._core.changed();
  }

  /** The page reloads once the new version controls it. */
  reload(): void {
    this.waiting?.activate();
  }
}
