/**
 * Hears what the page plays. An init script routes every media element the page makes through
 * a Web Audio graph (on to the speakers as before) where a worklet watches the decoded output:
 * it reports each onset of sound (the first sample above -60 dBFS after at least 50 ms below)
 * with its audio-clock frame, and, while recording, passes the samples on. Frames are turned
 * into the page's clock with the context's output timestamp, so a time is when the sample
 * leaves for the speakers.
 *
 * The Node side finds where a known piece of the source audio lies in a recording, to the
 * sample, which tells where a track's true first and last samples were heard.
 */

export const SILENCE_THRESHOLD = 0.001;

export interface Onset {
  readonly element: number;
  /** Page clock (performance.now) at which the sample is output. */
  readonly at: number;
  readonly frame: number;
  /** The element's source when the onset was reported. */
  readonly src: string;
}

export interface Recording {
  readonly element: number;
  readonly sampleRate: number;
  /** Audio-clock frame of the first sample. */
  readonly startFrame: number;
  readonly samples: number[];
  /** The element's source at each onset heard while recording. */
  readonly sources: readonly string[];
}

export interface AudioCapture {
  readonly onsets: Onset[];
  tapAt: number | undefined;
  /** The first onset heard after `after` (page clock), waiting up to `timeoutMs`. */
  soundAfter(after: number, timeoutMs: number): Promise<Onset>;
  startRecording(): void;
  stopRecording(): Recording[];
  /** Seconds of samples recorded on the element since its last onset. */
  heardSinceOnset(element: number): number;
}

declare global {
  interface Window {
    __quellioAudio?: AudioCapture;
  }
}

/** Runs in the page before its scripts (`addInitScript`). Self-contained: it is sent as source. */
export function installAudioCapture(threshold: number): void {
  const processor = `
    class QuellioCapture extends AudioWorkletProcessor {
      constructor() {
        super();
        this.recording = false;
        this.quietFrames = Infinity;
        this.batch = [];
        this.batchFrame = 0;
        this.port.onmessage = (event) => {
          this.recording = event.data;
          this.flush();
        };
      }
      flush() {
        if (this.batch.length === 0) return;
        const data = new Float32Array(this.batch.length * 128);
        this.batch.forEach((block, i) => data.set(block, i * 128));
        this.port.postMessage({ kind: 'samples', frame: this.batchFrame, data }, [data.buffer]);
        this.batch = [];
      }
      process(inputs) {
        const channels = inputs[0];
        const frames = 128;
        const mono = new Float32Array(frames);
        if (channels && channels.length > 0) {
          for (const channel of channels)
            for (let i = 0; i < frames; i++) mono[i] += channel[i] / channels.length;
        }
        for (let i = 0; i < frames; i++) {
          if (Math.abs(mono[i]) > ${threshold}) {
            if (this.quietFrames >= sampleRate * 0.05)
              this.port.postMessage({ kind: 'onset', frame: currentFrame + i });
            this.quietFrames = 0;
          } else {
            this.quietFrames += 1;
          }
        }
        if (this.recording) {
          if (this.batch.length === 0) this.batchFrame = currentFrame;
          this.batch.push(mono);
          if (this.batch.length >= 16) this.flush();
        }
        return true;
      }
    }
    registerProcessor('quellio-capture', QuellioCapture);
  `;
  const context = new AudioContext();
  const ready = context.audioWorklet.addModule(
    URL.createObjectURL(new Blob([processor], { type: 'text/javascript' })),
  );
  const silent = context.createGain();
  silent.gain.value = 0;
  silent.connect(context.destination);

  interface Watched {
    readonly el: HTMLMediaElement;
    node?: AudioWorkletNode;
    chunks: Array<{ frame: number; data: Float32Array }>;
    sources: string[];
    lastOnsetFrame: number;
  }
  const watched: Watched[] = [];
  const onsets: Onset[] = [];
  const waiters = new Set<() => void>();
  let recording = false;

  const toPageClock = (frame: number): number => {
    const stamp = context.getOutputTimestamp();
    return (stamp.performanceTime ?? 0) + (frame / context.sampleRate - (stamp.contextTime ?? 0)) * 1000;
  };

  const watch = (el: HTMLMediaElement) => {
    const entry: Watched = { el, chunks: [], sources: [], lastOnsetFrame: -1 };
    const index = watched.push(entry) - 1;
    void ready.then(() => {
      const source = context.createMediaElementSource(el);
      source.connect(context.destination);
      const node = new AudioWorkletNode(context, 'quellio-capture');
      source.connect(node);
      node.connect(silent);
      node.port.onmessage = (event: MessageEvent<{ kind: string; frame: number; data?: Float32Array }>) => {
        const message = event.data;
        if (message.kind === 'onset') {
          const src = el.currentSrc;
          onsets.push({ element: index, at: toPageClock(message.frame), frame: message.frame, src });
          entry.lastOnsetFrame = message.frame;
          if (recording) entry.sources.push(src);
          for (const wake of [...waiters]) wake();
        } else if (message.data && recording) {
          entry.chunks.push({ frame: message.frame, data: message.data });
          for (const wake of [...waiters]) wake();
        }
      };
      entry.node = node;
      if (recording) node.port.postMessage(true);
    });
  };

  const create = document.createElement.bind(document);
  document.createElement = (tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options);
    if (element instanceof HTMLMediaElement) watch(element);
    return element;
  };
  const NativeAudio = window.Audio;
  window.Audio = function (src?: string) {
    const element = new NativeAudio(src);
    watch(element);
    return element;
  } as unknown as typeof Audio;

  const capture: AudioCapture = {
    onsets,
    tapAt: undefined,
    soundAfter: (after, timeoutMs) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const found = onsets.find((onset) => onset.at > after);
          if (!found) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error('no sound was heard'));
        }, timeoutMs);
        waiters.add(check);
        check();
      }),
    startRecording: () => {
      recording = true;
      for (const entry of watched) {
        entry.chunks = [];
        entry.sources = entry.el.paused ? [] : [entry.el.currentSrc];
        entry.node?.port.postMessage(true);
      }
    },
    stopRecording: () => {
      recording = false;
      return watched.map((entry, element) => {
        entry.node?.port.postMessage(false);
        const first = entry.chunks[0]?.frame ?? 0;
        const last = entry.chunks.at(-1);
        const length = last ? last.frame + last.data.length - first : 0;
        const samples = new Float32Array(length);
        for (const chunk of entry.chunks) samples.set(chunk.data, chunk.frame - first);
        return {
          element,
          sampleRate: context.sampleRate,
          startFrame: first,
          samples: Array.from(samples),
          sources: [...new Set(entry.sources)],
        };
      });
    },
    heardSinceOnset: (element) => {
      const entry = watched[element];
      const last = entry?.chunks.at(-1);
      if (!entry || !last || entry.lastOnsetFrame < 0) return 0;
      return Math.max(0, (last.frame + last.data.length - entry.lastOnsetFrame) / context.sampleRate);
    },
  };
  window.__quellioAudio = capture;
  // the finger's landing, in the page's clock
  window.addEventListener(
    'touchstart',
    (event) => {
      capture.tapAt = event.timeStamp;
    },
    { capture: true },
  );
}

