/**
 * Part of `npm run bench:playback`: tap-to-audio for a trending card without audio of its own,
 * through real taps in the real app (built for the demo, 360×740, a fresh browser profile per
 * tap, service workers off as on a first visit):
 * - matched ahead: the card was matched while on show (the app's background matching), so
 *   the tap plays the version found at once — goal: median ≤ 300 ms on loopback;
 * - cold: the listener's data saver keeps the app from matching ahead, so the tap waits for
 *   Genius, Audius and, when needed, Jamendo — goal: median ≤ 1.1 × the matching services'
 *   answer times (their sum, from the page's resource timings of the tap's requests).
 * From the tap's pointer event to the moment the playing element's clock left zero.
 */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { freePort } from '../support/environment';

const RUNS = 12;
/** Cards in view when the page opens, one matched on Audius, one only on Jamendo. */
const CARDS = [
  { title: 'Neon Souk', stream: '/audius/v1/tracks/NeonSouk1/stream?app_name=quellio' },
  { title: 'Golden Dunes', stream: '/jamendo/files/1900104.mp3' },
] as const;
const MATCHING = /\/(genius\/search|audius\/v1\/tracks\/search|jamendo\/v3\.0\/tracks)/;

export interface TapBenchSetup {
  readonly root: string;
  readonly work: string;
  readonly dataDir: string;
  readonly browser: Browser;
  readonly startServer: (
    port: number,
    appDir: string,
    dataDir: string,
    env: Readonly<Record<string, string>>,
  ) => Promise<() => void>;
  /** Waits until the server has no audio left to synthesize. */
  readonly audioSettled: () => Promise<void>;
}

interface Tap {
  readonly tapToAudioMs: number;
  readonly matchingMs: number;
  /** Matching requests for the tapped card made after the tap. */
  readonly askedAfterTap: number;
}

declare global {
  interface Window {
    quellioTapBench?: { tapAt: number; elements: HTMLMediaElement[] };
  }
}

/** Records the tap's time and every media element the page makes; cold runs have data saver on. */
async function instrument(context: BrowserContext, dataSaver: boolean): Promise<void> {
  await context.addInitScript((saveData) => {
    const bench = { tapAt: 0, elements: [] as HTMLMediaElement[] };
    window.quellioTapBench = bench;
    // the first load alone (scripts, covers) fills the default buffer of 250 timings
    performance.setResourceTimingBufferSize(10_000);
    document.addEventListener('pointerdown', (event) => (bench.tapAt = event.timeStamp), true);
    const create = document.createElement.bind(document);
    document.createElement = (tag: string, options?: ElementCreationOptions) => {
      const element = create(tag, options);
      if (element instanceof HTMLMediaElement) bench.elements.push(element);
      return element;
    };
    if (saveData) {
      // a plain value: a getter would get a helper name from the bench's compiler that the page lacks
      Object.defineProperty(navigator, 'connection', {
        value: { saveData: true, type: 'wifi', effectiveType: '4g' },
      });
    }
  }, dataSaver);
}

/** From the tap to the clock leaving zero (median of a few samples), and the tap's matching answers. */
function measureAfterTap(page: Page): Promise<Omit<Tap, 'askedAfterTap'>> {
  return page.evaluate(async (matching) => {
    const bench = window.quellioTapBench;
    if (!bench) throw new Error('the page was not instrumented');
    const estimates: number[] = [];
    const deadline = performance.now() + 20_000;
    while (estimates.length < 5) {
      if (performance.now() > deadline) throw new Error('no sound after the tap');
      const element = bench.elements.find((candidate) => !candidate.paused && candidate.currentTime > 0);
      if (element) estimates.push(performance.now() - (element.currentTime * 1000) / element.playbackRate);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    estimates.sort((a, b) => a - b);
    const start = estimates[2] ?? NaN;
    const pattern = new RegExp(matching);
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime >= bench.tapAt && pattern.test(entry.name))
      .reduce((sum, entry) => sum + ((entry as PerformanceResourceTiming).responseEnd - entry.startTime), 0);
    return { tapToAudioMs: start - bench.tapAt, matchingMs: answers };
  }, MATCHING.source);
}

