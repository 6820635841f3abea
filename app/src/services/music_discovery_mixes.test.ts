/*
 * Checks how the discovery service turns listening history into a search: a prompt goes to
 * Perplexity, the trimmed answer becomes the query, and a catalogue search returns the tracks. The
 * HTTP layer is a fake that answers by URL and records what it was sent, so the tests assert on
 * both the returned tracks and the outgoing requests. Requests are read by position: the
 * Perplexity one comes first, the catalogue ones after it. A change in the order of calls
 * therefore breaks these tests even when the tracks stay the same.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http/port';
import { FakeHttp, json, TEST_ORIGIN, testSettings, type RecordedRequest } from '../test/fakes';
import { makeTrack } from '../test/track_factory';
import { MusicDiscoveryService } from './music_discovery_service';

/**
 * Matched by equality, unlike the catalogue addresses, which carry a query string and are matched
 * by prefix.
 */
const PERPLEXITY = `${TEST_ORIGIN}/api/relay/perplexity/chat/completions`;
/**
 * Compared as a whole string, so any rewording in the service has to be repeated here, down to the
 * typographic apostrophes.
 */
const SUPER_MIX_SYSTEM =
  'Crée une recherche musicale YouTube Music courte et cohérente. Déduis le style commun, le rythme, l’époque et les artistes proches à partir des recherches, écoutes et inspirations. Réponds seulement avec 4 à 10 mots-clés ou noms d’artistes, sans explication.';
const SEARCH_TERMS_SYSTEM =
  'Transforme la demande en 3 à 8 mots-clés anglais de recherche musicale : genres, ambiances et instruments. Réponds uniquement avec les mots-clés, sans plateforme ni explication.';

/**
 * `content` is `unknown` so that a test can answer with something other than text, such as a
 * number.
 */
const chat = (content: unknown, status = 200) =>
  json(status, { choices: [{ message: { role: 'assistant', content } }] });

interface Answers {
  perplexity?: () => HttpResponse;
  search?: HttpResponse;
  audius?: HttpResponse;
  jamendo?: HttpResponse;
}

/**
 * An answer left out of `answers` yields undefined, the same as an address no branch matches.
 * `http` is returned beside the service so that a test can read the recorded requests after the
 * call.
 */
function serviceWith(answers: Answers) {
  const http = new FakeHttp().on((r: RecordedRequest) => {
    if (r.url === PERPLEXITY) return answers.perplexity?.();
    if (r.url.startsWith(`${TEST_ORIGIN}/api/discovery/search`)) return answers.search;
    if (r.url.startsWith(`${TEST_ORIGIN}/audius/`)) return answers.audius;
    if (r.url.startsWith(`${TEST_ORIGIN}/jamendo/`)) return answers.jamendo;
    return undefined;
  });
  return { http, service: new MusicDiscoveryService(http, testSettings()) };
}

/** The system and user texts of every Perplexity request made. */
function prompts(http: FakeHttp): { system: string; user: string }[] {
  // Catalogue requests are dropped by address. The system text is taken from the first message and
  // the user text from the second, so the order of the messages matters; a missing one reads as an
  // empty string.
  return http.requests
    .filter((r) => r.url === PERPLEXITY)
    .map((r) => {
      const body = JSON.parse(r.options.body ?? '{}') as { messages: { content: string }[] };
      return { system: body.messages[0]?.content ?? '', user: body.messages[1]?.content ?? '' };
    });
}

/**
 * Parsing the address makes the comparison independent of parameter order and escaping. With no
 * request at that position the fallback address gives an empty object, so the assertion fails on
 * its values instead of on a TypeError.
 */
const params = (request: RecordedRequest | undefined) =>
  Object.fromEntries(new URL(request?.url ?? 'http://x').searchParams);
/**
 * Numbered from 0, so a cut is visible in the text: `named(15, 'l')` runs from `l-artiste0` to
 * `l-artiste14`.
 */
const named = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) =>
    makeTrack({ id: `${prefix}${i}`, artist: `${prefix}-artiste${i}`, title: `${prefix}-titre${i}` }),
  );

describe('_askPerplexity', () => {
  it('posts the expected body and headers and trims the answer', async () => {
    const { http, service } = serviceWith({ perplexity: () => chat('\n  raï oriental \n') });
    expect(await service._askPerplexity('système', 'utilisateur')).toBe('raï oriental');
    // Comparing the whole list also proves that one request was sent and no more. The body is
    // compared as a string, so the order of its keys counts too.
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: PERPLEXITY,
        options: {
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            model: 'sonar',
            messages: [
              { role: 'system', content: 'système' },
              { role: 'user', content: 'utilisateur' },
            ],
            temperature: 0.2,
            max_tokens: 80,
          }),
          timeoutMs: 25_000,
        },
      },
    ]);
  });

  it.each([[200], [201], [299]])('accepts status %d', async (status) => {
    const { service } = serviceWith({ perplexity: () => chat('ok', status) });
    expect(await service._askPerplexity('s', 'u')).toBe('ok');
  });

  // 199 and 300 sit just outside the accepted range. The body is a valid answer each time, so the
  // status alone causes the rejection.
  it.each([[199], [300], [401], [500]])('fails with the status for %d', async (status) => {
    const { service } = serviceWith({ perplexity: () => chat('ok', status) });
    await expect(service._askPerplexity('s', 'u')).rejects.toThrow(`Perplexity indisponible (${status}).`);
  });

  it('reads a non-text content as its text form and fails on an answer without content', async () => {
    expect(await serviceWith({ perplexity: () => chat(1984) }).service._askPerplexity('s', 'u')).toBe('1984');
    await expect(
      serviceWith({ perplexity: () => json(200, { choices: [] }) }).service._askPerplexity('s', 'u'),
    ).rejects.toThrow(/Perplexity/);
  });
});

