import type { HttpResponse } from '../http/port';

/**
 * What the start-up script (boot.ts) begins for the app before the app's own script has
 * arrived: the app takes each piece when it gets there, or does the work itself when the
 * script began nothing (the Android app, a browser without IndexedDB).
 */
const answers = new Map<string, Promise<HttpResponse>>();

/** A GET begun early; the first request of the app for the same address takes its answer. */
export function beginEarlyGet(url: string, answer: Promise<HttpResponse>): void {
  // a failure is the app's to see, when it takes the answer
  answer.catch(() => undefined);
  answers.set(url, answer);
}

/** The early answer for an address, once; none when no GET for it was begun. */
export function takeEarlyGet(url: string): Promise<HttpResponse> | undefined {
  const answer = answers.get(url);
  answers.delete(url);
  return answer;
}