async function tapOnce(browser: Browser, baseURL: string, title: string, ahead: boolean): Promise<Tap> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  try {
    await instrument(context, !ahead);
    const page = await context.newPage();
    let inFlight = 0;
    let asked = 0;
    let askedForTitle = 0;
    page.on('request', (request) => {
      if (!MATCHING.test(request.url())) return;
      asked += 1;
      inFlight += 1;
      if (decodeURIComponent(request.url()).includes(title)) askedForTitle += 1;
    });
    const done = (url: string) => {
      if (MATCHING.test(url)) inFlight -= 1;
    };
    page.on('requestfinished', (request) => done(request.url()));
    page.on('requestfailed', (request) => done(request.url()));
    await page.goto('/');
    const card = page.getByRole('listitem').filter({ hasText: title }).getByRole('button');
    await card.waitFor({ state: 'visible' });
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
    await card.click();
    const measured = await measureAfterTap(page);
    return { ...measured, askedAfterTap: askedForTitle - before };
  } finally {
    await context.close();
  }
}

function summary(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? NaN)
      : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
  return { min: sorted[0] ?? NaN, median, max: sorted[sorted.length - 1] ?? NaN };
}

const described = (values: readonly number[]) => {
  const { min, median, max } = summary(values);
  return `median ${median.toFixed(0)} ms (min ${min.toFixed(0)}, max ${max.toFixed(0)})`;
};

export async function measureMetadataOnlyTaps(setup: TapBenchSetup): Promise<void> {
  const appDir = join(setup.work, 'real-app');
  execFileSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: setup.root,
    env: { ...process.env, QUELLIO_APP_OUT_DIR: appDir },
    stdio: 'ignore',
  });
  const port = await freePort();
  // the demo app's own credentials for the matching stand-ins (a build leaves NODE_ENV at production)
  const stopServer = await setup.startServer(port, appDir, setup.dataDir, { QUELLIO_DEMO: '1' });
  try {
    const baseURL = `http://localhost:${port}`;
    // the server synthesizes each file on first request: that is not what is measured here
    const warm = await setup.browser.newContext({ baseURL });
    for (const card of CARDS) await warm.request.get(card.stream);
    await warm.close();
    await setup.audioSettled();

    const ahead: Tap[] = [];
    const cold: Tap[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const { title } = CARDS[run % CARDS.length] ?? CARDS[0];
      ahead.push(await tapOnce(setup.browser, baseURL, title, true));
      cold.push(await tapOnce(setup.browser, baseURL, title, false));
    }

    const coldMs = cold.map((tap) => tap.tapToAudioMs);
    const answersMs = cold.map((tap) => tap.matchingMs);
    const ratio = summary(coldMs).median / summary(answersMs).median;
    const notAhead = ahead.filter((tap) => tap.askedAfterTap > 0).length;
    console.log(
      `  metadata-only trending card, real tap → audio (${CARDS.map((card) => card.title).join(', ')}; ${RUNS} taps each way):`,
    );
    console.log(`    matched ahead: ${described(ahead.map((tap) => tap.tapToAudioMs))} (goal ≤ 300 ms)`);
    if (notAhead > 0)
      console.log(`      of which ${notAhead} still asked the matching services after the tap`);
    console.log(`    cold:          ${described(coldMs)}`);
    console.log(`      matching services' answers per tap: ${described(answersMs)}`);
    console.log(`      cold / answers (medians): ${ratio.toFixed(2)} (goal ≤ 1.1)`);
    console.log(
      `    runs: ahead ${ahead.map((tap) => tap.tapToAudioMs.toFixed(0)).join(' ')} | cold ${coldMs.map((ms) => ms.toFixed(0)).join(' ')}`,
    );
  } finally {
    stopServer();
  }
}
