/*
 * Runs the whole controller on fakes to check that a listening session survives a restart. The
 * first group puts raw entries under the preference keys, starts the app and looks at the queue,
 * item, position and modes that come back. The second lets a track play on a fake clock and looks
 * at which keys are written and when. The restart tests join the two: a second app is built on the
 * first one's preferences. Start-up has to finish before any listening, since nothing is saved
 * until the restore has ended.
 */
import { describe, expect, it } from 'vitest';
import { AppController } from '../app_controller';
import { trackIdOf } from '../models/media_item';
import type { Track } from '../models/track';
import { FakeAudioPlayer } from '../platform/audio_player/fake';
import { MemoryFileSystem } from '../platform/files/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { SequenceRandom } from '../platform/random/memory';
import { ExternalMediaService } from '../services/external_media_service';
import { MusicAudioHandler } from '../services/music_audio_handler';
import { FakeDownloader, fakePlatform, TEST_ORIGIN, testSettings } from '../test/fakes';
import { makeTrack } from '../test/track_factory';
import { LISTENING_SAVE_INTERVAL_MS } from './listening_session';

/** The controller on the real audio handler over a fake player, as the app wires them. */
function app(
  prefs = new MemoryPreferences(),
  files = new MemoryFileSystem(),
  random = new SequenceRandom([0]),
) {
  const platform = fakePlatform({ prefs, files, downloader: new FakeDownloader(files) });
  const player = new FakeAudioPlayer(random);
  const settings = testSettings();
  const handler = new MusicAudioHandler({
    player,
    externalMedia: new ExternalMediaService(platform.externalMedia),
    timers: platform.timers,
    settings,
  });
  const controller = new AppController({ audioHandler: handler, platform, settings });
  return { controller, handler, player, platform, prefs, files };
}

type App = ReturnType<typeof app>;

/** Start-up, then whatever the restore started (it does not hold start-up back). */
async function started(context: App): Promise<App> {
  await context.controller.initialize();
  // A real zero-delay timer, not one of the platform's: it fires after the pending promise steps
  // have run, so a restore still under way can finish before the test looks.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return context;
}

const streamed = (id: string, overrides: Parameters<typeof makeTrack>[0] = {}) =>
  makeTrack({ id, title: `Titre ${id}`, streamUrl: `${TEST_ORIGIN}/music/${id}.mp3`, ...overrides });
const text = (track: Track) => JSON.stringify(track.toJson());
const place = (fields: Record<string, unknown>) => JSON.stringify(fields);

const a = streamed('jamendo-a');
const b = streamed('jamendo-b');
const c = streamed('jamendo-c');
const silent = streamed('ytmusic-silent', { streamUrl: '' });

