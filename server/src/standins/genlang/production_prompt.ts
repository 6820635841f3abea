/*
 * Turns an instruction text into a French production prompt by matching word stems against fixed
 * tables. readInstruction first separates the listener's request from the declared references;
 * composeProductionPrompt then reads the request's own words and those lent by catalogue tracks
 * found through references or video links. The request takes precedence over the lent words, and
 * genre defaults fill what neither supplies. The tables and lookup maps are built at load and
 * never change, and their order matters, because the first match or the first few labels win.
 */
import { tempoOf } from '../../audio/music_brief';
import { DISCOVERY_TRACKS, type DiscoveryEntry } from '../../catalogue/discovery';
import { VIDEO_IDS } from '../../catalogue/videos';
import { foldText } from '../../text/normalize';

/**
 * The text models' stand-in: a production prompt of our own composition, written from the
 * listener's request and the declared references (genre, tempo, mood, instruments, voice,
 * structure). It is made of this module's vocabulary only, so it never names a referenced
 * artist or title and never quotes the request. References and videos that the demo catalogue
 * knows lend it their genre and their mood and instrument words.
 */

/** Where the two instruction texts of the app put the request and the references. */
const ANALYSIS_REQUEST = /la demande suivante : "([\s\S]*)"\.\n\n/;
const ANALYSIS_REFERENCES = 'Références déclarées : ';
const FALLBACK_REQUEST = 'Demande: ';
const FALLBACK_REFERENCES = '. Références: ';

/**
 * Both parts are raw text, neither folded nor trimmed; the functions that match against them do
 * their own folding.
 */
export interface PromptOrder {
  readonly request: string;
  readonly references: string;
}

/** The request and references of an instruction text; a text of another shape is all request. */
export function readInstruction(text: string): PromptOrder {
  // The capture is greedy, so it runs to the last closing quote followed by a full stop and a
  // blank line. Quotes and line breaks inside the request therefore stay part of it.
  const analysis = ANALYSIS_REQUEST.exec(text);
  if (analysis?.[1] !== undefined) {
    // The last occurrence counts, because the request may itself contain this label ahead of the
    // real one.
    const at = text.lastIndexOf(ANALYSIS_REFERENCES);
    return { request: analysis[1], references: at < 0 ? '' : text.slice(at + ANALYSIS_REFERENCES.length) };
  }
  // First label for the request, last one for the references: "Demande: du jazz. Références: X —
  // Y" gives "du jazz" and "X — Y", and a label repeated inside the request stays in it.
  const start = text.indexOf(FALLBACK_REQUEST);
  const end = text.lastIndexOf(FALLBACK_REFERENCES);
  if (start >= 0 && end > start) {
    return {
      request: text.slice(start + FALLBACK_REQUEST.length, end),
      references: text.slice(end + FALLBACK_REFERENCES.length),
    };
  }
  return { request: text, references: '' };
}

interface Genre {
  /**
   * Written in lower case without accents, because they are compared with folded text; an accented
   * stem would not match.
   */
  readonly stems: readonly string[];
  readonly name: string;
  /**
   * Used only when the request states no tempo of its own.
   */
  readonly bpm: number;
  /**
   * Listed by importance: the prompt keeps six instruments at most, named ones first, so the end
   * of this list is cut first.
   */
  readonly instruments: readonly string[];
}

const DANCE_KIT = ['kick 4/4', 'basse profonde', 'synthés'];
const URBAN_KIT = ['808', 'charleston rapide', 'basse'];
const BAND = ['batterie', 'basse', 'claviers'];
const TUNISIAN_KIT = ['darbouka', 'bendir', 'zokra'];

