import type { Browser, Locator, Page } from '@playwright/test';
import { SAMPLE_RATE } from '../../server/src/audio/synth';
import {
  decodedEdges,
  installClockWatch,
  SILENCE_THRESHOLD,
  startAfter,
  type ClockStart,
  type DecodedEdges,
} from './heard_audio';
import { heardAt, installOutputRecorder, RECORDER_OPTIONS } from './recorded_output';

// What the playback scenarios share: the real app opened as a first visit on a phone, and a
// finger's tap timed until the sound it starts is heard.

export interface VisitOptions {
  /** The listener's data saver is on (the app then matches nothing ahead). */
  readonly dataSaver?: boolean;
  /** The browser's locale, whose country is the region of the trending shown (fr-FR by default). */
  readonly locale?: string;
  /** Called with the page before it opens the app (to follow its requests from the first). */
  readonly beforeOpening?: (page: Page) => void;
  /** The players' output is recorded (recorded_output.ts; the app needs its recorder module). */
  readonly record?: boolean;
}

/** A first visit at a phone's size with touch: the app loaded and started, its players watched. */
export async function openApp(browser: Browser, url: string, options: VisitOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'fr-FR',
    serviceWorkers: 'block',
  });
  // tsx keeps function names through a helper that the page does not have
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await context.addInitScript(installClockWatch);
  if (options.record) await context.addInitScript(installOutputRecorder, RECORDER_OPTIONS);
  await context.addInitScript((saveData) => {
    // the first load alone (scripts, covers) fills the default buffer of 250 timings
    performance.setResourceTimingBufferSize(10_000);
    if (saveData) {
      Object.defineProperty(navigator, 'connection', {
        value: { saveData: true, type: 'wifi', effectiveType: '4g' },
      });
    }
  }, options.dataSaver ?? false);
  const page = await context.newPage();
  options.beforeOpening?.(page);
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('quellio-interactive', 'mark').length > 0);
  return page;
}

/** The play target of the n-th row of a track list. */
export function trackRow(page: Page, list: string, n: number): Locator {
  return page.getByRole('list', { name: list }).getByRole('listitem').nth(n).getByRole('button').first();
}

const decoded = new Map<string, Promise<DecodedEdges>>();

/** The served file as the browser decodes it, once per address (the synthesized tracks' rate). */
export function decodedOnce(page: Page, src: string): Promise<DecodedEdges> {
  let edges = decoded.get(src);
  if (!edges) {
    edges = decodedEdges(page, src, SAMPLE_RATE);
    decoded.set(src, edges);
  }
  return edges;
}

/**
 * Taps with a finger and waits until a player starts: milliseconds from the touch to the first
 * audible sample of what it plays leaving for the speakers, by the players' clocks and, when the
 * page records its output, by the recording (`recordedMs`).
 */
export async function tapAndHear(
  page: Page,
  target: Locator,
): Promise<{
  ms: number;
  recordedMs: number | undefined;
  tapAt: number;
  start: ClockStart;
  /** The audio's own address, also when the element plays it through a Media Source. */
  address: string;
}> {
  await target.scrollIntoViewIfNeeded();
  const before = await page.evaluate(() => {
    // the audio's address is looked up among the page's requests: none may be left out
    performance.setResourceTimingBufferSize(10_000);
    return performance.now();
  });
  await target.tap();
  const start = await startAfter(page, before);
  const tapAt = (await page.evaluate(() => window.__quellioClocks?.tapAt)) ?? before;
  const address = start.src.startsWith('blob:') ? await audioFetchedAfter(page, before) : start.src;
  const edges = await decodedOnce(page, address);
  // the first audible sample leaves that long after the clock started from where it rested
  const audibleFrom = edges.head.findIndex((sample) => Math.abs(sample) > SILENCE_THRESHOLD) / edges.rate;
  const ms = start.at + Math.max(0, audibleFrom - start.from) * 1000 - tapAt;
  return { ms, recordedMs: await firstRecordedSound(page, tapAt), tapAt, start, address };
}

/**
 * The first audio the page asked for after `since` (page clock), other than `except`: an MP3
 * file or a catalogue's stream. What a Media Source plays has an object address of its own;
 * its bytes came from this one.
 */
export async function audioFetchedAfter(page: Page, since: number, except?: string): Promise<string> {
  // a request is listed once its answer has been read to the end
  const handle = await page.waitForFunction(
    ({ after, other }) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= after && /\.mp3$|\/stream$/.test(new URL(entry.name).pathname))
        .find((entry) => entry.name !== other)?.name ?? false,
    { after: since, other: except },
    { polling: 20, timeout: 20_000 },
  );
  return handle.jsonValue() as Promise<string>;
}

/** From `since` (page clock) to the first recorded sound being heard; undefined when not recording. */
async function firstRecordedSound(page: Page, since: number): Promise<number | undefined> {
  if (!(await page.evaluate(() => window.__quellioRecording !== undefined))) return undefined;
  const first = await page
    .waitForFunction(() => window.__quellioRecording?.sounding[0]?.[1] ?? false, undefined, { polling: 20 })
    .then((handle) => handle.jsonValue() as Promise<number>);
  return (await heardAt(page, first)) - since;
}
