/**
 * Part of `npm run bench:playback`: tap-to-audio for a trending card without audio of its own,
 * through a finger's tap in the real app (a fresh browser profile per tap, as on a first
 * visit), until the first sound is heard:
 * - matched ahead: the card was matched while on show (the app's background matching), so
 *   the tap plays the version found at once — goal: median ≤ 300 ms on loopback;
 * - cold: the listener's data saver keeps the app from matching ahead, so the tap waits for
 *   Genius, Audius and, when needed, Jamendo — goal: median ≤ 1.1 × the matching services'
 *   answer times (their sum, from the page's resource timings of the tap's requests).
 */
import type { Browser, Page } from '@playwright/test';
import { openApp, tapAndHear } from './listening_page';
import { ms, report, spread } from './stats';

const RUNS = Math.max(1, Number(process.env.METADATA_RUNS ?? 12));
/** The region whose trending shows the cards below. */
const LOCALE = 'en-US';
/** Cards in view once the listener has scrolled to the strip, one matched on Audius, one only on Jamendo. */
export const METADATA_ONLY_CARDS = [
  { title: 'Neon Souk', stream: '/audius/v1/tracks/NeonSouk1/stream?app_name=quellio' },
  { title: 'Golden Dunes', stream: '/jamendo/files/1900104.mp3' },
] as const;
const MATCHING = /\/(genius\/search|audius\/v1\/tracks\/search|jamendo\/v3\.0\/tracks)/;

interface Tap {
  readonly tapToAudioMs: number;
  readonly matchingMs: number;
  /** Matching requests for the tapped card made after the tap. */
  readonly askedAfterTap: number;
}

/** The answer times of the matching requests the tap made. */
function matchingAfter(page: Page, tapAt: number): Promise<number> {
  return page.evaluate(
    ({ matching, since }) => {
      const pattern = new RegExp(matching);
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= since && pattern.test(entry.name))
        .reduce(
          (sum, entry) => sum + ((entry as PerformanceResourceTiming).responseEnd - entry.startTime),
          0,
        );
    },
    { matching: MATCHING.source, since: tapAt },
  );
}

async function tapOnce(browser: Browser, url: string, title: string, ahead: boolean): Promise<Tap> {
  let inFlight = 0;
  let asked = 0;
  let askedForTitle = 0;
  const follow = (page: Page) => {
    page.on('request', (request) => {
      if (!MATCHING.test(request.url())) return;
      asked += 1;
      inFlight += 1;
      if (decodeURIComponent(request.url()).includes(title)) askedForTitle += 1;
    });
    const done = (address: string) => {
      if (MATCHING.test(address)) inFlight -= 1;
    };
    page.on('requestfinished', (request) => done(request.url()));
    page.on('requestfailed', (request) => done(request.url()));
  };
  const page = await openApp(browser, url, { dataSaver: !ahead, locale: LOCALE, beforeOpening: follow });
  try {
    const card = page.getByRole('listitem').filter({ hasText: title }).getByRole('button');
    // the strip starts below a phone's first screen: the listener scrolls down to it
    await card.scrollIntoViewIfNeeded();
    if (ahead) {
      // what is in view is matched two at a time: wait until the background work is over
      const deadline = Date.now() + 20_000;
      let quietSince = Date.now();
      while (Date.now() - quietSince < 300 || asked === 0) {
        if (Date.now() > deadline) throw new Error('the cards on show were not matched');
        if (inFlight > 0) quietSince = Date.now();
        await page.waitForTimeout(20);
      }
    }
    const before = askedForTitle;
    const heard = await tapAndHear(page, card);
    return {
      tapToAudioMs: heard.ms,
      matchingMs: await matchingAfter(page, heard.tapAt),
      askedAfterTap: askedForTitle - before,
    };
  } finally {
    await page.context().close();
  }
}

export async function measureMetadataOnlyTaps(browser: Browser, url: string): Promise<void> {
  const ahead: Tap[] = [];
  const cold: Tap[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { title } = METADATA_ONLY_CARDS[run % METADATA_ONLY_CARDS.length] ?? METADATA_ONLY_CARDS[0];
    ahead.push(await tapOnce(browser, url, title, true));
    cold.push(await tapOnce(browser, url, title, false));
  }
  const coldMs = cold.map((tap) => tap.tapToAudioMs);
  const answersMs = cold.map((tap) => tap.matchingMs);
  const notAhead = ahead.filter((tap) => tap.askedAfterTap > 0).length;
  console.log(
    `  metadata-only trending card, touch → first sound (${METADATA_ONLY_CARDS.map((card) => card.title).join(', ')}):`,
  );
  console.log(
    report(
      '    matched ahead',
      ahead.map((tap) => tap.tapToAudioMs),
      ms,
      { atMost: 300 },
    ),
  );
  if (notAhead > 0) console.log(`      of which ${notAhead} still asked the matching services after the tap`);
  console.log(report('    cold', coldMs, ms));
  console.log(report('      matching services’ answers per cold tap', answersMs, ms));
  const ratio = spread(coldMs).median / spread(answersMs).median;
  console.log(
    `      cold / answers (medians): ${ratio.toFixed(2)} — goal ≤ 1.1: ${ratio <= 1.1 ? 'met' : 'MISSED'}`,
  );
  console.log(
    `    runs: ahead ${ahead.map((tap) => tap.tapToAudioMs.toFixed(0)).join(' ')} | cold ${coldMs.map((value) => value.toFixed(0)).join(' ')}`,
  );
}
