/**
 * Search normalisation shared by the discovery search and the stand-in catalogues.
 *
 * Listeners type without accents ("medina" for "Médina"), mix Latin and Arabic script and
 * copy titles full of catalogue noise, so every comparison goes through `searchTokens`:
 * case- and accent-insensitive, Arabic letter variants folded, HTML-escaped ampersands
 * treated as separators.
 */

const ARABIC_FOLDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/[\u0622\u0623\u0625\u0671]/g, '\u0627'], // alef with hamza or madda → bare alef
  [/\u0629/g, '\u0647'], // ta marbuta → ha
  [/\u0649/g, '\u064A'], // alef maqsura → ya
  [/\u0640/g, ''], // tatweel (decorative stretching)
];

const LIGATURES: ReadonlyArray<readonly [RegExp, string]> = [
  [/œ/g, 'oe'],
  [/æ/g, 'ae'],
  [/ß/g, 'ss'],
];

/** Lower case, without diacritics (Latin accents and Arabic vowel marks alike). */
export function foldText(text: string): string {
  let folded = text.replace(/&amp;/gi, ' ').toLowerCase();
  for (const [pattern, replacement] of LIGATURES) folded = folded.replace(pattern, replacement);
  folded = folded.normalize('NFD').replace(/\p{M}+/gu, '');
  for (const [pattern, replacement] of ARABIC_FOLDS) folded = folded.replace(pattern, replacement);
  return folded.normalize('NFC');
}

/** Words of two or more letters or digits, folded, in order of appearance (repeats kept). */
export function searchTokens(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((token) => token.length >= 2);
}

/** Words that catalogues attach to titles without being part of them. */
const NOISE_WORDS: ReadonlySet<string> = new Set([
  'official',
  'officiel',
  'officielle',
  'video',
  'audio',
  'lyrics',
  'lyric',
  'paroles',
  'clip',
  'music',
  'feat',
  'ft',
  'remastered',
  'visualizer',
]);

/** `searchTokens` without the catalogue noise words. */
export function contentTokens(text: string): string[] {
  return searchTokens(text).filter((token) => !NOISE_WORDS.has(token));
}

/** True when every token of `needle` occurs in `haystack` (an empty needle never matches). */
export function containsAll(haystack: ReadonlySet<string>, needle: readonly string[]): boolean {
  return needle.length > 0 && needle.every((token) => haystack.has(token));
}
