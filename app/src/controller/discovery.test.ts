/*
 * Checks the discovery side of the controller: regional trending, the change of language, the
 * music search with its recent searches, and the quieter search used for playlists. Each test
 * drives a real `AppController` over a fake HTTP layer, swaps in the answers it needs, then looks
 * at the lists, flags and message, and at the exact URLs sent. Tests about order hold an answer
 * back with `deferred`, or call the controller before `initialize`, to check that late or early
 * steps do not overwrite newer state.
 */
import { describe, expect, it } from 'vitest';
import { AppController } from '../app_controller';
import type { HttpResponse } from '../platform/http/port';
import { FixedLocale } from '../platform/locale/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { fakePlatform, FakeAudioHandler, FakeHttp, json, TEST_ORIGIN, testSettings } from '../test/fakes';
import { makeTrack } from '../test/track_factory';

/**
 * Ends with a slash because the region follows as a path segment, as in `MA?language=fr`; the
 * search takes its region as a query parameter instead.
 */
const TRENDING = `${TEST_ORIGIN}/api/discovery/trending/`;
const SEARCH = `${TEST_ORIGIN}/api/discovery/search`;

/**
 * A track as the backend sends it, with enough fields to be readable. The failure cases below use
 * an entry with only an id to get a refused one.
 */
const apiTrack = (id: string) => ({ id, title: `Titre ${id}`, artist: 'Artiste', streamUrl: '' });

/**
 * Receives the query parameters so that one answer can differ by language, and may return a
 * promise so that a test decides when the response arrives.
 */
type Answer = (params: URLSearchParams) => HttpResponse | Promise<HttpResponse>;

/**
 * A promise settled from outside. The executor runs during construction, so `resolve` is already
 * the real function when it is returned; the empty one only gives the variable an initial value.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A controller whose trending and search requests go to replaceable answers; the ranking
 * request of start-up is refused so that it falls back quietly.
 */
function setup(options: { prefs?: MemoryPreferences; country?: string } = {}) {
  const http = new FakeHttp();
  const platform = fakePlatform({
    http,
    prefs: options.prefs ?? new MemoryPreferences(),
    locale: new FixedLocale(options.country),
  });
  const controller = new AppController({
    audioHandler: new FakeAudioHandler(),
    platform,
    settings: testSettings(),
  });
  // Looked up again on each request, so assigning `answers.trending` or `answers.search` after
  // start-up affects the requests that follow. Tests must replace the property on this object, not
  // a copy of the function.
  const answers: { trending: Answer; search: Answer } = {
    trending: () => json(200, []),
    search: () => json(200, []),
  };
  http.on((r) => {
    const url = new URL(r.url);
    if (r.url.startsWith(TRENDING)) return answers.trending(url.searchParams);
    if (r.url.startsWith(SEARCH)) return answers.search(url.searchParams);
    if (r.url.includes('/perplexity/')) return json(500, {});
    return undefined;
  });
  let notified = 0;
  controller.addListener(() => (notified += 1));
  // The count is returned as a function because a plain number would be copied here and stay at
  // its value of this moment.
  return { controller, http, prefs: platform.prefs, answers, notifications: () => notified };
}

/**
 * Start-up loads trending itself, so a context from here has already sent a trending request.
 * Tests that compare the whole list of trending URLs use `setup` instead.
 */
async function started(options: Parameters<typeof setup>[0] = {}) {
  const context = setup(options);
  await context.controller.initialize();
  return context;
}

const requestsTo = (http: FakeHttp, prefix: string) =>
  http.requests.filter((r) => r.url.startsWith(prefix)).map((r) => r.url);

