/**
 * When the page's music is heard, without changing how the page plays it.
 *
 * Two things are put together:
 * - the players' own clocks. An element's `currentTime` is the position of the sample its
 *   audio output is playing now (the browser keeps it so, to hold sound and picture
 *   together), so sampling it many times tells, to a fraction of a millisecond, the instant a
 *   player's output began (its clock left the position it rested at) and the instant it
 *   reached the end of its item. An init script watches every media element the page makes.
 * - what those clocks run over, decoded as the browser decodes it (Web Audio's decoder, the
 *   one the players use) and matched sample by sample against the synthesized source: where
 *   the music's first sample is in the decoded stream (after any encoder delay the browser
 *   did not remove), where its last one is (before any padding), where the first audible
 *   sample is (above -60 dBFS).
 *
 * This changes nothing of the page's playing. The playback bench holds its goals against the
 * page's recorded output (recorded_output.ts) and prints these figures beside it, on the same
 * runs. With the players routed through the recorder's graph, the recording puts an item's
 * opening a steady 37–40 ms after the clocks do (the graph's output latency), but the clocks'
 * end of an item, extrapolated from their last readings, strays by some ±20 ms around that,
 * so a clock seam can be off the recorded one by as much.
 */
import type { Page } from '@playwright/test';

export const SILENCE_THRESHOLD = 0.001;

/** A player's output starting: at `at` (page clock) its clock read `from` seconds. */
export interface ClockStart {
  readonly element: number;
  readonly src: string;
  readonly at: number;
  readonly from: number;
}

/** A player's output reaching the end of its item, at `at` (page clock). */
export interface ClockEnd {
  readonly element: number;
  readonly src: string;
  readonly at: number;
}

export interface ClockWatch {
  readonly starts: ClockStart[];
  readonly ends: ClockEnd[];
  /** When the last finger landed (page clock). */
  tapAt: number | undefined;
}

declare global {
  interface Window {
    __quellioClocks?: ClockWatch;
  }
}

/** Runs in the page before its scripts (`addInitScript`). Self-contained: it is sent as source. */
export function installClockWatch(): void {
  const watch: ClockWatch = { starts: [], ends: [], tapAt: undefined };
  window.__quellioClocks = watch;
  window.addEventListener('touchstart', (event) => (watch.tapAt = event.timeStamp), { capture: true });

  interface State {
    src: string;
    resting: number;
    starting: number[] | undefined;
    ending: number[];
    nearEnd: boolean;
  }
  const elements: HTMLMediaElement[] = [];
  const states: State[] = [];
  const middle = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  const add = (element: HTMLMediaElement) => {
    elements.push(element);
    states.push({ src: '', resting: 0, starting: undefined, ending: [], nearEnd: false });
  };
  const create = document.createElement.bind(document);
  document.createElement = (tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options);
    if (element instanceof HTMLMediaElement) add(element);
    return element;
  };

  const look = () => {
    const now = performance.now();
    elements.forEach((el, index) => {
      const state = states[index];
      if (!state) return;
      const time = el.currentTime;
      const rate = el.playbackRate || 1;
      if (state.src !== el.currentSrc) {
        state.src = el.currentSrc;
        state.starting = undefined;
        state.ending = [];
        state.nearEnd = false;
      }
      const moving = !el.paused && !el.ended && time > state.resting;
      if (!moving) {
        if (state.nearEnd && el.ended && state.ending.length > 0)
          watch.ends.push({ element: index, src: state.src, at: middle(state.ending) });
        if (el.paused || el.ended) {
          state.resting = time;
          state.starting = undefined;
          state.ending = [];
          state.nearEnd = false;
        }
        return;
      }
      // a start once the clock has left where it rested, from a few readings
      state.starting ??= [];
      if (state.starting.length < 5) {
        state.starting.push(now - ((time - state.resting) * 1000) / rate);
        if (state.starting.length === 5)
          watch.starts.push({
            element: index,
            src: state.src,
            at: middle(state.starting),
            from: state.resting,
          });
      }
      const remaining = el.duration - time;
      if (Number.isFinite(remaining) && remaining < 1) {
        state.nearEnd = true;
        state.ending.push(now + (remaining * 1000) / rate);
        if (state.ending.length > 8) state.ending.shift();
      }
    });
    setTimeout(look, 1);
  };
  look();
}

