/*
 * Checks the discovery service and its title matching against scripted HTTP answers, with no
 * network involved. Handlers are registered by address prefix on a fake client, which also records
 * what was sent, so a test can judge the returned tracks, the exact requests, or both. The early
 * groups call the scoring and conversion steps directly; the later ones go through whole
 * operations, up to resolvePlayable, which chains Genius, Audius and Jamendo. Handler order
 * matters: when two prefixes match a request, the one registered first answers. Most groups pin
 * down which bad input gives an empty result and which one throws, because that decides whether
 * the chain continues.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../core/errors';
import type { HttpResponse } from '../platform/http/port';
import { NetworkError, TimeoutError } from '../platform/errors';
import { FakeHttp, json, TEST_ORIGIN, testSettings, type RecordedRequest } from '../test/fakes';
import { makeTrack } from '../test/track_factory';
import { MusicDiscoveryService, type MatchingReport } from './music_discovery_service';
import { tokenSet } from './title_matching';

/**
 * This address lies under the test origin, like the two catalogue addresses below, so a handler
 * registered for the bare origin would answer requests to all three as well.
 */
const GENIUS = `${TEST_ORIGIN}/api/relay/genius`;
const AUDIUS = `${TEST_ORIGIN}/audius`;
const JAMENDO = `${TEST_ORIGIN}/jamendo`;
const JAMENDO_CLIENT = 'test-quellio_jamendo_client_id';

/**
 * The function form runs once per matching request and may return a rejecting promise, which is
 * how a test plays a request that never gets an answer.
 */
type Answer = HttpResponse | (() => HttpResponse | Promise<HttpResponse>);

/** Answers every request whose address starts with the prefix. */
function answering(http: FakeHttp, prefix: string, answer: Answer): FakeHttp {
  return http.on((request: RecordedRequest) => {
    // Returning undefined passes the request on to the next handler, so several services can be
    // scripted on one client.
    if (!request.url.startsWith(prefix)) return undefined;
    return typeof answer === 'function' ? answer() : answer;
  });
}

/**
 * An override set to undefined takes the setting away, which the tests for missing configuration
 * rely on.
 */
function serviceWith(http: FakeHttp, overrides: Record<string, string | undefined> = {}) {
  return new MusicDiscoveryService(http, testSettings(overrides));
}

/**
 * Shared by the tests that call scoring and conversion directly. Those steps send nothing, so the
 * client behind it has no handlers.
 */
const service = serviceWith(new FakeHttp());

/**
 * The extra fields are spread last, so a test can replace a default field as well as add one. The
 * artist is nested under user here, while Jamendo elements carry it flat as artist_name.
 */
const audiusItem = (id: string, title: string, artist: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  user: { name: artist },
  ...extra,
});
/**
 * Has a playable audio address by default, because elements without one are dropped; a test
 * overrides it with an empty string to see that happen.
 */
const jamendoItem = (id: string, name: string, artist: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  artist_name: artist,
  audio: `https://cdn.jamendo/${id}.mp3`,
  ...extra,
});
const geniusHit = (title: string, artist: string) => ({
  response: { hits: [{ result: { title, primary_artist: { name: artist } } }] },
});
const noGeniusHit = { response: { hits: [] } };

describe('token set', () => {
  // Noise words are cut even inside other words and leave a gap: "after" loses "ft" and becomes
  // "a" and "er", and the one-letter piece is then dropped. Likewise "Eclipse" loses "clip" and
  // keeps "se". Accented letters such as é stay, but Ł and ź act as separators, so "Łódź" leaves
  // "ód". The HTML entity goes as a whole, otherwise "amp" would count as a word.
  it.each([
    ['Hello (Official Video)', ['hello']],
    ['A Night ft. B', ['night']],
    ['after', ['er']],
    ['Eclipse', ['se']],
    ['Rock &amp; Roll', ['rock', 'roll']],
    ['Rock &AMP; Roll', ['rock', 'roll']],
    ['Café DÉJÀ vu', ['café', 'déjà', 'vu']],
    ['Łódź', ['ód']],
    ['la la land', ['la', 'land']],
    ['Remastered 2011 Lyrics Visualizer', ['2011']],
    ['حبيبي يا نور العين', ['حبيبي', 'يا', 'نور', 'العين']],
    ['', []],
  ])('%j → %j', (text, expected) => {
    // Spreading the set into an array also checks the order of first appearance and that repeats
    // collapse, as in "la la land".
    expect([...tokenSet(text)]).toEqual(expected);
  });
});

