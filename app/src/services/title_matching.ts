/**
 * How close a candidate is to a track, by its title and artist, for taking a licensed
 * version of the track. Pure text functions, apart from the discovery service that uses them so that
 * the companion server's tests can replay the app's own matching against its catalogues.
 *
 * Text is compared by its token set: lower-cased words of two characters or more, without
 * the remarks streaming titles carry. Latin letters (with the accented ones of Western
 * languages) and digits are token characters; Arabic letters are too, folded so that the
 * usual spelling variants meet. A title in Arabic script and its Latin spelling share no
 * token, so texts in different scripts are also compared on a consonant skeleton (see
 * `skeletonVariants`), and the closer of the two comparisons counts. Latin-only texts are
 * compared exactly as they always were.
 */

// Streaming-catalogue titles carry these remarks; they are cut even inside longer words.
const NOISE_WORDS = /official|video|audio|lyrics|clip|feat|ft|remastered|visualizer/g;
const NON_TOKEN_CHARS = /[^a-z0-9\u00e0-\u00ff\u0621-\u064a]+/g;
const SCRIPT_BOUNDARY =
  /(?<=[\u0621-\u064a])(?=[a-z\u00e0-\u00ff])|(?<=[a-z\u00e0-\u00ff])(?=[\u0621-\u064a])/g;
const ARABIC_LETTER = /[\u0621-\u064a]/;
const LATIN_LETTER = /[a-z\u00e0-\u00ff]/;

const ARABIC_FOLDS: ReadonlyArray<readonly [RegExp, string]> = [
  // vowel marks, Quranic signs and the decorative tatweel carry no letter
  [/[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06ed\u0640]/g, ''],
  [/[\u0622\u0623\u0625\u0671-\u0673\u0675]/g, '\u0627'], // alef forms → bare alef
  [/\u0624/g, '\u0648'], // hamza on waw → waw
  [/[\u0626\u0649\u06cc\u06d0]/g, '\u064a'], // hamza on ya, alef maqsura, Persian ya → ya
  [/\u0621/g, ''], // lone hamza, often left out in dialect spelling
  [/\u0629/g, '\u0647'], // ta marbuta → ha
  [/[\u06a9\u06af]/g, '\u0643'], // keheh, gaf → kaf
  [/\u06a4/g, '\u0641'], // veh → fa
  [/\u06a8/g, '\u0642'], // the Maghrebi g → qaf
  [/\u067e/g, '\u0628'], // peh → ba
  [/\u0686/g, '\u062c'], // tcheh → jim
];
const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** Remarks of Arabic-script titles, as whole folded words ("فيديو كليب", "حصريا", …). */
const ARABIC_NOISE_WORDS: ReadonlySet<string> = new Set([
  'فيديو',
  'الفيديو',
  'فيديوكليب',
  'كليب',
  'الكليب',
  'رسمي',
  'الرسمي',
  'رسميه',
  'الرسميه',
  'حصريا',
  'حصري',
  'حصريه',
  'بالكلمات',
  'الكلمات',
  'اوديو',
  'الاوديو',
  'بمشاركه',
]);

/** The pieces of a text between separators, in order, folded and without noise remarks. */
function pieces(text: string): string[] {
  let cleaned = text.toLowerCase().replaceAll('&amp;', ' ').replace(NOISE_WORDS, ' ');
  for (const [pattern, replacement] of ARABIC_FOLDS) cleaned = cleaned.replace(pattern, replacement);
  cleaned = cleaned
    .replace(EASTERN_DIGITS, (digit) => String((digit.codePointAt(0) ?? 0) & 0xf)) // ٠-٩, ۰-۹ end in 0-9
    .replace(NON_TOKEN_CHARS, ' ')
    .replace(SCRIPT_BOUNDARY, ' ');
  return cleaned.split(' ').filter((piece) => piece !== '' && !ARABIC_NOISE_WORDS.has(piece));
}

/** A candidate at least this close to the reference is the same piece. */
export const MATCH_THRESHOLD = 0.72;
const TITLE_WEIGHT = 0.8;
const ARTIST_WEIGHT = 0.2;
/**
 * How close the artists must be for a title met only across scripts to count. A short Arabic
 * word and a Latin title share a skeleton by chance (ليلة and "Lola", قلبي and "Club"), and
 * with the title's weight alone above the threshold the artist could never refuse it. A quarter
 * lets a name written apart on one side and joined on the other ("Nadia Ben Ali", "Nadia
 * Benali") agree through its other word.
 */
const ARTIST_AGREEMENT = 0.25;

/**
 * How close a candidate is to the reference (artist, title): titles weigh 0.8, artists 0.2,
 * so identical titles pass on their own and a weaker title needs the artist to make up for it.
 * A title that meets only by its skeleton counts when the artists agree as well.
 */