describe('the session brought back at start', () => {
  // Indices in a place count the stored queue, with the entries that will be left out. With the
  // corrupt entries, index 3 is `c`, which ends up second in the restored queue. Where the entry
  // at index 1 is gone, the first survivor stored at 1 or later is `c` at 2; the position was not
  // its own, so 42,000 gives way to 0.
  it.each([
    {
      case: 'the queue, the item and the position, paused',
      queue: [text(a), text(b), text(c)],
      place: place({ index: 2, trackId: c.id, positionMs: 42_000 }),
      restored: [a.id, b.id, c.id],
      current: c.id,
      position: 42_000,
    },
    {
      case: 'a corrupt entry left out, the others kept',
      queue: [text(a), '{pas du json', '{"id": 7}', text(c)],
      place: place({ index: 3, trackId: c.id, positionMs: 42_000 }),
      restored: [a.id, c.id],
      current: c.id,
      position: 42_000,
    },
    {
      case: 'an entry with no stream any more left out',
      queue: [text(a), text(silent), text(c)],
      place: place({ index: 2, trackId: c.id, positionMs: 42_000 }),
      restored: [a.id, c.id],
      current: c.id,
      position: 42_000,
    },
    {
      case: 'the current entry gone: the next one, from its start',
      queue: [text(a), text(silent), text(c)],
      place: place({ index: 1, trackId: silent.id, positionMs: 42_000 }),
      restored: [a.id, c.id],
      current: c.id,
      position: 0,
    },
    {
      case: 'a position past the end: the item from its start',
      queue: [text(a), text(b), text(c)],
      place: place({ index: 1, trackId: b.id, positionMs: 200_000 }),
      restored: [a.id, b.id, c.id],
      current: b.id,
      position: 0,
    },
    {
      case: 'a corrupt place: the first item from its start',
      queue: [text(a), text(b)],
      place: '{"index": "deux"',
      restored: [a.id, b.id],
      current: a.id,
      position: 0,
    },
    {
      case: 'a place naming another track than its index: the track named',
      queue: [text(a), text(b), text(c)],
      place: place({ index: 0, trackId: b.id, positionMs: 9_000 }),
      restored: [a.id, b.id, c.id],
      current: b.id,
      position: 9_000,
    },
  ])('$case', async ({ queue, place: stored, restored, current, position }) => {
    const context = app(new MemoryPreferences({ listening_queue: queue, listening_place: stored }));
    // The lengths are keyed by stream address and must be known before start-up, because the
    // restore compares the stored position with the opened item's duration. Against 180,000 ms,
    // 42,000 is kept and 200,000 starts the item over.
    for (const id of [a, b, c].map((track) => track.streamUrl)) context.player.durations.set(id, 180_000);
    const { handler, player, controller } = await started(context);
    // Compared by track id: an item's own id is the address or path it plays from, which differs
    // between a stream and an offline copy.
    expect(handler.queue.value.map(trackIdOf)).toEqual(restored);
    expect(trackIdOf(handler.mediaItem.value)).toBe(current);
    expect(player.event).toMatchObject({ playing: false, positionMs: position });
    expect(handler.position.value).toBe(position);
    // the mini player finds the track (its artwork, its favourite)
    expect(controller.catalog.some((track) => track.id === current)).toBe(true);
  });

  it('plays an entry from its offline copy when the copy is still there', async () => {
    const files = new MemoryFileSystem();
    await files.writeBytes('/offline/jamendo-a.mp3', new Uint8Array([1, 2, 3]));
    const prefs = new MemoryPreferences({
      listening_queue: [text(a), text(b)],
      listening_place: place({ index: 0, trackId: a.id, positionMs: 0 }),
      'offline_jamendo-a': '/offline/jamendo-a.mp3',
    });
    const { handler } = await started(app(prefs, files));
    expect(handler.queue.value.map((item) => item.id)).toEqual(['/offline/jamendo-a.mp3', b.streamUrl]);
  });

  it('leaves out a creation whose file on the device is gone', async () => {
    // A path has no scheme, so `isAddress` is false and the restore asks the file system whether
    // the file exists. `kept` is written there below, `gone` is not.
    const kept = streamed('gen-kept', { streamUrl: '/generated_music/kept.mp3' });
    const gone = streamed('gen-gone', { streamUrl: '/generated_music/gone.mp3' });
    const files = new MemoryFileSystem();
    await files.writeBytes(kept.streamUrl, new Uint8Array([1]));
    // No place is stored, which reads as index 0 with no track named. That entry is `gone`, so
    // `kept`, stored at 1, becomes the current one.
    const prefs = new MemoryPreferences({ listening_queue: [text(gone), text(kept)] });
    const { handler } = await started(app(prefs, files));
    expect(handler.queue.value.map(trackIdOf)).toEqual([kept.id]);
  });

  it('brings back repeat and shuffle', async () => {
    const prefs = new MemoryPreferences({
      listening_queue: [text(a), text(b), text(c)],
      listening_place: place({
        index: 1,
        trackId: b.id,
        positionMs: 0,
        repeatMode: 'one',
        shuffleMode: 'all',
      }),
    });
    const { handler, player } = await started(app(prefs));
    expect(handler.playbackState.value).toMatchObject({ repeatMode: 'one', shuffleMode: 'all' });
    // No order was stored with the shuffle mode, so the restore passes none and a new one is
    // drawn; it has to begin with the current item, queue position 1.
    expect(player.shuffleOrder[0]).toBe(1);
  });

  it('brings back the stored shuffle order, less the entries left out', async () => {
    // The order counts stored positions: 3, 1, 0, 2 is c, silent, a, b. Without `silent`, stored
    // positions 0, 2, 3 become queue positions 0, 1, 2, so the handler is given 2, 0, 1 and plays
    // c, a, b.
    const prefs = new MemoryPreferences({
      listening_queue: [text(a), text(silent), text(b), text(c)],
      listening_place: place({
        index: 2,
        trackId: b.id,
        positionMs: 0,
        shuffleMode: 'all',
        shuffleOrder: [3, 1, 0, 2],
      }),
    });
    const { handler } = await started(app(prefs));
    expect(handler.playOrder().map((position) => trackIdOf(handler.queue.value[position]))).toEqual([
      c.id,
      a.id,
      b.id,
    ]);
  });

  it('gives way to a track the listener played before the session came back', async () => {
    const prefs = new MemoryPreferences({ listening_queue: [text(a), text(b)] });
    const context = app(prefs);
    const seed = context.controller.catalog[0] as Track;
    // Not awaited, so the tap comes while start-up is still running. Whether the restore finds the
    // queue already filled or sees it replaced while its own item opens, it must leave the played
    // track alone.
    const starting = context.controller.initialize();
    await context.controller.play(seed);
    await starting;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(trackIdOf(context.handler.mediaItem.value)).toBe(seed.id);
    expect(context.handler.queue.value.map(trackIdOf)).not.toContain(a.id);
  });
});

