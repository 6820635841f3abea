/**
 * A small seeded arranger: from a text seed it picks a tempo, key, mode, style, chord
 * progression and patterns, and renders pad, bass, arpeggio and drums into mono PCM.
 * The same seed always gives the same samples; different seeds sound clearly different.
 * A piece ordered in words (music_brief.ts) fixes some of these choices and its voicing
 * (lead instrument, pad, drums) instead of leaving them to the seed.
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

/** What a brief may fix instead of the seed; the rest is still drawn from the seed. */
export interface ArrangementChoices {
  readonly style?: Style;
  readonly bpm?: number;
  readonly minor?: boolean;
  /** Shortest length in seconds; MIN_DURATION_SECONDS when not given. */
  readonly seconds?: number;
}

export function arrange(seed: string, choices: ArrangementChoices = {}): Arrangement {
  const random = seededRandom(hashSeed(seed));
  // Every draw is made whatever the choices, so that a choice changes only what it fixes.
  const drawnStyle = pick(random, STYLES);
  const style = choices.style ?? drawnStyle;
  const [low, high] = TEMPO[style];
  const drawnBpm = Math.round(low + random() * (high - low));
  const bpm = choices.bpm ?? drawnBpm;
  const drawnMinor = random() < 0.5;
  const minor = choices.minor ?? drawnMinor;
  const progression = pick(random, minor ? MINOR_PROGRESSIONS : MAJOR_PROGRESSIONS);
  const barSeconds = (4 * 60) / bpm;
  const barsNeeded = Math.ceil((choices.seconds ?? MIN_DURATION_SECONDS) / barSeconds);
  const bars = Math.ceil(barsNeeded / progression.length) * progression.length;
  return { seed, bpm, tonic: Math.floor(random() * 12), minor, style, progression, bars };
}

/** The instruments of a piece beside its bass. */
export interface Voicing {
  readonly lead: Lead;
  readonly pad: 'warm' | 'strings' | 'none';
  /** "style": the style's own kit; "four": a kick on every beat; "darbuka": doum and tek. */
  readonly drums: 'style' | 'four' | 'darbuka' | 'none';
  /** Long pieces leave the drums out for a few bars now and then, as a bridge. */
  readonly breaks: boolean;
}

export type Lead = 'pluck' | 'piano' | 'guitar' | 'flute' | 'synth';

/** The catalogue's tracks are all voiced alike: only the seed tells them apart. */
export const DEFAULT_VOICING: Voicing = { lead: 'pluck', pad: 'warm', drums: 'style', breaks: false };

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

interface LeadSound {
  readonly table: Float32Array;
  readonly gain: number;
  /** Gain of the echo a dotted eighth later. */
  readonly echo: number;
  readonly attack: number;
  readonly decay: number;
  /** Length of each note in eighths. */
  readonly eighths: number;
}

const LEADS: Readonly<Record<Lead, LeadSound>> = {
  pluck: { table: PLUCK, gain: 0.07, echo: 0.025, attack: 0.004, decay: 0.22, eighths: 3 },
  piano: {
    table: wavetable([1, 0.5, 0.3, 0.18, 0.1, 0.05]),
    gain: 0.08,
    echo: 0.02,
    attack: 0.002,
    decay: 0.55,
    eighths: 4,
  },
  guitar: {
    table: wavetable([1, 0.7, 0.45, 0.3, 0.2, 0.12]),
    gain: 0.06,
    echo: 0.02,
    attack: 0.002,
    decay: 0.14,
    eighths: 2,
  },
  flute: { table: wavetable([1, 0.12, 0.04]), gain: 0.06, echo: 0.015, attack: 0.05, decay: 1.2, eighths: 2 },
  synth: {
    table: wavetable([1, 0.5, 0.33, 0.25, 0.2, 0.17]),
    gain: 0.05,
    echo: 0.018,
    attack: 0.01,
    decay: 0.3,
    eighths: 2,
  },
};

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

/** The maqsum rhythm in eighths: doum (low) on 1 and 5, tek (high) on 2, 4 and 7. */
const DARBUKA: ReadonlyArray<'doum' | 'tek' | null> = ['doum', 'tek', null, 'tek', 'doum', null, 'tek', null];