describe('similarity', () => {
  // Where words are shared, the smaller set lies inside the larger and the score is the ratio of
  // their sizes: two words of three give 2/3. "Hello (Official Video)" reduces to one word and so
  // equals "Hello". Text that leaves no words scores 0, even against other empty text; the last
  // row omits its expected value and takes that 0 from the default.
  it.each([
    ['Hello', 'Hello (Official Video)', 1],
    ['Hello', 'Hello World', 0.5],
    ['alpha beta', 'alpha beta gamma', 2 / 3],
    ['Nour', 'Nour', 1],
    ['حبيبي', 'حبيبي', 1],
    ['Hello', 'ft', 0],
    ['', ''],
  ])('%j ~ %j = %d', (a, b, expected = 0) => {
    expect(service._similarity(a, b)).toBeCloseTo(expected, 10);
    // Swapping the arguments must not change the score, so callers need not care which side is the
    // reference.
    expect(service._similarity(b, a)).toBeCloseTo(expected, 10);
  });
});

describe('candidate scoring', () => {
  // Builds n distinct words, w0, w1 and so on. They have at least two characters because single
  // letters are dropped, and a shorter list is always contained in a longer one, so words(13)
  // against words(20) scores exactly 13/20.
  const words = (n: number, prefix = 'w') => Array.from({ length: n }, (_, i) => `${prefix}${i}`).join(' ');

  // The score is 0.8 times the title similarity plus 0.2 times the artist similarity. For the
  // 13/20 row that is 0.8 × 0.65 + 0.2 = 0.72, which is still accepted, while 0.68 is not. A
  // perfect title therefore passes with a wholly different artist, but a perfect artist cannot
  // rescue a weak title.
  it.each([
    {
      name: 'identical titles, disjoint artists: 0.8',
      ref: ['Anouar', 'Nour El Ain'],
      cand: ['Zed', 'Nour El Ain (Official Video)'],
      pass: true,
    },
    {
      name: 'title 2/3, same artist: 0.7333',
      ref: ['Anouar', 'alpha beta'],
      cand: ['Anouar', 'alpha beta gamma'],
      pass: true,
    },
    {
      name: 'title 0.6, same artist: 0.68',
      ref: ['Anouar', 'alpha beta gamma'],
      cand: ['Anouar', 'alpha beta gamma delta epsilon'],
      pass: false,
    },
    {
      name: 'title 13/20, same artist: exactly 0.72',
      ref: ['Anouar', words(13)],
      cand: ['Anouar', words(20)],
      pass: true,
    },
    {
      name: 'one word against two, other artist: 0.4',
      ref: ['Anouar', 'Nour'],
      cand: ['Zed', 'Nour Remix'],
      pass: false,
    },
    {
      name: 'identical Arabic titles and artists: 1',
      ref: ['أنور', 'نور العين'],
      cand: ['أنور', 'نور العين'],
      pass: true,
    },
  ])('$name', ({ ref, cand, pass }) => {
    const candidate = makeTrack({ artist: cand[0], title: cand[1] });
    // The reference is passed as artist first, then title; both are strings, so the compiler would
    // not notice a swap.
    const kept = service._exactMatches([candidate], ref[0] as string, ref[1] as string);
    expect(kept).toEqual(pass ? [candidate] : []);
  });

  it('orders by score and keeps the answer order among equal scores', () => {
    const weaker = makeTrack({ artist: 'Anouar', title: 'alpha beta gamma' });
    const firstTie = makeTrack({ artist: 'Zed', title: 'alpha beta' });
    const secondTie = makeTrack({ artist: 'Other', title: 'Alpha Beta (Lyrics)' });
    const best = makeTrack({ artist: 'Anouar', title: 'alpha beta' });
    // The scores are 1 for the best, 0.8 for both ties, since "(Lyrics)" is noise, and 0.8 × 2/3 +
    // 0.2 ≈ 0.733 for the weaker one. The weaker track goes in first, so an unsorted result would
    // fail.
    expect(service._exactMatches([weaker, firstTie, secondTie, best], 'Anouar', 'alpha beta')).toEqual([
      best,
      firstTie,
      secondTie,
      weaker,
    ]);
  });
});

