/*
 * Checks what reaches the audio handler when the listener plays something: which tracks are
 * queued, from which address, in what order, and what message or busy state is left. Most tests
 * start an AppController with `started`, set the lists on show, call a play method and read the
 * handler's recorded calls and queue. Searches and licensed matches are replaced by spies, some of
 * them held open to put two requests in a chosen order. Work that playing starts without waiting
 * for it, such as the offline copy, is checked only after `settle`.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppController } from '../app_controller';
import type { JsonObject } from '../core/json';
import { trackIdOf } from '../models/media_item';
import type { PlaybackState } from '../models/playback_state';
import type { Track } from '../models/track';
import { NetworkError, PlatformUnavailableError } from '../platform/errors';
import { FixedLocale } from '../platform/locale/memory';
import { SequenceRandom } from '../platform/random/memory';
import { MusicSearchResult } from '../services/music_discovery_service';
import { makeProfile, onBackend } from '../test/account_factory';
import { fakePlatform, FakeAudioHandler, json, TEST_ORIGIN, testSettings } from '../test/fakes';
import { makeTrack } from '../test/track_factory';

/**
 * The fixed region "MA" is what the search expectations further down rely on. `random` is passed
 * on only when given, so the platform otherwise keeps its own default.
 */
async function started(options: { random?: SequenceRandom } = {}) {
  const platform = fakePlatform({
    locale: new FixedLocale('MA'),
    ...(options.random ? { random: options.random } : {}),
  });
  // start-up's outside requests (trending, ranking) fail quietly
  platform.http.on(() => json(500, {}));
  const handler = new FakeAudioHandler();
  const controller = new AppController({ audioHandler: handler, platform, settings: testSettings() });
  await controller.initialize();
  // Forgets whatever start-up asked of the handler, so the tests can compare the complete list of
  // calls.
  handler.calls.length = 0;
  return { controller, handler, platform };
}

/**
 * A track with its own address derived from its id. `makeTrack` alone gives one without a stream,
 * which has to be matched to a licensed version before it can play.
 */
const streamable = (id: string, overrides: Partial<Parameters<typeof makeTrack>[0]> = {}) =>
  makeTrack({ id, streamUrl: `${TEST_ORIGIN}/s/${id}.mp3`, ...overrides });
/**
 * Numbered from 1: `many('r', 3)` gives r1, r2 and r3.
 */
const many = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => streamable(`${prefix}${i + 1}`));
const ids = (tracks: readonly Track[]) => tracks.map((track) => track.id);
/**
 * A queue item's own id is the address it plays from, so the track's id has to be read back with
 * `trackIdOf`.
 */
const queuedIds = (handler: FakeAudioHandler) => handler.queue.value.map(trackIdOf);
/**
 * A round trip through text leaves plain JSON, as a backend answer would be, with no class
 * instances or undefined members.
 */