export function matchScore(
  artist: string,
  title: string,
  candidate: { readonly artist: string; readonly title: string },
): number {
  const artists = similarity(artist, candidate.artist);
  const titles = comparison(title, candidate.title);
  const titleScore = artists >= ARTIST_AGREEMENT ? Math.max(titles.direct, titles.skeleton) : titles.direct;
  return TITLE_WEIGHT * titleScore + ARTIST_WEIGHT * artists;
}

/** Lower-cased words of two characters or more, without the remarks streaming titles carry. */
export function tokenSet(text: string): Set<string> {
  return new Set(pieces(text).filter((piece) => piece.length >= 2));
}

/** Jaccard index of the two texts' token sets, or their skeletons' across scripts; 0 when empty. */
export function similarity(a: string, b: string): number {
  const { direct, skeleton } = comparison(a, b);
  return Math.max(direct, skeleton);
}

/** The token sets' Jaccard index, and the skeletons' when the texts are in different scripts (else 0). */
function comparison(a: string, b: string): { direct: number; skeleton: number } {
  const left = tokenSet(a);
  const right = tokenSet(b);
  if (left.size === 0 || right.size === 0) return { direct: 0, skeleton: 0 };
  let shared = 0;
  for (const token of left) if (right.has(token)) shared += 1;
  const direct = shared / (left.size + right.size - shared);
  return { direct, skeleton: acrossScripts(left, right) ? skeletonSimilarity(a, b) : 0 };
}

function acrossScripts(left: ReadonlySet<string>, right: ReadonlySet<string>): boolean {
  const has = (tokens: ReadonlySet<string>, letter: RegExp) => [...tokens].some((t) => letter.test(t));
  return (
    (has(left, ARABIC_LETTER) && has(right, LATIN_LETTER)) ||
    (has(left, LATIN_LETTER) && has(right, ARABIC_LETTER))
  );
}

// Consonant classes shared by both scripts: letters a Latin spelling writes alike fall
// together (emphatic and plain, the dental fricatives, the back consonants); "c" is the
// shin sound ("ch", "sh"). Vowels, and the letters that a Latin spelling writes as vowels
// or leaves out (alef, waw, ya, ain, hamza), are "." and dropped.
const ARABIC_CLASSES: Readonly<Record<string, string>> = {
  ب: 'b',
  ت: 't',
  ث: 't',
  ج: 'j',
  ح: 'h',
  خ: 'k',
  د: 'd',
  ذ: 'd',
  ر: 'r',
  ز: 'd',
  س: 's',
  ش: 'c',
  ص: 's',
  ض: 'd',
  ط: 't',
  ظ: 'd',
  غ: 'k',
  ف: 'f',
  ق: 'k',
  ك: 'k',
  ل: 'l',
  م: 'm',
  ن: 'n',
  ه: 'h',
};
const LATIN_DIGRAPHS: Readonly<Record<string, string>> = {
  kh: 'k',
  gh: 'k',
  ch: 'c',
  sh: 'c',
  th: 't',
  dh: 'd',
  dj: 'j',
  ph: 'f',
  ck: 'k',
};
// Arabizi writes the letters Latin lacks as digits: 3 ain, 7 ha, 5 kha, 9 qaf, 6 ta, 8 ghain.
const LATIN_CLASSES: Readonly<Record<string, string>> = {
  b: 'b',
  p: 'b',
  c: 'k',
  ç: 's',
  d: 'd',
  f: 'f',
  v: 'f',
  g: 'k',
  h: 'h',
  j: 'j',
  k: 'k',
  q: 'k',
  l: 'l',
  m: 'm',
  n: 'n',
  ñ: 'n',
  r: 'r',
  s: 's',
  t: 't',
  x: 'ks',
  z: 'd',
  '2': '.',
  '3': '.',
  '5': 'k',
  '6': 't',
  '7': 'h',
  '8': 'k',
  '9': 'k',
};
const SOFT_C_BEFORE = /^[eiéèêëîï]/;
const DIGITS_ONLY = /^[0-9]+$/;
// A standalone article ("el", "l'") belongs to the next word, as it does in Arabic script;
// an assimilated one ("es", "ech", "en") only when the next word starts with its consonant.
const LATIN_ARTICLES: ReadonlySet<string> = new Set(['l', 'el', 'al', 'il']);
const ASSIMILATED_ARTICLE = /^[aeiu](ch|sh|[tdrzsln])$/;
const LATIN_ARTICLE_PREFIX = /^(el|al|il)(?=.{2})/;
const ARABIC_ARTICLE = 'ال';

function classesOfArabic(word: string): string {
  return Array.from(word, (letter) => ARABIC_CLASSES[letter] ?? (/[0-9]/.test(letter) ? letter : '.')).join(
    '',
  );
}

