/**
 * First-load benchmark of the home page on a slow phone: builds the production bundle, starts
 * the companion server and loads / cold, several times, in Chromium with the mobile profile
 * applied through the DevTools protocol (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, CPU
 * slowed four times, a 412×823 screen at 1.75 device pixels).
 *
 * Measures per load, and prints each run and the medians:
 * - the compressed bytes of scripts and style sheets that finished loading before the app
 *   took over the page rendered ahead (its "quellio-interactive" mark); goal ≤ 170 kB;
 * - the largest contentful paint; goal ≤ 1.5 s.
 *
 *   npm run bench:load              (7 loads)
 *   BENCH_RUNS=11 npm run bench:load
 */
import { chromium, type CDPSession } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { INTERACTIVE_MARK } from '../../app/src/platform/load_marks';
import { startServer } from '../../server/src/start';
import { chromiumPath, freePort, LAUNCH_ARGS } from '../support/environment';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const GOAL_CRITICAL_KB = 170;
const GOAL_LCP_MS = 1500;

// Lighthouse's mobile profile
const LATENCY_MS = 150;
const DOWNLOAD_BYTES_PER_S = 1_638_400 / 8;
const UPLOAD_BYTES_PER_S = (750 * 1024) / 8;
const CPU_SLOWDOWN = 4;
const SCREEN = { width: 412, height: 823 };
const DEVICE_SCALE = 1.75;
const MOBILE_AGENT =
  'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/136.0.0.0 Mobile Safari/537.36';

const root = resolve(import.meta.dirname, '..', '..');

interface Resource {
  url: string;
  type: string | undefined;
  encoding: string | undefined;
  /** Bytes on the wire (headers and compressed body). */
  bytes: number;
  /** Wall-clock end of the load, epoch milliseconds. */
  finishedAt: number;
}

interface LoadResult {
  criticalBytes: number;
  /** Paths of the scripts and style sheets loaded before the takeover. */
  criticalPaths: string[];
  allScriptAndStyleBytes: number;
  encodings: Set<string>;
  lcpMs: number;
  fcpMs: number;
  interactiveMs: number;
}

function build(port: number, outDir: string): void {
  const started = performance.now();
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), QUELLIO_APP_OUT_DIR: outDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`the app build failed (exit ${result.status})`);
  console.log(`built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

/** What the same scripts and styles weigh as brotli, from the build's own .br copies. */
function brotliSizes(outDir: string): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const name of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
    if (!name.endsWith('.br')) continue;
    sizes.set('/' + name.slice(0, -3).split('\\').join('/'), statSync(join(outDir, name)).size);
  }
  return sizes;
}

function track(cdp: CDPSession): Map<string, Resource> {
  const resources = new Map<string, Resource>();
  // CDP's event times run on a monotonic clock; each request's pair maps it to the wall clock
  let wallOffsetS: number | undefined;
  cdp.on('Network.requestWillBeSent', (event) => {
    wallOffsetS ??= event.wallTime - event.timestamp;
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
    const resource = resources.get(event.requestId);
    if (!resource || wallOffsetS === undefined) return;
    resource.bytes = event.encodedDataLength;
    resource.finishedAt = (event.timestamp + wallOffsetS) * 1000;
  });
  return resources;
}

async function load(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string): Promise<LoadResult> {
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
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: DOWNLOAD_BYTES_PER_S,
      uploadThroughput: UPLOAD_BYTES_PER_S,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const resources = track(cdp);

    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
      INTERACTIVE_MARK,
      {
        timeout: 120_000,
        polling: 100,
      },
    );
    await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined);

    const timing = await page.evaluate(async (mark) => {
      const lcp = await new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          const last = entries[entries.length - 1];
          done(last ? last.startTime : NaN);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const interactive = performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? NaN;
      return { lcp, fcp, interactive, timeOrigin: performance.timeOrigin };
    }, INTERACTIVE_MARK);

    const interactiveAt = timing.timeOrigin + timing.interactive;
    const code = [...resources.values()].filter(
      (r) => (r.type === 'Script' || r.type === 'Stylesheet') && r.bytes > 0,
    );
    const critical = code.filter((r) => r.finishedAt <= interactiveAt);
    return {
      criticalBytes: critical.reduce((sum, r) => sum + r.bytes, 0),
      criticalPaths: critical.map((r) => new URL(r.url).pathname),
      allScriptAndStyleBytes: code.reduce((sum, r) => sum + r.bytes, 0),
      encodings: new Set(critical.map((r) => r.encoding ?? '?')),
      lcpMs: timing.lcp,
      fcpMs: timing.fcp,
      interactiveMs: timing.interactive,
    };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<void> {
  const port = await freePort();
  const work = mkdtempSync(join(tmpdir(), 'quellio-bench-'));
  const appDir = join(work, 'app');
  build(port, appDir);
  const brotli = brotliSizes(appDir);
  const server = await startServer({
    port,
    dataDir: join(work, 'data'),
    appDir,
    warmAudio: false,
    env: process.env,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
  try {
    console.log(
      `${RUNS} cold loads of ${server.url}/ — ${LATENCY_MS} ms, ${(DOWNLOAD_BYTES_PER_S * 8) / 1024} kbit/s down, ` +
        `${(UPLOAD_BYTES_PER_S * 8) / 1024} kbit/s up, CPU ×${CPU_SLOWDOWN}, ${SCREEN.width}×${SCREEN.height} @${DEVICE_SCALE}`,
    );
    const results: LoadResult[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const result = await load(browser, `${server.url}/`);
      results.push(result);
      console.log(
        `run ${run}: JS+CSS before interactive ${kb(result.criticalBytes)} in ${result.criticalPaths.length} files ` +
          `(${[...result.encodings].join(', ')}), LCP ${ms(result.lcpMs)}, FCP ${ms(result.fcpMs)}, ` +
          `interactive ${ms(result.interactiveMs)}, all JS+CSS ${kb(result.allScriptAndStyleBytes)}`,
      );
    }
    const paths = results[0]?.criticalPaths ?? [];
    const brotliCritical = paths.reduce((sum, path) => sum + (brotli.get(path) ?? 0), 0);
    const critical = median(results.map((r) => r.criticalBytes));
    const lcp = median(results.map((r) => r.lcpMs));
    console.log('');
    console.log(`files before interactive: ${paths.join(', ')}`);
    console.log(`the same files as brotli (what HTTPS clients receive): ${kb(brotliCritical)}`);
    console.log(
      `median JS+CSS before interactive: ${kb(critical)} (goal ≤ ${GOAL_CRITICAL_KB} kB: ${critical <= GOAL_CRITICAL_KB * 1024 ? 'met' : 'MISSED'})`,
    );
    console.log(
      `median LCP: ${ms(lcp)} (goal ≤ ${GOAL_LCP_MS} ms: ${lcp <= GOAL_LCP_MS ? 'met' : 'MISSED'})`,
    );
    console.log(`median FCP: ${ms(median(results.map((r) => r.fcpMs)))}`);
    console.log(`median interactive: ${ms(median(results.map((r) => r.interactiveMs)))}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
