/**
 * What the page's players put out, recorded in the page.
 *
 * An init script routes every media element the page makes, as it is made (before it can
 * play), through one shared AudioWorkletNode on its way to the speakers: each element has an
 * input of its own, the node adds them up to its output as the speakers would, and notes, for
 * every render quantum, the first and last frame of each input above -60 dBFS on the context's
 * frame clock. Per-element inputs let an overlap show as what it is: two inputs sounding at once.
 *
 * The page's content security policy allows scripts from its own origin only, so a worklet
 * from a blob: or data: address is refused; the module is written into the built app's folder
 * instead and served by the companion server like the app's own files. Playwright's request
 * routing would also do, but it holds every request of the page in the browser's fetch
 * interception and turns off its cache, which changes how the players load.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { SILENCE_THRESHOLD } from './heard_audio';

/** Where the worklet module is served from, next to the app's files. */
const RECORDER_PATH = '/bench-output-recorder.js';
/** Inputs of the node: more media elements than any page of the app makes. */
const INPUTS = 8;

/** Frames of input `input` from `first` to `last` (context frames) had sound above -60 dBFS. */
export type Sounding = readonly [input: number, first: number, last: number];

export interface Recording {
  /** The context's sample rate. */
  rate: number;
  /** Frames the node has rendered so far. */
  frame: number;
  readonly sounding: Sounding[];
  /** Why the recorder could not run, when it could not. */
  failure: string | undefined;
  /** The page's context (not sent out of the page). */
  readonly context?: AudioContext;
  /** Routes a node of the context through the recorder, on an input of its own (its number). */
  readonly record?: (node: AudioNode) => Promise<number>;
}

declare global {
  interface Window {
    __quellioRecording?: Recording;
  }
}

const PROCESSOR = `
class OutputRecorder extends AudioWorkletProcessor {
  constructor() {
    super();
    this.sounding = [];
    this.postedAt = 0;
  }
  process(inputs, outputs) {
    const output = outputs[0];
    for (const channel of output) channel.fill(0);
    inputs.forEach((input, index) => {
      let first = -1;
      let last = -1;
      input.forEach((samples) => {
        for (let i = 0; i < samples.length; i++) {
          if (Math.abs(samples[i]) <= ${SILENCE_THRESHOLD}) continue;
          if (first < 0 || i < first) first = i;
          if (i > last) last = i;
        }
      });
      // a mono input goes to every speaker, a stereo one channel by channel
      output.forEach((channel, c) => {
        const samples = input[c] ?? (input.length === 1 ? input[0] : undefined);
        if (samples) for (let i = 0; i < channel.length; i++) channel[i] += samples[i];
      });
      if (first >= 0) this.sounding.push([index, currentFrame + first, currentFrame + last]);
    });
    const frame = currentFrame + 128;
    if (frame - this.postedAt >= sampleRate / 50) {
      this.port.postMessage({ frame, sounding: this.sounding });
      this.sounding = [];
      this.postedAt = frame;
    }
    return true;
  }
}
registerProcessor('output-recorder', OutputRecorder);
`;

/** Puts the worklet module among the built app's files. */
export function writeRecorderModule(appDir: string): void {
  writeFileSync(join(appDir, RECORDER_PATH.slice(1)), PROCESSOR);
}

/** Runs in the page before its scripts (`addInitScript`). Self-contained: it is sent as source. */
export function installOutputRecorder({ module, inputs }: { module: string; inputs: number }): void {
  // made with the first media element, so that a page without players has no audio context
  const begin = (): Recording => {
    const context = new AudioContext();
    const recorder = context.audioWorklet.addModule(module).then(() => {
      const node = new AudioWorkletNode(context, 'output-recorder', {
        numberOfInputs: inputs,
        outputChannelCount: [2],
      });
      node.port.onmessage = ({ data }: MessageEvent<{ frame: number; sounding: Sounding[] }>) => {
        recording.frame = data.frame;
        recording.sounding.push(...data.sounding);
      };
      node.connect(context.destination);
      return node;
    });
    recorder.catch((error: unknown) => (recording.failure = String(error)));
    let count = 0;
    const recording: Recording = {
      rate: context.sampleRate,
      frame: 0,
      sounding: [],
      failure: undefined,
      context,
      record: (node) =>
        recorder.then((recorderNode) => {
          const input = count++;
          node.connect(recorderNode, 0, input);
          return input;
        }),
    };
    window.__quellioRecording = recording;
    return recording;
  };
  let recording: Recording | undefined;
  const create = document.createElement.bind(document);
  document.createElement = (tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options);
    if (element instanceof HTMLMediaElement) {
      const started = (recording ??= begin());
      // from here the element is heard through the graph only, silent until the node is ready
      const source = started.context?.createMediaElementSource(element);
      if (source) started.record?.(source).catch((error: unknown) => (started.failure = String(error)));
    }
    return element;
  };
}

/** The recording so far, once the node has rendered `seconds` more. */
export async function recordedFor(page: Page, seconds: number): Promise<Recording> {
  const past = await page.evaluate(
    (ahead) => (window.__quellioRecording?.frame ?? 0) + ahead * (window.__quellioRecording?.rate ?? 0),
    seconds,
  );
  const handle = await page.waitForFunction(
    (frame) => {
      const recording = window.__quellioRecording;
      if (recording?.failure) throw new Error(`the output recorder failed: ${recording.failure}`);
      if (!recording || recording.frame <= frame) return false;
      return {
        rate: recording.rate,
        frame: recording.frame,
        sounding: recording.sounding,
        failure: undefined,
      };
    },
    past,
    { polling: 20, timeout: 20_000 },
  );
  return handle.jsonValue() as Promise<Recording>;
}

/** The recorder's frame now, read in the page. */
export function recorderFrame(page: Page): Promise<number> {
  return page.evaluate(() => window.__quellioRecording?.frame ?? 0);
}

/** When context frame `frame` is heard, on the page's clock (the output's own timestamp). */
export function heardAt(page: Page, frame: number): Promise<number> {
  return page.evaluate((at) => {
    const recording = window.__quellioRecording;
    if (!recording?.context) throw new Error('nothing was recorded');
    const { contextTime = 0, performanceTime = 0 } = recording.context.getOutputTimestamp();
    return performanceTime + (at / recording.rate - contextTime) * 1000;
  }, frame);
}

/** The input sounding last at or before `frame`. */
export function soundingAt(sounding: readonly Sounding[], frame: number): number | undefined {
  return sounding.findLast(([, first]) => first <= frame)?.[0];
}

/**
 * The last frame of input `outgoing` with sound and the first of any other input after `after`
 * (the silent span between them is `first - last - 1` frames, negative: both sounded at once).
 */
export function handOver(
  sounding: readonly Sounding[],
  outgoing: number,
  after: number,
): { last: number; first: number } {
  const next = sounding.find(([input, first]) => input !== outgoing && first > after);
  if (!next) throw new Error('no other element sounded after the first');
  const last = sounding.findLast(([input, , end]) => input === outgoing && end > after);
  if (!last) throw new Error('the first element did not sound after the seek');
  return { last: last[2], first: next[1] };
}

export const RECORDER_OPTIONS = { module: RECORDER_PATH, inputs: INPUTS };