describe('the session kept while listening', () => {
  /** Plays the seed tracks' third from the home list, as a tap does. */
  async function listening() {
    const context = await started(app());
    const third = context.controller.recommendations[2] as Track;
    context.player.durations.set(third.streamUrl, 300_000);
    await context.controller.play(third);
    await context.player.play();
    // the first change is written at once
    context.platform.timers.advance(0);
    await Promise.resolve();
    return { ...context, third };
  }

  /** Time passes while playing: the player's clock and the timers together. */
  function play(context: App, ms: number) {
    // Small steps matter: a change arms the timer of a save, and the next timer is armed by a
    // change after that one has fired, so one long jump would not show the rhythm of the saves.
    for (let elapsed = 0; elapsed < ms; elapsed += 250) {
      // The player moves first, so a save falling due in this step reads the position already
      // advanced.
      context.player.advance(250);
      context.platform.timers.advance(250);
    }
  }

  const placeWrites = (prefs: MemoryPreferences) => prefs.writes.filter((key) => key === 'listening_place');

  it('writes at most every five seconds while playing, and at once at a pause', async () => {
    const context = await listening();
    context.prefs.writes.length = 0;
    // Counted from the save made in `listening`, the next ones fall due at 5,000 and 10,000 ms:
    // two in 12 s, which is 12,000 / 5,000 rounded down.
    play(context, 12_000);
    expect(placeWrites(context.prefs)).toHaveLength(Math.floor(12_000 / LISTENING_SAVE_INTERVAL_MS));
    play(context, 1_000);
    // At 13 s the next timed save is still 2 s away, so the third write comes from the change from
    // playing to paused.
    await context.handler.pause();
    await Promise.resolve();
    expect(placeWrites(context.prefs)).toHaveLength(3);
    const stored = JSON.parse((await context.prefs.getString('listening_place')) ?? '') as unknown;
    expect(stored).toMatchObject({ trackId: context.third.id, positionMs: context.player.positionMs });
  });

  it('writes at once when the app leaves the foreground', async () => {
    const context = await listening();
    play(context, 7_000);
    context.prefs.writes.length = 0;
    // Saved at 5 s, the session is next due at 10 s. Nothing is written between 7 s and 8 s, and
    // the write that follows can come from the lifecycle alone.
    play(context, 1_000);
    expect(placeWrites(context.prefs)).toEqual([]);
    context.platform.lifecycle.pause();
    const stored = JSON.parse((await context.prefs.getString('listening_place')) ?? '') as unknown;
    expect(stored).toMatchObject({ positionMs: 8_000 });
  });

  it('writes the queue’s tracks only when the queue changed', async () => {
    const context = await listening();
    context.prefs.writes.length = 0;
    play(context, 11_000);
    // The saves due at 5 s and 10 s write the place alone: the queue is compared by identity with
    // the one last written, and playing on does not replace it.
    expect(context.prefs.writes.filter((key) => key === 'listening_queue')).toEqual([]);
    await context.handler.removeQueueItem(2);
    play(context, 5_000);
    expect(context.prefs.writes.filter((key) => key === 'listening_queue')).toEqual(['listening_queue']);
    expect(await context.prefs.getStringList('listening_queue')).toHaveLength(2);
  });

  it('brings back, after a restart, the third track paused where it was', async () => {
    const first = await listening();
    play(first, 7_000);
    await first.handler.pause();
    await Promise.resolve();

    // A restart is a new controller, handler, player and file system on the old preferences, so
    // the session can come back from the stored keys alone.
    const second = app(first.prefs);
    second.player.durations.set(first.third.streamUrl, 300_000);
    await started(second);
    expect(trackIdOf(second.handler.mediaItem.value)).toBe(first.third.id);
    expect(second.handler.queue.value.map(trackIdOf)).toEqual(first.handler.queue.value.map(trackIdOf));
    expect(second.player.event).toMatchObject({ playing: false, positionMs: 7_000 });
  });

  it('brings back, after a restart, the shuffle order that was drawn', async () => {
    const tracks = ['a', 'b', 'c', 'd', 'e'].map((id) => streamed(`jamendo-${id}`));
    // Tracks the catalogue lacks join it when the queue is restored. The later save relies on
    // this, because `_write` skips queue entries that `trackById` does not find.
    const prefs = new MemoryPreferences({ listening_queue: tracks.map(text) });
    const first = await started(app(prefs));
    await first.controller.toggleShuffle();
    const playOrder = ({ handler }: App) =>
      handler.playOrder().map((position) => trackIdOf(handler.queue.value[position]));
    const drawn = playOrder(first);
    first.platform.lifecycle.pause();
    await Promise.resolve();

    // another generator draws another order
    const second = await started(app(prefs, new MemoryFileSystem(), new SequenceRandom([3, 1, 2, 0])));
    expect(second.handler.playbackState.value?.shuffleMode).toBe('all');
    expect(playOrder(second)).toEqual(drawn);
  });

  it('keeps nothing of another app’s music shown in the session', async () => {
    const context = await listening();
    await context.handler.pause();
    await Promise.resolve();
    const before = await context.prefs.getString('listening_place');
    await context.handler.customAction('mirrorExternal', { title: 'Radio', playing: true });
    // A save has time to fall due in 12 s; `_write` then returns early, since the item shown does
    // not match the queue's current track. The stored text is compared whole, position included.
    play(context, 12_000);
    expect(await context.prefs.getString('listening_place')).toBe(before);
  });
});
