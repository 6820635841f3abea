/**
 * Playback as a listener meets it (`npm run bench:playback`): the app as `npm start` builds it,
 * the companion server on loopback in its own process, headless Chromium at a phone's size
 * with touch. The streamable taps and the seams are timed twice on the same runs: from the
 * page's output as it is recorded (recorded_output.ts), the figure held against the goals, and
 * by the players' clocks over the music as the browser decodes it (heard_audio.ts).
 *
 * - tap-to-audio: a finger taps a track row; from the touch until the first sample above
 *   -60 dBFS is heard (the recorded frame at the time the audio output gives for it). Each run
 *   is a fresh visit (empty HTTP cache), so the tapped track's audio comes over the network as
 *   it would the first time. Goal ≤ 150 ms for a streamable track.
 * - the seam between queue items: after a tap, the now-playing sheet's seek bar is tapped
 *   about 3 s before the end; the silence heard between the first item's last sound and the
 *   next item's first, less the silence the synthesized music has at its close and opening
 *   (negative: they overlapped). Goal ≤ 20 ms either way. The recorder's own seam is checked
 *   on known music played back to back to the sample on the audio context's clock.
 * - tap-to-audio for a metadata-only trending card, cold and matched ahead (metadata_only_taps.ts),
 *   by the players' clocks.
 *
 * Each scenario is a function of its own over the shared helpers of listening_page.ts.
 *
 *   npm run bench:playback
 *   TAP_RUNS=21 SEAM_RUNS=11 METADATA_RUNS=20 npm run bench:playback
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DISCOVERY_AUDIO_KEYS, SAMPLE_SONGS } from '../../server/src/catalogue/audio_sources';
import { renderSamples, SAMPLE_RATE } from '../../server/src/audio/synth';
import { chromiumPath, LAUNCH_ARGS } from '../support/environment';
import { musicEdges, SILENCE_THRESHOLD, startAfter, type ClockEnd } from './heard_audio';
import { buildApp, startCompanion } from './companion';
import { audioFetchedAfter, decodedOnce, openApp, tapAndHear, trackRow } from './listening_page';
import {
  handOver,
  heardAt,
  recordedFor,
  recorderFrame,
  soundingAt,
  writeRecorderModule,
} from './recorded_output';
import { measureMetadataOnlyTaps, METADATA_ONLY_CARDS } from './metadata_only_taps';
import { ms, report } from './stats';

const TAP_RUNS = Math.max(1, Number(process.env.TAP_RUNS ?? 15));
const SEAM_RUNS = Math.max(1, Number(process.env.SEAM_RUNS ?? 9));
/** The seam's goal through one Media Source, and on chained elements (streams the page cannot read). */
const GOALS = { tapMs: 150, seamMs: 5, elementSeamMs: 20 };
/** Kept between runs: the server's synthesized audio, made once (it takes the CPU while it is made). */
const DATA_DIR = resolve(import.meta.dirname, '..', '.build', 'bench-data');
const LISTEN_NOW = 'À écouter maintenant';
/** How long before the end the seek bar is tapped. */
const SEEK_BEFORE_END_MS = 3000;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Waits until the server has written all the audio it makes at start, so it does not compete with the browser. */
async function audioSettled(): Promise<void> {
  const count = () => {
    const audio = join(DATA_DIR, 'audio');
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

/** Tap-to-audio for a row of the "listen now" list (the seed tracks, which stream). */
async function tapStreamable(browser: Browser, url: string): Promise<ByBoth[]> {
  const figures: ByBoth[] = [];
  for (let run = 0; run < TAP_RUNS; run++) {
    const page = await openApp(browser, url, { record: true });
    try {
      await page.waitForLoadState('networkidle');
      const { ms: clock, recordedMs } = await tapAndHear(page, trackRow(page, LISTEN_NOW, run % 3));
      figures.push({ clock, recorded: recordedMs ?? NaN });
    } finally {
      await page.context().close();
    }
  }
  return figures;
}

/** The synthesized source of a served address: the seed songs and the catalogue's own streams. */
function sourceOf(address: string): Float32Array {
  const path = new URL(address).pathname;
  const file = path.split('/').at(-1) ?? '';
  const seed = Object.hasOwn(SAMPLE_SONGS, file) ? SAMPLE_SONGS[file] : undefined;
  const own = file.replace(/\.mp3$/, '');
  const key = seed ?? (DISCOVERY_AUDIO_KEYS.has(own) ? own : undefined);
  if (!key) throw new Error(`no known source for ${address}`);
  return renderSamples(key);
}

/** A figure taken from the recorded output and from the players' clocks, on the same run. */
interface ByBoth {
  readonly recorded: number;
  readonly clock: number;
}

/**
 * A seam, and where the recording puts its close and its opening against the clocks (ms);
 * through a Media Source one clock runs across the seam, and these are not a number.
 */
interface Seam extends ByBoth {
  readonly endApart: number;
  readonly startApart: number;
  readonly mediaSource: boolean;
}

/** Samples of the synthesized music before its first sound and after its last, in ms. */
function ownSilenceMs(source: Float32Array): { leading: number; trailing: number } {
  const audible = (sample: number) => Math.abs(sample) > SILENCE_THRESHOLD;
  const first = source.findIndex(audible);
  const last = source.findLastIndex(audible);
  return {
    leading: (first / SAMPLE_RATE) * 1000,
    trailing: ((source.length - 1 - last) / SAMPLE_RATE) * 1000,
  };
}

/** One seam: play a row, seek near its end through the sheet, time the hand-over to the next item. */
async function oneSeam(browser: Browser, url: string, row: number): Promise<Seam> {
  const page = await openApp(browser, url, { record: true });
  try {
    await page.waitForLoadState('networkidle');
    const { start: first, address, tapAt } = await tapAndHear(page, trackRow(page, LISTEN_NOW, row));
    await page.getByRole('region', { name: 'EN COURS DE LECTURE' }).getByRole('button').first().tap();
    const slider = page.getByRole('dialog').getByRole('slider');
    await slider.waitFor();
    const max = Number(await slider.getAttribute('aria-valuemax'));
    const rail = await page.getByRole('dialog').locator('.MuiSlider-root').boundingBox();
    if (!rail || !(max > SEEK_BEFORE_END_MS)) throw new Error('the seek bar has no length');
    const fraction = (max - SEEK_BEFORE_END_MS) / max;
    const seekedAt = await page.evaluate(() => performance.now());
    const seekedFrame = await recorderFrame(page);
    await page.touchscreen.tap(rail.x + rail.width * fraction, rail.y + rail.height / 2);
    if (first.src.startsWith('blob:')) return await streamSeam(page, address, tapAt, seekedFrame);
    const next = await startAfter(page, seekedAt + 500, SEEK_BEFORE_END_MS + 10_000);
    const end = await page
      .waitForFunction(
        ({ element, after }) =>
          window.__quellioClocks?.ends.find((e) => e.element === element && e.at > after) ?? false,
        { element: first.element, after: seekedAt },
        { polling: 20 },
      )
      .then((handle) => handle.jsonValue() as Promise<ClockEnd>);
    const outgoing = musicEdges(await decodedOnce(page, end.src), sourceOf(end.src));
    const incoming = musicEdges(await decodedOnce(page, next.src), sourceOf(next.src));
    const rate = SAMPLE_RATE;
    // the last sample of the music leaves before the clock's end by the padding after it; the
    // first of the next after its clock's start by what comes before it
    const lastSampleAt = end.at - (outgoing.after / rate) * 1000;
    const firstSampleAt = next.at + (incoming.before / rate) * 1000;
    // the recording from the seek until well into the next item: the silence heard between the
    // two, less the silence the music itself has at its close and its opening
    const recording = await recordedFor(page, 0.3);
    const playing = soundingAt(recording.sounding, seekedFrame);
    if (playing === undefined) throw new Error('nothing was heard before the seek');
    const { last: lastSound, first: firstSound } = handOver(recording.sounding, playing, seekedFrame);
    const silent = ((firstSound - lastSound - 1) / recording.rate) * 1000;
    // the music's own silence as the served file decodes (its lossy coding takes the faint close
    // below -60 dBFS some milliseconds before the synthesized source does); encoder delay and
    // padding are no part of it
    const ownClose = ((outgoing.afterAudible - outgoing.after) / rate) * 1000;
    const ownOpening = ((incoming.untilAudible - incoming.before) / rate) * 1000;
    return {
      recorded: silent - ownClose - ownOpening,
      clock: firstSampleAt - lastSampleAt,
      // where the two methods put each side of the seam on the page's clock
      endApart: (await heardAt(page, lastSound)) + ownClose - lastSampleAt,
      startApart: (await heardAt(page, firstSound)) - ownOpening - firstSampleAt,
      mediaSource: false,
    };
  } finally {
    await page.context().close();
  }
}

/** The music's own silence at the close of `outgoing` and the opening of `incoming`, as served files decode (ms). */
async function ownSilenceServed(
  page: Page,
  outgoing: string,
  incoming: string,
): Promise<{ close: number; opening: number }> {
  const close = musicEdges(await decodedOnce(page, outgoing), sourceOf(outgoing));
  const opening = musicEdges(await decodedOnce(page, incoming), sourceOf(incoming));
  return {
    close: ((close.afterAudible - close.after) / SAMPLE_RATE) * 1000,
    opening: ((opening.untilAudible - opening.before) / SAMPLE_RATE) * 1000,
  };
}

/**
 * A seam inside one Media Source stream: the element that played the first item plays the
 * next one on, so the silence heard is the widest between its sounds after the seek.
 */
async function streamSeam(page: Page, outgoing: string, tapAt: number, seekedFrame: number): Promise<Seam> {
  const incoming = await audioFetchedAfter(page, tapAt, outgoing);
  const recording = await recordedFor(page, SEEK_BEFORE_END_MS / 1000 + 1.5);
  const playing = soundingAt(recording.sounding, seekedFrame);
  if (playing === undefined) throw new Error('nothing was heard before the seek');
  const heard = recording.sounding.filter(([, from]) => from > seekedFrame);
  if (heard.some(([input]) => input !== playing)) throw new Error('another element sounded at the seam');
  let widest = 0;
  for (let i = 1; i < heard.length; i += 1)
    widest = Math.max(widest, (heard[i]?.[1] ?? 0) - (heard[i - 1]?.[2] ?? 0) - 1);
  const own = await ownSilenceServed(page, outgoing, incoming);
  return {
    recorded: (widest / recording.rate) * 1000 - own.close - own.opening,
    clock: NaN,
    endApart: NaN,
    startApart: NaN,
    mediaSource: true,
  };
}

/**
 * The recorder's own seam, where the truth is known: the close of one piece of known music and
 * the opening of another, played on the context's own clock back to back to the sample through
 * the recorder, must come out as a seam of 0 ms (what the page's players add is not in it).
 */
async function recorderSeam(browser: Browser, url: string): Promise<number> {
  const page = await openApp(browser, url, { record: true });
  try {
    const source = sourceOf(`${url}/sample-music/examples/mp3/SoundHelix-Song-1.mp3`);
    const close = source.subarray(source.length - 2 * SAMPLE_RATE);
    const opening = source.subarray(0, SAMPLE_RATE);
    await page.waitForFunction(() => window.__quellioRecording !== undefined);
    const { first, startedAt } = await page.evaluate(
      async ({ pieces, rate }) => {
        const { context, record } = window.__quellioRecording ?? {};
        if (!context || !record) throw new Error('nothing is recorded');
        const players = pieces.map((samples) => {
          const player = context.createBufferSource();
          player.buffer = context.createBuffer(1, samples.length, rate);
          player.buffer.copyToChannel(Float32Array.from(samples), 0);
          return player;
        });
        const inputs = await Promise.all(players.map(record));
        const startedAt = Math.round(context.currentTime * context.sampleRate);
        const at = context.currentTime + 0.2;
        players[0]?.start(at);
        players[1]?.start(at + (pieces[0]?.length ?? 0) / rate);
        return { first: inputs[0] ?? -1, startedAt };
      },
      { pieces: [Array.from(close), Array.from(opening)], rate: SAMPLE_RATE },
    );
    const recording = await recordedFor(page, 3.5);
    const { last, first: next } = handOver(recording.sounding, first, startedAt);
    const silent = ((next - last - 1) / recording.rate) * 1000;
    return silent - ownSilenceMs(close).trailing - ownSilenceMs(opening).leading;
  } finally {
    await page.context().close();
  }
}

async function seams(browser: Browser, url: string): Promise<Seam[]> {
  const found: Seam[] = [];
  for (let run = 0; run < SEAM_RUNS; run++) found.push(await oneSeam(browser, url, run % 3));
  return found;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quellio-bench-'));
  const appDir = join(work, 'app');
  buildApp(appDir);
  writeRecorderModule(appDir);
  mkdirSync(DATA_DIR, { recursive: true });
  const server = await startCompanion(appDir, DATA_DIR);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
  try {
    // the server synthesizes each file on first request: that is not what is measured here
    for (const file of Object.keys(SAMPLE_SONGS))
      await fetch(`${server.url}/sample-music/examples/mp3/${file}`);
    for (const card of METADATA_ONLY_CARDS) await fetch(`${server.url}${card.stream}`);
    await audioSettled();
    const loadAtStart = loadavg()[0] ?? NaN;
    const taps = await tapStreamable(browser, server.url);
    const seamRuns = await seams(browser, server.url);
    const ownSeam = await recorderSeam(browser, server.url);
    const runs = (values: readonly number[], digits: number) =>
      values.map((v) => v.toFixed(digits)).join(' ');
    console.log(
      `Quellio playback benchmark (headless Chromium, loopback; load average ${loadAtStart.toFixed(1)} at the start, ${(loadavg()[0] ?? NaN).toFixed(1)} now)`,
    );
    console.log(
      ' recorded output (the players routed through a recording worklet: what comes out of the page)',
    );
    const recordedTaps = taps.map((tap) => tap.recorded);
    const recordedSeams = seamRuns.map((seam) => seam.recorded);
    const streamed = seamRuns.filter((seam) => seam.mediaSource).length;
    console.log(
      `  seams through one Media Source: ${streamed} of ${seamRuns.length}; the others on chained elements`,
    );
    const seamGoal = streamed === seamRuns.length ? GOALS.seamMs : GOALS.elementSeamMs;
    console.log(
      report('  tap-to-audio, streamable track (touch → first sound)', recordedTaps, ms, {
        atMost: GOALS.tapMs,
      }),
    );
    console.log(
      report("  seam between queue items (silence heard, less the music's own)", recordedSeams, ms),
    );
    // an overlap is as audible as a gap
    console.log(report('  seam, either way', recordedSeams.map(Math.abs), ms, { atMost: seamGoal }));
    console.log(`  runs: tap ${runs(recordedTaps, 0)}`);
    console.log(`        seam ${runs(recordedSeams, 1)}`);
    console.log(" players' clocks over the decoded music, on the same runs (element hand-overs only)");
    const clockTaps = taps.map((tap) => tap.clock);
    const clockSeams = seamRuns.map((seam) => seam.clock);
    console.log(report('  tap-to-audio, streamable track (touch → first sound)', clockTaps, ms));
    console.log(report('  seam between queue items (last sample → first sample)', clockSeams, ms));
    console.log(report('  seam, either way', clockSeams.map(Math.abs), ms));
    console.log(`  runs: tap ${runs(clockTaps, 0)}`);
    console.log(`        seam ${runs(clockSeams, 1)}`);
    console.log(
      `  the recorder's own seam (known music back to back on its clock, 0 expected): ${ms(ownSeam)}`,
    );
    const apart = seamRuns.map((seam) => seam.recorded - seam.clock);
    console.log(report('  seam, recorded less clocks', apart, ms));
    console.log(
      report(
        '    its close, recorded less clocks',
        seamRuns.map((seam) => seam.endApart),
        ms,
      ),
    );
    console.log(
      report(
        '    its opening, recorded less clocks',
        seamRuns.map((seam) => seam.startApart),
        ms,
      ),
    );
    await measureMetadataOnlyTaps(browser, server.url);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
