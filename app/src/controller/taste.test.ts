/*
 * Exercises the ranking, the inspiration search and the two mixes through a real `AppController`
 * standing on fake platform services. `started` initializes the controller with quiet default
 * answers, then forgets the start-up requests, so what a test counts comes from its own actions. A
 * test replaces the answers it needs, calls one action, and checks the requests sent, the lists
 * shown, the player calls, and the final `busy` and `message`.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppController } from '../app_controller';
import type { HttpResponse } from '../platform/http/port';
import { FixedLocale } from '../platform/locale/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import {
  fakePlatform,
  FakeAudioHandler,
  FakeHttp,
  json,
  TEST_ORIGIN,
  testSettings,
  type RecordedRequest,
} from '../test/fakes';
import { makeTrack } from '../test/track_factory';

/**
 * Matched by equality in `started`, whereas the search address is matched by prefix because its
 * parameters follow it.
 */
const PERPLEXITY = `${TEST_ORIGIN}/api/relay/perplexity/chat/completions`;
const SEARCH = `${TEST_ORIGIN}/api/discovery/search`;

/**
 * Without a `streamUrl` the track has no address to play, which the super mix tests use to make
 * unplayable tracks.
 */
const apiTrack = (id: string, streamUrl = '') => ({ id, title: `Titre ${id}`, artist: 'Artiste', streamUrl });
/**
 * Wraps a text as a chat completion, the place where the service looks for the model's words.
 */
const chat = (content: string) => json(200, { choices: [{ message: { content } }] });

type Answer = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** A started controller whose outside services answer through replaceable functions. */
async function started(options: { prefs?: MemoryPreferences; country?: string } = {}) {
  const http = new FakeHttp();
  const handler = new FakeAudioHandler();
  const platform = fakePlatform({
    http,
    prefs: options.prefs ?? new MemoryPreferences(),
    locale: new FixedLocale(options.country ?? 'TN'),
  });
  const controller = new AppController({ audioHandler: handler, platform, settings: testSettings() });
  const answers: Record<'perplexity' | 'search' | 'trending' | 'audius' | 'jamendo', Answer> = {
    // By default the model is unavailable and the catalogues answer successfully with nothing, so
    // a test sets up just the services it is about.
    perplexity: () => json(503, {}),
    search: () => json(200, []),
    trending: () => json(200, []),
    audius: () => json(200, { data: [] }),
    jamendo: () => json(200, { results: [] }),
  };
  // The handler looks up `answers` at each request, so replacing a property after start-up changes
  // the next reply.
  http.on((r) => {
    if (r.url === PERPLEXITY) return answers.perplexity(r);
    if (r.url.startsWith(SEARCH)) return answers.search(r);
    if (r.url.startsWith(`${TEST_ORIGIN}/api/discovery/trending/`)) return answers.trending(r);
    if (r.url.startsWith(`${TEST_ORIGIN}/audius/`)) return answers.audius(r);
    if (r.url.startsWith(`${TEST_ORIGIN}/jamendo/`)) return answers.jamendo(r);
    return undefined;
  });
  await controller.initialize();
  // Empties the same array the fake records into, so that `requests[0]` is the first request after
  // start-up.
  http.requests.length = 0;
  let notified = 0;
  // Added after `initialize`, so notifications sent during start-up are not counted.
  controller.addListener(() => (notified += 1));
  return {
    controller,
    http,
    handler,
    platform,
    prefs: platform.prefs,
    answers,
    // A function, because returning the number itself would freeze it at 0.
    notifications: () => notified,
  };
}

const ids = (tracks: readonly { id: string }[]) => tracks.map((t) => t.id);

describe('start-up ranking and refreshRecommendations', () => {
  it('ranks at start-up without the loading flag, favourites first', async () => {
    // One track is a favourite, one was listened to and helix-1 is neither, so each place in the
    // expected order has a different reason.
    const prefs = new MemoryPreferences({ favorites: ['helix-3'], history: ['helix-2'] });
    const { controller } = await started({ prefs });
    expect(ids(controller.recommendations)).toEqual(['helix-3', 'helix-2', 'helix-1']);
  });

  it('takes the model’s ranking and clears the flag', async () => {
    const { controller, answers, http } = await started();
    // 'nope' is not in the catalogue and must be dropped, while helix-3, which the model leaves
    // out, is not added back.
    answers.perplexity = () => chat('{"trackIds":["helix-2","nope","helix-1"]}');
    const flags: boolean[] = [];
    controller.addListener(() => flags.push(controller.loadingRecommendations));
    await controller.refreshRecommendations();
    expect(ids(controller.recommendations)).toEqual(['helix-2', 'helix-1']);
    // Exactly two notifications: one as the flag is raised before ranking, one after it is
    // cleared. The new list brings none of its own.
    expect(flags).toEqual([true, false]);
    expect(http.requests).toHaveLength(1);
  });
});

