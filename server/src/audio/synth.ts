/**
 * A small seeded arranger: from a text seed it picks a tempo, key, mode, style, chord
 * progression and patterns, and renders pad, bass, arpeggio and drums into mono PCM.
 * The same seed always gives the same samples; different seeds sound clearly different.
 */

import { hashSeed, seededRandom } from '../seeded';

export const SAMPLE_RATE = 22_050;
/** Shortest rendered length; the arrangement rounds up to whole progressions. */
export const MIN_DURATION_SECONDS = 24;

export type Style = 'pop' | 'chill' | 'dance' | 'ambient';

export interface Arrangement {
  readonly seed: string;
  readonly bpm: number;
  /** Pitch class of the key's tonic, 0 = C. */
  readonly tonic: number;
  readonly minor: boolean;
  readonly style: Style;
  /** Scale degrees (0-based) of the chords of one progression, one chord per bar. */
  readonly progression: readonly number[];
  readonly bars: number;
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];

const MAJOR_PROGRESSIONS = [
  [0, 4, 5, 3],
  [0, 5, 3, 4],
  [3, 4, 0, 5],
  [0, 3, 5, 4],
  [1, 4, 0, 0],
];
const MINOR_PROGRESSIONS = [
  [0, 5, 2, 6],
  [0, 3, 4, 0],
  [0, 6, 5, 6],
  [5, 6, 0, 0],
  [0, 3, 6, 2],
];

const TEMPO: Record<Style, readonly [number, number]> = {
  pop: [96, 116],
  chill: [78, 92],
  dance: [118, 126],
  ambient: [66, 80],
};

const STYLES: readonly Style[] = ['pop', 'chill', 'dance', 'ambient', 'pop', 'chill'];

function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

export function arrange(seed: string): Arrangement {
  const random = seededRandom(hashSeed(seed));
  const style = pick(random, STYLES);
  const [low, high] = TEMPO[style];
  const bpm = Math.round(low + random() * (high - low));
  const minor = random() < 0.5;
  const progression = pick(random, minor ? MINOR_PROGRESSIONS : MAJOR_PROGRESSIONS);
  const barSeconds = (4 * 60) / bpm;
  const barsNeeded = Math.ceil(MIN_DURATION_SECONDS / barSeconds);
  const bars = Math.ceil(barsNeeded / progression.length) * progression.length;
  return { seed, bpm, tonic: Math.floor(random() * 12), minor, style, progression, bars };
}

const midiToHz = (note: number) => 440 * 2 ** ((note - 69) / 12);

/** MIDI notes of the triad (or seventh chord) on a scale degree, rooted near `base`. */
function chordNotes(arrangement: Arrangement, degree: number, base: number, seventh: boolean): number[] {
  const scale = arrangement.minor ? MINOR : MAJOR;
  const steps = seventh ? [0, 2, 4, 6] : [0, 2, 4];
  return steps.map((step) => {
    const index = degree + step;
    const interval = (scale[index % 7] ?? 0) + 12 * Math.floor(index / 7);
    return base + arrangement.tonic + interval;
  });
}

const TABLE_SIZE = 4096;
const TABLE_MASK = TABLE_SIZE - 1;

/** One period of a waveform made of harmonics (amplitude per harmonic, the first being 1). */
function wavetable(harmonics: readonly number[]): Float32Array {
  const table = new Float32Array(TABLE_SIZE);
  for (let i = 0; i < TABLE_SIZE; i++) {
    const phase = (2 * Math.PI * i) / TABLE_SIZE;
    table[i] = harmonics.reduce(
      (sum, amplitude, index) => sum + amplitude * Math.sin((index + 1) * phase),
      0,
    );
  }
  return table;
}

const SINE = wavetable([1]);
const WARM = wavetable([1, 0.35, 0.15]);
const PLUCK = wavetable([1, 0.45, 0.2, 0.1]);
const BASS = wavetable([1, 0.3]).map((value) => Math.tanh(1.6 * value));

