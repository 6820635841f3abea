export type TimerHandle = { cancel(): void };

/** Time and timers, so that code outside the platform runs under test with a fake clock. */
export interface Timers {
  now(): number;
  after(ms: number, action: () => void): TimerHandle;
  every(ms: number, action: () => void): TimerHandle;
  delay(ms: number): Promise<void>;
}
