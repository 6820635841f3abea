import { AUDIUS_TRACKS } from '../catalogue/audius';
import { DISCOVERY_TRACKS } from '../catalogue/discovery';
import { JAMENDO_TRACKS } from '../catalogue/jamendo';
import { containsAll, contentTokens, foldText, searchTokens } from '../text/normalize';

/**
 * What the Perplexity stand-in "thinks": transparent, deterministic rules for the three
 * requests the app sends, chosen so that what it answers finds results in this server's
 * catalogues.
 */

export const RANKING_SYSTEM =
  'Classe uniquement les identifiants du catalogue selon les goûts observés. Réponds en JSON sous la forme {"trackIds":[...]}. N’invente aucun identifiant.';
export const SUPER_MIX_SYSTEM_START = 'Crée une recherche musicale YouTube Music courte et cohérente.';
export const KEYWORDS_SYSTEM_START = 'Transforme la demande en 3 à 8 mots-clés anglais';

export type RequestKind = 'ranking' | 'superMix' | 'keywords' | 'other';

export function requestKind(system: string | undefined): RequestKind {
  if (system === undefined) return 'other';
  const text = system.normalize('NFC');
  if (text === RANKING_SYSTEM) return 'ranking';
  if (text.startsWith(SUPER_MIX_SYSTEM_START)) return 'superMix';
  if (text.startsWith(KEYWORDS_SYSTEM_START)) return 'keywords';
  return 'other';
}

// ---------------------------------------------------------------------------------------
// Ranking

interface CatalogueItem {
  readonly id: string;
  readonly artist: string;
  readonly album: string;
}

interface RankingInput {
  readonly catalog: readonly CatalogueItem[];
  readonly favoriteIds: readonly string[];
  readonly historyIds: readonly string[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** The ranking request's user text, or undefined when it is not the expected JSON. */
export function readRankingInput(userText: string): RankingInput | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(userText);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.catalog)) return undefined;
  const catalog = parsed.catalog.flatMap((item): CatalogueItem[] =>
    isRecord(item) && typeof item.id === 'string'
      ? [
          {
            id: item.id,
            artist: typeof item.artist === 'string' ? item.artist : '',
            album: typeof item.album === 'string' ? item.album : '',
          },
        ]
      : [],
  );
  return { catalog, favoriteIds: textList(parsed.favoriteIds), historyIds: textList(parsed.historyIds) };
}

/** The artist a track is credited to first: "A feat. B", "A ft. B", "A & B" → "A". */
function primaryArtist(artist: string): string {
  return artist.split(/\s+(?:feat\.?|ft\.?|&amp;|&)\s+/i)[0]?.trim() ?? artist.trim();
}

const artistKey = (artist: string) => foldText(primaryArtist(artist)).trim();
const albumKey = (album: string) => foldText(album).trim();

/**
 * Favourites first (in their order), then the history (most recent first), then tracks
 * sharing an artist or an album with those, then the rest of the catalogue; each catalogue
 * id once, and nothing that is not in the catalogue.
 */
export function rankCatalogue(input: RankingInput): string[] {
  const known = new Set(input.catalog.map((item) => item.id));
  const ranked: string[] = [];
  const seen = new Set<string>();
  const add = (id: string) => {
    if (known.has(id) && !seen.has(id)) {
      seen.add(id);
      ranked.push(id);
    }
  };
  input.favoriteIds.forEach(add);
  input.historyIds.forEach(add);
  const liked = input.catalog.filter((item) => seen.has(item.id));
  const artists = new Set(liked.map((item) => artistKey(item.artist)).filter(Boolean));
  const albums = new Set(liked.map((item) => albumKey(item.album)).filter(Boolean));
  for (const item of input.catalog) {
    if (artists.has(artistKey(item.artist)) || albums.has(albumKey(item.album))) add(item.id);
  }
  input.catalog.forEach((item) => add(item.id));
  return ranked;
}

// ---------------------------------------------------------------------------------------
// Super mix: a discovery search query

const MAX_MIX_WORDS = 10;
const MIN_MIX_WORDS = 4;
/**
 * Words used when the request names too little (a first start): the discovery search finds
 * them, and its first result has a licensed version, so the mix plays at once.
 */
const DEFAULT_MIX_WORDS = ['Leila', 'Mansour', 'electro', 'oriental', 'chill'];

interface MixArtist {
  readonly name: string;
  readonly tokens: readonly string[];
  readonly genres: readonly string[];
}

const words = (text: string) => text.split(/\s+/).filter(Boolean);

