import { launchAt, type Launch, type LaunchIntake } from './port';

/**
 * What the page was opened with, read once from its address, which is then put back to the
 * app's own: a reload, or the address kept in the history, does not search or mix again.
 */
export class WebLaunchIntake implements LaunchIntake {
  private readonly _launch: Launch | null;

  constructor() {
    const base = new URL(import.meta.env.BASE_URL, window.location.origin);
    this._launch = launchAt(new URL(window.location.href), base);
    if (this._launch) window.history.replaceState(window.history.state, '', base.href);
  }

  subscribe(listener: (launch: Launch) => void): () => void {
    if (this._launch) listener(this._launch);
    return () => undefined;
  }
}