function classesOfLatin(word: string): string {
  let classes = '';
  for (let i = 0; i < word.length; i += 1) {
    const digraph = LATIN_DIGRAPHS[word.slice(i, i + 2)];
    if (digraph) {
      classes += digraph;
      i += 1;
      continue;
    }
    const letter = word.charAt(i);
    if (letter === 'c' && SOFT_C_BEFORE.test(word.slice(i + 1))) classes += 's';
    else classes += LATIN_CLASSES[letter] ?? (/[0-9]/.test(letter) ? letter : '.');
  }
  return classes;
}

/**
 * Consonants of a class sequence: vowels are dropped, then a repeated consonant counts once,
 * as Arabic writes no vowel between two letters of one class that a Latin spelling separates
 * (يتثنى, "Yatathanna").
 */
function consonants(classes: string): string {
  return classes.replaceAll('.', '').replace(/(.)\1+/g, '$1');
}

/**
 * The skeletons a word may stand for. Both scripts hesitate in the same few places, so a
 * word gives each reading: with and without its article (Arabic writes "ال" whether or not
 * it is heard; a Latin spelling writes "El", "Es" or nothing), and for the feminine ending
 * (ta marbuta, here folded to "ه") a Latin spelling that ends in a vowel, "-et" or "-at".
 */
function skeletonVariants(word: string, articleLength: number): Set<string> {
  const variants = new Set<string>();
  if (DIGITS_ONLY.test(word)) return new Set([word]);
  if (ARABIC_LETTER.test(word)) {
    const stems = [word];
    if (word.startsWith(ARABIC_ARTICLE) && word.length >= 4) stems.push(word.slice(ARABIC_ARTICLE.length));
    for (const stem of stems) {
      const classes = classesOfArabic(stem);
      variants.add(consonants(classes));
      if (stem.endsWith('ه') && stem.length >= 3) {
        variants.add(consonants(classes.slice(0, -1)));
        variants.add(consonants(`${classes.slice(0, -1)}t`));
      }
    }
  } else {
    const stems = [word];
    const prefix = articleLength || (LATIN_ARTICLE_PREFIX.exec(word)?.[0].length ?? 0);
    if (prefix > 0) stems.push(word.slice(prefix));
    for (const stem of stems) {
      const classes = classesOfLatin(stem);
      variants.add(consonants(classes));
      if (classes.length >= 4 && classes.endsWith('.t')) variants.add(consonants(classes.slice(0, -1)));
    }
  }
  variants.delete('');
  return variants;
}

/** The words of a text with their skeleton readings; words of vowels only are left out. */
function skeletonWords(text: string): Array<Set<string>> {
  const words = pieces(text);
  const readings: Array<Set<string>> = [];
  for (let i = 0; i < words.length; i += 1) {
    let word = words[i] ?? '';
    let articleLength = 0;
    const next = words[i + 1];
    const latinNext = next !== undefined && !ARABIC_LETTER.test(next) && !DIGITS_ONLY.test(next);
    if (latinNext && !ARABIC_LETTER.test(word)) {
      const assimilated = ASSIMILATED_ARTICLE.exec(word);
      if (LATIN_ARTICLES.has(word) || (assimilated && next.startsWith(assimilated[1] ?? ''))) {
        articleLength = LATIN_ARTICLES.has(word) ? word.length : 0;
        word += next;
        i += 1;
      }
    }
    if (word.length < 2) continue;
    const variants = skeletonVariants(word, articleLength);
    // the same word twice, or in both scripts, counts once, as a token set would
    if (variants.size > 0 && !readings.some((kept) => meets(kept, variants))) readings.push(variants);
  }
  return readings;
}

function meets(left: ReadonlySet<string>, right: ReadonlySet<string>): boolean {
  return [...left].some((reading) => right.has(reading));
}

/**
 * Jaccard index over skeleton words: two words are the same when they share a reading.
 * Words are paired one to one (a maximum matching, so the result does not depend on order).
 */
function skeletonSimilarity(a: string, b: string): number {
  const left = skeletonWords(a);
  const right = skeletonWords(b);
  if (left.length === 0 || right.length === 0) return 0;
  const partnerOf = new Array<number>(right.length).fill(-1);
  const pair = (l: number, visited: boolean[]): boolean => {
    for (let r = 0; r < right.length; r += 1) {
      if (visited[r] || !meets(left[l] as Set<string>, right[r] as Set<string>)) continue;
      visited[r] = true;
      const partner = partnerOf[r] ?? -1;
      if (partner < 0 || pair(partner, visited)) {
        partnerOf[r] = l;
        return true;
      }
    }
    return false;
  };
  let shared = 0;
  for (let l = 0; l < left.length; l += 1)
    if (pair(l, new Array<boolean>(right.length).fill(false))) shared += 1;
  return shared / (left.length + right.length - shared);
}
