import { describe, expect, it } from 'vitest';
import { AppController } from './app_controller';
import { Track } from './models/track';
import { MemoryFileSystem } from './platform/files/memory';
import { MemoryPreferences } from './platform/preferences/memory';
import { IDBFactory } from 'fake-indexeddb';
import { openWebPreferences } from './platform/preferences/web';
import { fakePlatform, FakeAudioHandler, json, testSettings, type FakePlatform } from './test/fakes';
import { makeTrack } from './test/track_factory';

/**
 * Leaves initialize to the caller, so a test can set the current media item or start a write
 * before anything stored is read. The store is returned as well, so that it can be inspected or
 * given to a second controller.
 */
function controllerWith(prefs: MemoryPreferences = new MemoryPreferences()) {
  const platform: FakePlatform = fakePlatform({ prefs });
  const handler = new FakeAudioHandler();
  const controller = new AppController({ audioHandler: handler, platform, settings: testSettings() });
  return { controller, prefs, handler };
}

/**
 * The saved catalogue is a list of strings, each the JSON text of one track, so expected values
 * must be serialised the same way.
 */
const saved = (track: Track) => JSON.stringify(track.toJson());
/**
 * The item's own id is a stream address; the link to the catalogue is extras.trackId. History
 * entries are track ids, while the check for a repeated item in initialize compares item ids.
 */
const item = (trackId: string) => ({
  id: `https://cdn/${trackId}.mp3`,
  title: trackId,
  playable: true,
  extras: { trackId },
});

