/**
 * First load of the home page on a slow phone (`npm run bench:load`). Builds the app as
 * `npm start` does, starts the companion server in its own process, then:
 *
 * 1. Loads / cold, several times, in Chromium under the throttling Lighthouse applies when it
 *    throttles for real (its "devtools" method for the mobile profile: 562.5 ms per request,
 *    1474.56 kbit/s down, 675 kbit/s up, CPU slowed four times, a 412×823 screen at 1.75
 *    device pixels). Per load it reads
 *    - the final largest contentful paint: the last entry once the page has been quiet (no
 *      request under way or started and no new paint entry) for 5 s — the value a listener's
 *      page would report when it is hidden;
 *    - every byte on the wire (headers and body, compressed as the server sends them) of the
 *      HTML document, with the style written into it, and of every script and style sheet that
 *      finished loading before the app took over the page rendered ahead (its
 *      "quellio-interactive" mark);
 *    - the long tasks (over 50 ms) before that mark.
 * 2. Runs Lighthouse itself (its mobile defaults, simulated throttling) and prints its LCP,
 *    total blocking time and performance score.
 *
 *   npm run bench:load                         (7 loads, 3 Lighthouse runs)
 *   BENCH_RUNS=11 LIGHTHOUSE_RUNS=5 npm run bench:load
 */
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { FIRST_PICTURE_TIMING, INTERACTIVE_MARK } from '../../app/src/platform/startup/load_marks';
import { chromiumPath, LAUNCH_ARGS } from '../support/environment';
import { buildApp, ROOT, startCompanion } from './companion';
import { kb, ms, plain, report, seconds, type Goal, type Unit } from './stats';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const LIGHTHOUSE_RUNS = Math.max(0, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
const QUIET_MS = 5000;
const LOAD_DEADLINE_MS = 120_000;

const GOALS = {
  criticalBytes: 150 * 1024,
  finalLcpMs: 2500,
  lighthouseScore: 95,
  lighthouseLcpMs: 1500,
  lighthouseTbtMs: 150,
};

// Lighthouse's mobile profile as it applies it through the DevTools protocol: the simulated
// 150 ms round trip becomes 150 × 3.75 of request latency, the bandwidth 0.9 of 1.6 Mbit/s
// down and of 750 kbit/s up (its kbit is 1024 bits).
const LATENCY_MS = 562.5;
const DOWNLOAD_KBPS = 1474.56;
const UPLOAD_KBPS = 675;
const bytesPerSecond = (kbps: number) => Math.floor((kbps * 1024) / 8);
const CPU_SLOWDOWN = 4;
const SCREEN = { width: 412, height: 823 };
const DEVICE_SCALE = 1.75;
const MOBILE_AGENT =
  'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/136.0.0.0 Mobile Safari/537.36';

interface Resource {
  url: string;
  type: string | undefined;
  encoding: string | undefined;
  /** Bytes on the wire (headers and compressed body). */
  bytes: number;
  /** Wall-clock end of the load, epoch milliseconds. */
  finishedAt: number;
}

interface PaintEntry {
  startTime: number;
  size: number;
  element: string;
}

interface LoadResult {
  /** The document, scripts and style sheets before interactive, on the wire. */
  criticalBytes: number;
  documentBytes: number;
  scriptBytes: number;
  styleSheetBytes: number;
  criticalFiles: string[];
  encodings: string[];
  finalLcp: PaintEntry | undefined;
  /** When the first trending cover was drawn; the largest paint may be something else. */
  firstCoverMs: number;
  lcpEntries: number;
  quiet: boolean;
  fcpMs: number;
  interactiveMs: number;
  longTasksBeforeInteractive: number[];
}

declare global {
  interface Window {
    __quellioLoad?: {
      paints: PaintEntry[];
      longTasks: Array<{ startTime: number; duration: number }>;
      pictures: Array<{ name: string; renderTime: number }>;
    };
  }
}

/** Runs in the page before its own scripts: keeps every paint entry and long task. */
function observeLoad(): void {
  const record: NonNullable<Window['__quellioLoad']> = { paints: [], longTasks: [], pictures: [] };
  window.__quellioLoad = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<
      PerformanceEntry & { size: number; element: Element | null; url: string }
    >) {
      const element = entry.element;
      const name = element
        ? `${element.tagName.toLowerCase()}${entry.url ? ` ${new URL(entry.url).pathname}` : ` "${(element.textContent ?? '').slice(0, 40)}"`}`
        : 'a removed element';
      record.paints.push({ startTime: entry.startTime, size: entry.size, element: name });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      record.longTasks.push({ startTime: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<
      PerformanceEntry & { identifier: string; renderTime: number }
    >)
      record.pictures.push({ name: entry.identifier, renderTime: entry.renderTime });
  }).observe({ type: 'element', buffered: true });
}

/**
 * The page's own style elements, raw and as brotli would send them alone: a part of the
 * document's bytes, printed to show what the style rendered ahead costs.
 */