describe('generateSuperMix', () => {
  it('keeps every label when the parts are empty and searches the trimmed answer', async () => {
    const found = { id: 'ytmusic-m', title: 'M', artist: 'X', streamUrl: '' };
    const { http, service } = serviceWith({
      perplexity: () => chat('  mezoued stambali  '),
      search: json(200, [found]),
    });
    // The arguments are region, inspirations, language, listens and searches, while the prompt
    // lists searches, listens, then inspirations. The lower-case `tn` must reach the search as
    // `region=TN`.
    const tracks = await service.generateSuperMix('tn', [], 'ar', [], []);
    expect(tracks.map((t) => t.id)).toEqual(['ytmusic-m']);
    expect(prompts(http)).toEqual([
      {
        system: SUPER_MIX_SYSTEM,
        user: 'Recherches récentes : \nÉcoutes récentes : \nInspirations choisies : ',
      },
    ]);
    expect(http.requests[1]?.url).toBe(
      `${TEST_ORIGIN}/api/discovery/search?query=mezoued%20stambali&language=ar&region=TN&limit=30`,
    );
    expect(http.requests[1]?.options.timeoutMs).toBe(30_000);
  });

  it('sends at most 8 searches, 12 listens and 8 inspirations', async () => {
    const { http, service } = serviceWith({ perplexity: () => chat('q'), search: json(200, []) });
    const searches = Array.from({ length: 10 }, (_, i) => `s${i}`);
    await service.generateSuperMix('FR', named(10, 'i'), 'fr', named(15, 'l'), searches);
    // Built again with the same arguments, which gives the same artists and titles as the lists
    // passed in.
    const listens = named(15, 'l');
    const inspirations = named(10, 'i');
    const form = (t: { artist: string; title: string }) => `${t.artist} - ${t.title}`;
    expect(prompts(http)[0]?.user).toBe(
      [
        `Recherches récentes : ${searches.slice(0, 8).join(', ')}`,
        `Écoutes récentes : ${listens.slice(0, 12).map(form).join(', ')}`,
        `Inspirations choisies : ${inspirations.slice(0, 8).map(form).join(', ')}`,
      ].join('\n'),
    );
    // Literal checks that do not rely on `slice` above: counting from 0, listen 11 is the twelfth
    // and last one kept, listen 12 is the first one dropped, and inspiration 8 is the ninth, one
    // past its limit.
    expect(prompts(http)[0]?.user).toContain('l-artiste11 - l-titre11');
    expect(prompts(http)[0]?.user).not.toContain('l-artiste12');
    expect(prompts(http)[0]?.user).not.toContain('i-artiste8');
  });
});

describe('generateMix', () => {
  const audiusFound = json(200, { data: [{ id: 'a1', title: 'Chill', user: { name: 'X' } }] });
  const jamendoFound = json(200, {
    results: [{ id: 9, name: 'Calm', artist_name: 'Y', audio: 'https://cdn/9.mp3' }],
  });

  it('asks for keywords from the favourites and searches Audius with them', async () => {
    const { http, service } = serviceWith({
      perplexity: () => chat(' lo-fi oud chill '),
      audius: audiusFound,
    });
    const favorites = [
      makeTrack({ artist: 'Dhafer Youssef', title: 'Birds' }),
      makeTrack({ artist: 'Anouar Brahem', title: 'Astrakan' }),
    ];
    const tracks = await service.generateMix(favorites);
    expect(tracks.map((t) => [t.id, t.source])).toEqual([['audius-a1', 'Audius']]);
    // The favourites appear twice in different forms: "artist - title" in the request, "artist
    // title" without the dash in the tastes.
    expect(prompts(http)).toEqual([
      {
        system: SEARCH_TERMS_SYSTEM,
        user:
          'Demande : Crée un mix cohérent inspiré par : Dhafer Youssef - Birds, Anouar Brahem - Astrakan\n' +
          'Goûts : Dhafer Youssef Birds, Anouar Brahem Astrakan',
      },
    ]);
    expect(params(http.requests[1])).toEqual({ query: 'lo-fi oud chill', app_name: 'quellio', limit: '20' });
  });

  it('uses the default request without favourites', async () => {
    const { http, service } = serviceWith({ perplexity: () => chat('x'), audius: audiusFound });
    await service.generateMix([]);
    expect(prompts(http)[0]?.user).toBe('Demande : indie electronic pop chill discovery\nGoûts : ');
  });

  // An empty result and an error status must lead to the same fallback, so a failing Audius does
  // not make the mix reject.
  it.each([
    ['finds nothing', json(200, { data: [] })],
    ['answers an error status', json(500, {})],
  ])('turns to Jamendo when Audius %s', async (_name, audius) => {
    const { http, service } = serviceWith({
      perplexity: () => chat('ambient'),
      audius,
      jamendo: jamendoFound,
    });
    const tracks = await service.generateMix([]);
    expect(tracks.map((t) => [t.id, t.source])).toEqual([['jamendo-9', 'Jamendo']]);
    // Position 2 holds only if Perplexity and Audius were each asked once before. `toMatchObject`
    // leaves room for further parameters in the Jamendo request.
    expect(params(http.requests[2])).toMatchObject({ search: 'ambient', limit: '20' });
  });

  it('gives nothing when neither catalogue finds anything', async () => {
    const { service } = serviceWith({
      // A body without `data` counts as no tracks, and the mix resolves to an empty list instead
      // of rejecting.
      perplexity: () => chat('ambient'),
      audius: json(200, {}),
      jamendo: json(200, { results: [] }),
    });
    expect(await service.generateMix([])).toEqual([]);
  });
});