const asJson = (value: unknown) => JSON.parse(JSON.stringify(value)) as JsonObject;
/**
 * A timer runs after the promise callbacks already waiting, which lets work that `play` started
 * without awaiting it finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_playbackContext', () => {
  it('rotates a ten-track list so that the third comes first', async () => {
    const { controller } = await started();
    const list = many('r', 10);
    controller.recommendations = list;
    // The list is turned, not cut: the tracks before the chosen one follow at the end, so r1 and
    // r2 come after r10.
    expect(ids(controller._playbackContext(list[2] as Track))).toEqual([
      'r3',
      'r4',
      'r5',
      'r6',
      'r7',
      'r8',
      'r9',
      'r10',
      'r1',
      'r2',
    ]);
  });

  it('continues a tapped trending card with the rest of the strip, as their licensed versions', async () => {
    const { controller, handler } = await started();
    const card = (id: string) => makeTrack({ id: `ytmusic-${id}`, title: id });
    const strip = [card('a'), streamable('b'), card('c'), card('d'), streamable('e')];
    // Only a and c have a licensed version; for d the resolution answers null.
    const licensed = new Map(['a', 'c'].map((id) => [`ytmusic-${id}`, streamable(`audius-${id}`)]));
    vi.spyOn(controller._discovery, 'resolvePlayable').mockImplementation((track) =>
      Promise.resolve(licensed.get(track.id) ?? null),
    );
    controller.recommendations = many('r', 3);
    controller.trending = strip;
    // Playing c first makes its version known. When a is then played, the strip is a, b, c, d, e:
    // a and c are replaced by their versions, b and e stream themselves, and d drops out.
    await controller.play(strip[2] as Track);
    await controller.play(strip[0] as Track);
    // the card without any version known yet is left out
    expect(queuedIds(handler)).toEqual(['audius-a', 'b', 'audius-c', 'e']);
  });

  // Each list also holds a marker track, "rec", "trend" or "cat", so the marker found in the
  // context tells which list it came from. The first case puts the track in two lists to show
  // which one wins.
  it.each([
    ['recommendations when they hold the track', { inRecommendations: true, inTrending: true }, 'rec'],
    ['trending when only it holds the track', { inRecommendations: false, inTrending: true }, 'trend'],
    ['the catalogue otherwise', { inRecommendations: false, inTrending: false }, 'cat'],
  ])('takes its tracks from %s', async (_case, where, expected) => {
    const { controller } = await started();
    const track = streamable('chosen');
    controller.recommendations = [streamable('rec'), ...(where.inRecommendations ? [track] : [])];
    controller.trending = [streamable('trend'), ...(where.inTrending ? [track] : [])];
    controller._mergeCatalog([streamable('cat'), track], false);
    const context = ids(controller._playbackContext(track));
    expect(context[0]).toBe('chosen');
    expect(context).toContain(expected);
    // The chosen track and one marker make 2. The catalogue also holds the three built-in helix
    // tracks, which makes 5.
    expect(context).toHaveLength(expected === 'cat' ? 5 : 2);
  });

  it('falls back to the first 25 playable catalogue tracks with the track in front', async () => {
    const { controller } = await started();
    const extra = many('c', 30);
    controller._mergeCatalog(extra, false);
    const context = controller._playbackContext(extra[29] as Track);
    // The chosen track plus 25 others. Those are the three helix tracks and c1 to c22, which is
    // why c22 comes last and c30, far beyond the limit, appears only in front.
    expect(context).toHaveLength(26);
    expect(ids(context).slice(0, 4)).toEqual(['c30', 'helix-1', 'helix-2', 'helix-3']);
    expect(context.at(-1)?.id).toBe('c22');
  });

  it('queues a track listed twice once and leaves out tracks without stream', async () => {
    const { controller } = await started();
    const [a, b] = many('d', 2) as [Track, Track];
    // Turned to start at d2, the list would repeat both tracks; only the first appearance of each
    // is kept, and the silent one goes.
    controller.recommendations = [a, makeTrack({ id: 'silent' }), b, a, b];
    expect(ids(controller._playbackContext(b))).toEqual(['d2', 'd1']);
  });
});

describe('play', () => {
  it('queues the context as stream items, starts at 0, plays and starts the offline copy', async () => {
    const { controller, handler, platform } = await started();
    const list = [streamable('a', { offlineAllowed: true }), streamable('b')];
    controller.recommendations = list;
    await controller.play(list[0] as Track);
    // The order matters: the queue has to be loaded before a position in it can be chosen, and
    // playing comes last.
    expect(handler.calls).toEqual(['queue:2', 'skip:0', 'play']);
    expect(handler.queue.value.map((item) => item.id)).toEqual([
      `${TEST_ORIGIN}/s/a.mp3`,
      `${TEST_ORIGIN}/s/b.mp3`,
    ]);
    // `play` returns without waiting for the offline copy, so the download can only be checked
    // after this.
    await settle();
    expect(platform.downloader.tasks.map((task) => task.taskId)).toEqual(['music-a']);
    expect(controller.offlineIds.has('a')).toBe(true);
    expect(controller.message).toBeNull();
  });

  it('plays offline copies from the device and starts no download', async () => {
    const { controller, handler, platform } = await started();
    const list = [streamable('a', { offlineAllowed: true }), streamable('b')];
    controller.recommendations = list;
    // Written after start-up, so neither id is in `offlineIds` yet: the copies are found by a
    // lookup made while the queue is built.
    await platform.files.writeBytes('/offline/a.mp3', new Uint8Array([1]));
    await platform.files.writeBytes('/offline/b.mp3', new Uint8Array([1]));
    await controller.play(list[0] as Track);
    // The neighbour plays from its copy too, not just the track that was tapped.
    expect(handler.queue.value.map((item) => item.id)).toEqual(['/offline/a.mp3', '/offline/b.mp3']);
    await settle();
    expect(platform.downloader.tasks).toEqual([]);
  });

  it('streams again when the stored copy’s file is gone, and downloads it anew', async () => {
    const { controller, handler, platform } = await started();
    const track = streamable('a', { offlineAllowed: true });
    controller.recommendations = [track];
    // The entry names a file that was never written. Trusting the entry alone would queue a path
    // that cannot be played.
    await platform.prefs.setString('offline_a', '/offline/a.mp3');
    await controller.play(track);
    expect(handler.queue.value[0]?.id).toBe(track.streamUrl);
    await settle();
    expect(platform.downloader.tasks).toHaveLength(1);
  });

  it('starts no download for a track that does not allow one', async () => {
    const { controller, platform } = await started();
    await controller.play(streamable('a', { offlineAllowed: false }));
    await settle();
    expect(platform.downloader.tasks).toEqual([]);
  });

  it('reports a queue that cannot be loaded, without space before the colon', async () => {
    const { controller, handler } = await started();
    // `play` does not reject when the queue fails to load: the failure ends up in `message`, which
    // is why the call below is simply awaited.
    vi.spyOn(handler, 'updateQueue').mockRejectedValue(new Error('Source audio illisible (erreur réseau)'));
    await controller.play(streamable('a'));
    expect(controller.message).toBe('Lecture impossible: Source audio illisible (erreur réseau)');
  });

  it('without stream: reports that no licensed version was found, busy only meanwhile', async () => {
    const { controller, handler } = await started();
    vi.spyOn(controller._discovery, 'resolvePlayable').mockResolvedValue(null);
    const busy: boolean[] = [];
    controller.addListener(() => busy.push(controller.busy));
    await controller.play(makeTrack({ title: 'Sans flux' }));
    expect(controller.message).toBe('Aucune version autorisée et lisible trouvée pour Sans flux.');
    // Exactly two notifications: busy while the version is looked for, then off again with the
    // message.
    expect(busy).toEqual([true, false]);
    expect(handler.calls).toEqual([]);
  });

  it('without stream: reports a failed resolution', async () => {
    const { controller } = await started();
    vi.spyOn(controller._discovery, 'resolvePlayable').mockRejectedValue(new NetworkError('api.jamendo.com'));
    await controller.play(makeTrack());
    // The text tells the listener what to do about the failure; the service named in the error
    // does not appear in it.
    expect(controller.message).toBe(
      'Correspondance audio introuvable : Service injoignable. Vérifie ta connexion Internet.',
    );
    expect(controller.busy).toBe(false);
  });

  it('without stream: shows the version found first and plays it; the chosen track stays known', async () => {
    const { controller, handler } = await started();
    const original = makeTrack({ id: 'ytmusic-x', title: 'Chanson' });
    const resolved = streamable('jamendo-5', { source: 'Jamendo · version hors ligne de Chanson' });
    controller._mergeCatalog([original], false);
    // Taken before playing, to show that the version found is put in front of the recommendations
    // and the rest keep their order.
    const before = ids(controller.recommendations);
    vi.spyOn(controller._discovery, 'resolvePlayable').mockResolvedValue(resolved);
    await controller.play(original);
    expect(ids(controller.recommendations)).toEqual(['jamendo-5', ...before]);
    expect(queuedIds(handler)[0]).toBe('jamendo-5');
    // The original stays in the catalogue beside its version, so anything that still refers to
    // ytmusic-x can find it.
    expect(ids(controller.catalog)).toEqual(expect.arrayContaining(['ytmusic-x', 'jamendo-5']));
    expect(controller.message).toBeNull();
    // found again later: listed once, at the front
    await controller.play(original);
    expect(ids(controller.recommendations).filter((id) => id === 'jamendo-5')).toHaveLength(1);
  });
});

describe('what was matched before the tap', () => {
  // Lets the matching ahead run to its end before the tap. `version` is its outcome, null meaning
  // that none exists. The listener is added only afterwards, so `busy` records just what the tap
  // itself causes.
  async function matchedInView(
    version: Track | null,
    overrides: Partial<Parameters<typeof makeTrack>[0]> = {},
  ) {
    const fixture = await started();
    const { controller } = fixture;
    const shown = makeTrack({ id: 'ytmusic-vue', title: 'Vue', ...overrides });
    const resolve = vi.spyOn(controller._discovery, 'resolvePlayable').mockResolvedValue(version);
    controller.trending = [shown];
    controller.noteInView('trending', controller.trending, shown);
    await settle();
    const busy: boolean[] = [];
    controller.addListener(() => busy.push(controller.busy));
    return { ...fixture, shown, resolve, busy };
  }

  it('plays a version found ahead at once, asking nothing more', async () => {
    const { controller, handler, shown, resolve, busy } = await matchedInView(streamable('audius-vue'));
    await controller.play(shown);
    expect(queuedIds(handler)[0]).toBe('audius-vue');
    expect(ids(controller.recommendations)[0]).toBe('audius-vue');
    // The one call is the matching made ahead; the tap uses its result without asking again.
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(busy).not.toContain(true);
  });

  it.each([
    ['a track', 'YouTube Music', 'Aucune version autorisée et lisible trouvée pour Vue.'],
    [
      'a track of the Tunisian chart',
      'YouTube Music Tunisie',
      'Ce classement donne les tendances et leurs informations, mais aucun flux audio.',
    ],
  ])('says at once why %s known to have no version cannot play', async (_what, source, text) => {
    // The null outcome is remembered: the tap reports it without a second resolution. The track's
    // source only decides the wording.
    const { controller, handler, shown, resolve } = await matchedInView(null, { source });
    expect(controller.isUnavailable(shown)).toBe(true);
    await controller.play(shown);
    expect(controller.message).toBe(text);
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(handler.calls).toEqual([]);
  });
});

describe('matching ahead across a language change', () => {
  it('drops the matching that still waited: the lists on show are about to change', async () => {
    const { controller } = await started();
    const asked: string[] = [];
    // The answers are kept back so that matchings stay unfinished while the language changes; each
    // function ends one of them.
    const answers: Array<() => void> = [];
    vi.spyOn(controller._discovery, 'resolvePlayable').mockImplementation((track) => {
      asked.push(track.title);
      return new Promise((resolve) => answers.push(() => resolve(null)));
    });
    const shown = [1, 2, 3].map((n) => makeTrack({ title: `Vue ${n}` }));
    for (const track of shown) controller.noteInView('trending', shown, track);
    await controller.setLanguage('ar');
    for (const answer of answers) answer();
    await settle();
    // Two matchings run at a time, so the third was still waiting when the language changed.
    // Ending the first two frees their places, yet the third is not started.
    expect(asked).toEqual(['Vue 1', 'Vue 2']);
    // shown again in the new language, the list is matched afresh
    for (const track of shown) controller.noteInView('trending', shown, track);
    // Only the third is asked about: the outcomes for the first two arrived after the change but
    // are still known.
    expect(asked).toEqual(['Vue 1', 'Vue 2', 'Vue 3']);
  });
});

describe('the latest playback request wins', () => {
  /** A resolution that ends only when the test says so. */
  function heldResolution(controller: AppController, resolved: Track) {
    let finish: () => void = () => undefined;
    vi.spyOn(controller._discovery, 'resolvePlayable').mockImplementation(
      () =>
        new Promise((resolve) => {
          // Set only once the resolution is asked for; until then `finish` does nothing.
          finish = () => resolve(resolved);
        }),
    );
    // Wrapped so that `finish` is read when the test calls it. Returning the variable itself would
    // hand out the initial function, which ends nothing.
    return () => finish();
  }

  it.each([
    ['a track with a stream', (c: AppController) => c.play(streamable('helix-later'))],
    ['the shuffle play', (c: AppController) => c.playRandom()],
  ])('a slow match for an earlier tap is dropped when %s was asked for after it', async (_what, later) => {
    const { controller, handler } = await started();
    // Gives the shuffle play something to queue; it does nothing when no track on show has a
    // stream.
    controller.recommendations = [streamable('shown')];
    const finish = heldResolution(controller, streamable('jamendo-neon'));
    const earlier = controller.play(makeTrack({ id: 'ytmusic-neon', title: 'Neon Souk' }));
    await later(controller);
    // The later request's queue, noted before the slow match ends, must be the same afterwards.
    const queued = queuedIds(handler);
    finish();
    await earlier;
    expect(queuedIds(handler)).toEqual(queued);
    expect(ids(controller.recommendations)).not.toContain('jamendo-neon');
    expect(controller.message).toBeNull();
    expect(controller.busy).toBe(false);
  });

  it('keeps busy while a newer match still runs', async () => {
    const { controller, handler } = await started();
    const finishFirst = heldResolution(controller, streamable('jamendo-1'));
    const first = controller.play(makeTrack({ id: 'ytmusic-1' }));
    // Replaces the held resolution, so the first `play` must already have asked for its own;
    // otherwise `finishFirst` would end nothing and the test would hang.
    const finishSecond = heldResolution(controller, streamable('jamendo-2'));
    const second = controller.play(makeTrack({ id: 'ytmusic-2' }));
    finishFirst();
    await first;
    // The dropped match must not clear `busy` as it ends, because the second one still needs it.
    expect(controller.busy).toBe(true);
    finishSecond();
    await second;
    expect(controller.busy).toBe(false);
    expect(queuedIds(handler)[0]).toBe('jamendo-2');
  });
});