describe('Audius tracks', () => {
  // Passes no track to match, so the source reads plain "Audius" in the tests that use it.
  const convert = (body: unknown, status = 200) =>
    service._audiusTracks({ status, body: JSON.stringify(body), headers: {} }, undefined);

  it('builds a streamable track from a full element', () => {
    const [track] = service._audiusTracks(
      json(200, {
        data: [
          audiusItem('D7Ky', 'Sidi Mansour', 'Saber', {
            genre: 'Electronic',
            mood: 'Peaceful',
            permalink: '/saber/sidi-mansour',
            artwork: { '150x150': 'https://img/150.jpg', '480x480': 'https://img/480.jpg' },
          }),
        ],
      }),
      makeTrack({ title: 'Sidi Mansour (Clip Officiel)' }),
    );
    // The genre is preferred to the mood for the album and the larger artwork to the smaller. The
    // title comes from the Audius element; the matched track's title appears only in the source
    // text. The stream address is built from the raw id, without the audius- prefix.
    expect(track?.toJson()).toEqual({
      id: 'audius-D7Ky',
      title: 'Sidi Mansour',
      artist: 'Saber',
      album: 'Electronic',
      streamUrl: `${AUDIUS}/v1/tracks/D7Ky/stream?app_name=quellio`,
      downloadUrl: null,
      externalUrl: '/saber/sidi-mansour',
      imageUrl: 'https://img/480.jpg',
      source: 'Audius · trouvé depuis Sidi Mansour (Clip Officiel)',
      offlineAllowed: false,
      attribution: 'Saber — diffusion via Audius',
    });
  });

  it('fills what an element lacks and reads numeric ids', () => {
    const [track] = convert({
      data: [{ id: 42, mood: 'Calm', artwork: { '150x150': 'https://img/150.jpg' } }],
    });
    // The two artist fallbacks differ on purpose of display: the artist field reads "Artiste
    // Audius" while the attribution starts with "Artiste". With no genre, the mood becomes the
    // album.
    expect(track).toMatchObject({
      id: 'audius-42',
      title: 'Titre Audius',
      artist: 'Artiste Audius',
      album: 'Calm',
      imageUrl: 'https://img/150.jpg',
      source: 'Audius',
      attribution: 'Artiste — diffusion via Audius',
    });
    expect(convert({ data: [{ id: 'x' }] })[0]).toMatchObject({ album: '' });
    expect(convert({ data: [{ id: 'x' }] })[0]?.imageUrl).toBeUndefined();
  });

  it('keeps streamable objects only, in the answer order', () => {
    // Only an explicit false removes an element. A missing or null is_streamable keeps it, and
    // values that are not objects are skipped without failing the rest.
    const tracks = convert({
      data: [
        audiusItem('a', 'One', 'X', { is_streamable: false }),
        7,
        'text',
        audiusItem('b', 'Two', 'X'),
        audiusItem('c', 'Three', 'X', { is_streamable: true }),
        audiusItem('d', 'Four', 'X', { is_streamable: null }),
      ],
    });
    expect(tracks.map((t) => t.id)).toEqual(['audius-b', 'audius-c', 'audius-d']);
  });

  // The 503 row carries a valid track and still gives nothing: the status is checked before the
  // body. The empty list, rather than an error, is what lets resolvePlayable go on to Jamendo.
  it.each([
    ['an error status', { data: [audiusItem('a', 'One', 'X')] }, 503],
    ['no data', {}, 200],
    ['null data', { data: null }, 200],
  ])('gives nothing for %s', (_name, body, status) => {
    expect(convert(body, status)).toEqual([]);
  });

  it('fails on a body that is not a JSON object', () => {
    // With status 200, a wrong kind of body throws instead of giving an empty list. An array
    // parses but is refused with a readable text; HTML fails in the JSON parser itself.
    expect(() => convert([1, 2])).toThrow(/objet JSON/);
    expect(() => service._audiusTracks({ status: 200, body: '<html>', headers: {} })).toThrow(SyntaxError);
  });
});

