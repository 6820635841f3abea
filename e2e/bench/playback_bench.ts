/**
 * Playback benchmark (`npm run bench:playback`): on loopback against the companion server, in
 * headless Chromium, measures
 * - tap-to-audio: from the controller's `play(track)` of a streamable track (and from the
 *   player's own `play()`) until the media clock moves — goal: median ≤ 150 ms;
 * - the seam between consecutive queue items: from the end of one item's clock to the start
 *   of the next one's — goal: median ≤ 20 ms (negative: the next one started that early);
 * - tap-to-audio for a metadata-only trending card, cold and matched ahead (metadata_only_taps.ts).
 * Prints medians of several runs; it is a measurement, not a test.
 */
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath, freePort, LAUNCH_ARGS } from '../support/environment';
import { buildHarness, openHarness } from '../support/harness';
import { measureMetadataOnlyTaps } from './metadata_only_taps';

const TAP_RUNS = 15;
const GAP_RUNS = 9;
const ROOT = resolve(import.meta.dirname, '..', '..');
/** Kept between runs: the server's synthesized audio, made once (it takes the CPU while it is made). */
const DATA_DIR = resolve(import.meta.dirname, '..', '.build', 'bench-data');
/** The same for the real app's server, which runs after the first one has stopped. */
const TAP_DATA_DIR = resolve(import.meta.dirname, '..', '.build', 'bench-data-taps');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the server has finished synthesizing its start-up audio, so it does not compete with the browser. */
async function audioSettled(dataDir = DATA_DIR): Promise<void> {
  const count = () => {
    const audio = join(dataDir, 'audio');
    if (!existsSync(audio)) return 0;
    return readdirSync(audio, { recursive: true }).filter((name) => String(name).endsWith('.mp3')).length;
  };
  let last = -1;
  let steady = 0;
  while (steady < 4) {
    await sleep(500);
    const now = count();
    steady = now === last ? steady + 1 : 0;
    last = now;
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function startCompanionServer(
  port: number,
  appDir: string,
  dataDir: string,
  env: Readonly<Record<string, string>> = {},
): Promise<() => void> {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: join(ROOT, 'server'),
    env: { ...process.env, PORT: String(port), QUELLIO_APP_DIR: appDir, QUELLIO_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () => {
    child.kill('SIGTERM');
  };
  return new Promise((resolveStart, rejectStart) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Quellio: http')) resolveStart(stop);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) =>
      rejectStart(new Error(`the companion server stopped (${code}):\n${output}`)),
    );
  });
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quellio-bench-'));
  const appDir = join(work, 'app');
  // the server serves a directory only when it holds an app page; the bench needs just the test page
  await buildHarness(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quellio</title>');
  const port = await freePort();
  mkdirSync(DATA_DIR, { recursive: true });
  const stopServer = await startCompanionServer(port, appDir, DATA_DIR);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
  try {
    const page = await browser.newPage({ baseURL: `http://localhost:${port}` });
    await openHarness(page);

    // the server synthesizes each file on first request: that is not what is measured here
    for (const n of [1, 2, 3]) await page.request.get(`/sample-music/examples/mp3/SoundHelix-Song-${n}.mp3`);
    await audioSettled();
    await page.evaluate(() => window.quellioHarness.measureTapToAudio(1000));
    const taps: Array<{ tapMs: number; playMs: number }> = [];
    for (let run = 0; run < TAP_RUNS; run += 1) {
      taps.push(await page.evaluate((n) => window.quellioHarness.measureTapToAudio(n), run));
    }

    const gaps: number[] = [];
    for (let run = 0; run < GAP_RUNS; run += 1) {
      gaps.push(
        await page.evaluate((n) => {
          const h = window.quellioHarness;
          return h.measureGap([
            h.sampleUrl(1 + (n % 3), `gap=${n}`),
            h.sampleUrl(1 + ((n + 1) % 3), `gap=${n}`),
          ]);
        }, run),
      );
    }

    const tapMedian = median(taps.map((t) => t.tapMs));
    const playMedian = median(taps.map((t) => t.playMs));
    const gapMedian = median(gaps);
    const worstGap = gaps.reduce((worst, gap) => (Math.abs(gap) > Math.abs(worst) ? gap : worst), 0);
    console.log('Quellio playback benchmark (headless Chromium, loopback)');
    console.log(
      `  tap-to-audio, play(track) → clock moving: median ${ms(tapMedian)} over ${TAP_RUNS} runs (goal ≤ 150 ms)`,
    );
    console.log(`  player play() → clock moving:            median ${ms(playMedian)}`);
    console.log(
      `  seam between queue items:                median ${ms(gapMedian)}, largest ${ms(worstGap)} over ${GAP_RUNS} runs (goal ≤ 20 ms)`,
    );
    console.log(
      `  runs: tap ${taps.map((t) => t.tapMs.toFixed(0)).join(' ')} | seam ${gaps.map((g) => g.toFixed(1)).join(' ')}`,
    );

    mkdirSync(TAP_DATA_DIR, { recursive: true });
    await measureMetadataOnlyTaps({
      root: ROOT,
      work,
      dataDir: TAP_DATA_DIR,
      browser,
      startServer: startCompanionServer,
      audioSettled: () => audioSettled(TAP_DATA_DIR),
    });
  } finally {
    await browser.close();
    stopServer();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