describe('without a connection', () => {
  it.each([
    ['a track with a stream', streamable('a')],
    ['a track to be matched first', makeTrack({ id: 'ytmusic-x' })],
  ])('%s without offline copy says it needs one and leaves the player alone', async (_what, track) => {
    const { controller, handler, platform } = await started();
    // Only watched, not replaced: without a connection the matching must not even be attempted.
    const resolve = vi.spyOn(controller._discovery, 'resolvePlayable');
    platform.network.set(false);
    await controller.play(track);
    expect(controller.message).toBe('Ce titre a besoin d’une connexion Internet.');
    // No call at all means that whatever was queued or playing before is left as it was.
    expect(handler.calls).toEqual([]);
    expect(resolve).not.toHaveBeenCalled();
  });

  it('plays a track from its offline copy', async () => {
    const { controller, handler, platform } = await started();
    const track = streamable('a', { offlineAllowed: true });
    controller.recommendations = [track];
    await platform.files.writeBytes('/offline/a.mp3', new Uint8Array([1]));
    platform.network.set(false);
    await controller.play(track);
    expect(handler.queue.value[0]?.id).toBe('/offline/a.mp3');
    expect(controller.message).toBeNull();
  });
});

// Each way of starting playback looks up offline copies, so each has to survive file storage that
// refuses. No lists are set here: the three queued tracks are the recommendations present after
// start-up.
describe('a failed offline lookup', () => {
  it.each([
    ['play', (c: AppController) => c.play(c.recommendations[0] as Track), 'queue:3'],
    ['playRandom', (c: AppController) => c.playRandom(), 'queue:3'],
    [
      'playCommunityPlaylist',
      (c: AppController) => c.playCommunityPlaylist(asJson({ tracks: [streamable('x').toJson()] })),
      'queue:1',
    ],
  ])('counts as no copy: %s streams', async (_what, run, queued) => {
    const { controller, handler, platform } = await started();
    platform.files.exists = () => Promise.reject(new PlatformUnavailableError('Stockage de fichiers'));
    await run(controller);
    expect(handler.calls).toContain(queued);
    // Each item has a web address and not a device path, so the failed lookup led to streaming.
    expect(handler.queue.value.every((item) => item.id.startsWith('https://'))).toBe(true);
    expect(handler.calls.at(-1)).toBe('play');
    expect(controller.message).toBeNull();
  });
});

