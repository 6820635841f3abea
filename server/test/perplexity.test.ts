import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISCOVERY_TRACKS } from '../src/catalogue/discovery';
import { expectedResolution, FIXTURES } from '../src/catalogue/fixtures';
import {
  KEYWORD_VOCABULARY,
  KEYWORDS_SYSTEM_START,
  RANKING_SYSTEM,
  SUPER_MIX_SYSTEM_START,
} from '../src/standins/perplexity_answers';
import { DEMO_ENV, temporaryDir, testServer } from './support/server';

type Json = Record<string, unknown>;

let app: FastifyInstance;
const data = temporaryDir();

beforeAll(async () => {
  app = await testServer({ dataDir: data.path });
});
afterAll(async () => {
  await app.close();
  data.remove();
});

const SUPER_MIX_SYSTEM = `${SUPER_MIX_SYSTEM_START} Déduis le style commun, le rythme, l’époque et les artistes proches à partir des recherches, écoutes et inspirations. Réponds seulement avec 4 à 10 mots-clés ou noms d’artistes, sans explication.`;
const KEYWORDS_SYSTEM = `${KEYWORDS_SYSTEM_START} de recherche musicale : genres, ambiances et instruments. Réponds uniquement avec les mots-clés, sans plateforme ni explication.`;

function post(body: string | object, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/perplexity/chat/completions',
    headers: {
      authorization: `Bearer ${DEMO_ENV.QUELLIO_PERPLEXITY_KEY}`,
      'content-type': 'application/json',
      ...headers,
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

function chat(system: string, user: string, extra: Json = {}) {
  return post({
    model: 'sonar',
    messages: [
      { role: 'system', content: system },
      { role: 'user', content: user },
    ],
    temperature: 0.2,
    ...extra,
  });
}

async function content(system: string, user: string, extra: Json = {}): Promise<string> {
  const response = await chat(system, user, extra);
  expect(response.statusCode).toBe(200);
  const body = response.json<{ choices: Array<{ message: { content: string } }> }>();
  return body.choices[0]?.message.content ?? '';
}

const catalogItem = (id: string, artist: string, album = '') => ({ id, title: `Titre ${id}`, artist, album });

function rankingUser(catalog: object[], favoriteIds: string[], historyIds: string[]): string {
  return JSON.stringify({ catalog, favoriteIds, historyIds });
}

async function ranking(catalog: object[], favoriteIds: string[], historyIds: string[]): Promise<unknown> {
  const text = await content(RANKING_SYSTEM, rankingUser(catalog, favoriteIds, historyIds), {
    response_format: { type: 'json_object' },
  });
  return (JSON.parse(text) as { trackIds: unknown }).trackIds;
}

describe('Perplexity request checks', () => {
  it.each([
    ['no header', undefined],
    ['a wrong key', 'Bearer wrong-key'],
  ])('refuses %s with 401 and an error object', async (_case, authorization) => {
    const response = await app.inject({
      method: 'POST',
      url: '/perplexity/chat/completions',
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      payload: '{"model":"sonar","messages":[{"role":"user","content":"x"}]}',
    });
    expect(response.statusCode).toBe(401);
    expect(response.json<{ error: Json }>().error.message).toEqual(expect.any(String));
  });

  it.each([
    ['a body that is not JSON', '{"model": "sonar", "messages": ['],
    ['an empty body', ''],
    ['a JSON list', '[]'],
    ['no model', { messages: [{ role: 'user', content: 'x' }] }],
    ['an empty model', { model: '', messages: [{ role: 'user', content: 'x' }] }],
    ['no messages', { model: 'sonar' }],
    ['an empty message list', { model: 'sonar', messages: [] }],
    ['messages that are not a list', { model: 'sonar', messages: 'bonjour' }],
    ['a message without content', { model: 'sonar', messages: [{ role: 'user' }] }],
    ['a message with non-text content', { model: 'sonar', messages: [{ role: 'user', content: 42 }] }],
    ['an unknown role', { model: 'sonar', messages: [{ role: 'robot', content: 'x' }] }],
    ['a message that is not an object', { model: 'sonar', messages: ['x'] }],
    ['only a system message', { model: 'sonar', messages: [{ role: 'system', content: 'x' }] }],
    [
      'two user messages in a row',
      {
        model: 'sonar',
        messages: [
          { role: 'user', content: 'a' },
          { role: 'user', content: 'b' },
        ],
      },
    ],
    ['max_tokens of zero', { model: 'sonar', messages: [{ role: 'user', content: 'x' }], max_tokens: 0 }],
    [
      'a temperature as text',
      { model: 'sonar', messages: [{ role: 'user', content: 'x' }], temperature: 'hot' },
    ],
  ])('answers 400 invalid_request_error for %s', async (_case, body) => {
    const response = await post(body);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: Json }>().error).toMatchObject({ type: 'invalid_request_error' });
  });

  it('answers 400 for an unknown model', async () => {
    const response = await post({ model: 'gpt-unknown', messages: [{ role: 'user', content: 'x' }] });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: Json }>().error.type).toBe('invalid_model');
  });

  it('reads the body whatever content type it declares', async () => {
    const response = await post('{"model":"sonar","messages":[{"role":"user","content":"x"}]}', {
      'content-type': 'text/plain',
    });
    expect(response.statusCode).toBe(200);
  });

  it('answers in the service shape', async () => {
    const response = await chat('Tu es utile.', 'Bonjour');
    expect(response.json()).toMatchObject({
      id: expect.any(String) as unknown,
      model: 'sonar',
      object: 'chat.completion',
      created: expect.any(Number) as unknown,
      choices: [
        {
          index: 0,
          finish_reason: 'stop',
          message: { role: 'assistant', content: expect.any(String) as unknown },
        },
      ],
      usage: {
        prompt_tokens: expect.any(Number) as unknown,
        completion_tokens: expect.any(Number) as unknown,
        total_tokens: expect.any(Number) as unknown,
      },
    });
  });
});