describe('Jamendo search', () => {
  async function jamendo(results: unknown[], matchFor = makeTrack({ title: 'Ya Lili' })) {
    const http = answering(new FakeHttp(), JAMENDO, json(200, { headers: { status: 'success' }, results }));
    return serviceWith(http)._jamendoSearch('ya lili', 10, matchFor);
  }

  it('builds a track, offline only when downloads are allowed', async () => {
    // The second element has a download address, but its permission is the string "true" and not
    // the boolean, so the download is refused and the address dropped. The first one shows the
    // preferences: shareurl before shorturl, image before album_image.
    const [allowed, refused] = await jamendo([
      jamendoItem('1', 'Ya Lili', 'Balti', {
        album_name: 'Ya Lili',
        audiodownload: 'https://cdn.jamendo/1-dl.mp3',
        audiodownload_allowed: true,
        shareurl: 'https://jamendo.com/track/1',
        shorturl: 'https://jamen.do/t/1',
        image: 'https://img/1.jpg',
        album_image: 'https://img/album.jpg',
        license_ccurl: 'http://creativecommons.org/licenses/by-sa/3.0/',
      }),
      jamendoItem('2', 'Ya Lili Remix', 'Balti', {
        audiodownload: 'https://cdn.jamendo/2-dl.mp3',
        audiodownload_allowed: 'true',
        shorturl: 'https://jamen.do/t/2',
        album_image: 'https://img/album.jpg',
      }),
    ]);
    expect(allowed?.toJson()).toEqual({
      id: 'jamendo-1',
      title: 'Ya Lili',
      artist: 'Balti',
      album: 'Ya Lili',
      streamUrl: 'https://cdn.jamendo/1.mp3',
      downloadUrl: 'https://cdn.jamendo/1-dl.mp3',
      externalUrl: 'https://jamendo.com/track/1',
      imageUrl: 'https://img/1.jpg',
      source: 'Jamendo · version hors ligne de Ya Lili',
      offlineAllowed: true,
      attribution: 'Balti — http://creativecommons.org/licenses/by-sa/3.0/',
    });
    expect(refused?.toJson()).toMatchObject({
      downloadUrl: null,
      offlineAllowed: false,
      externalUrl: 'https://jamen.do/t/2',
      imageUrl: 'https://img/album.jpg',
      album: '',
      attribution: 'Balti — licence Jamendo',
    });
  });

  it('takes relative addresses from the address asked', async () => {
    const [track] = await jamendo([
      jamendoItem('4', 'Ya Lili', 'Balti', {
        audio: '/jamendo/files/4.mp3',
        audiodownload: '/jamendo/download/4.mp3',
        audiodownload_allowed: true,
        image: '/api/artwork/jamendo-4.svg',
      }),
    ]);
    // A leading slash restarts at the origin, so the artwork lands under /api and not under
    // /jamendo.
    expect(track).toMatchObject({
      streamUrl: `${TEST_ORIGIN}/jamendo/files/4.mp3`,
      downloadUrl: `${TEST_ORIGIN}/jamendo/download/4.mp3`,
      imageUrl: `${TEST_ORIGIN}/api/artwork/jamendo-4.svg`,
    });
  });

  it('drops tracks without audio and elements that are not objects', async () => {
    // An empty and an absent audio address are treated alike: a track that cannot be played is
    // left out, while the valid one after it is kept.
    const tracks = await jamendo([
      jamendoItem('1', 'A', 'X', { audio: '' }),
      { id: 2, name: 'B', artist_name: 'X' },
      null,
      jamendoItem('3', 'C', 'X'),
    ]);
    expect(tracks.map((t) => t.id)).toEqual(['jamendo-3']);
  });

  it('names itself plainly without a track to match', async () => {
    const http = answering(new FakeHttp(), JAMENDO, json(200, { results: [jamendoItem('9', 'Z', 'X')] }));
    const [track] = await serviceWith(http)._jamendoSearch('z', 20);
    expect(track?.source).toBe('Jamendo');
  });

  it('fails on an error status with its own text', async () => {
    const http = answering(new FakeHttp(), JAMENDO, json(500, {}));
    // Unlike the Audius conversion, an error status throws here. Jamendo is the last catalogue
    // asked, so an empty answer would pass off an outage as "no version exists".
    await expect(serviceWith(http)._jamendoSearch('z', 20)).rejects.toThrow(
      'Catalogue Jamendo indisponible.',
    );
  });
});

