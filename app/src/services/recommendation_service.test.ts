/*
 * Ordering a catalogue by taste is checked here with `FakeHttp` answering in place of the relay.
 * `recommend` is driven from request to result: what it sends, which ids it keeps from the model's
 * answer, and when it turns to the local score. `rankingBody` is called directly for the size
 * bound, as it needs no service, and `_local` for the scoring. The four tracks A to D are shared
 * by the cases, so an expected ranking reads as a list of ids.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http/port';
import { TimeoutError } from '../platform/errors';
import { FakeHttp, json, TEST_ORIGIN, testSettings } from '../test/fakes';
import { makeTrack } from '../test/track_factory';
import { MAX_RANKING_BODY_BYTES, rankingBody, RecommendationService } from './recommendation_service';

/**
 * `content` is `unknown` so that a case can send an object where the service accepts only text. A
 * good answer is JSON within JSON: the service parses the string again to reach `trackIds`.
 */
const chat = (content: unknown) =>
  json(200, { id: 'c1', choices: [{ index: 0, message: { role: 'assistant', content } }] });

/**
 * Only A is given an album; the request test expects B's to be sent as an empty string.
 */
const a = makeTrack({ id: 'A', title: 'Aïcha', artist: 'Khaled', album: 'Sahra' });
const b = makeTrack({ id: 'B', title: 'Ya Rayah', artist: 'Rachid Taha' });
const c = makeTrack({ id: 'C', title: 'Zina', artist: 'Babylone' });
const d = makeTrack({ id: 'D', title: 'Lamouni', artist: 'Najwa Karam' });
const catalog = [a, b, c, d];

/**
 * The answer is a function because it has to run during the request: a case can reject there, or
 * change the catalogue while the service waits.
 */
function serviceAnswering(
  answer: () => HttpResponse | Promise<HttpResponse>,
  settings = testSettings(),
  session?: () => string,
) {
  const http = new FakeHttp().on(() => answer());
  return { http, service: new RecommendationService(http, settings, session) };
}

const ids = (tracks: readonly { id: string }[]) => tracks.map((t) => t.id);