function addDarbuka(out: Float32Array, start: number, eighth: number, random: () => number) {
  DARBUKA.forEach((hit, step) => {
    const at = start + step * eighth;
    if (hit === 'doum') {
      addKick(out, at, 0.3);
      addNote(out, at, Math.floor(0.2 * SAMPLE_RATE), 130, 0.18, 0.001, 0.09, SINE);
    } else if (hit === 'tek') {
      addNoiseHit(out, at, 0.09, 0.06, 55, true, random);
      addNote(out, at, Math.floor(0.05 * SAMPLE_RATE), 620, 0.05, 0.001, 0.02, SINE);
    }
  });
}

const TAIL_SECONDS = 1.5;

function beatSamples(arrangement: Arrangement): number {
  return Math.round((60 / arrangement.bpm) * SAMPLE_RATE);
}

/** The whole arrangement and a tail in which the last notes ring out. */
export function sampleCount(arrangement: Arrangement): number {
  return arrangement.bars * beatSamples(arrangement) * 4 + Math.round(TAIL_SECONDS * SAMPLE_RATE);
}

/** Length of the seed's track in whole seconds, known without rendering it. */
export function durationSeconds(seed: string): number {
  return Math.round(sampleCount(arrange(seed)) / SAMPLE_RATE);
}

/** Renders the seed's arrangement as mono samples in [-1, 1]. */
export function renderSamples(seed: string): Float32Array {
  const arrangement = arrange(seed);
  return renderArrangement(arrangement, DEFAULT_VOICING, sampleCount(arrangement));
}

/**
 * Renders an arrangement with a voicing into `length` samples in [-1, 1]; an arrangement
 * longer than that is cut, and the fade-out makes the end.
 */
export function renderArrangement(arrangement: Arrangement, voicing: Voicing, length: number): Float32Array {
  const { seed } = arrangement;
  const random = seededRandom(hashSeed(`${seed}#patterns`));
  const noise = seededRandom(hashSeed(`${seed}#noise`));
  const beat = beatSamples(arrangement);
  const bar = beat * 4;
  const eighth = Math.round(beat / 2);
  const out = new Float32Array(length);
  const lead = LEADS[voicing.lead];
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

    if (voicing.pad !== 'none') {
      const strings = voicing.pad === 'strings';
      for (const note of chordNotes(arrangement, degree, 48, seventh)) {
        const hz = midiToHz(note);
        addNote(out, start, bar + Math.round(0.3 * SAMPLE_RATE), hz, 0.05, strings ? 0.6 : 0.25, 3.5, WARM);
        addNote(out, start, bar, hz * 1.003, 0.025, 0.4, 3.5, SINE);
        // a section of strings: a third voice detuned the other way, an octave up
        if (strings) addNote(out, start, bar, hz * 2 * 0.997, 0.018, 0.8, 3.5, WARM);
      }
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
      const length = eighth * lead.eighths;
      const hz = midiToHz(note);
      addNote(out, at, length, hz, lead.gain, lead.attack, lead.decay, lead.table);
      // A quiet echo a dotted eighth later gives the arpeggio some room.
      addNote(out, at + Math.round(eighth * 1.5), length, hz, lead.echo, lead.attack, lead.decay, lead.table);
    });

    if (voicing.drums === 'none') continue;
    // a bridge of four bars without drums in every 24 of a long piece
    if (voicing.breaks && barIndex % 24 >= 16 && barIndex % 24 < 20) continue;
    if (voicing.drums === 'darbuka') {
      if (!intro && !outro) addDarbuka(out, start, eighth, noise);
      continue;
    }
    if (intro || outro || (style === 'ambient' && voicing.drums === 'style')) {
      if (style === 'ambient' && !intro) {
        for (let step = 0; step < 8; step += 2)
          addNoiseHit(out, start + step * eighth, 0.03, 0.05, 70, true, noise);
      }
      continue;
    }
    for (let beatIndex = 0; beatIndex < 4; beatIndex++) {
      const at = start + beatIndex * beat;
      const kick =
        style === 'dance' ||
        voicing.drums === 'four' ||
        beatIndex === 0 ||
        beatIndex === 2 ||
        (beatIndex === 3 && barIndex % 4 === 3);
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