describe('searchInspirations', () => {
  // A query needs at least two characters once trimmed: '  y  ' has five but counts as one.
  it.each([['x'], ['  y  '], ['']])('does nothing at all for %j', async (query) => {
    const { controller, http, notifications } = await started();
    await controller.searchInspirations(query);
    // The query is rejected before `busy` or `message` is touched, hence not even a notification.
    expect([http.requests.length, notifications(), controller.message]).toEqual([0, 0, null]);
  });

  it('offers the results, merges them and keeps only the selections still found', async () => {
    const { controller, answers, http } = await started();
    answers.search = () => json(200, [apiTrack('ytmusic-a'), apiTrack('ytmusic-b'), apiTrack('ytmusic-c')]);
    await controller.searchInspirations('  Cheikha Rimitti ');
    // Selects a, b and c. The next search finds c, d and a, so b must leave the selection and d
    // must not enter it.
    for (const track of controller.inspirationResults) controller.toggleInspiration(track);
    answers.search = () => json(200, [apiTrack('ytmusic-c'), apiTrack('ytmusic-d'), apiTrack('ytmusic-a')]);
    // Kept to compare by identity below: an inspiration search must not replace the list of
    // recommendations, even by an equal one.
    const recommendationsBefore = controller.recommendations;
    await controller.searchInspirations('raï');
    expect(ids(controller.inspirationResults)).toEqual(['ytmusic-c', 'ytmusic-d', 'ytmusic-a']);
    // Sorted so that the check does not depend on the order in which the set holds its ids.
    expect([...controller.selectedInspirationIds].sort()).toEqual(['ytmusic-a', 'ytmusic-c']);
    expect(controller.catalog.some((t) => t.id === 'ytmusic-d')).toBe(true);
    expect(controller.recommendations).toBe(recommendationsBefore);
    // Searches for inspirations are not remembered as recent searches, which would otherwise feed
    // the super mix prompt.
    expect(controller.recentSearches).toEqual([]);
    expect(new URL(http.requests[0]!.url).searchParams.get('query')).toBe('Cheikha Rimitti');
    expect([controller.busy, controller.message]).toEqual([false, null]);
  });

  // An empty result is a success with its own text; an error status goes through the catch and
  // gets the prefix. Both must release `busy`.
  it.each([
    ['nothing found', () => json(200, []), 'Aucune inspiration YouTube trouvée.'],
    [
      'an error status',
      () => json(500, []),
      'Recherche d’inspirations impossible : Recherche YouTube Music indisponible.',
    ],
  ])('reports %s', async (_name, answer, message) => {
    const { controller, answers } = await started();
    answers.search = answer;
    await controller.searchInspirations('raï');
    expect(controller.message).toBe(message);
    expect(controller.busy).toBe(false);
  });

  it('toggles a selection on and off, notifying each time', async () => {
    const { controller, notifications } = await started();
    // The track comes from no search: toggling works on the id alone and does not check that the
    // track is among the results.
    const track = makeTrack();
    controller.toggleInspiration(track);
    expect(controller.selectedInspirationIds.has(track.id)).toBe(true);
    controller.toggleInspiration(track);
    expect(controller.selectedInspirationIds.size).toBe(0);
    expect(notifications()).toBe(2);
  });
});

/**
 * Reads the second message of the chat request, the one that carries the listener's data.
 */
const promptOf = (request: RecordedRequest | undefined) =>
  (JSON.parse(request?.options.body ?? '{}') as { messages: { content: string }[] }).messages[1]?.content;