describe('playRandom', () => {
  it('does nothing when nothing on show can be played', async () => {
    const { controller, handler } = await started();
    controller.recommendations = [makeTrack()];
    controller.trending = [];
    await controller.playRandom();
    expect(handler.calls).toEqual([]);
  });

  it('queues 50 of 80 playable tracks, each once, and turns shuffle on', async () => {
    // A fixed sequence of numbers makes the drawing of tracks the same at each run.
    const { controller, handler } = await started({ random: new SequenceRandom([7, 3, 11, 0, 5]) });
    const tracks = many('p', 80);
    controller.recommendations = tracks.slice(0, 50);
    // The lists overlap: p1 to p50 on one side, p41 to p80 and p1 again on the other. That is 91
    // entries for 80 different tracks, so 11 have to be recognised as repeated.
    controller.trending = [...tracks.slice(40), tracks[0] as Track];
    await controller.playRandom();
    expect(handler.calls).toEqual(['queue:50', 'shuffle:all', 'skip:0', 'play']);
    const queued = queuedIds(handler);
    expect(new Set(queued).size).toBe(50);
    // Fifty different tracks could still be the first fifty in order; this shows that they were
    // drawn from the whole.
    expect(queued).not.toEqual(ids(tracks.slice(0, 50)));
  });
});