describe('request shapes', () => {
  it('asks the backend for trending with the region in the path and the language as a parameter', async () => {
    const http = answering(new FakeHttp(), TEST_ORIGIN, json(200, []));
    await serviceWith(http).trending('tn', 'ar');
    // Comparing the whole list also proves that exactly one request was sent, with this timeout
    // and no further options. The lower-case region is turned into upper case for the path.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: `${TEST_ORIGIN}/api/discovery/trending/TN?language=ar`,
        options: { timeoutMs: 20_000 },
      },
    ]);
  });

  it('searches the backend with the trimmed query, in parameter order, limit 20', async () => {
    const http = answering(new FakeHttp(), TEST_ORIGIN, json(200, []));
    await serviceWith(http).search('fr', 'fr', '  Cheb Khaled & Co  ');
    // The ampersand must be sent as %26; left bare, it would end the query value and start another
    // parameter.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: `${TEST_ORIGIN}/api/discovery/search?query=Cheb%20Khaled%20%26%20Co&language=fr&region=FR&limit=20`,
        options: { timeoutMs: 30_000 },
      },
    ]);
  });

  it('asks Genius through the backend, with no token of its own', async () => {
    const http = answering(new FakeHttp(), GENIUS, json(200, noGeniusHit));
    await serviceWith(http)._geniusMatch('Aïcha Khaled');
    // The empty headers object is the point of this check: an authorization header added by the
    // client would make the comparison fail.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: `${GENIUS}/search?q=A%C3%AFcha%20Khaled`,
        options: { headers: {}, timeoutMs: 15_000 },
      },
    ]);
  });

  it('searches Audius with the whole query', async () => {
    const http = answering(new FakeHttp(), AUDIUS, json(200, { data: [] }));
    // Longer than the 200 characters at which the Jamendo search cuts its query, to show that no
    // such cut applies here.
    const query = 'x'.repeat(250);
    await serviceWith(http)._audiusSearch(query, 10);
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: `${AUDIUS}/v1/tracks/search?query=${query}&app_name=quellio&limit=10`,
        options: { timeoutMs: 20_000 },
      },
    ]);
  });

  it('searches Jamendo with its parameters in order and the query cut to 200 characters', async () => {
    const http = answering(new FakeHttp(), JAMENDO, json(200, { results: [] }));
    // the emoji sits across the 200th code unit: the cut must not split it
    const query = `${'a'.repeat(199)}🎵bcd`;
    await serviceWith(http)._jamendoSearch(query, 20);
    // The 199 letters and the emoji are 200 characters but 201 code units. A cut by code units
    // would leave half of the emoji, and encodeURIComponent throws on a lone surrogate.
    const search = encodeURIComponent(`${'a'.repeat(199)}🎵`);
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url:
          `${JAMENDO}/v3.0/tracks/?client_id=${JAMENDO_CLIENT}&format=json&limit=20&search=${search}` +
          '&order=relevance&audioformat=mp32&imagesize=300&include=musicinfo',
        options: { timeoutMs: 25_000 },
      },
    ]);
  });

  // The backend setting appears twice because the Genius search also goes through the backend. The
  // error has to name the missing setting, and the empty request list shows that it is checked
  // before anything is sent.
  it.each([
    ['QUELLIO_BACKEND_URL', (s: MusicDiscoveryService) => s._geniusMatch('x')],
    ['QUELLIO_JAMENDO_CLIENT_ID', (s: MusicDiscoveryService) => s._jamendoSearch('x', 10)],
    ['QUELLIO_AUDIUS_URL', (s: MusicDiscoveryService) => s._audiusSearch('x', 10)],
    ['QUELLIO_BACKEND_URL', (s: MusicDiscoveryService) => s.trending('FR', 'fr')],
  ])('fails clearly and sends nothing without %s', async (setting, call) => {
    const http = new FakeHttp();
    await expect(call(serviceWith(http, { [setting]: undefined }))).rejects.toThrow(setting);
    expect(http.requests).toEqual([]);
  });
});