const MIX_ARTISTS: readonly MixArtist[] = (() => {
  const byKey = new Map<string, { name: string; genres: string[] }>();
  for (const track of DISCOVERY_TRACKS) {
    const name = primaryArtist(track.artist);
    const key = foldText(name);
    const artist = byKey.get(key) ?? { name, genres: [] };
    artist.genres.push(...words(track.genre));
    byKey.set(key, artist);
  }
  return [...byKey.values()].map((artist) => ({ ...artist, tokens: searchTokens(artist.name) }));
})();

/** Every genre word of the discovery catalogue, once, in catalogue order. */
const MIX_GENRE_WORDS: readonly string[] = [
  ...new Map(
    DISCOVERY_TRACKS.flatMap((track) => words(track.genre)).map((word) => [foldText(word), word]),
  ).values(),
];

/**
 * Up to two catalogue artists named in the request (earliest mention first), their genres
 * and the genre words the request uses: 4 to 10 words in all.
 */
export function superMixQuery(userText: string): string {
  const tokens = searchTokens(userText);
  const present = new Set(tokens);
  const named = MIX_ARTISTS.filter((artist) => containsAll(present, artist.tokens))
    .map((artist) => ({ artist, at: tokens.indexOf(artist.tokens[0] ?? '') }))
    .sort((a, b) => a.at - b.at)
    .slice(0, 2)
    .map((item) => item.artist);

  const chosen: string[] = [];
  const has = (word: string) => chosen.some((existing) => foldText(existing) === foldText(word));
  const addWords = (candidate: readonly string[]) => {
    const fresh = candidate.filter((word) => !has(word));
    if (fresh.length > 0 && chosen.length + fresh.length <= MAX_MIX_WORDS) chosen.push(...fresh);
  };
  for (const artist of named) addWords(words(artist.name));
  for (const artist of named) artist.genres.forEach((genre) => addWords([genre]));
  MIX_GENRE_WORDS.filter((word) => present.has(foldText(word))).forEach((word) => addWords([word]));
  for (const word of DEFAULT_MIX_WORDS) {
    if (chosen.length >= MIN_MIX_WORDS) break;
    addWords([word]);
  }
  return chosen.join(' ');
}

// ---------------------------------------------------------------------------------------
// Keywords for the Audius and Jamendo searches

const MAX_KEYWORDS = 8;
const MIN_KEYWORDS = 3;
const DEFAULT_KEYWORDS = ['chill', 'electronic', 'pop'];

/** The English words the keyword answer is made of: those of the discovery catalogue. */
export const KEYWORD_VOCABULARY: readonly string[] = [
  ...new Set(DISCOVERY_TRACKS.flatMap((track) => track.keywords)),
];
const VOCABULARY = new Set(KEYWORD_VOCABULARY);

interface KeywordSource {
  readonly titleTokens: readonly string[];
  readonly artistTokens: readonly string[];
  readonly keywords: readonly string[];
}

const inVocabulary = (text: string) => searchTokens(text).filter((word) => VOCABULARY.has(word));

const KEYWORD_SOURCES: readonly KeywordSource[] = [
  ...DISCOVERY_TRACKS.map((track) => ({
    titleTokens: contentTokens(track.title),
    artistTokens: contentTokens(primaryArtist(track.artist)),
    keywords: track.keywords,
  })),
  ...AUDIUS_TRACKS.map((track) => ({
    titleTokens: contentTokens(track.title),
    artistTokens: contentTokens(track.user.name),
    keywords: inVocabulary(`${track.genre} ${track.mood} ${track.tags.replace(/,/g, ' ')}`),
  })),
  ...JAMENDO_TRACKS.map((track) => ({
    titleTokens: contentTokens(track.name),
    artistTokens: contentTokens(track.artist),
    keywords: inVocabulary([...track.genres, ...track.instruments, ...track.vartags].join(' ')),
  })),
];

/**
 * The genre, mood and instrument words of the catalogue tracks the request names (title
 * and artist), then the vocabulary words it uses itself: 3 to 8 English words.
 */
export function mixKeywords(userText: string): string {
  const tokens = searchTokens(userText);
  const present = new Set(tokens);
  const chosen = new Set<string>();
  for (const source of KEYWORD_SOURCES) {
    const named =
      containsAll(present, source.titleTokens) && source.artistTokens.some((token) => present.has(token));
    if (named) source.keywords.forEach((word) => chosen.add(word));
  }
  tokens.filter((token) => VOCABULARY.has(token)).forEach((word) => chosen.add(word));
  const answer = [...chosen].slice(0, MAX_KEYWORDS);
  for (const word of DEFAULT_KEYWORDS) {
    if (answer.length >= MIN_KEYWORDS) break;
    if (!answer.includes(word)) answer.push(word);
  }
  return answer.join(' ');
}
