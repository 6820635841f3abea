import type { ControllerState } from './state';

/** How often the backend is asked for a newer release while the app runs. */
export const UPDATE_CHECK_INTERVAL_MS = 3_600_000;

/**
 * One version check. Start-up, the hourly timer and the return to the foreground may ask at
 * the same moment: a check asked while one runs is dropped. A release is replaced only by one
 * with another version code, so an unchanged answer does not notify; an answer of nothing newer
 * clears the held release, even a mandatory one. A failed check changes nothing.
 */
export async function checkForUpdate(c: ControllerState): Promise<void> {
  if (c._checkingUpdate) return;
  c._checkingUpdate = true;
  try {
    const release = await c._updates.check();
    if (release?.versionCode === c.availableUpdate?.versionCode) return;
    c.availableUpdate = release;
    c.notifyListeners();
  } catch {
    // no network, a time-out, a malformed answer: nothing to offer, and the next check tries again
  } finally {
    c._checkingUpdate = false;
  }
}

/** "Later": forgets the release unless it is mandatory. */
export function dismissUpdate(c: ControllerState): void {
  if (c.availableUpdate?.mandatory) return;
  c.availableUpdate = null;
  c.notifyListeners();
}