/** The source audio between two content times, resampled to `rate` (linear; the source is band-limited). */
function resampled(
  source: Float32Array,
  sourceRate: number,
  from: number,
  to: number,
  rate: number,
): Float32Array {
  const out = new Float32Array(Math.floor((to - from) * rate));
  for (let i = 0; i < out.length; i++) {
    const position = (from + i / rate) * sourceRate;
    const k = Math.floor(position);
    const f = position - k;
    out[i] = (source[k] ?? 0) * (1 - f) + (source[k + 1] ?? 0) * f;
  }
  return out;
}

function boxDecimate(values: Float32Array | number[], factor: number): Float32Array {
  const out = new Float32Array(Math.floor(values.length / factor));
  for (let i = 0; i < out.length; i++) {
    let sum = 0;
    for (let j = 0; j < factor; j++) sum += values[i * factor + j] ?? 0;
    out[i] = sum / factor;
  }
  return out;
}

/** Normalised correlation of `pattern` against `signal` placed at `offset`. */
function correlation(signal: Float32Array | number[], pattern: Float32Array, offset: number): number {
  let dot = 0;
  let energySignal = 0;
  let energyPattern = 0;
  for (let i = 0; i < pattern.length; i++) {
    const s = signal[offset + i] ?? 0;
    const p = pattern[i] ?? 0;
    dot += s * p;
    energySignal += s * s;
    energyPattern += p * p;
  }
  return energySignal === 0 || energyPattern === 0 ? 0 : dot / Math.sqrt(energySignal * energyPattern);
}

export interface Alignment {
  /** Audio-clock frame (fractional) at which content time 0 of the source was heard. */
  readonly contentZeroFrame: number;
  /** Normalised correlation at the match, 1 for an exact copy. */
  readonly quality: number;
}

/**
 * Where the source's content between `from` and `to` seconds was heard in the recording: a
 * coarse search over the whole recording, then a search at full rate around the best match,
 * then a parabola through the three best points for the fraction of a sample.
 */
export function align(
  recording: Recording,
  source: Float32Array,
  sourceRate: number,
  from: number,
  to: number,
): Alignment {
  const rate = recording.sampleRate;
  const pattern = resampled(source, sourceRate, from, to, rate);
  const signal = recording.samples;
  const factor = 8;
  const coarseSignal = boxDecimate(signal, factor);
  const coarsePattern = boxDecimate(pattern, factor);
  let best = -Infinity;
  let bestOffset = 0;
  for (let offset = 0; offset + coarsePattern.length <= coarseSignal.length; offset++) {
    const value = correlation(coarseSignal, coarsePattern, offset);
    if (value > best) {
      best = value;
      bestOffset = offset * factor;
    }
  }
  let fine = -Infinity;
  let fineOffset = bestOffset;
  const scores = new Map<number, number>();
  for (let offset = bestOffset - 2 * factor; offset <= bestOffset + 2 * factor; offset++) {
    if (offset < 0 || offset + pattern.length > signal.length) continue;
    const value = correlation(signal, pattern, offset);
    scores.set(offset, value);
    if (value > fine) {
      fine = value;
      fineOffset = offset;
    }
  }
  const left = scores.get(fineOffset - 1);
  const right = scores.get(fineOffset + 1);
  let fraction = 0;
  if (left !== undefined && right !== undefined) {
    const curve = left - 2 * fine + right;
    if (curve < 0) fraction = (0.5 * (left - right)) / curve;
  }
  return { contentZeroFrame: recording.startFrame + fineOffset + fraction - from * rate, quality: fine };
}