describe('playCommunityPlaylist', () => {
  const playlist = (count: number) =>
    asJson({
      tracks: [
        ...Array.from({ length: count }, (_, i) => streamable(`audius-${i}`).toJson()),
        'not an object',
      ],
    });

  // The start position is brought into the queue's range: 99 becomes 2, the last of three, and -4
  // becomes 0.
  it.each([
    [99, 2],
    [-4, 0],
    [1, 1],
  ])('with start position %s on three tracks starts at %s', async (start, expected) => {
    const { controller, handler } = await started();
    await controller.playCommunityPlaylist(playlist(3), start);
    expect(handler.calls).toEqual(['queue:3', `skip:${expected}`, 'play']);
    expect(ids(controller.catalog)).toEqual(expect.arrayContaining(['audius-0', 'audius-1', 'audius-2']));
  });

  // Unlike the context built around a tapped track, which drops tracks without a stream, a
  // playlist keeps them, so positions in it still match.
  it('queues tracks without stream unchanged', async () => {
    const { controller, handler } = await started();
    await controller.playCommunityPlaylist(asJson({ tracks: [makeTrack({ id: 'quiet' }).toJson()] }));
    expect(handler.queue.value.map((item) => item.id)).toEqual(['']);
  });

  // Each shape leaves no track to play, and the failure reaches the caller before the handler is
  // touched.
  it.each([
    ['no tracks', {}],
    ['an empty list', { tracks: [] }],
    ['tracks that is not a list', { tracks: 'x' }],
  ])('fails with %s', async (_case, value) => {
    const { controller, handler } = await started();
    await expect(controller.playCommunityPlaylist(value)).rejects.toThrow(
      'Cette playlist ne contient aucune musique publique.',
    );
    expect(handler.calls).toEqual([]);
  });

  it('fails on an unreadable track object', async () => {
    const { controller } = await started();
    // An object with a wrong member is not skipped as a non-object is: the whole call fails, and
    // the error names the member.
    await expect(controller.playCommunityPlaylist({ tracks: [{ id: 3, streamUrl: '' }] })).rejects.toThrow(
      '"id"',
    );
  });
});