describe('discovery answers', () => {
  const backend = (answer: HttpResponse) => serviceWith(answering(new FakeHttp(), TEST_ORIGIN, answer));
  // The smallest usable answer. streamUrl may be empty but must be present, as the failing case
  // further down shows.
  const found = { id: 'ytmusic-1', title: 'Aïcha', artist: 'Khaled', streamUrl: '' };

  it('reads the objects and skips every other element', async () => {
    // The nested list at the end holds a valid track that must not be picked up: only direct
    // elements that are objects are read.
    const tracks = await backend(json(200, [1, 'text', found, null, [found]])).trending('FR', 'fr');
    expect(tracks.map((t) => t.id)).toEqual(['ytmusic-1']);
  });

  it('takes the addresses an answer gives relative to itself from the address asked', async () => {
    const relative = {
      ...found,
      streamUrl: '/api/audio/ytmusic-1.mp3',
      externalUrl: '/videos/ytmusic-1',
      imageUrl: 'https://images.example/1.svg',
    };
    const [track] = await backend(json(200, [relative])).trending('FR', 'fr');
    expect(track).toMatchObject({
      streamUrl: `${TEST_ORIGIN}/api/audio/ytmusic-1.mp3`,
      externalUrl: `${TEST_ORIGIN}/videos/ytmusic-1`,
      imageUrl: 'https://images.example/1.svg',
    });
    expect(track?.downloadUrl).toBeUndefined();
    // An absent address stays absent and an empty one stays empty. Resolving the empty string
    // against the request would yield the request's own address, and a metadata-only track would
    // look playable.
    const [metadataOnly] = await backend(json(200, [found])).trending('FR', 'fr');
    expect(metadataOnly?.streamUrl).toBe('');
  });

  it('offers the same tracks as inspirations and results', async () => {
    const result = await backend(json(200, [found])).search('FR', 'fr', 'aicha');
    expect(result.tracks.map((t) => t.id)).toEqual(['ytmusic-1']);
    expect(result.inspirations).toEqual(result.tracks);
  });

  // Elements that are not objects are skipped, but an object lacking streamUrl rejects the whole
  // answer, even with a valid track before it.
  it.each([
    ['an object without streamUrl', json(200, [found, { id: 'ytmusic-2', title: 'x' }]), /streamUrl/],
    ['a body that is not a list', json(200, { tracks: [] }), /liste JSON/],
    ['a body that is not JSON', { status: 200, body: 'oops', headers: {} }, /JSON/],
  ])('fails the whole answer on %s', async (_name, answer, text) => {
    await expect(backend(answer).trending('FR', 'fr')).rejects.toThrow(text);
    await expect(backend(answer).search('FR', 'fr', 'aicha')).rejects.toThrow(text);
  });

  it('fails with the operation’s own text on another status', async () => {
    await expect(backend(json(503, [])).trending('FR', 'fr')).rejects.toThrow(
      'Tendances YouTube Music régionales indisponibles.',
    );
    // Status 201 with a valid empty list still fails, so exactly 200 is required and not the 2xx
    // range.
    const failure = await backend(json(200 + 1, []))
      .search('FR', 'fr', 'aicha')
      .catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Recherche YouTube Music indisponible.');
  });
});

describe('Genius match', () => {
  const genius = (answer: HttpResponse) =>
    serviceWith(answering(new FakeHttp(), GENIUS, answer))._geniusMatch('q');

  // Each null here makes resolvePlayable fall back to the track's own names. An error status gives
  // null even when its body holds a good hit, and a hit needs both title and artist to count.
  it.each([
    ['a hit', json(200, geniusHit('Aïcha', 'Khaled')), { artist: 'Khaled', title: 'Aïcha' }],
    ['an error status', json(401, geniusHit('Aïcha', 'Khaled')), null],
    ['no hits', json(200, noGeniusHit), null],
    ['no hits list', json(200, { response: {} }), null],
    [
      'a hit without primary_artist',
      json(200, { response: { hits: [{ result: { title: 'Aïcha' } }] } }),
      null,
    ],
    [
      'a hit without title',
      json(200, { response: { hits: [{ result: { primary_artist: { name: 'K' } } }] } }),
      null,
    ],
  ])('gives the right answer for %s', async (_name, answer, expected) => {
    expect(await genius(answer)).toEqual(expected);
  });

  // A missing response object throws, while an empty one gives null as in the cases above: an
  // answer of the wrong shape is not treated as "nothing found".
  it.each([
    ['a body without response', json(200, { meta: {} })],
    ['a hit that is not an object', json(200, { response: { hits: ['x'] } })],
    ['a body that is not JSON', { status: 200, body: 'nope', headers: {} }],
  ])('fails on %s', async (_name, answer) => {
    await expect(genius(answer)).rejects.toThrow();
  });
});