describe('AppController start-up and persistence', () => {
  it('starts with the seed catalogue and nothing stored', async () => {
    const { controller } = controllerWith();
    await controller.initialize();
    expect(controller.languageCode).toBe('fr');
    expect(controller.catalog.map((t) => t.id)).toEqual(['helix-1', 'helix-2', 'helix-3']);
    expect(controller.recommendations.map((t) => t.id)).toEqual(['helix-1', 'helix-2', 'helix-3']);
    // Equal content but a separate array: with a shared one, a change made in place to the
    // catalogue would show up in the recommendations too.
    expect(controller.recommendations).not.toBe(controller.catalog);
    expect([controller.history, controller.recentSearches, [...controller.favoriteIds]]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('loads every readable saved track and skips the corrupt ones', async () => {
    const a = makeTrack({ id: 'ytmusic-a' });
    const b = makeTrack({ id: 'jamendo-b', streamUrl: 'https://cdn/b.mp3' });
    // Of six entries only the first and last can be read. Between them come broken JSON, an array,
    // an object with a numeric id and an object with nothing but an id. The three seed tracks plus
    // two readable ones give the five expected below, in stored order.
    const prefs = new MemoryPreferences({
      saved_catalog: [saved(a), '{not json', '[1,2]', '{"id": 7, "streamUrl": ""}', '{"id":"x"}', saved(b)],
      favorites: ['ytmusic-a'],
      history: ['jamendo-b'],
      recent_searches: ['oud'],
      language_code: 'en',
    });
    const { controller } = controllerWith(prefs);
    await controller.initialize();
    expect(controller.catalog.map((t) => t.id)).toEqual([
      'helix-1',
      'helix-2',
      'helix-3',
      'ytmusic-a',
      'jamendo-b',
    ]);
    expect(controller.languageCode).toBe('en');
    expect([...controller.favoriteIds]).toEqual(['ytmusic-a']);
    expect(controller.history).toEqual(['jamendo-b']);
    expect(controller.recentSearches).toEqual(['oud']);
  });

  it('keeps a favourite across a restart and forgets it once un-favoured', async () => {
    const first = controllerWith();
    await first.controller.initialize();
    const found = makeTrack({ id: 'ytmusic-fav' });
    first.controller._mergeCatalog([found]);
    await first.controller.toggleFavorite(found);

    // The same store object goes to a new controller, so everything this one knows beyond the
    // seeds comes from what the first one wrote.
    const second = controllerWith(first.prefs);
    await second.controller.initialize();
    expect(second.controller.catalog.some((t) => t.id === 'ytmusic-fav')).toBe(true);
    expect(second.controller.favoriteIds.has('ytmusic-fav')).toBe(true);

    await second.controller.toggleFavorite(found);
    // Being a favourite was the track's only claim to be saved, so removing it empties the list.
    // The first store is also the second controller's store.
    expect(await first.prefs.getStringList('saved_catalog')).toEqual([]);
  });

  it('stores a favourite seed track in the favourites but never in the saved catalogue', async () => {
    const { controller, prefs } = controllerWith();
    await controller.initialize();
    // Seed tracks are in the catalogue without any storage, so only the id has to be kept for the
    // favourite to come back.
    await controller.toggleFavorite(controller.catalog[1] as Track);
    expect(await prefs.getStringList('favorites')).toEqual(['helix-2']);
    expect(await prefs.getStringList('saved_catalog')).toEqual([]);
  });

  it('saves AI creations and offline tracks, each in catalogue order', async () => {
    const { controller, prefs } = controllerWith();
    await controller.initialize();
    const ai = makeTrack({ id: 'lyria-1', source: 'Création IA' });
    const plain = makeTrack({ id: 'ytmusic-plain' });
    const offline = makeTrack({ id: 'jamendo-off', streamUrl: 'https://cdn/o.mp3' });
    // Marks the track as offline without a download. The plain track is neither a favourite, an AI
    // creation nor offline, so it is the one left out of the stored list.
    controller.offlineIds.add('jamendo-off');
    controller._mergeCatalog([ai, plain, offline], false);
    await controller._persistCatalog();
    const stored = (await prefs.getStringList('saved_catalog')) ?? [];
    expect(stored.map((text) => (JSON.parse(text) as { id: string }).id)).toEqual(['lyria-1', 'jamendo-off']);
  });

  it('keeps the 50 most recent plays and moves a replay to the front', async () => {
    const { controller, prefs } = controllerWith();
    await controller.initialize();
    // One more than the limit of 50: ids run from h0 to h50, so the last play pushes out h0. They
    // are merged first because a play is recorded only for a track of the catalogue.
    const tracks = Array.from({ length: 51 }, (_, i) => makeTrack({ id: `ytmusic-h${i}` }));
    controller._mergeCatalog(tracks, false);
    // Awaited one at a time so that the plays are recorded in index order and h50 ends up in
    // front.
    for (const track of tracks) await controller._recordPlayback(item(track.id));
    expect(controller.history).toHaveLength(50);
    expect(controller.history[0]).toBe('ytmusic-h50');
    expect(controller.history).not.toContain('ytmusic-h0');

    await controller._recordPlayback(item('ytmusic-h10'));
    expect(controller.history[0]).toBe('ytmusic-h10');
    expect(controller.history.filter((id) => id === 'ytmusic-h10')).toHaveLength(1);
    expect(await prefs.getStringList('history')).toEqual(controller.history);
  });

  it('records items of the catalogue only, through the handler subscription, once per item', async () => {
    const { controller, handler } = controllerWith();
    await controller.initialize();
    handler.mediaItem.set({
      id: 'external:com.other',
      title: 'Ailleurs',
      playable: true,
      extras: { external: true },
    });
    // This item does carry a track id, but no catalogue track has it; the external one above
    // carries none. Both must leave the history empty.
    handler.mediaItem.set(item('ytmusic-unknown'));
    expect(controller.history).toEqual([]);
    handler.mediaItem.set(item('helix-1'));
    // Same id with a duration added, as when a player learns the length late. The subscriber
    // compares ids, so this is not a second play.
    handler.mediaItem.set({ ...item('helix-1'), duration: 2000 });
    // The subscriber starts the recording without awaiting it; this gives pending promise
    // callbacks a turn before the check.
    await Promise.resolve();
    expect(controller.history).toEqual(['helix-1']);
  });

  it('records the item already current when it subscribes', async () => {
    const { controller, handler, prefs } = controllerWith();
    // Set before initialize subscribes. The last seen id starts as null there, so the current item
    // counts as new and is recorded.
    handler.mediaItem.set(item('helix-2'));
    await controller.initialize();
    await Promise.resolve();
    expect(controller.history).toEqual(['helix-2']);
    expect(await prefs.getStringList('history')).toEqual(['helix-2']);
  });

  it('fetches trending while the ranking runs, and ranks the catalogue as it stood before trending', async () => {
    const platform = fakePlatform();
    let answerRanking: () => void = () => undefined;
    const rankingHeld = new Promise<void>((resolve) => (answerRanking = resolve));
    platform.http.on(async (request) => {
      if (request.url.includes('/api/discovery/trending/'))
        return json(200, [makeTrack({ id: 'ytmusic-trend', streamUrl: 'https://cdn/t.mp3' }).toJson()]);
      await rankingHeld;
      const ids = ['helix-3', 'ytmusic-trend', 'helix-1'];
      return json(200, { choices: [{ message: { content: JSON.stringify({ trackIds: ids }) } }] });
    });
    const controller = new AppController({
      audioHandler: new FakeAudioHandler(),
      platform,
      settings: testSettings(),
    });
    const started = controller.initialize();
    await expect.poll(() => controller.trending.map((t) => t.id)).toEqual(['ytmusic-trend']);
    answerRanking();
    await started;
    const ranking = platform.http.requests.find((request) => request.url.endsWith('/chat/completions'));
    expect(ranking?.options.body).not.toContain('ytmusic-trend');
    // the model's answer is read against what it was sent: the trending id is not one of them
    expect(controller.recommendations.map((t) => t.id)).toEqual(['helix-3', 'helix-1']);
  });

  it('replaces a known track in place when merging', () => {
    const { controller } = controllerWith();
    const renamed = new Track({ ...(controller.catalog[0] as Track), title: 'Neon Horizon (remaster)' });
    // No initialize is needed, since the seeds are there from construction. The renamed seed keeps
    // index 0, the first ytmusic-n is appended at index 3, and the second replaces it there: 3 + 1
    // = 4 tracks.
    controller._mergeCatalog(
      [renamed, makeTrack({ id: 'ytmusic-n' }), makeTrack({ id: 'ytmusic-n', title: 'last' })],
      false,
    );
    expect(controller.catalog).toHaveLength(4);
    expect(controller.catalog[0]?.title).toBe('Neon Horizon (remaster)');
    expect(controller.catalog[3]?.title).toBe('last');
  });

  it('lists AI creations newest first, under either label', () => {
    const { controller } = controllerWith();
    expect(controller.generatedTracks).toEqual([]);
    controller._mergeCatalog(
      [
        makeTrack({ id: 'lyria-old', source: 'Gemini Lyria 3', streamUrl: '/generated_music/old.mp3' }),
        makeTrack({ id: 'ytmusic-x', source: 'création ia', streamUrl: '/generated_music/x.mp3' }),
        makeTrack({ id: 'lyria-new', source: 'Création IA', streamUrl: '/generated_music/new.mp3' }),
      ],
      false,
    );
    expect(controller.generatedTracks.map((t) => t.id)).toEqual(['lyria-new', 'lyria-old']);
  });
});

describe('a stored key that cannot be read', () => {
  // Rejects reads of one chosen key through either getter and leaves the other keys and the writes
  // working, so each row below isolates a single failure.
  class RefusingPreferences extends MemoryPreferences {
    constructor(
      initial: Record<string, string | string[]>,
      private readonly _refused: string,
    ) {
      super(initial);
    }
    override getString(key: string): Promise<string | undefined> {
      return key === this._refused ? Promise.reject(new Error('lecture refusée')) : super.getString(key);
    }
    override getStringList(key: string): Promise<string[] | undefined> {
      return key === this._refused ? Promise.reject(new Error('lecture refusée')) : super.getStringList(key);
    }
  }
  // Has no saved_catalog entry, so in that row every listed field still loads and the failed read
  // shows only in the message.
  const stored = {
    language_code: 'en',
    favorites: ['helix-2'],
    history: ['helix-3'],
    recent_searches: ['oud'],
  };

  // Each row pairs the refused key with the state expected after start-up: the language falls back
  // to fr, a refused list to empty.
  it.each([
    ['language_code', { language: 'fr', favorites: ['helix-2'], history: ['helix-3'], searches: ['oud'] }],
    ['favorites', { language: 'en', favorites: [], history: ['helix-3'], searches: ['oud'] }],
    ['history', { language: 'en', favorites: ['helix-2'], history: [], searches: ['oud'] }],
    ['saved_catalog', { language: 'en', favorites: ['helix-2'], history: ['helix-3'], searches: ['oud'] }],
  ])('(%s) counts as absent; the other keys load and start-up goes on', async (refused, loaded) => {
    const platform = fakePlatform({ prefs: new RefusingPreferences(stored, refused) });
    const controller = new AppController({
      audioHandler: new FakeAudioHandler(),
      platform,
      settings: testSettings(),
    });
    await controller.initialize();
    expect({
      language: controller.languageCode,
      favorites: [...controller.favoriteIds],
      history: controller.history,
      searches: controller.recentSearches,
    }).toEqual(loaded);
    expect(controller.message).toBe('lecture refusée');
    // Trending is asked for only after the stored keys and offline copies are dealt with, so this
    // request shows that start-up went past the failed read.
    expect(platform.http.requests.some((request) => request.url.includes('/api/discovery/trending/'))).toBe(
      true,
    );
    // the writes that wait for the stored keys are not left waiting
    await controller.toggleFavorite(controller.catalog[0] as Track);
    expect(controller.favoriteIds.has('helix-1')).toBe(true);
  });
});

describe('stored lists with an element that is not a text', () => {
  it('keep their other entries through the move out of localStorage, start-up and the next write', async () => {
    localStorage.clear();
    const kept = makeTrack({ id: 'ytmusic-kept' });
    localStorage.setItem('quellio.favorites', JSON.stringify(['helix-2', 5, 'ytmusic-kept']));
    localStorage.setItem('quellio.saved_catalog', JSON.stringify([saved(kept), { id: 'object-not-text' }]));
    const databases = new IDBFactory();
    const platform = { ...fakePlatform(), prefs: await openWebPreferences(databases, localStorage) };
    const controller = new AppController({
      audioHandler: new FakeAudioHandler(),
      platform,
      settings: testSettings(),
    });
    await controller.initialize();
    await controller.toggleFavorite(controller.catalog[0] as Track);
    const reopened = await openWebPreferences(databases, localStorage);
    expect(await reopened.getStringList('favorites')).toEqual(['helix-2', 'ytmusic-kept', 'helix-1']);
    expect(await reopened.getStringList('saved_catalog')).toEqual([saved(kept)]);
  });
});

describe('writes made before the stored keys are loaded', () => {
  it('keep the stored favourites, history and catalogue', async () => {
    const storedFav = makeTrack({ id: 'ytmusic-stored' });
    const prefs = new MemoryPreferences({
      saved_catalog: [saved(storedFav)],
      favorites: ['ytmusic-stored'],
      history: ['ytmusic-stored', 'helix-3'],
    });
    const { controller } = controllerWith(prefs);
    // the user favours and plays a seed track before start-up has read anything
    const early = controller.toggleFavorite(controller.catalog[0] as Track);
    const played = controller._recordPlayback(item('helix-2'));
    // Neither promise is awaited before this call: their writes wait for the stored keys, which
    // only initialize loads.
    await controller.initialize();
    await Promise.all([early, played]);

    // The early favourite comes first, since stored ids are added to the live set after it. The
    // history below follows the same rule: helix-2, then the two stored entries.
    expect(await prefs.getStringList('favorites')).toEqual(['helix-1', 'ytmusic-stored']);
    expect(await prefs.getStringList('history')).toEqual(['helix-2', 'ytmusic-stored', 'helix-3']);
    expect(await prefs.getStringList('saved_catalog')).toEqual([saved(storedFav)]);
  });
});

describe('writes made while the offline copies are looked up', () => {
  it('keep a saved track whose only claim is its offline copy', async () => {
    // Neither a favourite nor an AI creation, so it stays saved only if its offline copy is known
    // when the catalogue is written.
    const kept = makeTrack({ id: 'jamendo-off', streamUrl: 'https://cdn/off.mp3', offlineAllowed: true });
    const prefs = new MemoryPreferences({
      saved_catalog: [saved(kept)],
      'offline_jamendo-off': '/offline/jamendo-off.mp3',
    });
    const files = new MemoryFileSystem();
    files.files.set('/offline/jamendo-off.mp3', new Uint8Array([1]));
    // the file lookups of start-up wait until the user has favoured a track
    let lookUp: () => void = () => undefined;
    // The executor runs at once, so lookUp already holds the resolver when the code below calls
    // it.
    const lookedUp = new Promise<void>((resolve) => {
      lookUp = resolve;
    });
    // Keeps the original method, bound to its object, because the property is replaced next;
    // calling files.exists from the replacement would recurse.
    const exists = files.exists.bind(files);
    files.exists = async (path) => {
      await lookedUp;
      return exists(path);
    };
    const platform = fakePlatform({ prefs, files });
    const controller = new AppController({
      audioHandler: new FakeAudioHandler(),
      platform,
      settings: testSettings(),
    });
    const started = controller.initialize();
    // A timer turn lets the in-memory reads finish, so start-up is waiting at the file lookup when
    // the track is favoured.
    await new Promise((r) => setTimeout(r, 0));
    const favoured = controller.toggleFavorite(controller.catalog[0] as Track);
    // Gives the favourite's write a chance to run too early. Made at this point, it would find no
    // offline id and drop the saved track.
    await new Promise((r) => setTimeout(r, 0));
    lookUp();
    await Promise.all([started, favoured]);

    expect(controller.offlineIds.has('jamendo-off')).toBe(true);
    expect(await prefs.getStringList('saved_catalog')).toEqual([saved(kept)]);
  });
});

describe('concurrent catalogue persistence', () => {
  it('always leaves the newest catalogue stored, whichever write finishes last', async () => {
    const prefs = new MemoryPreferences();
    // Holds one callback per requested write; nothing reaches the store until a callback is run.
    const release: Array<() => void> = [];
    const write = prefs.setStringList.bind(prefs);
    // the first write is held back until after the second one was asked for
    prefs.setStringList = (key, value) =>
      new Promise<void>((resolve, reject) => {
        release.push(() => {
          write(key, value).then(resolve, reject);
        });
      });
    const { controller } = controllerWith(prefs);
    await controller.initialize();
    const a = makeTrack({ id: 'lyria-a', source: 'Création IA' });
    const b = makeTrack({ id: 'lyria-b', source: 'Création IA' });
    controller._mergeCatalog([a], false);
    const first = controller._persistCatalog();
    // Lets the first write be prepared from a catalogue that holds only lyria-a, before lyria-b is
    // merged.
    await new Promise((r) => setTimeout(r, 0));
    controller._mergeCatalog([b], false);
    const second = controller._persistCatalog();
    // release held writes newest first, as a slow store finishing out of order would
    for (let round = 0; round < 10; round += 1) {
      // Several rounds are needed because a write queued behind another is asked for only once the
      // earlier one has finished. Taking all the callbacks out of the array makes each run once.
      await new Promise((r) => setTimeout(r, 0));
      release
        .splice(0)
        .reverse()
        .forEach((go) => go());
    }
    await Promise.all([first, second]);
    const stored = (await prefs.getStringList('saved_catalog')) ?? [];
    // If both writes were held together, the reverse release would store a and b first and then
    // overwrite them with a alone.
    expect(stored.map((text) => (JSON.parse(text) as { id: string }).id)).toEqual(['lyria-a', 'lyria-b']);
  });
});