describe('ranking requests', () => {
  const catalog = [
    catalogItem('a', 'Nour El Medina', 'Bab Bhar'),
    catalogItem('b', 'Leila Mansour', 'Médina Digitale'),
    catalogItem('c', 'Mara Quinn', 'Night Shift'),
    catalogItem('d', 'LEÏLA MANSOUR feat. Karim', ''),
    catalogItem('e', 'June Harlow', 'Porchlight'),
    catalogItem('f', 'Someone Else', 'Bab Bhar'),
    catalogItem('g', 'Ivy Calder', ''),
  ];

  it('ranks favourites, then history, then kin by artist or album, then the rest', async () => {
    expect(await ranking(catalog, ['b', 'ghost'], ['e', 'a', 'b', 'a'])).toEqual([
      'b',
      'e',
      'a',
      'd',
      'f',
      'c',
      'g',
    ]);
  });

  it('answers the catalogue in order without favourites or history', async () => {
    expect(await ranking(catalog, [], [])).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });

  it('answers an empty list for an empty catalogue and never invents ids', async () => {
    expect(await ranking([], ['x'], ['y'])).toEqual([]);
  });

  it('is deterministic', async () => {
    const user = rankingUser(catalog, ['c'], ['g']);
    expect(await content(RANKING_SYSTEM, user)).toBe(await content(RANKING_SYSTEM, user));
  });

  it('needs the exact system text', async () => {
    const text = await content(RANKING_SYSTEM.replace('’', "'"), rankingUser(catalog, [], []));
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  it.each([
    ['qlnonjson', (text: string) => expect(() => JSON.parse(text) as unknown).toThrow()],
    [
      'qlunknownids',
      (text: string) => {
        const ids = (JSON.parse(text) as { trackIds: string[] }).trackIds;
        expect(ids.length).toBeGreaterThan(0);
        expect(ids.some((id) => catalog.some((item) => item.id === id))).toBe(false);
      },
    ],
    [
      'qlmixedids',
      (text: string) => {
        const ids = (JSON.parse(text) as { trackIds: string[] }).trackIds;
        expect(ids.filter((id) => catalog.some((item) => item.id === id))).toEqual([
          'a',
          'b',
          'c',
          'd',
          'e',
          'f',
          'g',
        ]);
        expect(ids[1]).not.toBe('b');
      },
    ],
  ])('follows the %s marker placed in a catalogue title', async (marker, check) => {
    const marked = [{ ...catalog[0], title: `Titre ${marker}` }, ...catalog.slice(1)];
    check(await content(RANKING_SYSTEM, rankingUser(marked, [], [])));
  });
});

describe('super-mix requests', () => {
  const userText = (searches: string, listens: string, inspirations = '') =>
    `Recherches récentes : ${searches}\nÉcoutes récentes : ${listens}\nInspirations choisies : ${inspirations}`;

  it.each([
    [
      'named artists',
      userText('mezoued', 'Nour El Medina - Ya Lella (Official Video), Leila Mansour - Neon Souk'),
    ],
    ['Arabic artists', userText('', 'أمل القيروانية - غربة')],
    ['genres only', userText('raï, chanson', '')],
    ['nothing at all', userText('', '')],
    ['unknown words', userText('zzqx', 'Personne - Rien')],
  ])('answers 4 to 10 words the discovery search finds (%s)', async (_case, user) => {
    const query = await content(SUPER_MIX_SYSTEM, user, { max_tokens: 80 });
    const words = query.split(/\s+/);
    expect(words.length).toBeGreaterThanOrEqual(4);
    expect(words.length).toBeLessThanOrEqual(10);
    const results = await app.inject({
      method: 'GET',
      url: `/api/discovery/search?query=${encodeURIComponent(query)}&language=fr&region=TN&limit=30`,
    });
    expect(results.json<unknown[]>().length).toBeGreaterThan(0);
  });

  it('leads a first start, with nothing to draw on, to a first result that has a licensed version', async () => {
    const query = await content(SUPER_MIX_SYSTEM, userText('', ''));
    const results = await app.inject({
      method: 'GET',
      url: `/api/discovery/search?query=${encodeURIComponent(query)}&language=fr&region=FR&limit=30`,
    });
    const [first] = results.json<{ id: string }[]>();
    expect(expectedResolution(first?.id ?? '').service).not.toBe('none');
  });

  it('draws on the artists the user listened to', async () => {
    const query = await content(SUPER_MIX_SYSTEM, userText('', 'Leila Mansour - Neon Souk (Official Video)'));
    expect(query).toContain('Leila Mansour');
  });
});

describe('keyword requests', () => {
  const audiusOrJamendoFinds = async (keywords: string) => {
    const audius = await app.inject({
      method: 'GET',
      url: `/audius/v1/tracks/search?query=${encodeURIComponent(keywords)}&app_name=quellio&limit=20`,
    });
    const jamendo = await app.inject({
      method: 'GET',
      url: `/jamendo/v3.0/tracks/?client_id=${DEMO_ENV.QUELLIO_JAMENDO_CLIENT_ID}&format=json&limit=20&search=${encodeURIComponent(keywords)}`,
    });
    return {
      audius: audius.json<{ data: unknown[] }>().data.length,
      jamendo: jamendo.json<{ results: unknown[] }>().results.length,
    };
  };

  const keywordsUser = (tracks: Array<{ artist: string; title: string }>) =>
    tracks.length === 0
      ? 'Demande : indie electronic pop chill discovery\nGoûts : '
      : `Demande : Crée un mix cohérent inspiré par : ${tracks.map((t) => `${t.artist} - ${t.title}`).join(', ')}\n` +
        `Goûts : ${tracks.map((t) => `${t.artist} ${t.title}`).join(', ')}`;

  it.each([
    ['no favourites', []],
    ['one favourite', [{ artist: 'Nour El Medina', title: 'Ya Lella (Official Video)' }]],
    [
      'resolved favourites',
      [
        { artist: 'Low Tide Lab', title: 'Chill Circuits' },
        { artist: 'Ensemble Qayrawan', title: 'Oud at Dusk' },
      ],
    ],
    ['an unknown favourite', [{ artist: 'Personne', title: 'Rien' }]],
  ])('answers 3 to 8 English keywords that Audius finds (%s)', async (_case, tracks) => {
    const keywords = await content(KEYWORDS_SYSTEM, keywordsUser(tracks), { max_tokens: 80 });
    const words = keywords.split(/\s+/);
    expect(words.length).toBeGreaterThanOrEqual(3);
    expect(words.length).toBeLessThanOrEqual(8);
    expect((await audiusOrJamendoFinds(keywords)).audius).toBeGreaterThan(0);
  });

  it('answers keywords only Jamendo knows for the cinematic favourite', async () => {
    const favourite = DISCOVERY_TRACKS.find((track) => track.id === FIXTURES.jamendoOnlyMixFavourite);
    const keywords = await content(KEYWORDS_SYSTEM, keywordsUser(favourite ? [favourite] : []));
    expect(keywords).toBe(FIXTURES.keywordSearches.jamendoOnly[0]);
    expect(await audiusOrJamendoFinds(keywords)).toEqual({
      audius: 0,
      jamendo: expect.any(Number) as unknown,
    });
    expect((await audiusOrJamendoFinds(keywords)).jamendo).toBeGreaterThan(0);
  });

  it.each(KEYWORD_VOCABULARY)('finds "%s" on Audius or Jamendo', async (word) => {
    const found = await audiusOrJamendoFinds(word);
    expect(found.audius + found.jamendo).toBeGreaterThan(0);
  });
});

describe('Perplexity failure triggers', () => {
  it.each([
    ['qlfail500', 500],
    ['qlfail503', 503],
    ['qlfail429', 429],
  ])('answers the status for %s in the user text', async (marker, status) => {
    const response = await chat(SUPER_MIX_SYSTEM, `Recherches récentes : ${marker}`);
    expect(response.statusCode).toBe(status);
    expect(response.json<{ error: Json }>().error.message).toEqual(expect.any(String));
  });

  it('answers a truncated body for qlmalformed', async () => {
    const response = await chat(KEYWORDS_SYSTEM, 'Demande : qlmalformed');
    expect(response.statusCode).toBe(200);
    expect(() => JSON.parse(response.body) as unknown).toThrow();
  });

  it('checks the key before acting out a failure', async () => {
    const response = await post(
      { model: 'sonar', messages: [{ role: 'user', content: 'qlfail500' }] },
      { authorization: 'Bearer wrong' },
    );
    expect(response.statusCode).toBe(401);
  });

  it('cuts an answer longer than max_tokens and says so', async () => {
    const big = Array.from({ length: 60 }, (_, index) => catalogItem(`ytmusic-piste-${index}`, 'X'));
    const response = await chat(RANKING_SYSTEM, rankingUser(big, [], []), { max_tokens: 10 });
    const choice = response.json<{
      choices: Array<{ finish_reason: string; message: { content: string } }>;
    }>().choices[0];
    expect(choice?.finish_reason).toBe('length');
    expect(choice?.message.content.length).toBeLessThanOrEqual(40);
  });
});