describe('resolvePlayable', () => {
  // The title carries noise words on purpose: they appear in the search texts but do not count in
  // the scoring.
  const original = makeTrack({ id: 'ytmusic-aicha', title: 'Aïcha (Official Video)', artist: 'Cheb Khaled' });

  it('searches with the Genius names and scores against them', async () => {
    const http = new FakeHttp();
    answering(http, GENIUS, json(200, geniusHit('Aïcha', 'Khaled')));
    // The wrong song comes first and shares only the artist, so it scores 0.2 and is dropped;
    // taking the first element of the answer would fail this test.
    answering(
      http,
      AUDIUS,
      json(200, { data: [audiusItem('x1', 'Other song', 'Khaled'), audiusItem('a1', 'Aïcha', 'Khaled')] }),
    );
    const resolved = await serviceWith(http).resolvePlayable(original);
    expect(resolved?.id).toBe('audius-a1');
    expect(resolved?.source).toBe('Audius · trouvé depuis Aïcha (Official Video)');
    // The list ends with Audius: a good enough match there means that Jamendo is not asked at all.
    // The second query is built from the Genius names, not the track's own.
    expect(http.requests.map((r) => r.url)).toEqual([
      `${GENIUS}/search?q=${encodeURIComponent('Aïcha (Official Video) Cheb Khaled')}`,
      `${AUDIUS}/v1/tracks/search?query=${encodeURIComponent('Aïcha Khaled')}&app_name=quellio&limit=10`,
    ]);
  });

  it('uses the track’s own title and artist when Genius has no primary artist', async () => {
    const http = new FakeHttp();
    answering(http, GENIUS, json(200, { response: { hits: [{ result: { title: 'Something else' } }] } }));
    answering(http, AUDIUS, json(200, { data: [audiusItem('a1', 'Aïcha', 'Cheb Khaled')] }));
    expect((await serviceWith(http).resolvePlayable(original))?.id).toBe('audius-a1');
    // The Genius title must not be combined with the track's own artist; an incomplete hit is
    // ignored as a whole. The trailing ampersand pins the end of the query value.
    expect(http.requests[1]?.url).toContain(
      `query=${encodeURIComponent('Aïcha (Official Video) Cheb Khaled')}&`,
    );
  });

  it('asks Genius with the stored artist (not the one shown) and both catalogues for 10 candidates', async () => {
    // a creation shows "Quellio" as its artist; the matching is about who made it
    const creation = makeTrack({ id: 'lyria-1', title: 'Nuit bleue', artist: 'Sami', source: 'Création IA' });
    const http = new FakeHttp();
    answering(http, GENIUS, json(404, {}));
    answering(http, AUDIUS, json(200, { data: [] }));
    answering(http, JAMENDO, json(200, { results: [] }));
    await serviceWith(http).resolvePlayable(creation);
    // Taking the requests apart by position relies on the order Genius, Audius, Jamendo, and the
    // empty Audius answer is what brings the third request about.
    const [geniusUrl, audiusUrl, jamendoUrl] = http.requests.map((r) => new URL(r.url));
    expect(geniusUrl?.searchParams.get('q')).toBe('Nuit bleue Sami');
    expect(audiusUrl?.searchParams.get('limit')).toBe('10');
    expect(jamendoUrl?.searchParams.get('limit')).toBe('10');
  });

  it('asks Jamendo when Audius answers an error status', async () => {
    const http = new FakeHttp();
    answering(http, GENIUS, json(404, {}));
    answering(http, AUDIUS, json(503, {}));
    answering(http, JAMENDO, json(200, { results: [jamendoItem('7', 'Aïcha', 'Cheb Khaled')] }));
    const resolved = await serviceWith(http).resolvePlayable(original);
    expect(resolved).toMatchObject({
      id: 'jamendo-7',
      source: 'Jamendo · version hors ligne de Aïcha (Official Video)',
    });
  });

  it('asks Jamendo when no Audius candidate is close enough, and gives null when none of its are', async () => {
    const http = new FakeHttp();
    answering(http, GENIUS, json(200, noGeniusHit));
    // "Didi" shares only the artist and scores 0.2. The Jamendo candidate below shares one title
    // word among several and no artist, so it reaches 0.4 at most. Both stay under the limit of
    // 0.72.
    answering(http, AUDIUS, json(200, { data: [audiusItem('a1', 'Didi', 'Cheb Khaled')] }));
    answering(http, JAMENDO, json(200, { results: [jamendoItem('7', 'Aïcha Remix Extended', 'DJ')] }));
    expect(await serviceWith(http).resolvePlayable(original)).toBeNull();
    // Genius sits behind the relay path, so that part is removed first; the first path segment
    // then names the service for all three.
    expect(
      http.requests.map((r) => new URL(r.url).pathname.replace('/api/relay/', '/').split('/')[1]),
    ).toEqual(['genius', 'audius', 'jamendo']);
  });

  it('fails when Jamendo is asked and answers an error status', async () => {
    const http = new FakeHttp();
    answering(http, GENIUS, json(200, noGeniusHit));
    answering(http, AUDIUS, json(200, { data: [] }));
    answering(http, JAMENDO, json(500, {}));
    await expect(serviceWith(http).resolvePlayable(original)).rejects.toThrow(
      'Catalogue Jamendo indisponible.',
    );
  });

  // A status left out means that the service answers 200 with an empty result, so each case names
  // only the services that refuse.
  interface Refusals {
    genius?: number;
    audius?: number;
    jamendo?: number;
    retryAfter?: string;
  }

  // 429, 502 and 503 count as overload, while 400 and 404 do not. The waiting time is reported as
  // a number, converted from the header text, and is absent when the service gave none.
  it.each<[string, Refusals, MatchingReport]>([
    ['Genius answers 503', { genius: 503 }, { overloaded: true }],
    [
      'Audius answers 429 and asks for 30 s',
      { audius: 429, retryAfter: '30' },
      { overloaded: true, retryAfterSeconds: 30 },
    ],
    ['Jamendo answers 502', { jamendo: 502 }, { overloaded: true }],
    ['Genius answers 404 and Audius 400', { genius: 404, audius: 400 }, { overloaded: false }],
  ])('reports a refusing service when %s', async (_name, statuses, expected) => {
    const http = new FakeHttp();
    const answer = (status: number | undefined, body: unknown) => {
      if (status === undefined) return json(200, body);
      const refused = json(status, {});
      return statuses.retryAfter
        ? { ...refused, headers: { ...refused.headers, 'Retry-After': statuses.retryAfter } }
        : refused;
    };
    answering(http, GENIUS, answer(statuses.genius, noGeniusHit));
    answering(http, AUDIUS, answer(statuses.audius, { data: [] }));
    answering(http, JAMENDO, answer(statuses.jamendo, { results: [] }));
    // The caller owns this object and resolvePlayable writes into it, so it can be read even when
    // the call rejects and returns no value.
    const report = { overloaded: false };
    await serviceWith(http)
      .resolvePlayable(original, report)
      .catch(() => undefined);
    expect(report).toEqual(expected);
  });

  it.each([
    ['Genius', GENIUS, new TimeoutError(15)],
    ['Audius', AUDIUS, new NetworkError('test.quellio.local')],
  ])('fails when the %s request cannot be made', async (_name, prefix, failure) => {
    const http = new FakeHttp();
    // Registered before the normal Genius handler so that it wins when both have the same prefix.
    // In the Audius case the second handler lets the chain get past Genius.
    answering(http, prefix, () => Promise.reject(failure));
    answering(http, GENIUS, json(200, noGeniusHit));
    // An error status lets the chain continue, but a request that gets no answer stops it, even at
    // Audius with Jamendo still to ask. toBe requires the same error object, so it must not be
    // wrapped on the way.
    await expect(serviceWith(http).resolvePlayable(original)).rejects.toBe(failure);
  });
});