/** Adds a note from a wavetable with a linear attack, exponential decay and short release. */
function addNote(
  out: Float32Array,
  start: number,
  length: number,
  hz: number,
  gain: number,
  attack: number,
  decay: number,
  table: Float32Array,
) {
  const end = Math.min(out.length, start + length);
  const step = (hz * TABLE_SIZE) / SAMPLE_RATE;
  const attackSamples = Math.max(1, Math.floor(attack * SAMPLE_RATE));
  const decayFactor = decay > 0 ? Math.exp(-1 / (decay * SAMPLE_RATE)) : 1;
  const releaseSamples = Math.min(Math.floor(0.08 * SAMPLE_RATE), length);
  let sustained = 1;
  let phase = 0;
  for (let i = start, n = 0; i < end; i++, n++) {
    let envelope: number;
    if (n < attackSamples) envelope = n / attackSamples;
    else {
      envelope = sustained;
      sustained *= decayFactor;
    }
    const remaining = end - i;
    if (remaining < releaseSamples) envelope *= remaining / releaseSamples;
    out[i] = (out[i] ?? 0) + gain * envelope * (table[(phase | 0) & TABLE_MASK] ?? 0);
    phase += step;
  }
}

function addKick(out: Float32Array, start: number, gain: number) {
  const length = Math.floor(0.35 * SAMPLE_RATE);
  let phase = 0;
  for (let n = 0; n < length && start + n < out.length; n++) {
    const t = n / SAMPLE_RATE;
    phase += ((48 + 110 * Math.exp(-t * 32)) * TABLE_SIZE) / SAMPLE_RATE;
    out[start + n] = (out[start + n] ?? 0) + gain * Math.exp(-t * 9) * (SINE[(phase | 0) & TABLE_MASK] ?? 0);
  }
}

function addNoiseHit(
  out: Float32Array,
  start: number,
  gain: number,
  seconds: number,
  decay: number,
  bright: boolean,
  random: () => number,
) {
  const length = Math.floor(seconds * SAMPLE_RATE);
  let previous = 0;
  for (let n = 0; n < length && start + n < out.length; n++) {
    const white = random() * 2 - 1;
    // A first difference brightens the noise for hats; plain noise for the snare.
    const sample = bright ? white - previous : white;
    previous = white;
    out[start + n] = (out[start + n] ?? 0) + gain * Math.exp(-(n / SAMPLE_RATE) * decay) * sample;
  }
}

function addSnare(out: Float32Array, start: number, gain: number, random: () => number) {
  addNoiseHit(out, start, gain * 0.7, 0.22, 22, false, random);
  addNote(out, start, Math.floor(0.12 * SAMPLE_RATE), 190, gain * 0.6, 0.001, 0.05, SINE);
}

const TAIL_SECONDS = 1.5;

function beatSamples(arrangement: Arrangement): number {
  return Math.round((60 / arrangement.bpm) * SAMPLE_RATE);
}

function sampleCount(arrangement: Arrangement): number {
  return arrangement.bars * beatSamples(arrangement) * 4 + Math.round(TAIL_SECONDS * SAMPLE_RATE);
}

/** Length of the seed's track in whole seconds, known without rendering it. */
export function durationSeconds(seed: string): number {
  return Math.round(sampleCount(arrange(seed)) / SAMPLE_RATE);
}