describe('generateSuperMix', () => {
  const streamed = (id: string) => apiTrack(id, `https://cdn/${id}.mp3`);

  it('asks with the listens and chosen inspirations, shows the mix and plays its first track', async () => {
    // 'gone' matches no catalogue track, so it is skipped in the prompt, while the two others keep
    // their history order: helix-2 (Midnight Drive) before helix-1 (Neon Horizon).
    const prefs = new MemoryPreferences({
      history: ['helix-2', 'gone', 'helix-1'],
      recent_searches: ['malouf', 'raï'],
    });
    const { controller, answers, handler, http } = await started({ prefs });
    answers.search = () => json(200, [apiTrack('ytmusic-a'), apiTrack('ytmusic-b')]);
    await controller.searchInspirations('raï');
    // Chooses the second result, ytmusic-b. With a choice made, the unchosen ytmusic-a must stay
    // out of the prompt.
    controller.toggleInspiration(controller.inspirationResults[1]!);
    // Drops the inspiration search, so that request 0 is the chat and request 1 the search made
    // from its answer.
    http.requests.length = 0;
    // The surrounding spaces and newline must be gone from the `query` parameter checked below.
    answers.perplexity = () => chat('  stambali gnawa \n');
    answers.search = () => json(200, [streamed('ytmusic-m1'), streamed('ytmusic-m2')]);
    await controller.generateSuperMix();
    expect(promptOf(http.requests[0])).toBe(
      'Recherches récentes : malouf, raï\n' +
        'Écoutes récentes : SoundHelix - Midnight Drive, SoundHelix - Neon Horizon\n' +
        'Inspirations choisies : Artiste - Titre ytmusic-b',
    );
    // Comparing the whole set of parameters also catches an extra one. The region is the country
    // given to `FixedLocale`.
    expect(Object.fromEntries(new URL(http.requests[1]!.url).searchParams)).toEqual({
      query: 'stambali gnawa',
      language: 'fr',
      region: 'TN',
      limit: '30',
    });
    expect(ids(controller.recommendations)).toEqual(['ytmusic-m1', 'ytmusic-m2']);
    expect(controller.catalog.some((t) => t.id === 'ytmusic-m2')).toBe(true);
    // The order matters: the queue is set, the first playable index is selected, then playback
    // starts.
    expect(handler.calls).toEqual(['queue:2', 'skip:0', 'play']);
    // The track id is read from `extras` because the item's own `id` is the address or file to
    // play, as the favourites mix shows.
    expect(handler.queue.value[0]?.extras?.['trackId']).toBe('ytmusic-m1');
    expect([controller.busy, controller.message]).toEqual([false, null]);
  });

  it.each([
    {
      case: 'passes over in silence the tracks that cannot be played',
      mix: [apiTrack('ytmusic-none'), apiTrack('ytmusic-none-2'), streamed('ytmusic-m3')],
      queued: 'ytmusic-m3',
      message: null,
    },
    {
      case: 'says so when none can be played',
      mix: [apiTrack('ytmusic-none'), apiTrack('ytmusic-none-2')],
      queued: undefined,
      message: 'Aucun titre de cette liste ne peut être lu pour le moment.',
    },
  ])('$case', async ({ mix, queued, message }) => {
    const { controller, answers, handler } = await started();
    // no licensed version anywhere
    vi.spyOn(controller._discovery, 'resolvePlayable').mockResolvedValue(null);
    answers.perplexity = () => chat('q');
    answers.search = () => json(200, mix);
    await controller.generateSuperMix();
    // When nothing was playable the queue stays empty and the optional chaining gives undefined,
    // as that row expects.
    expect(handler.queue.value[0]?.extras?.['trackId']).toBe(queued);
    expect([controller.busy, controller.message]).toEqual([false, message]);
  });

  it('falls back to the first 5 results as inspirations when none is chosen', async () => {
    const { controller, answers, http } = await started();
    // Seven results are set directly, with none selected. The fallback takes the first five, T0 to
    // T4, so T5 must not appear.
    controller.inspirationResults = Array.from({ length: 7 }, (_, i) =>
      makeTrack({ id: `i${i}`, artist: 'A', title: `T${i}` }),
    );
    answers.perplexity = () => chat('q');
    await controller.generateSuperMix();
    expect(promptOf(http.requests[0])).toContain(
      'Inspirations choisies : A - T0, A - T1, A - T2, A - T3, A - T4',
    );
    expect(promptOf(http.requests[0])).not.toContain('T5');
  });

  it('empties the list and plays nothing when the search finds nothing', async () => {
    const { controller, answers, handler, http } = await started();
    answers.perplexity = () => chat('q');
    await controller.generateSuperMix();
    // The three headings stay in the prompt even when their lists are empty.
    expect(promptOf(http.requests[0])).toBe(
      'Recherches récentes : \nÉcoutes récentes : \nInspirations choisies : ',
    );
    // The search succeeds with nothing, so the empty mix replaces the start-up ranking. Unlike a
    // mix whose tracks are all unplayable, it leaves no message.
    expect([controller.recommendations, handler.calls, controller.message]).toEqual([[], [], null]);
  });

  // The second row is a 200 without any `choices`: a successful status is not enough, the content
  // must be there too.
  it.each([
    ['Perplexity answers 503', () => json(503, {}), 'Perplexity indisponible (503).'],
    ['Perplexity answers nothing usable', () => json(200, {}), 'Réponse du service illisible.'],
  ])('reports the failure when %s and clears busy', async (_name, perplexity, text) => {
    const { controller, answers } = await started();
    const before = controller.recommendations;
    answers.perplexity = perplexity;
    await controller.generateSuperMix();
    expect(controller.message).toMatch(/^Création de Mon Super Mix impossible : /);
    expect(controller.message?.replace('Création de Mon Super Mix impossible : ', '')).toMatch(text);
    // The failure comes before the mix is shown, so the very same list must still be in place.
    expect(controller.recommendations).toBe(before);
    expect(controller.busy).toBe(false);
  });
});

