/*
 * Puts the platform's clock, timeouts and intervals behind the Timers interface; cancelling a
 * handle clears its timer, while the promise from delay offers no way to stop it.
 */
import type { TimerHandle, Timers } from './port';

export class WebTimers implements Timers {
  now(): number {
    return Date.now();
  }

  after(ms: number, action: () => void): TimerHandle {
    const id = setTimeout(action, ms);
    return { cancel: () => clearTimeout(id) };
  }

  every(ms: number, action: () => void): TimerHandle {
    const id = setInterval(action, ms);
    return { cancel: () => clearInterval(id) };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