/** Most specific first: "afro house" before "house". */
const GENRES: readonly Genre[] = [
  { stems: ['afro house'], name: 'afro house', bpm: 120, instruments: DANCE_KIT },
  { stems: ['deep house'], name: 'deep house', bpm: 122, instruments: DANCE_KIT },
  { stems: ['house'], name: 'house', bpm: 124, instruments: DANCE_KIT },
  { stems: ['techno'], name: 'techno', bpm: 128, instruments: DANCE_KIT },
  { stems: ['drill'], name: 'drill', bpm: 142, instruments: URBAN_KIT },
  { stems: ['trap'], name: 'trap', bpm: 140, instruments: URBAN_KIT },
  {
    stems: ['lo-fi', 'lofi'],
    name: 'lo-fi hip-hop',
    bpm: 80,
    instruments: ['piano', 'batterie feutrée', 'basse'],
  },
  { stems: ['hip hop', 'hip-hop', 'rap'], name: 'hip-hop', bpm: 92, instruments: URBAN_KIT },
  { stems: ['jazz'], name: 'jazz', bpm: 100, instruments: ['piano', 'contrebasse', 'batterie aux balais'] },
  {
    stems: ['r&b', 'rnb', 'soul'],
    name: 'R&B soul',
    bpm: 90,
    instruments: ['piano électrique', 'basse', 'batterie'],
  },
  { stems: ['funk'], name: 'funk', bpm: 108, instruments: ['guitare', 'basse', 'batterie'] },
  { stems: ['disco'], name: 'disco', bpm: 118, instruments: ['kick 4/4', 'basse', 'cordes'] },
  { stems: ['reggae'], name: 'reggae', bpm: 76, instruments: ['guitare', 'basse', 'batterie'] },
  { stems: ['dub'], name: 'dub', bpm: 72, instruments: ['basse', 'batterie', 'échos'] },
  { stems: ['rock'], name: 'rock', bpm: 120, instruments: ['guitare', 'basse', 'batterie'] },
  { stems: ['mezoued', 'mezwed'], name: 'mezoued tunisien', bpm: 110, instruments: TUNISIAN_KIT },
  { stems: ['malouf'], name: 'malouf', bpm: 96, instruments: ['oud', 'violon', 'darbouka'] },
  { stems: ['rai'], name: 'raï', bpm: 104, instruments: ['synthés', 'darbouka', 'basse'] },
  { stems: ['chaabi'], name: 'chaâbi', bpm: 112, instruments: ['mandole', 'darbouka', 'violon'] },
  { stems: ['stambali', 'gnawa'], name: 'stambali', bpm: 100, instruments: ['percussions', 'basse'] },
  {
    stems: ['ambient', 'world ambient'],
    name: 'ambient',
    bpm: 70,
    instruments: ['nappes de synthé', 'cordes'],
  },
  {
    stems: ['cinemat', 'bande originale', 'soundtrack'],
    name: 'musique de film',
    bpm: 80,
    instruments: ['cordes', 'piano', 'percussions'],
  },
  {
    stems: ['classique', 'classical', 'neoclass'],
    name: 'néoclassique',
    bpm: 72,
    instruments: ['piano', 'cordes'],
  },
  { stems: ['folk'], name: 'folk acoustique', bpm: 96, instruments: ['guitare acoustique', 'percussions'] },
  { stems: ['ballade', 'ballad'], name: 'ballade', bpm: 76, instruments: ['piano', 'cordes'] },
  { stems: ['electro', 'electronic'], name: 'électro', bpm: 118, instruments: DANCE_KIT },
  { stems: ['chill'], name: 'chill électro', bpm: 90, instruments: ['synthés', 'basse', 'batterie'] },
  { stems: ['pop'], name: 'pop', bpm: 104, instruments: BAND },
];

/**
 * Needs no stems, as it is taken only after every entry of GENRES has failed.
 */
const DEFAULT_GENRE = { name: 'pop électronique', bpm: 100, instruments: BAND } as const;

/**
 * Labels go into the prompt as written; stems are folded beginnings of words. Labels come out in
 * table order, not in the order the listener used them.
 */
type Vocabulary = ReadonlyArray<readonly [label: string, stems: readonly string[]]>;

/**
 * At most four moods are kept, so when a request matches more, the entries nearer the top win.
 */
const MOODS: Vocabulary = [
  ['énergique', ['energ']],
  ['calme', ['calm']],
  ['nocturne', ['nocturn', 'night', 'nuit']],
  ['mélancolique', ['melancol', 'melanchol', 'triste', 'sad']],
  ['joyeux', ['joyeu', 'happy', 'joyful']],
  ['sombre', ['sombre', 'dark']],
  ['festif', ['festi', 'party', 'fete']],
  ['romantique', ['romanti', 'amour', 'love']],
  ['épique', ['epique', 'epic']],
  ['rêveur', ['reveu', 'dream']],
  ['solaire', ['solaire', 'sunny', 'summer']],
  ['tendu', ['tendu', 'tense']],
  ['mystérieux', ['mysteri']],
  ['doux', ['doux', 'douce', 'soft']],
  ['nostalgique', ['nostalg']],
  ['entraînant', ['upbeat', 'entrainant', 'catchy']],
  ['dansant', ['dance', 'danse', 'dansant']],
  ['détendu', ['chill', 'relax', 'detend']],
  ['atmosphérique', ['ambient', 'atmospher']],
];