describe('refreshTrending', () => {
  it('shows the region’s trending, merges it and clears the flag', async () => {
    const { controller, http, answers } = setup({ country: 'MA' });
    answers.trending = () => json(200, [apiTrack('ytmusic-t1'), apiTrack('ytmusic-t2')]);
    const flags: boolean[] = [];
    controller.addListener(() => flags.push(controller.loadingTrending));
    await controller.refreshTrending();
    expect(requestsTo(http, TRENDING)).toEqual([`${TRENDING}MA?language=fr`]);
    expect(controller.trending.map((t) => t.id)).toEqual(['ytmusic-t1', 'ytmusic-t2']);
    // The three seed tracks are there even without `initialize`, and the trending ones are added
    // after them.
    expect(controller.catalog.map((t) => t.id)).toEqual([
      'helix-1',
      'helix-2',
      'helix-3',
      'ytmusic-t1',
      'ytmusic-t2',
    ]);
    // Two notifications: one when loading starts, one when it ends. A missing first one would
    // leave the listener without any sign of loading.
    expect(flags).toEqual([true, false]);
  });

  // Both languages lose the list, but only Tunisian replaces the message. In French the earlier
  // text must survive the failure.
  it.each([
    ['tn', 'Tendances tunisiennes indisponibles : Tendances YouTube Music régionales indisponibles.'],
    ['fr', 'ancien message'],
  ])('empties the list on failure; language %s leaves the message %j', async (language, message) => {
    const { controller, answers } = setup();
    controller.languageCode = language;
    // Filled beforehand so that the empty list afterwards proves it was cleared and not merely
    // never loaded.
    controller.trending = [makeTrack()];
    controller.message = 'ancien message';
    answers.trending = () => json(502, {});
    await controller.refreshTrending();
    expect(controller.trending).toEqual([]);
    expect(controller.message).toBe(message);
    expect(controller.loadingTrending).toBe(false);
  });

  // The device says US, yet the request goes to TN: for this language the region comes from the
  // language and not from the locale.
  it('sends region TN for Tunisian whatever the device says', async () => {
    const { controller, http } = setup({ country: 'US' });
    controller.languageCode = 'tn';
    await controller.refreshTrending();
    expect(requestsTo(http, TRENDING)).toEqual([`${TRENDING}TN?language=tn`]);
  });

  it.each([
    ['the new answer first', ['ar', 'fr']],
    ['the old answer first', ['fr', 'ar']],
  ])(
    'shows only the new language’s list when the language changes while loading (%s)',
    async (_name, order) => {
      const { controller, answers } = await started();
      const pending = new Map([
        ['fr', deferred<HttpResponse>()],
        ['ar', deferred<HttpResponse>()],
      ]);
      // Neither language is answered until the loop below resolves it, so both refreshes are in
      // flight together.
      answers.trending = (params) => pending.get(params.get('language') ?? '')!.promise;
      const french = controller.refreshTrending();
      const arabic = controller.setLanguage('ar');
      await Promise.resolve();
      // Releases one answer at a time and checks the flag after each. With French first, the flag
      // is still true after it, because Arabic is loading, and false after Arabic. With Arabic
      // first, it is false after Arabic and stays false when the late French answer comes.
      for (const language of order) {
        pending.get(language)!.resolve(json(200, [apiTrack(`ytmusic-${language}`)]));
        await (language === 'fr' ? french : arabic);
        // the French refresh must never clear the flag the Arabic one owns
        expect(controller.loadingTrending).toBe(language === 'fr' && order[0] === 'fr');
      }
      await Promise.all([french, arabic]);
      expect(controller.trending.map((t) => t.id)).toEqual(['ytmusic-ar']);
      // The outdated answer must stay out of the catalogue too, not just out of the trending list.
      expect(controller.catalog.some((t) => t.id === 'ytmusic-fr')).toBe(false);
      expect(controller.loadingTrending).toBe(false);
    },
  );

  // The language is Tunisian by the time the French request fails, and Tunisian failures do write
  // a message. A null message and an untouched list therefore show that the late failure was
  // dropped.
  it('drops a failure that arrives after a language change', async () => {
    const { controller, answers } = await started();
    const french = deferred<HttpResponse>();
    answers.trending = (params) =>
      params.get('language') === 'fr' ? french.promise : json(200, [apiTrack('ytmusic-tn')]);
    const refresh = controller.refreshTrending();
    await controller.setLanguage('tn');
    french.resolve(json(500, {}));
    await refresh;
    expect(controller.trending.map((t) => t.id)).toEqual(['ytmusic-tn']);
    expect(controller.message).toBeNull();
  });
});