describe('RecommendationService.recommend', () => {
  it('sends the catalogue, favourites and the first 100 history ids in the expected request', async () => {
    const { http, service } = serviceAnswering(
      () => chat('{"trackIds":["C"]}'),
      testSettings(),
      () => 'session-3',
    );
    // None of these ids is in the catalogue. The history is cut to h0 to h99 but not filtered, so
    // they are still expected in the request.
    const history = Array.from({ length: 120 }, (_, i) => `h${i}`);
    await service.recommend([a, b], ['B'], history);
    // Compared as text, so the order of the keys counts as well as their values. This string is
    // encoded a second time as the content of the user message.
    const user = JSON.stringify({
      catalog: [
        { id: 'A', title: 'Aïcha', artist: 'Khaled', album: 'Sahra' },
        { id: 'B', title: 'Ya Rayah', artist: 'Rachid Taha', album: '' },
      ],
      favoriteIds: ['B'],
      historyIds: history.slice(0, 100),
    });
    const body = JSON.stringify({
      model: 'sonar',
      messages: [
        {
          role: 'system',
          content:
            'Classe uniquement les identifiants du catalogue selon les goûts observés. Réponds en JSON sous la forme {"trackIds":[...]}. N’invente aucun identifiant.',
        },
        { role: 'user', content: user },
      ],
      temperature: 0.2,
      response_format: { type: 'json_object' },
    });
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${TEST_ORIGIN}/api/relay/perplexity/chat/completions`,
        options: {
          // the signed-in listener's session, by which the backend counts the calls it relays
          headers: { authorization: 'Bearer session-3', 'content-type': 'application/json' },
          body,
          timeoutMs: 20_000,
        },
      },
    ]);
  });

  // X has no track and is dropped, while a repeated B stays twice: the answer is filtered, not
  // deduplicated. Catalogue tracks the model leaves out are not added at the end.
  it.each([
    ['B, X, A', ['B', 'X', 'A'], ['B', 'A']],
    ['a repeated id', ['B', 'B', 'A'], ['B', 'B', 'A']],
    ['ids mixed with other values', [3, 'D', null, { id: 'A' }], ['D']],
  ])('keeps the catalogue ids of the answer in its order: %s', async (_name, trackIds, expected) => {
    const { service } = serviceAnswering(() => chat(JSON.stringify({ trackIds })));
    const ranked = await service.recommend(catalog, [], []);
    expect(ids(ranked)).toEqual(expected);
    expect(ranked[0]).toBe(catalog.find((t) => t.id === expected[0]));
  });

  // favourite C and listened D: the local ranking is C, D, A, B
  it.each([
    ['status 401', () => json(401, { error: 'unauthorized' })],
    ['status 500', () => json(500, {})],
    ['a time-out', () => Promise.reject(new TimeoutError(20))],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>', headers: {} })],
    ['no choices', () => json(200, { choices: [] })],
    ['content that is not JSON', () => chat('Voici : B, A')],
    ['content that is not a text', () => chat({ trackIds: ['A'] })],
    ['content without "trackIds"', () => chat('{"ids":["A"]}')],
    ['"trackIds" that is not a list', () => chat('{"trackIds":"A"}')],
    ['only unknown ids', () => chat('{"trackIds":["X","Y"]}')],
    ['an empty list', () => chat('{"trackIds":[]}')],
  ])('falls back to the local ranking on %s', async (_name, answer) => {
    // Two ways lead to the fallback: a rejected request or unparsable content throws into the
    // `catch` of `recommend`, while a bad status or an answer without usable ids gives an empty
    // list, which counts as a failure too.
    const { service } = serviceAnswering(answer);
    expect(ids(await service.recommend(catalog, ['C'], ['D']))).toEqual(['C', 'D', 'A', 'B']);
  });

  it('falls back without sending anything when the backend is not configured', async () => {
    // The address is worked out before the post and inside the same `try`, so a missing setting
    // ends in the local ranking: C has 5 points, the others 0.
    const { http, service } = serviceAnswering(
      () => chat('{"trackIds":["A"]}'),
      testSettings({ QUELLIO_BACKEND_URL: undefined }),
    );
    expect(ids(await service.recommend(catalog, ['C'], []))).toEqual(['C', 'A', 'B', 'D']);
    expect(http.requests).toEqual([]);
  });

  it('gives an empty list for an empty catalogue', async () => {
    // The favourite and listened A brings no track in: ids only select or score what the catalogue
    // holds.
    const { service } = serviceAnswering(() => chat('{"trackIds":["A"]}'));
    expect(await service.recommend([], ['A'], ['A'])).toEqual([]);
  });

  it('ranks the catalogue as it was when asked', async () => {
    const live = [a, b];
    // The catalogue grows while the request is under way. `recommend` works on a copy taken at the
    // start, so C is an unknown id when the answer names it; without the copy the result could be
    // C, A.
    const { service } = serviceAnswering(() => {
      live.push(c);
      return chat('{"trackIds":["C","A"]}');
    });
    expect(ids(await service.recommend(live, [], []))).toEqual(['A']);
  });
});

describe('the ranking request of a long catalogue', () => {
  /** Tracks with Arabic titles, whose bytes are twice their characters. */
  const long = Array.from({ length: 3000 }, (_, i) =>
    makeTrack({ id: `jamendo-${i}`, title: `أغنية رقم ${i} من الكتالوج`, artist: `Artiste « ${i} »` }),
  );
  // Undoes both layers of JSON: the request, then the user message, which comes second after the
  // system one.
  const sent = (body: string) => {
    const request = JSON.parse(body) as { messages: Array<{ content: string }> };
    return JSON.parse(request.messages[1]?.content ?? '') as {
      catalog: Array<{ id: string }>;
      favoriteIds: string[];
      historyIds: string[];
    };
  };
  // The bound is in UTF-8 bytes; `body.length` would count an Arabic letter as one instead of two.
  const bytes = (body: string) => new TextEncoder().encode(body).length;

  it('stays under 64 KB with the favourites, then the history, then as much of the rest as fits', () => {
    // `ytmusic-gone` has no track, so it costs nothing and is left out of the favourites sent.
    // `jamendo-2999` is also in the history below but is chosen once.
    const favorites = ['jamendo-2999', 'ytmusic-gone', 'jamendo-1500'];
    const history = ['jamendo-2998', 'jamendo-7', 'jamendo-2999'];
    const body = rankingBody(long, favorites, history);
    const user = sent(body);
    const sentIds = user.catalog.map((track) => track.id);
    expect(bytes(body)).toBeLessThan(MAX_RANKING_BODY_BYTES);
    expect(sentIds).toEqual(
      expect.arrayContaining(['jamendo-2999', 'jamendo-1500', 'jamendo-2998', 'jamendo-7']),
    );
    // in catalogue order; the rest from the start of the catalogue, as far as the room goes
    const positions = sentIds.map((id) => Number(id.slice('jamendo-'.length)));
    expect(positions).toEqual([...positions].sort((x, y) => x - y));
    const rest = positions.filter((n) => ![2999, 1500, 2998, 7].includes(n));
    // Track 7 went in with the history, so the rest skips it: ten tracks are 0 to 6 and 8 to 10,
    // and the next is 11, or `rest.length + 1`. The limit after this is exact: choosing stops when
    // the entry and its comma would pass the maximum less one. The body is two bytes shorter than
    // counted, as the first entry of each of two lists has no comma, and the outer quotes measured
    // with the next track make up those two.
    expect(rest).toEqual(Array.from({ length: rest.length }, (_, i) => (i < 7 ? i : i + 1)));
    // full: one more track would not have fitted
    expect(
      bytes(body) + bytes(JSON.stringify(JSON.stringify(long[rest.length + 1]?.toProfileJson()))),
    ).toBeGreaterThan(MAX_RANKING_BODY_BYTES - 2);
    expect(user.favoriteIds).toEqual(['jamendo-2999', 'jamendo-1500']);
    expect(user.historyIds).toEqual(history);
  });

  it('sends the whole catalogue and every favourite as long as they fit', () => {
    // Sizes double from 1 to 2048, and the first catalogue that comes back shortened ends the
    // test. Up to then the unknown favourite is sent too; once tracks are cut, only favourites
    // among the sent tracks remain.
    for (let size = 1; size < long.length; size *= 2) {
      const catalogue = long.slice(0, size);
      const whole = rankingBody(catalogue, ['ytmusic-gone'], []);
      const user = sent(whole);
      if (user.catalog.length < size) {
        expect(bytes(whole)).toBeLessThan(MAX_RANKING_BODY_BYTES);
        expect(user.favoriteIds).toEqual([]);
        return;
      }
      expect(user.catalog.map((track) => track.id)).toEqual(catalogue.map((track) => track.id));
      expect(user.favoriteIds).toEqual(['ytmusic-gone']);
    }
    // Without this, a bound that never cut anything would let the test pass with its second half
    // unused.
    throw new Error('the catalogue never outgrew the request');
  });
});

describe('RecommendationService._local', () => {
  const service = new RecommendationService(new FakeHttp(), testSettings());

  // A favourite is worth 5 and a listened track 2, each once: in the third case C has 7, B 5, D 2
  // and A 0. In the fourth, D comes after 150 other ids and still counts, as the cut to 100
  // applies to the request alone.
  it.each([
    ['no taste at all: catalogue order', [], [], ['A', 'B', 'C', 'D']],
    ['a favourite above a listened track', ['D'], ['C'], ['D', 'C', 'A', 'B']],
    ['both above either', ['B', 'C'], ['C', 'D'], ['C', 'B', 'D', 'A']],
    [
      'the whole history counts',
      [],
      [...Array.from({ length: 150 }, (_, i) => `h${i}`), 'D'],
      ['D', 'A', 'B', 'C'],
    ],
    ['unknown ids change nothing', ['Z'], ['Y'], ['A', 'B', 'C', 'D']],
  ])('%s', (_name, favorites, history, expected) => {
    const ranked = service._local(catalog, favorites, history);
    expect(ids(ranked)).toEqual(expected);
    // The sort must work on a new array, or it would reorder the caller's catalogue.
    expect(ranked).not.toBe(catalog);
  });
});