const INSTRUMENTS: Vocabulary = [
  ['piano', ['piano', 'rhodes']],
  ['guitare acoustique', ['acoustic', 'acoustique']],
  ['guitare', ['guitar']],
  ['oud', ['oud', 'luth']],
  ['violon', ['violon', 'violin']],
  ['cordes', ['cordes', 'string']],
  ['darbouka', ['darbouka', 'darbuka', 'derbouka']],
  ['bendir', ['bendir']],
  ['percussions', ['percussion']],
  ['synthés', ['synth']],
  ['basse', ['basse', 'bass']],
  ['flûte', ['flute']],
  ['ney', ['ney', 'nay']],
  ['zokra', ['zokra']],
  ['saxophone', ['sax']],
  ['trompette', ['trompette', 'trumpet']],
  ['batterie', ['batterie', 'drums']],
  ['qanun', ['qanun', 'kanoun']],
  ['claps', ['clap']],
];

const VOICE_STEMS = ['voix', 'vocal', 'chant', 'singer', 'sung', 'lyrics', 'paroles', 'choeur', 'chorus'];
/**
 * Tested as a veto over VOICE_STEMS, since "sans voix" and "no vocals" contain a voice stem
 * themselves.
 */
const INSTRUMENTAL_STEMS = ['instrumental', 'sans voix', 'no vocals'];
/**
 * Only the first match is used, so the more specific entry must come first: "arabe tunisien"
 * matches both Arabic entries and must yield the Tunisian one.
 */
const LYRIC_LANGUAGES: Vocabulary = [
  ['en arabe tunisien', ['tunisien', 'tounsi', 'darija', 'derja']],
  ['en arabe', ['arabe', 'arabic']],
  ['en français', ['francais', 'french']],
  ['en anglais', ['anglais', 'english']],
];

const STRUCTURE = 'intro, couplet, refrain, pont, refrain final, outro';
const MIX = 'équilibré, basses chaudes, aigus clairs, image stéréo large';
/** Failure markers (demo/failures.ts) travel from the request to the music model. */
const MARKER = /\bql[a-z0-9]+\b/gi;

/** The folded words of a text between spaces, so that a stem matches the start of a word. */
function wordsOf(text: string): string {
  // Punctuation runs become one space: "jazz, piano" gives " jazz piano ". The characters &, / and
  // - are kept because stems such as "r&b" and "lo-fi" contain them. The outer spaces let the
  // first word match like the others.
  return ` ${foldText(text).replace(/[^\p{L}\p{N}&/-]+/gu, ' ')} `;
}

/**
 * The leading space ties the stem to the start of a word, while its end stays open: "bass" matches
 * "bassline" but not "contrebasse".
 */
const has = (words: string, stems: readonly string[]) => stems.some((stem) => words.includes(` ${stem}`));

function labels(words: string, vocabulary: Vocabulary): string[] {
  return vocabulary.filter(([, stems]) => has(words, stems)).map(([label]) => label);
}

const byId = new Map(DISCOVERY_TRACKS.map((track) => [track.id, track]));
/**
 * Inverts the catalogue's track-to-video table, so that a link's video id leads back to its track.
 */
const byVideo = new Map(Object.entries(VIDEO_IDS).map(([trackId, videoId]) => [videoId, trackId]));

/** The catalogue tracks among the references, "artist — title" joined by ", ". */
function referencedTracks(references: string): DiscoveryEntry[] {
  const declared = foldText(references);
  // The text is searched for each known pair instead of being split at commas, so a comma inside a
  // title does no harm. Either spelling of the title counts, each track appears once, and the
  // result follows catalogue order.
  return DISCOVERY_TRACKS.filter((track) =>
    [track.title, track.genius?.title]
      .filter((title) => title !== undefined)
      .some((title) => declared.includes(foldText(`${track.artist} — ${title}`))),
  );
}