describe('generateAiMix', () => {
  // The raw Audius shape, with the bare id. The controller's tracks carry the 'audius-' prefix, so
  // 'a1' becomes 'audius-a1'.
  const audius = (id: string) => ({ id, title: `Mix ${id}`, user: { name: 'X' } });

  async function withFavourites() {
    const context = await started();
    const { controller } = context;
    // favoured in the reverse of catalogue order: the request follows the catalogue
    await controller.toggleFavorite(controller.catalog[2]!);
    await controller.toggleFavorite(controller.catalog[0]!);
    // Clears whatever the start of the test sent, so that the chat is request 0.
    context.http.requests.length = 0;
    context.answers.perplexity = () => chat(' chill electronic ');
    return context;
  }

  it('plays the Audius mix from the favourites, offline copies from the device', async () => {
    const { controller, answers, handler, http, platform } = await withFavourites();
    // A file under the track's prefixed id is all it takes for a2 to be played from the device.
    await platform.files.writeBytes('/offline/audius-a2.mp3', new Uint8Array([1]));
    answers.audius = () => json(200, { data: [audius('a1'), audius('a2')] });
    await controller.generateAiMix();
    // Neon Horizon comes first although it was favoured last, since the favourites are picked by
    // filtering the catalogue.
    expect(promptOf(http.requests[0])).toBe(
      'Demande : Crée un mix cohérent inspiré par : SoundHelix - Neon Horizon, SoundHelix - Solar Echoes\n' +
        'Goûts : SoundHelix Neon Horizon, SoundHelix Solar Echoes',
    );
    expect(ids(controller.recommendations)).toEqual(['audius-a1', 'audius-a2']);
    // Unlike the super mix there is no skip: the full mix is queued and playback simply starts.
    expect(handler.calls).toEqual(['queue:2', 'play']);
    // a1 has no file and keeps its stream address, while a2 is replaced by its local path. One
    // queue can mix both.
    expect(handler.queue.value.map((item) => item.id)).toEqual([
      `${TEST_ORIGIN}/audius/v1/tracks/a1/stream?app_name=quellio`,
      '/offline/audius-a2.mp3',
    ]);
    expect([controller.busy, controller.message]).toEqual([false, null]);
  });

  it('uses Jamendo when Audius finds nothing', async () => {
    const { controller, answers, handler } = await withFavourites();
    // The default Audius answer is an empty list, which triggers the second search. The numeric id
    // 5 becomes the text 'jamendo-5'.
    answers.jamendo = () =>
      json(200, { results: [{ id: 5, name: 'Calm', artist_name: 'Y', audio: 'https://cdn/5.mp3' }] });
    await controller.generateAiMix();
    expect(ids(controller.recommendations)).toEqual(['jamendo-5']);
    expect(handler.queue.value.map((item) => item.id)).toEqual(['https://cdn/5.mp3']);
  });

  it('empties the list and leaves the queue alone when both find nothing', async () => {
    const { controller, handler } = await withFavourites();
    await controller.generateAiMix();
    // The empty mix is still shown, but the queue is replaced only for a mix with at least one
    // track, so what was playing goes on.
    expect([controller.recommendations, handler.calls, controller.message]).toEqual([[], [], null]);
  });

  // This mix shows the error's text without the prefix used by the super mix. The Jamendo row
  // relies on Audius finding nothing by default, otherwise Jamendo would not be asked.
  it.each([
    ['Perplexity fails', { perplexity: () => json(401, {}) }, 'Perplexity indisponible (401).'],
    ['Jamendo fails', { jamendo: () => json(500, {}) }, 'Catalogue Jamendo indisponible.'],
  ])('shows the failure alone when %s and clears busy', async (_name, overrides, message) => {
    const { controller, answers, handler } = await withFavourites();
    // Applied after `withFavourites`, which sets its own chat answer and would overwrite an
    // earlier one.
    Object.assign(answers, overrides);
    const before = controller.recommendations;
    await controller.generateAiMix();
    expect([controller.message, controller.busy, handler.calls]).toEqual([message, false, []]);
    expect(controller.recommendations).toBe(before);
  });

  it('clears busy when the queue cannot be replaced', async () => {
    const { controller, answers, handler } = await withFavourites();
    answers.audius = () => json(200, { data: [audius('a1')] });
    // The rejection comes after the mix was found and shown, so it tests the last awaited step: it
    // must reach `message` and still release `busy`.
    handler.updateQueue = () => Promise.reject(new Error('lecteur indisponible'));
    await controller.generateAiMix();
    expect([controller.message, controller.busy]).toEqual(['lecteur indisponible', false]);
  });
});