describe('setLanguage and start-up', () => {
  it('stores the language, notifies, then awaits the new trending', async () => {
    const { controller, prefs, answers } = await started();
    const seen: string[] = [];
    controller.addListener(() => seen.push(`${controller.languageCode}:${controller.loadingTrending}`));
    answers.trending = (params) => json(200, [apiTrack(`ytmusic-${params.get('language')}`)]);
    await controller.setLanguage('en');
    expect(await prefs.getString('language_code')).toBe('en');
    // First the new language with nothing loading yet, then the start of its loading, then the
    // end. Listeners can thus show the new language without waiting for the network.
    expect(seen).toEqual(['en:false', 'en:true', 'en:false']);
    expect(controller.trending.map((t) => t.id)).toEqual(['ytmusic-en']);
  });

  // The stored language has to be read before trending is asked for; otherwise this single request
  // would go out in the default language.
  it('loads trending during start-up in the stored language', async () => {
    const prefs = new MemoryPreferences({ language_code: 'tn' });
    const { controller, http } = setup({ prefs });
    await controller.initialize();
    expect(requestsTo(http, TRENDING)).toEqual([`${TRENDING}TN?language=tn`]);
    expect(controller.loadingTrending).toBe(false);
  });
});

describe('searchMusic', () => {
  // Length is measured after trimming, so ` a ` counts as one character. Such a query must leave
  // no trace: no request, no notification, no recent search.
  it.each([[''], ['   '], [' a '], ['é']])('does nothing at all for %j', async (query) => {
    const { controller, http, notifications } = await started();
    const before = notifications();
    await controller.searchMusic(query);
    expect(requestsTo(http, SEARCH)).toEqual([]);
    expect(notifications()).toBe(before);
    expect(controller.recentSearches).toEqual([]);
  });

  // Two characters is the shortest query that is sent, and the surrounding spaces do not reach the
  // URL.
  it('searches a two-character query with the region and language', async () => {
    const { controller, http } = await started({ country: 'BE' });
    controller.languageCode = 'en';
    await controller.searchMusic('  ab ');
    expect(requestsTo(http, SEARCH)).toEqual([`${SEARCH}?query=ab&language=en&region=BE&limit=20`]);
  });

  it('shows the results, offers them as inspirations and keeps only selections still found', async () => {
    const { controller, answers } = await started();
    answers.search = () => json(200, [apiTrack('ytmusic-a'), apiTrack('ytmusic-b')]);
    // One id is among the results and the other is not, so the selection must shrink to
    // `ytmusic-a`.
    controller.selectedInspirationIds = new Set(['ytmusic-a', 'ytmusic-gone']);
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.busy));
    await controller.searchMusic('Fairuz');
    expect(controller.recommendations.map((t) => t.id)).toEqual(['ytmusic-a', 'ytmusic-b']);
    expect(controller.inspirationResults.map((t) => t.id)).toEqual(['ytmusic-a', 'ytmusic-b']);
    // Equal content but separate arrays, so that changing one list in place cannot alter the
    // other.
    expect(controller.recommendations).not.toBe(controller.inspirationResults);
    expect([...controller.selectedInspirationIds]).toEqual(['ytmusic-a']);
    expect(controller.catalog.slice(-2).map((t) => t.id)).toEqual(['ytmusic-a', 'ytmusic-b']);
    expect(controller.message).toBeNull();
    expect(seen).toEqual([true, false]);
    expect(controller.resultsQuery).toBe('Fairuz');
  });

  it('names the search the list shows until a ranking replaces the list', async () => {
    const { controller, answers } = await started();
    answers.search = () => json(200, [apiTrack('ytmusic-a')]);
    await controller.searchMusic('  Fairuz ');
    expect(controller.resultsQuery).toBe('Fairuz');
    // The ranking request is refused here, but the fallback still replaces the list, so the list
    // no longer belongs to the search.
    await controller.refreshRecommendations();
    expect(controller.resultsQuery).toBeNull();
    // Sets the name again first, so that the null after the empty search shows it being cleared.
    await controller.searchMusic('Fairuz');
    answers.search = () => json(200, []);
    await controller.searchMusic('zzzz');
    expect(controller.resultsQuery).toBeNull();
  });

  it('says so when nothing is found and empties the lists', async () => {
    const { controller } = await started();
    // Filled beforehand so that the search has something to empty.
    controller.inspirationResults = [makeTrack()];
    await controller.searchMusic('zzzz');
    expect(controller.message).toBe('Aucun résultat YouTube Music trouvé.');
    expect([controller.recommendations, controller.inspirationResults]).toEqual([[], []]);
  });

  // In the second case one bad entry makes the whole answer fail, even though the track before it
  // is readable.
  it.each([
    ['an error status', () => json(503, []), 'Recherche YouTube Music indisponible.'],
    [
      'an unreadable track',
      () => json(200, [apiTrack('ytmusic-a'), { id: 'ytmusic-b' }]),
      'Réponse du service illisible.',
    ],
    [
      'a network failure',
      () => Promise.reject(new Error('Connexion impossible à test')),
      'Connexion impossible à test',
    ],
  ])('keeps the list and shows the failure for %s', async (_name, answer, message) => {
    const { controller, answers } = await started();
    const before = controller.recommendations;
    answers.search = answer;
    controller.message = 'ancien';
    await controller.searchMusic('Fairuz');
    expect(controller.message).toMatch(message);
    // Compared by identity: the failed search must not even replace the list with an equal copy.
    expect(controller.recommendations).toBe(before);
    expect(controller.busy).toBe(false);
  });

  // After 21 searches the limit of 20 has pushed out `recherche 1`. Repeating `recherche 5` moves
  // it to the front without growing the list. `Recherche 5` differs in case, so it counts as a new
  // search and pushes out `recherche 2`, which leaves 3 as the oldest.
  it('keeps each search once, most recent first, at most 20, and stores them', async () => {
    const { controller, prefs } = await started();
    for (let i = 1; i <= 21; i += 1) await controller.searchMusic(`recherche ${i}`);
    await controller.searchMusic('recherche 5');
    await controller.searchMusic('Recherche 5');
    const expected = [
      'Recherche 5',
      'recherche 5',
      ...[21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 4, 3].map((i) => `recherche ${i}`),
    ];
    expect(controller.recentSearches).toEqual(expected);
    expect(await prefs.getStringList('recent_searches')).toEqual(expected);
  });

  // Recent searches are written before the request goes out, so a refused write ends the search.
  // Its error becomes the message and `busy` is still cleared.
  it('does not send the search when the recent searches cannot be written', async () => {
    const { controller, http, prefs } = await started();
    prefs.failWrites = true;
    await controller.searchMusic('Fairuz');
    expect(requestsTo(http, SEARCH)).toEqual([]);
    expect(controller.message).toBe('écriture refusée');
    expect(controller.busy).toBe(false);
  });

  it('waits for the stored searches before writing, and keeps them', async () => {
    const prefs = new MemoryPreferences({ recent_searches: ['ancienne'] });
    const { controller, http } = setup({ prefs });
    // Called before `initialize` and not awaited: the search has to wait for the stored list.
    // Writing at once would replace `ancienne` with a list holding only the new query.
    const searching = controller.searchMusic('nouvelle');
    await Promise.resolve();
    expect(prefs.writes).toEqual([]);
    expect(requestsTo(http, SEARCH)).toEqual([]);
    // Start-up reads the stored searches, which lets the waiting search go on; awaiting
    // `searching` before this line would block the test.
    await controller.initialize();
    await searching;
    expect(await prefs.getStringList('recent_searches')).toEqual(['nouvelle', 'ancienne']);
    expect(requestsTo(http, SEARCH)).toHaveLength(1);
  });
});

