import type { Browser, Locator, Page } from '@playwright/test';
import { installAudioCapture, SILENCE_THRESHOLD, type Onset } from './audio_capture';

// What the playback scenarios share: the real app opened as a first visit on a phone, and a
// finger's tap timed until the sound it starts is heard.

export interface VisitOptions {
  /** The listener's data saver is on (the app then matches nothing ahead). */
  readonly dataSaver?: boolean;
}

/** A first visit at a phone's size with touch: the app loaded and started, its audio heard. */
export async function openApp(browser: Browser, url: string, options: VisitOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    serviceWorkers: 'block',
  });
  // tsx keeps function names through a helper that the page does not have
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await context.addInitScript(installAudioCapture, SILENCE_THRESHOLD);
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
  await page.goto(url);
  return page;
}

/** The play target of the n-th row of a track list. */
export function trackRow(page: Page, list: string, n: number): Locator {
  return page.getByRole('list', { name: list }).getByRole('listitem').nth(n).getByRole('button').first();
}

/** Taps with a finger and waits for the first sound: milliseconds from the touch to its output. */
export async function tapAndHear(
  page: Page,
  target: Locator,
): Promise<{ ms: number; tapAt: number; onset: Onset }> {
  await target.scrollIntoViewIfNeeded();
  const before = await page.evaluate(() => performance.now());
  await target.tap();
  return page.evaluate(async (after) => {
    const capture = window.__quellioAudio;
    if (!capture) throw new Error('the audio capture is not installed');
    const onset = await capture.soundAfter(after, 20_000);
    const tapAt = capture.tapAt ?? after;
    return { ms: onset.at - tapAt, tapAt, onset };
  }, before);
}
