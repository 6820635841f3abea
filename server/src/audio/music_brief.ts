import { foldText } from '../text/normalize';
import {
  arrange,
  renderArrangement,
  SAMPLE_RATE,
  sampleCount,
  type Arrangement,
  type Lead,
  type Style,
  type Voicing,
} from './synth';

/**
 * A piece of music ordered in words: the music model's stand-in reads its production prompt
 * for a tempo ("118 BPM"), a style, a mood and instruments, in French or English, and leaves
 * what the words do not say to the seed (the prompt itself). The same prompt always makes the
 * same piece.
 */
export interface MusicBrief {
  readonly seed: string;
  readonly fullSong: boolean;
  readonly style?: Style;
  readonly bpm?: number;
  readonly minor?: boolean;
  readonly voicing: Voicing;
}

/** A clip lasts exactly this long. */
export const CLIP_SECONDS = 30;
/** A full song lasts at least this long, rounded up to whole chord progressions. */
export const SONG_MIN_SECONDS = 144;

const TEMPO_RANGE = { min: 50, max: 200 } as const;

/**
 * Word stems, matched at the start of a word of the folded prompt (accents and case dropped).
 * A genre decides the style before a mood does: "house, atmosphérique" is still dance music.
 */
const GENRE_STYLES: ReadonlyArray<readonly [Style, readonly string[]]> = [
  ['dance', ['house', 'techno', 'edm', 'disco', 'club', 'mezoued', 'mezwed', 'dance']],
  ['chill', ['lo-fi', 'lofi', 'jazz', 'soul', 'r&b', 'rnb', 'chill']],
  ['ambient', ['ambient', 'drone', 'cinemat']],
  ['pop', ['pop', 'rock', 'rap', 'hip hop', 'hip-hop', 'trap', 'reggae', 'folk', 'chanson']],
];
const MOOD_STYLES: ReadonlyArray<readonly [Style, readonly string[]]> = [
  ['dance', ['festi', 'energ', 'upbeat', 'danse', 'dansant']],
  ['chill', ['calm', 'doux', 'douce', 'relax', 'detend', 'mellow']],
  ['ambient', ['planant', 'atmospher', 'meditat']],
];

const MINOR_WORDS = [
  'sombre',
  'dark',
  'melancol',
  'melanchol',
  'triste',
  'sad',
  'nocturn',
  'mysteri',
  'tendu',
  'tense',
];
const MAJOR_WORDS = [
  'joyeu',
  'happy',
  'joyful',
  'lumineu',
  'bright',
  'festi',
  'uplifting',
  'solaire',
  'sunny',
  'summer',
];

const LEAD_WORDS: ReadonlyArray<readonly [Lead, readonly string[]]> = [
  ['piano', ['piano', 'rhodes', 'clavier', 'keys']],
  ['guitar', ['guitar', 'guitare', 'oud', 'luth', 'lute', 'mandol', 'banjo']],
  ['flute', ['flute', 'ney', 'nay', 'zokra', 'mezwed', 'clarinet', 'clarinette']],
  ['synth', ['synth', 'synthe', 'analog', 'arpeg']],
];

const STRINGS_WORDS = [
  'string',
  'cordes',
  'violon',
  'violin',
  'cello',
  'violoncelle',
  'qanun',
  'kanoun',
  'orchestr',
];
const DARBUKA_WORDS = [
  'darbuka',
  'darbouka',
  'derbouka',
  'tabla',
  'bendir',
  'percussions orientales',
  'maqsum',
];
const FOUR_WORDS = [
  'four-on-the-floor',
  'four on the floor',
  'kick 4/4',
  'afro house',
  'deep house',
  'techno',
];
const NO_DRUM_WORDS = [
  'sans batterie',
  'sans percussion',
  'no drums',
  'without drums',
  'drumless',
  'a cappella',
];

/** Each word of the text, folded, with a space on both sides, so that stems match word starts. */
function wordsOf(text: string): string {
  return ` ${foldText(text).replace(/[^\p{L}\p{N}&/-]+/gu, ' ')} `;
}

function mentions(words: string, stems: readonly string[]): boolean {
  return stems.some((stem) => words.includes(` ${stem}`));
}

/** The first tempo written as a number of beats per minute ("118 BPM", "118bpm", "tempo 118"). */
export function tempoOf(text: string): number | undefined {
  const match = /(\d{2,3})\s*bpm\b/i.exec(text) ?? /\btempo\s*:?\s*(\d{2,3})\b/i.exec(text);
  if (!match?.[1]) return undefined;
  const bpm = Number(match[1]);
  return bpm >= TEMPO_RANGE.min && bpm <= TEMPO_RANGE.max ? bpm : undefined;
}

/** What the prompt's words order; the words the prompt does not have are left to the seed. */
export function briefFromPrompt(prompt: string, fullSong: boolean): MusicBrief {
  const words = wordsOf(prompt);
  const style = [...GENRE_STYLES, ...MOOD_STYLES].find(([, stems]) => mentions(words, stems))?.[0];
  const minor = mentions(words, MINOR_WORDS) ? true : mentions(words, MAJOR_WORDS) ? false : undefined;
  const lead = LEAD_WORDS.find(([, stems]) => mentions(words, stems))?.[0] ?? 'pluck';
  const drums = mentions(words, NO_DRUM_WORDS)
    ? 'none'
    : mentions(words, DARBUKA_WORDS)
      ? 'darbuka'
      : mentions(words, FOUR_WORDS)
        ? 'four'
        : 'style';
  const voicing: Voicing = {
    lead,
    pad: mentions(words, STRINGS_WORDS) ? 'strings' : 'warm',
    drums,
    breaks: fullSong,
  };
  const bpm = tempoOf(prompt);
  return {
    seed: prompt,
    fullSong,
    ...(style === undefined ? {} : { style }),
    ...(bpm === undefined ? {} : { bpm }),
    ...(minor === undefined ? {} : { minor }),
    voicing,
  };
}

export function briefArrangement(brief: MusicBrief): Arrangement {
  return arrange(brief.seed, {
    ...(brief.style === undefined ? {} : { style: brief.style }),
    ...(brief.bpm === undefined ? {} : { bpm: brief.bpm }),
    ...(brief.minor === undefined ? {} : { minor: brief.minor }),
    seconds: brief.fullSong ? SONG_MIN_SECONDS : CLIP_SECONDS,
  });
}

/** The piece as mono samples: a clip cut at exactly 30 seconds, a song to its last bar. */
export function renderBrief(brief: MusicBrief): Float32Array {
  const arrangement = briefArrangement(brief);
  const length = brief.fullSong ? sampleCount(arrangement) : CLIP_SECONDS * SAMPLE_RATE;
  return renderArrangement(arrangement, brief.voicing, length);
}