describe('searchPlaylistTracks', () => {
  it('returns and merges the tracks without touching recent searches, flags or message', async () => {
    const { controller, http, answers, notifications } = await started();
    answers.search = () => json(200, [apiTrack('ytmusic-p')]);
    const before = notifications();
    const found = await controller.searchPlaylistTracks(' Oum Kalthoum ');
    expect(found.map((t) => t.id)).toEqual(['ytmusic-p']);
    expect(controller.catalog.at(-1)?.id).toBe('ytmusic-p');
    expect(requestsTo(http, SEARCH)).toEqual([
      `${SEARCH}?query=Oum%20Kalthoum&language=fr&region=FR&limit=20`,
    ]);
    // The catalogue has grown, yet no listener was notified: the caller gets the tracks as the
    // return value and the search screen's state stays as it was.
    expect([
      controller.recentSearches,
      controller.busy,
      controller.message,
      notifications() - before,
    ]).toEqual([[], false, null, 0]);
  });

  // Unlike `searchMusic`, which turns a failure into a message, this one rejects, so the caller
  // has to handle the error.
  it('gives nothing for a short query and passes failures on', async () => {
    const { controller, answers } = await started();
    expect(await controller.searchPlaylistTracks(' x ')).toEqual([]);
    answers.search = () => json(500, []);
    await expect(controller.searchPlaylistTracks('Oum')).rejects.toThrow(
      'Recherche YouTube Music indisponible.',
    );
  });
});