function inlineStyleBytes(page: string): { raw: number; brotli: number } {
  const styles = [...page.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1] ?? '');
  const css = styles.join('\n');
  const brotli = brotliCompressSync(css, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  return { raw: Buffer.byteLength(css), brotli: styles.length === 0 ? 0 : brotli };
}

function trackNetwork(cdp: CDPSession) {
  const resources = new Map<string, Resource>();
  const inFlight = new Set<string>();
  let lastActivity = Date.now();
  // CDP's event times run on a monotonic clock; each request's pair maps it to the wall clock
  let wallOffsetS: number | undefined;
  cdp.on('Network.requestWillBeSent', (event) => {
    wallOffsetS ??= event.wallTime - event.timestamp;
    lastActivity = Date.now();
    inFlight.add(event.requestId);
    resources.set(event.requestId, {
      url: event.request.url,
      type: event.type,
      encoding: undefined,
      bytes: 0,
      finishedAt: NaN,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const resource = resources.get(event.requestId);
    if (!resource) return;
    resource.type = event.type;
    const headers = Object.fromEntries(
      Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    );
    resource.encoding = headers['content-encoding'] ?? 'identity';
  });
  cdp.on('Network.loadingFinished', (event) => {
    lastActivity = Date.now();
    inFlight.delete(event.requestId);
    const resource = resources.get(event.requestId);
    if (!resource || wallOffsetS === undefined) return;
    resource.bytes = event.encodedDataLength;
    resource.finishedAt = (event.timestamp + wallOffsetS) * 1000;
  });
  cdp.on('Network.loadingFailed', (event) => {
    lastActivity = Date.now();
    inFlight.delete(event.requestId);
  });
  return {
    resources,
    quietFor: () => (inFlight.size > 0 ? 0 : Date.now() - lastActivity),
  };
}

async function load(browser: Browser, url: string): Promise<LoadResult> {
  const context = await browser.newContext({
    viewport: SCREEN,
    screen: SCREEN,
    deviceScaleFactor: DEVICE_SCALE,
    isMobile: true,
    hasTouch: true,
    userAgent: MOBILE_AGENT,
    locale: 'fr-FR',
    // a first visit: no worker yet, so every byte comes over the slowed network
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(observeLoad);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: bytesPerSecond(DOWNLOAD_KBPS),
      uploadThroughput: bytesPerSecond(UPLOAD_KBPS),
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const network = trackNetwork(cdp);

    await page.goto(url, { waitUntil: 'load', timeout: LOAD_DEADLINE_MS });
    const deadline = Date.now() + LOAD_DEADLINE_MS;
    let paints = 0;
    let paintsChangedAt = Date.now();
    let quiet = false;
    while (Date.now() < deadline) {
      const count = await page.evaluate(() => window.__quellioLoad?.paints.length ?? 0);
      if (count !== paints) {
        paints = count;
        paintsChangedAt = Date.now();
      }
      const interactive = await page.evaluate(
        (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
        INTERACTIVE_MARK,
      );
      if (interactive && network.quietFor() >= QUIET_MS && Date.now() - paintsChangedAt >= QUIET_MS) {
        quiet = true;
        break;
      }
      await page.waitForTimeout(250);
    }

    const timing = await page.evaluate((mark) => {
      const record = window.__quellioLoad;
      return {
        paints: record?.paints ?? [],
        pictures: record?.pictures ?? [],
        longTasks: record?.longTasks ?? [],
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        interactive: performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? NaN,
        timeOrigin: performance.timeOrigin,
      };
    }, INTERACTIVE_MARK);

    const interactiveAt = timing.timeOrigin + timing.interactive;
    const pageUrl = page.url();
    const critical = [...network.resources.values()].filter(
      (r) =>
        r.bytes > 0 &&
        r.finishedAt <= interactiveAt &&
        (r.type === 'Script' || r.type === 'Stylesheet' || (r.type === 'Document' && r.url === pageUrl)),
    );
    const bytesOf = (type: string) =>
      critical.filter((r) => r.type === type).reduce((sum, r) => sum + r.bytes, 0);
    return {
      criticalBytes: critical.reduce((sum, r) => sum + r.bytes, 0),
      documentBytes: bytesOf('Document'),
      scriptBytes: bytesOf('Script'),
      styleSheetBytes: bytesOf('Stylesheet'),
      criticalFiles: critical.map((r) => new URL(r.url).pathname),
      encodings: [...new Set(critical.map((r) => r.encoding ?? '?'))],
      finalLcp: timing.paints.at(-1),
      firstCoverMs:
        timing.pictures.find((picture) => picture.name === FIRST_PICTURE_TIMING)?.renderTime ?? NaN,
      lcpEntries: timing.paints.length,
      quiet,
      fcpMs: timing.fcp,
      interactiveMs: timing.interactive,
      longTasksBeforeInteractive: timing.longTasks
        .filter((task) => task.startTime < timing.interactive)
        .map((task) => task.duration),
    };
  } finally {
    await context.close();
  }
}

interface LighthouseFigures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  lcpElement: string;
  unusedJsBytes: number;
}

/** Lighthouse's own command line, with its mobile defaults, on Debian's Chromium. */
function lighthouse(url: string, work: string): LighthouseFigures {
  const output = join(work, 'lighthouse.json');
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--no-first-run'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`lighthouse failed (exit ${result.status})`);
  const report = JSON.parse(readFileSync(output, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<
      string,
      {
        numericValue?: number;
        details?: {
          items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }>;
          overallSavingsBytes?: number;
        };
      }
    >;
  };
  const audit = (id: string) => report.audits[id];
  const element = audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node?.snippet;
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcpMs: audit('largest-contentful-paint')?.numericValue ?? NaN,
    tbtMs: audit('total-blocking-time')?.numericValue ?? NaN,
    fcpMs: audit('first-contentful-paint')?.numericValue ?? NaN,
    lcpElement: element ?? '?',
    unusedJsBytes: audit('unused-javascript')?.details?.overallSavingsBytes ?? 0,
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quellio-bench-'));
  const appDir = join(work, 'app');
  buildApp(appDir);
  const style = inlineStyleBytes(readFileSync(join(appDir, 'index.html'), 'utf8'));
  const server = await startCompanion(appDir, join(work, 'data'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
  try {
    console.log(
      `${RUNS} cold loads of ${server.url}/ — ${LATENCY_MS} ms per request, ${DOWNLOAD_KBPS} kbit/s down, ` +
        `${UPLOAD_KBPS} kbit/s up, CPU ×${CPU_SLOWDOWN}, ${SCREEN.width}×${SCREEN.height} @${DEVICE_SCALE}`,
    );
    const results: LoadResult[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const r = await load(browser, `${server.url}/`);
      results.push(r);
      const longest = Math.max(0, ...r.longTasksBeforeInteractive);
      console.log(
        `run ${run}: final LCP ${r.finalLcp ? seconds(r.finalLcp.startTime) : '—'} (${r.finalLcp?.element ?? 'none'}, ` +
          `${r.lcpEntries} entries${r.quiet ? '' : ', never quiet'}), first cover ${seconds(r.firstCoverMs)}, ` +
          `FCP ${seconds(r.fcpMs)}, ` +
          `interactive ${seconds(r.interactiveMs)}, HTML+JS+CSS before interactive ${kb(r.criticalBytes)} ` +
          `(HTML ${kb(r.documentBytes)}, JS ${kb(r.scriptBytes)}, CSS ${kb(r.styleSheetBytes)}; ` +
          `${r.criticalFiles.length} files, ${r.encodings.join(', ')}), ` +
          `long tasks before interactive ${r.longTasksBeforeInteractive.length} (longest ${ms(longest)})`,
      );
    }
    const first = results[0];
    console.log('');
    console.log(
      `files before interactive: ${first?.criticalFiles.join(', ')}; the document's inline style ` +
        `${kb(style.raw)}, ${kb(style.brotli)} brotli alone`,
    );
    const summaries: Array<[string, (r: LoadResult) => number, Unit, Goal?]> = [
      [
        'final LCP (applied throttling)',
        (r) => r.finalLcp?.startTime ?? NaN,
        seconds,
        { atMost: GOALS.finalLcpMs },
      ],
      ['HTML+JS+CSS before interactive', (r) => r.criticalBytes, kb, { atMost: GOALS.criticalBytes }],
      ['  of which the HTML document', (r) => r.documentBytes, kb],
      ['  of which scripts', (r) => r.scriptBytes, kb],
      ['  of which style sheets', (r) => r.styleSheetBytes, kb],
      ['first trending cover drawn', (r) => r.firstCoverMs, seconds],
      ['FCP', (r) => r.fcpMs, seconds],
      ['interactive', (r) => r.interactiveMs, seconds],
      ['longest task before interactive', (r) => Math.max(0, ...r.longTasksBeforeInteractive), ms],
    ];
    for (const [label, figure, unit, goal] of summaries)
      console.log(report(label, results.map(figure), unit, goal));

    if (LIGHTHOUSE_RUNS > 0) {
      console.log('');
      console.log(`Lighthouse 12 mobile (simulated throttling), ${LIGHTHOUSE_RUNS} runs:`);
      const audits: LighthouseFigures[] = [];
      for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
        const figures = lighthouse(`${server.url}/`, work);
        audits.push(figures);
        console.log(
          `run ${run}: performance ${figures.score}, LCP ${seconds(figures.lcpMs)}, TBT ${ms(figures.tbtMs)}, ` +
            `FCP ${seconds(figures.fcpMs)}, unused JS ${kb(figures.unusedJsBytes)}, LCP element ${figures.lcpElement}`,
        );
      }
      const summaries: Array<[string, (a: LighthouseFigures) => number, Unit, Goal]> = [
        ['Lighthouse performance', (a) => a.score, plain, { atLeast: GOALS.lighthouseScore }],
        ['Lighthouse LCP', (a) => a.lcpMs, seconds, { atMost: GOALS.lighthouseLcpMs }],
        ['Lighthouse TBT', (a) => a.tbtMs, ms, { atMost: GOALS.lighthouseTbtMs }],
      ];
      for (const [label, figure, unit, goal] of summaries)
        console.log(report(label, audits.map(figure), unit, goal));
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