/** The first start heard after `after` (page clock), waiting up to `timeoutMs`. */
export function startAfter(page: Page, after: number, timeoutMs = 20_000): Promise<ClockStart> {
  return page
    .waitForFunction(
      (since) => window.__quellioClocks?.starts.find((start) => start.at > since) ?? false,
      after,
      { timeout: timeoutMs, polling: 20 },
    )
    .then((handle) => handle.jsonValue() as Promise<ClockStart>);
}

/** A decoded stream's first and last seconds, at the source's rate so that samples compare one for one. */
export interface DecodedEdges {
  readonly rate: number;
  readonly length: number;
  readonly head: number[];
  /** The last samples; `tailStart` is the index of the first of them. */
  readonly tail: number[];
  readonly tailStart: number;
}

export async function decodedEdges(page: Page, src: string, rate: number): Promise<DecodedEdges> {
  return page.evaluate(
    async ({ address, sampleRate }) => {
      const context = new OfflineAudioContext(1, 1, sampleRate);
      const buffer = await context.decodeAudioData(await (await fetch(address)).arrayBuffer());
      const samples = buffer.getChannelData(0);
      const tailStart = Math.max(0, samples.length - sampleRate * 4);
      return {
        rate: sampleRate,
        length: samples.length,
        head: Array.from(samples.subarray(0, sampleRate * 2)),
        tail: Array.from(samples.subarray(tailStart)),
        tailStart,
      };
    },
    { address: src, sampleRate: rate },
  );
}

/** Where `pattern` best lies in `signal`, searching offsets `from` to `to` (normalised correlation). */
function bestOffset(signal: readonly number[], pattern: Float32Array, from: number, to: number): number {
  let best = -Infinity;
  let at = from;
  for (let offset = from; offset <= to; offset++) {
    let dot = 0;
    let energy = 0;
    for (let i = 0; i < pattern.length; i++) {
      const s = signal[offset + i] ?? 0;
      dot += s * (pattern[i] ?? 0);
      energy += s * s;
    }
    const score = energy === 0 ? -Infinity : dot / Math.sqrt(energy);
    if (score > best) {
      best = score;
      at = offset;
    }
  }
  return at;
}

export interface MusicEdges {
  /** Samples of the decoded stream before the music's first sample (encoder delay left in). */
  readonly before: number;
  /** Samples after the music's last sample (padding left in). */
  readonly after: number;
  /** Samples before the first one above -60 dBFS. */
  readonly untilAudible: number;
  /** Samples after the last one above -60 dBFS. */
  readonly afterAudible: number;
}

/** Where the synthesized `source` lies in what the browser decoded. */
export function musicEdges(decoded: DecodedEdges, source: Float32Array): MusicEdges {
  const audible = (sample: number) => Math.abs(sample) > SILENCE_THRESHOLD;
  const rate = decoded.rate;
  // a second of the opening (after its fade-in) and one of the close (before its fade-out)
  const probe = Math.round(rate * 0.2);
  const opening = source.subarray(probe, probe + rate);
  const musicStart = bestOffset(decoded.head, opening, 0, probe + Math.round(rate * 0.2)) - probe;
  const close = source.length - Math.round(rate * 2.6);
  const closing = source.subarray(close, close + rate);
  const expected = close + musicStart - decoded.tailStart;
  const tenth = Math.round(rate * 0.1);
  const found = bestOffset(decoded.tail, closing, Math.max(0, expected - tenth), expected + tenth);
  const musicEnd = decoded.tailStart + found - close + source.length;
  return {
    before: musicStart,
    after: decoded.length - musicEnd,
    untilAudible: decoded.head.findIndex(audible),
    afterAudible: decoded.length - 1 - decoded.tailStart - decoded.tail.findLastIndex(audible),
  };
}