/** Renders the seed's arrangement as mono samples in [-1, 1]. */
export function renderSamples(seed: string): Float32Array {
  const arrangement = arrange(seed);
  const random = seededRandom(hashSeed(`${seed}#patterns`));
  const noise = seededRandom(hashSeed(`${seed}#noise`));
  const beat = beatSamples(arrangement);
  const bar = beat * 4;
  const eighth = Math.round(beat / 2);
  const out = new Float32Array(sampleCount(arrangement));
  const { style } = arrangement;
  const seventh = style === 'chill' || random() < 0.3;
  const bassPattern = pick(random, [
    [1, 0, 0, 1, 0, 0, 1, 0],
    [1, 0, 1, 0, 1, 0, 1, 0],
    [1, 0, 0, 0, 1, 0, 0, 1],
    [1, 1, 0, 1, 0, 1, 0, 0],
  ]);
  const arpOrders = [
    [0, 1, 2, 1, 0, 1, 2, 1],
    [0, 1, 2, 3, 2, 1, 0, 2],
    [2, 1, 0, 1, 2, 0, 1, 0],
    [0, 2, 1, 2, 0, 2, 1, 3],
  ];
  const arpDensity = style === 'dance' ? 1 : style === 'ambient' ? 0.35 : 0.75;

  for (let barIndex = 0; barIndex < arrangement.bars; barIndex++) {
    const degree = arrangement.progression[barIndex % arrangement.progression.length] ?? 0;
    const start = barIndex * bar;
    const intro = barIndex < 2;
    const outro = barIndex === arrangement.bars - 1;

    for (const note of chordNotes(arrangement, degree, 48, seventh)) {
      const hz = midiToHz(note);
      addNote(out, start, bar + Math.round(0.3 * SAMPLE_RATE), hz, 0.05, 0.25, 3.5, WARM);
      addNote(out, start, bar, hz * 1.003, 0.025, 0.4, 3.5, SINE);
    }

    if (!intro || style === 'dance') {
      const root = chordNotes(arrangement, degree, 24, false)[0] ?? 36;
      bassPattern.forEach((hit, step) => {
        if (hit) addNote(out, start + step * eighth, eighth * 2, midiToHz(root), 0.22, 0.005, 0.35, BASS);
      });
    }

    const arpOrder = arpOrders[Math.floor(barIndex / 8) % arpOrders.length] ?? [0, 1, 2, 1];
    const arpNotes = chordNotes(arrangement, degree, 72, true);
    arpOrder.forEach((noteIndex, step) => {
      if (random() > arpDensity) return;
      const note = arpNotes[noteIndex % arpNotes.length] ?? 72;
      const at = start + step * eighth;
      addNote(out, at, eighth * 3, midiToHz(note), 0.07, 0.004, 0.22, PLUCK);
      // A quiet echo a dotted eighth later gives the arpeggio some room.
      addNote(out, at + Math.round(eighth * 1.5), eighth * 3, midiToHz(note), 0.025, 0.004, 0.22, PLUCK);
    });

    if (intro || outro || style === 'ambient') {
      if (style === 'ambient' && !intro) {
        for (let step = 0; step < 8; step += 2)
          addNoiseHit(out, start + step * eighth, 0.03, 0.05, 70, true, noise);
      }
      continue;
    }
    for (let beatIndex = 0; beatIndex < 4; beatIndex++) {
      const at = start + beatIndex * beat;
      const kick =
        style === 'dance' || beatIndex === 0 || beatIndex === 2 || (beatIndex === 3 && barIndex % 4 === 3);
      if (kick) addKick(out, at, style === 'chill' ? 0.4 : 0.55);
      if (beatIndex === 1 || beatIndex === 3) addSnare(out, at, style === 'chill' ? 0.12 : 0.18, noise);
    }
    for (let step = 0; step < 8; step++) {
      const accent = step % 2 === 0 ? 0.05 : 0.03;
      addNoiseHit(out, start + step * eighth, accent, 0.05, 60, true, noise);
    }
  }

  // Soft clipping, then normalise to just under full scale with short fades.
  let peak = 0;
  for (let i = 0; i < out.length; i++) {
    const value = Math.tanh(1.3 * (out[i] ?? 0));
    out[i] = value;
    peak = Math.max(peak, Math.abs(value));
  }
  const gain = peak > 0 ? 0.89 / peak : 0;
  const fadeIn = Math.round(0.05 * SAMPLE_RATE);
  const fadeOut = Math.round(2 * SAMPLE_RATE);
  for (let i = 0; i < out.length; i++) {
    const fade = Math.min(1, i / fadeIn, (out.length - i) / fadeOut);
    out[i] = (out[i] ?? 0) * gain * fade;
  }
  return out;
}

export function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round((samples[i] ?? 0) * 32767)));
  }
  return pcm;
}