describe('playImportedTrack', () => {
  it('searches "title artist" in the region and plays the best match', async () => {
    const { controller, handler } = await started();
    const best = streamable('ytmusic-ok');
    const search = vi
      .spyOn(controller._discovery, 'search')
      .mockResolvedValue(new MusicSearchResult([], [best, streamable('ytmusic-other')]));
    // Copied beforehand, since a search made on the listener's behalf must not show up among the
    // searches they typed.
    const recentBefore = [...controller.recentSearches];
    await controller.playImportedTrack({ title: 'Ya Lili', artist: 'Balti' });
    expect(search).toHaveBeenCalledWith('MA', 'fr', 'Ya Lili Balti');
    expect(queuedIds(handler)[0]).toBe('ytmusic-ok');
    expect(controller.catalog.some((track) => track.id === 'ytmusic-ok')).toBe(true);
    expect(controller.recentSearches).toEqual(recentBefore);
    expect(controller.busy).toBe(false);
  });

  it('matches a best match without audio to a licensed version, not to a streamable lesser match', async () => {
    const { controller, handler } = await started();
    // The first result has no audio and the second does, yet it may be another piece. The best
    // match is kept and a licensed version of it is looked for.
    const licensed = streamable('audius-YaLili1');
    vi.spyOn(controller._discovery, 'search').mockResolvedValue(
      new MusicSearchResult([], [makeTrack({ id: 'ytmusic-ya-lili' }), streamable('ytmusic-session')]),
    );
    const resolve = vi.spyOn(controller._licensedVersions, 'resolve').mockResolvedValue(licensed);
    await controller.playImportedTrack({ title: 'Ya Lili', artist: 'Balti' });
    expect(resolve).toHaveBeenCalledWith(expect.objectContaining({ id: 'ytmusic-ya-lili' }));
    expect(queuedIds(handler)[0]).toBe('audius-YaLili1');
    expect(controller.busy).toBe(false);
  });

  it.each([
    [
      'no result',
      () => Promise.resolve(new MusicSearchResult([], [])),
      'aucune source audio autorisée trouvée',
    ],
    [
      'a failed search',
      () => Promise.reject(new NetworkError('backend')),
      'Service injoignable. Vérifie ta connexion Internet.',
    ],
  ])('reports %s', async (_case, answer, text) => {
    // Both outcomes end in the same message prefix with the reason after it, and
    // `playImportedTrack` itself does not reject.
    const { controller } = await started();
    vi.spyOn(controller._discovery, 'search').mockImplementation(answer);
    await controller.playImportedTrack({ title: 'T', artist: 'A' });
    expect(controller.message).toBe(`Lecture intégrée impossible : ${text}`);
    expect(controller.busy).toBe(false);
  });
});