/** The catalogue tracks behind video links: YouTube's own addresses, or this server's video pages. */
function videoTracks(uris: readonly string[]): DiscoveryEntry[] {
  return uris.flatMap((uri) => {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      // An address that cannot be parsed lends nothing; it does not fail the whole prompt.
      return [];
    }
    // The v parameter comes first; only without one does a youtu.be host make the path, less its
    // slash, the id.
    const videoId =
      url.searchParams.get('v') ?? (url.hostname.endsWith('youtu.be') ? url.pathname.slice(1) : undefined);
    // A video id goes through the inverted table, whereas a /videos/ path already carries the
    // track id. An id unknown to the catalogue is dropped below.
    const trackId = videoId ? byVideo.get(videoId) : /^\/videos\/([^/]+)$/.exec(url.pathname)?.[1];
    const track = trackId ? byId.get(trackId) : undefined;
    return track ? [track] : [];
  });
}

function unique(items: readonly string[]): string[] {
  // A Set keeps the first occurrence in place, so callers decide precedence by the order in which
  // they join their lists.
  return [...new Set(items)];
}

/** The production prompt for a request, its declared references and the videos sent with it. */
export function composeProductionPrompt(order: PromptOrder, videoUris: readonly string[] = []): string {
  const asked = wordsOf(order.request);
  // A track found both by reference and by video appears twice here, which changes nothing: its
  // words are only tested for presence.
  const inspirations = [...referencedTracks(order.references), ...videoTracks(videoUris)];
  const lent = wordsOf(inspirations.map((track) => `${track.genre} ${track.keywords.join(' ')}`).join(' '));
  // The whole table is tried on the request before the lent words get a turn. A request for techno
  // with a house reference stays techno at 128 BPM.
  const genre =
    GENRES.find((entry) => has(asked, entry.stems)) ?? GENRES.find((entry) => has(lent, entry.stems));
  const { name, bpm: genreBpm, instruments: genreInstruments } = genre ?? DEFAULT_GENRE;
  const bpm = tempoOf(order.request) ?? genreBpm;
  // Up to 85 is slow, 86 to 110 moderate, anything above sustained: of the genre defaults, reggae
  // at 76, hip-hop at 92 and house at 124 fall into the three bands in turn.
  const pulse = bpm <= 85 ? 'lente' : bpm <= 110 ? 'modérée' : 'soutenue';
  const moods = unique([...labels(asked, MOODS), ...labels(lent, MOODS)]).slice(0, 4);
  const named = unique([...labels(asked, INSTRUMENTS), ...labels(lent, INSTRUMENTS)]);
  // For "house avec piano et oud" without references, the two named instruments precede the three
  // of the dance kit, five in all and within the limit of six.
  const instruments = unique([...named, ...genreInstruments]).slice(0, 6);
  // Only the request can ask for a voice; references never add one, and a request silent on the
  // matter gives an instrumental piece.
  const sung = has(asked, VOICE_STEMS) && !has(asked, INSTRUMENTAL_STEMS);
  // Undefined when no language is named, and used only if the piece is sung.
  const language = labels(asked, LYRIC_LANGUAGES)[0];
  const voice = sung
    ? `chant lead expressif${language ? ` ${language}` : ''}, chœurs discrets`
    : 'aucune, pièce instrumentale';
  // Read from the raw request, not from the folded words. Lower-casing before unique merges
  // markers that differ only in case.
  const markers = unique((order.request.match(MARKER) ?? []).map((marker) => marker.toLowerCase()));
  // Apart from the tempo's number, the markers are the only text taken over from the request;
  // their sentence is left out when there are none.
  return [
    `Genre : ${name}.`,
    `Tempo : ${bpm} BPM, pulsation ${pulse}.`,
    `Ambiance : ${moods.length > 0 ? moods.join(', ') : 'chaleureuse'}.`,
    `Instrumentation : ${instruments.join(', ')}.`,
    `Voix : ${voice}.`,
    `Arrangement et structure : ${STRUCTURE}.`,
    `Mixage : ${MIX}.`,
    ...(markers.length > 0 ? [`Repères de test : ${markers.join(' ')}.`] : []),
  ].join(' ');
}