describe('toggleShuffle', () => {
  // Any mode other than "none" counts as on, so the toggle turns "group" off instead of moving it
  // to "all".
  it.each([
    ['none', 'all'],
    ['all', 'none'],
    ['group', 'none'],
  ] as const)('asks for %s → %s', async (current, next) => {
    const { controller, handler } = await started();
    handler.playbackState.set({ shuffleMode: current } as PlaybackState);
    await controller.toggleShuffle();
    expect(handler.calls).toEqual([`shuffle:${next}`]);
  });
});

describe('a private track of the listener’s', () => {
  // The number appears in both the expiry and the signature, so two addresses signed for one track
  // are never equal unless the number is.
  const signed = (id: string, expires: number) =>
    `${TEST_ORIGIN}/api/tracks/${id}/audio.mp3?expires=${expires}&signature=s${expires}`;

  /** Signed in, with a backend whose own-track list signs each answer anew, or fails. */
  async function signedIn(answer: 'fresh' | 'failing' = 'fresh') {
    const platform = fakePlatform({ locale: new FixedLocale('MA') });
    // Raised before each use: the first answer is signed with 2, which sets it apart from the
    // stale address that the tests sign with 1.
    let issued = 1;
    const ownReads = () => platform.http.requests.filter((r) => r.url.endsWith('/api/me/tracks')).length;
    onBackend(platform.http, 'GET', '/api/me/tracks', () =>
      answer === 'failing'
        ? { status: 503, body: {} }
        : {
            status: 200,
            body: [
              {
                id: 'pub-a',
                title: 'Brouillon',
                streamUrl: signed('pub-a', ++issued),
                visibility: 'private',
              },
            ],
          },
    );
    platform.http.on(() => json(500, {}));
    const handler = new FakeAudioHandler();
    const controller = new AppController({ audioHandler: handler, platform, settings: testSettings() });
    await controller.initialize();
    // Signed in only after start-up, so `ownReads` counts what playing asks for and nothing from
    // `initialize`.
    controller.account = makeProfile();
    controller.auth.token = 'jeton';
    return { controller, handler, ownReads };
  }

  it('plays from an address asked for afresh as it starts, with the neighbours’ left alone', async () => {
    const { controller, handler, ownReads } = await signedIn();
    const neighbour = streamable('pub-public');
    controller.recommendations = [makeTrack({ id: 'pub-a', streamUrl: signed('pub-a', 1) }), neighbour];
    await controller.play(controller.recommendations[0] as Track);
    // The address ending in 2 comes from the answer just read; the public neighbour keeps the
    // address it had.
    expect(handler.queue.value.map((item) => item.id)).toEqual([signed('pub-a', 2), neighbour.streamUrl]);
    expect(ownReads()).toBe(1);
    // The listener's own list holds the renewed address as well, from the same single reading.
    expect(controller.myTracks.map((track) => track['streamUrl'])).toEqual([signed('pub-a', 2)]);
  });

  it('asks for nothing when nothing queued plays from a signed address', async () => {
    const { controller, ownReads } = await signedIn();
    await controller.play(streamable('pub-public'));
    // The listener is signed in, so it is the plain address, not a missing account, that makes the
    // reading needless.
    expect(ownReads()).toBe(0);
  });

  it('plays from a fresh address in the listener’s own playlist too', async () => {
    const { controller, handler, ownReads } = await signedIn();
    // A playlist brings its own copy of the track, with the address signed when the playlist was
    // read, so it needs renewing as much as one from the lists on show.
    const stale = makeTrack({ id: 'pub-a', title: 'Brouillon', streamUrl: signed('pub-a', 1) });
    await controller.playCommunityPlaylist(
      asJson({ tracks: [stale.toJson(), streamable('pub-public').toJson()] }),
    );
    expect(ownReads()).toBe(1);
    expect(handler.queue.value.map((item) => item.id)).toEqual([
      signed('pub-a', 2),
      streamable('pub-public').streamUrl,
    ]);
  });

  it('plays from the address it had when it cannot be renewed', async () => {
    const { controller, handler, ownReads } = await signedIn('failing');
    await controller.play(makeTrack({ id: 'pub-a', streamUrl: signed('pub-a', 1) }));
    // One attempt is made and its 503 is not passed on: the old address may still work, so it is
    // queued as it stands.
    expect(ownReads()).toBe(1);
    expect(handler.queue.value[0]?.id).toBe(signed('pub-a', 1));
  });
});
