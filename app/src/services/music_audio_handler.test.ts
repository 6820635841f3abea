/*
 * Pins down how `MusicAudioHandler` drives the audio player and what it publishes as queue,
 * current item, playback state and position. The tests send commands to the handler or emit events
 * from the fake player, then compare the published values with the player's log of calls. Time
 * moves only through the fake timers and the player's own `advance`, so nothing waits for real
 * playback. The last group covers mirroring, where the same commands go to another app's session
 * and the handler's own player must stay untouched until mirroring ends.
 */
import { describe, expect, it } from 'vitest';
import { trackIdOf, type MediaItem } from '../models/media_item';
import { FakeAudioPlayer } from '../platform/audio_player/fake';
import { SequenceRandom } from '../platform/random/memory';
import { ExternalMediaService } from './external_media_service';
import { FakeExternalMedia, FakeTimers, TEST_ORIGIN, testSettings } from '../test/fakes';
import { makeTrack } from '../test/track_factory';
import { END_MIRROR, MusicAudioHandler, POSITION_INTERVAL_MS } from './music_audio_handler';

/**
 * The item's `id` is the address the player opens, and the fake player's `durations` and
 * `unreadable` are keyed by it. The short id given here comes back through `trackIdOf`.
 */
const item = (id: string, title = `Titre ${id}`, artist = `Artiste ${id}`): MediaItem =>
  makeTrack({ id, title, artist, streamUrl: `${TEST_ORIGIN}/music/${id}.mp3` }).toMediaItem();

/**
 * The random numbers are fixed so that the shuffle orders drawn in a test are the same on every
 * run.
 */
function setup(random = new SequenceRandom([1, 0, 2, 1, 0, 3])) {
  const player = new FakeAudioPlayer(random);
  const external = new FakeExternalMedia();
  const timers = new FakeTimers();
  const handler = new MusicAudioHandler({
    player,
    externalMedia: new ExternalMediaService(external),
    timers,
    settings: testSettings(),
  });
  return { handler, player, external, timers };
}

async function withQueue(ids: string[]) {
  const context = setup();
  const items = ids.map((id) => item(id));
  await context.handler.updateQueue(items);
  return { ...context, items };
}

/**
 * Overrides are spread last, so a key given as undefined replaces the default too; a test uses
 * this to take the title and package name away.
 */
const mirrorExtras = (overrides: Record<string, unknown> = {}) => ({
  packageName: 'com.other.player',
  appName: 'Autre lecteur',
  title: 'Chanson externe',
  artist: 'Quelqu’un',
  album: '',
  playing: true,
  canNext: true,
  canPrevious: false,
  ...overrides,
});

describe('MusicAudioHandler playback state', () => {
  it('publishes controls, compact indices and the player’s fields, keeping repeat and shuffle', async () => {
    const { handler, player } = await withQueue(['a', 'b']);
    await handler.setRepeatMode('all');
    await handler.setShuffleMode('all');
    player.emit({
      processingState: 'buffering',
      playing: true,
      positionMs: 1200,
      bufferedPositionMs: 5000,
      speed: 1.5,
    });
    // The player's event says nothing of repeat or shuffle, so both must survive from the earlier
    // commands. The compact indices point into `controls`: 0, 1 and 2 are previous, the play or
    // pause button, and next, which leaves stop at index 3 out of the compact view.
    expect(handler.playbackState.value).toEqual({
      controls: ['skipToPrevious', 'pause', 'skipToNext', 'stop'],
      systemActions: ['seek'],
      androidCompactActionIndices: [0, 1, 2],
      processingState: 'buffering',
      playing: true,
      updatePosition: 1200,
      bufferedPosition: 5000,
      speed: 1.5,
      queueIndex: 0,
      repeatMode: 'all',
      shuffleMode: 'all',
    });
    player.emit({ playing: false, processingState: 'ready' });
    expect(handler.playbackState.value?.controls).toEqual(['skipToPrevious', 'play', 'skipToNext', 'stop']);
  });

  it.each(['idle', 'loading', 'buffering', 'ready', 'completed'] as const)(
    'maps the player state %s one to one',
    async (state) => {
      const { handler, player } = await withQueue(['a']);
      player.emit({ processingState: state });
      expect(handler.playbackState.value?.processingState).toBe(state);
    },
  );

  it('shows a source the player cannot open as an error and keeps the queue', async () => {
    const { handler, player } = setup();
    const items = [item('a'), item('b')];
    // Marked before the queue is handed over, because opening the first item is part of
    // `updateQueue` and is what has to fail.
    player.unreadable.add(items[0]?.id ?? '');
    await expect(handler.updateQueue(items)).rejects.toThrow('Source audio illisible');
    // The caller sees the rejection, yet the queue stays published, so the listener can still
    // choose the other item.
    expect(handler.queue.value).toHaveLength(2);
    expect(handler.playbackState.value).toMatchObject({ processingState: 'idle', playing: false });
    // The message is what tells a failed item from a stopped one, both being idle: the media
    // session binding keeps its controls only when there is one.
    expect(handler.playbackState.value?.errorMessage).toContain('introuvable');
  });

  it('publishes the position periodically while playing, and stops when paused', async () => {
    const { handler, player, timers } = await withQueue(['a']);
    await handler.play();
    // Moving the player on publishes nothing by itself; 700 appears only once the interval has
    // elapsed on the fake timers.
    player.advance(700);
    timers.advance(POSITION_INTERVAL_MS);
    expect(handler.position.value).toBe(700);
    await handler.pause();
    player.advance(500);
    // Four further intervals pass after the pause, and the published position must remain at the
    // 700 of the last tick.
    timers.advance(POSITION_INTERVAL_MS * 4);
    expect(handler.position.value).toBe(700);
  });
});

describe('MusicAudioHandler queue and current item', () => {
  it('publishes the queue item at a new player index, with the duration once known', async () => {
    const { handler, player, items } = await withQueue(['a', 'b', 'c']);
    player.durations.set(items[1]?.id ?? '', 180_000);
    await handler.skipToQueueItem(1);
    // The published item is the queued one plus the duration the player found; the queue's own
    // item was built without it.
    expect(handler.mediaItem.value).toEqual({ ...items[1], duration: 180_000 });
    await player.finishItem();
    expect(trackIdOf(handler.mediaItem.value)).toBe('c');
    // A duration may also arrive after the item has become current, and then the same item is
    // published again with it.
    player.emit({ durationMs: 95_000 });
    expect(handler.mediaItem.value?.duration).toBe(95_000);
  });

  // With three items the valid positions are 0 to 2: -1 lies before them, 3 is the first one past
  // the end, and 1.5 is within the range but not a whole number.
  it.each([-1, 3, 1.5])('ignores skipToQueueItem(%s) outside the queue', async (index) => {
    const { handler, player } = await withQueue(['a', 'b', 'c']);
    const before = handler.mediaItem.value;
    const calls = player.calls.length;
    await handler.skipToQueueItem(index);
    // The log keeps its length, so a refused position is dropped before it reaches the player and
    // cannot interrupt what is playing.
    expect(player.calls.length).toBe(calls);
    expect(handler.mediaItem.value).toBe(before);
  });

  it('ignores player indices outside the queue', async () => {
    const { handler, player } = await withQueue(['a']);
    const before = handler.mediaItem.value;
    player.emit({ currentIndex: 5 });
    expect(handler.mediaItem.value).toBe(before);
  });

  // The queue is a, b, c, d and `a` has just ended, so the player moves to `b` by itself. With b
  // and c unreadable it must end playing `d`; with d unreadable as well it stays on `d` and shows
  // the error. When the queue repeats and nothing opens, it gives up on reaching `a` again, since
  // otherwise it would go round without end.
  it.each([
    { case: 'passes over an item it cannot open', unreadable: ['b'], loop: false, at: 'c', playing: true },
    { case: 'passes over several in a row', unreadable: ['b', 'c'], loop: false, at: 'd', playing: true },
    {
      case: 'says so once nothing after is playable',
      unreadable: ['b', 'c', 'd'],
      loop: false,
      at: 'd',
      playing: false,
    },
    {
      case: 'stops once round a repeated queue',
      unreadable: ['b', 'c', 'd', 'a'],
      loop: true,
      at: 'a',
      playing: false,
    },
  ])('playing on, $case', async ({ unreadable, loop, at, playing }) => {
    const { handler, player, items } = await withQueue(['a', 'b', 'c', 'd']);
    if (loop) await handler.setRepeatMode('all');
    await handler.play();
    // Items are made unreadable only after playback has begun, so `a` can still be opened and
    // played even in the row where it fails later.
    for (const id of unreadable) player.unreadable.add(items[['a', 'b', 'c', 'd'].indexOf(id)]?.id ?? '');
    await player.finishItem();
    // Passing over can take several failed openings in a row, so a timer turn lets their promise
    // callbacks finish before the result is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(trackIdOf(handler.mediaItem.value)).toBe(at);
    expect(handler.playbackState.value?.playing).toBe(playing);
    // An error is shown exactly when playback has given up; items passed over on the way to a
    // playable one must leave no message behind.
    expect(handler.playbackState.value?.errorMessage !== undefined).toBe(!playing);
  });

  it('does not pass over an item the listener chose that cannot be opened', async () => {
    const { handler, player, items } = await withQueue(['a', 'b', 'c']);
    await handler.play();
    player.unreadable.add(items[1]?.id ?? '');
    await handler.skipToQueueItem(1);
    // This wait gives an unwanted automatic skip the time to happen; without it the test could
    // succeed before the handler had moved on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(trackIdOf(handler.mediaItem.value)).toBe('b');
    expect(handler.playbackState.value?.errorMessage).toContain('introuvable');
  });

  it('restarts the current item from zero when play follows the end of the queue', async () => {
    const { handler, player } = await withQueue(['a', 'b']);
    await handler.skipToQueueItem(1);
    await handler.play();
    await player.finishItem();
    expect(player.event.processingState).toBe('completed');
    player.calls.length = 0;
    await handler.play();
    // An entry reads as position, then index: `seek:0@1` is the start of item 1. The seek has to
    // precede `play`, because the player is at the completed end of that item.
    expect(player.calls).toEqual(['seek:0@1', 'play']);
    expect(player.event).toMatchObject({ playing: true, positionMs: 0, currentIndex: 1 });
  });

  it('stops by pausing, rewinding, stopping the player and publishing idle', async () => {
    const { handler, player } = await withQueue(['a', 'b']);
    await handler.play();
    player.calls.length = 0;
    await handler.stop();
    // The order is fixed: silence first, then back to the start of the current item, then the
    // stop, so that a later play begins at zero.
    expect(player.calls).toEqual(['pause', 'seek:0@0', 'stop']);
    expect(handler.playbackState.value).toMatchObject({ processingState: 'idle', playing: false });
  });

  it('draws a new order each time shuffle is switched on and keeps the playlist order when off', async () => {
    const { handler, player } = await withQueue(['a', 'b', 'c', 'd', 'e']);
    const orders: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await handler.setShuffleMode('all');
      orders.push(player.shuffleOrder.join(','));
      await handler.setShuffleMode('none');
    }
    // Neighbouring draws are compared, which shows that switching shuffle on draws afresh and does
    // not bring back the previous order. The three `shuffle` calls below match the three switches
    // on, so switching off draws nothing.
    expect(orders[0]).not.toBe(orders[1]);
    expect(orders[1]).not.toBe(orders[2]);
    expect(player.calls.filter((call) => call === 'shuffle')).toHaveLength(3);
    expect(player.shuffleModeEnabled).toBe(false);
    expect(handler.playbackState.value?.shuffleMode).toBe('none');
    // With shuffle off again, next goes from index 0 to 1, the playlist's own order.
    await handler.skipToNext();
    expect(player.event.currentIndex).toBe(1);
  });

  // The player is given `all` for `group`, but the published state keeps the mode that was asked
  // for, so the two differ in that row.
  it.each([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'all'],
    ['group', 'all'],
  ] as const)('repeat %s sets loop mode %s', async (mode, loop) => {
    const { handler, player } = await withQueue(['a', 'b']);
    await handler.setRepeatMode(mode);
    expect(player.loopMode).toBe(loop);
    expect(handler.playbackState.value?.repeatMode).toBe(mode);
  });

  it('seeks within the item and steps 10 seconds forward and back', async () => {
    const { handler, player } = setup();
    const queue = [item('a')];
    // The 15-second length is the upper limit of the steps: 4 s plus 10 gives 14, and 10 more
    // would be 24 but stops at 15. Going back gives 5, then 0 where -5 would be.
    player.durations.set(queue[0]?.id ?? '', 15_000);
    await handler.updateQueue(queue);
    await handler.seek(4_000);
    await handler.fastForward();
    expect(player.positionMs).toBe(14_000);
    await handler.fastForward();
    expect(player.positionMs).toBe(15_000);
    await handler.rewind();
    await handler.rewind();
    expect(player.positionMs).toBe(0);
    expect(handler.position.value).toBe(0);
  });
});

describe('MusicAudioHandler queue edits', () => {
  const ids = (handler: MusicAudioHandler) => handler.queue.value.map(trackIdOf);

  it('opens the queue at the item asked for', async () => {
    const { handler, player } = setup();
    await handler.updateQueue(
      ['a', 'b', 'c'].map((id) => item(id)),
      2,
    );
    // The start index belongs to the opening itself: three sources at index 2, with no opening of
    // the first item followed by a jump.
    expect(player.calls).toEqual(['setSources:3@2']);
    expect(trackIdOf(handler.mediaItem.value)).toBe('c');
    // The chosen item also heads the shuffle order, so switching shuffle on later would not leave
    // items stranded before it.
    expect(player.shuffleOrder[0]).toBe(2);
  });

  // Item `b` at index 1 is playing in every row. Taking `a` away shifts it to 0, and moving `e`
  // from 4 to 2 leaves it at 1. A move's target is the position in the finished queue, so moving
  // `b` from 1 to 3 puts it at 3. Removing the current item is refused, and so is target 5, one
  // past the last index.
  it.each([
    ['removes a later item', (h: MusicAudioHandler) => h.removeQueueItem(3), ['a', 'b', 'c', 'e'], 1],
    ['removes an earlier item', (h: MusicAudioHandler) => h.removeQueueItem(0), ['b', 'c', 'd', 'e'], 0],
    ['moves an item forward', (h: MusicAudioHandler) => h.moveQueueItem(4, 2), ['a', 'b', 'e', 'c', 'd'], 1],
    ['moves the current item', (h: MusicAudioHandler) => h.moveQueueItem(1, 3), ['a', 'c', 'd', 'b', 'e'], 3],
    ['keeps the current item', (h: MusicAudioHandler) => h.removeQueueItem(1), ['a', 'b', 'c', 'd', 'e'], 1],
    [
      'ignores a position outside',
      (h: MusicAudioHandler) => h.moveQueueItem(1, 5),
      ['a', 'b', 'c', 'd', 'e'],
      1,
    ],
  ])('%s while the current one plays on', async (_case, edit, queue, index) => {
    const { handler, player } = await withQueue(['a', 'b', 'c', 'd', 'e']);
    await handler.skipToQueueItem(1);
    await handler.play();
    // Half a minute of progress makes a reopened source visible: an edit that reloaded the current
    // item would lose the 30 000 ms.
    player.advance(30_000);
    const published: Array<MediaItem | null> = [];
    // Subscribing reports later changes only, not the present value, so the list stays empty
    // unless the edit announces an item.
    handler.mediaItem.subscribe((current) => published.push(current));
    await edit(handler);
    expect(ids(handler)).toEqual(queue);
    expect(player.sources).toEqual(handler.queue.value.map((queued) => queued.id));
    expect(player.event).toMatchObject({ currentIndex: index, playing: true, positionMs: 30_000 });
    expect(handler.playbackState.value?.queueIndex).toBe(index);
    // the same item, only elsewhere: nothing new to announce
    expect(published).toEqual([]);
    // Going on to the next item proves that the player's sources were edited along with the
    // published queue and not just the index.
    await handler.skipToNext();
    expect(trackIdOf(handler.mediaItem.value)).toBe(queue[index + 1]);
  });

  it('keeps what was to come next in the shuffle order after a removal', async () => {
    const { handler, player } = await withQueue(['a', 'b', 'c', 'd', 'e']);
    await handler.setShuffleMode('all');
    const before = handler.playOrder().map((position) => trackIdOf(handler.queue.value[position]));
    const dropped = before[2] ?? '';
    // `playOrder` holds positions in the queue, not items, so the third entry of the shuffle order
    // has to be looked up again in queue order before it can be removed.
    await handler.removeQueueItem(handler.queue.value.findIndex((queued) => trackIdOf(queued) === dropped));
    const after = handler.playOrder().map((position) => trackIdOf(handler.queue.value[position]));
    expect(after).toEqual(before.filter((id) => id !== dropped));
    expect(player.shuffleModeEnabled).toBe(true);
  });

  it('reports the play order: the queue order, or the shuffle order while shuffle is on', async () => {
    const { handler, player } = await withQueue(['a', 'b', 'c', 'd']);
    expect(handler.playOrder()).toEqual([0, 1, 2, 3]);
    await handler.setShuffleMode('all');
    expect(handler.playOrder()).toEqual(player.shuffleOrder);
    await handler.setShuffleMode('none');
    expect(handler.playOrder()).toEqual([0, 1, 2, 3]);
  });
});

describe('MusicAudioHandler browsing and search', () => {
  const seeds = ['helix-1', 'helix-2', 'helix-3'];

  it('offers the seed items while the queue is empty and the queue otherwise, for root and recent only', async () => {
    const { handler } = setup();
    expect((await handler.getChildren('root')).map(trackIdOf)).toEqual(seeds);
    await handler.updateQueue([item('a'), item('b')]);
    for (const parent of ['root', 'recent']) {
      expect((await handler.getChildren(parent)).map(trackIdOf)).toEqual(['a', 'b']);
    }
    // An unknown parent gets an empty list, neither an error nor the queue.
    expect(await handler.getChildren('albums')).toEqual([]);
  });

  it('finds a queued item by track id even when its id is a local path', async () => {
    const { handler } = setup();
    const local = makeTrack({ id: 'jamendo-7', streamUrl: `${TEST_ORIGIN}/j.mp3` }).toMediaItem(
      '/offline/jamendo-7.mp3',
    );
    await handler.updateQueue([local]);
    // The lookup goes by track id and returns the very object in the queue, so the offline path
    // stays with it; the path itself is no key.
    expect(await handler.getMediaItem('jamendo-7')).toBe(local);
    expect(await handler.getMediaItem('/offline/jamendo-7.mp3')).toBeNull();
    expect(trackIdOf(await handler.getMediaItem('helix-2'))).toBe('helix-2');
  });

  it('searches titles and artists, seeds first, duplicates kept; an empty query matches all', async () => {
    const { handler } = setup();
    // Putting a seed in the queue as well makes it reachable from both places, which is how the
    // test sees that duplicates are not merged.
    const seedAlsoQueued = (await handler.getMediaItem('helix-1')) as MediaItem;
    await handler.updateQueue([
      item('a', 'Neon Nights', 'Ayla'),
      seedAlsoQueued,
      item('b', 'Autre', 'NEON crew'),
    ]);
    // The query is trimmed and compared without regard to case. The seed comes first, then the
    // queue in its order: `a` matches by title, the queued seed again, and `b` by artist.
    expect((await handler.search('  NEON ')).map(trackIdOf)).toEqual(['helix-1', 'a', 'helix-1', 'b']);
    // Three seeds and three queued items, with the seed that is in both counted twice.
    expect(await handler.search('')).toHaveLength(6);
    expect((await handler.search('soundhelix')).map(trackIdOf)).toEqual([...seeds, 'helix-1']);
  });

  it('playMediaItem moves to a queued track and appends one that is not queued', async () => {
    const { handler, player } = await withQueue(['a', 'b', 'c']);
    // This is a newly built item, so it has to be recognised by its content as the queued `b`, not
    // by being the same object.
    await handler.playMediaItem(item('b'));
    expect(handler.queue.value).toHaveLength(3);
    expect(player.event.currentIndex).toBe(1);
    await handler.playMediaItem(item('z'));
    expect(handler.queue.value.map(trackIdOf)).toEqual(['a', 'b', 'c', 'z']);
    expect(player.event.currentIndex).toBe(3);
    expect(trackIdOf(handler.mediaItem.value)).toBe('z');
    // Playing may begin just after `playMediaItem` resolves, so the check lets one more round of
    // promise callbacks pass.
    await Promise.resolve();
    expect(player.event.playing).toBe(true);
  });

  it('plays the first search result and does nothing without one', async () => {
    const { handler, player } = setup();
    await handler.playFromSearch('midnight');
    expect(trackIdOf(handler.mediaItem.value)).toBe('helix-2');
    const calls = player.calls.length;
    await handler.playFromSearch('rien de tel');
    await handler.playFromMediaId('inconnu');
    // Neither a search without results nor an unknown id may touch the player, so what is playing
    // goes on undisturbed.
    expect(player.calls.length).toBe(calls);
    await handler.playFromMediaId('helix-3');
    expect(handler.queue.value.map(trackIdOf)).toEqual(['helix-2', 'helix-3']);
  });
});

describe('MusicAudioHandler mirroring another app', () => {
  // The own player is started first, so that the pause caused by mirroring can be observed.
  async function mirroring(extras: Record<string, unknown> = mirrorExtras()) {
    const context = await withQueue(['a', 'b']);
    await context.handler.play();
    await context.handler.customAction('mirrorExternal', extras);
    return context;
  }

  it('pauses the player and shows the other app’s item and a state without stop', async () => {
    const { handler, player } = await mirroring();
    expect(player.event.playing).toBe(false);
    expect(handler.mediaItem.value).toEqual({
      id: 'external:com.other.player',
      title: 'Chanson externe',
      album: 'Autre lecteur',
      artist: 'Quelqu’un',
      playable: true,
      extras: { external: true },
    });
    // There is no seek, no stop and no queue index, since none of them applies to the other app's
    // session. Previous is still offered although the extras say `canPrevious: false`.
    expect(handler.playbackState.value).toEqual({
      controls: ['skipToPrevious', 'pause', 'skipToNext'],
      systemActions: [],
      androidCompactActionIndices: [0, 1, 2],
      processingState: 'ready',
      playing: true,
      updatePosition: 0,
      bufferedPosition: 0,
      speed: 1,
      repeatMode: 'none',
      shuffleMode: 'none',
    });
    // A mirrored item has no track id, so code that looks up the current track cannot take it for
    // one of the app's own.
    expect(trackIdOf(handler.mediaItem.value)).toBeUndefined();
  });

  it('shows "Lecture externe" without a title and reads a non-boolean playing as false', async () => {
    const { handler } = await mirroring({ packageName: undefined, title: undefined, playing: 'yes' });
    expect(handler.mediaItem.value).toMatchObject({ id: 'external:', title: 'Lecture externe' });
    expect(handler.playbackState.value).toMatchObject({
      playing: false,
      controls: ['skipToPrevious', 'play', 'skipToNext'],
    });
  });

  it('ignores other custom actions and a mirror action without extras', async () => {
    const { handler, player } = await withQueue(['a']);
    const before = handler.mediaItem.value;
    await handler.customAction('mirrorExternal');
    await handler.customAction('somethingElse', mirrorExtras());
    expect(handler.mediaItem.value).toBe(before);
    expect(handler.mirroringExternal).toBe(false);
    expect(player.calls).not.toContain('pause');
  });

  it('forwards transport commands to the other app as its toggle, previous and next', async () => {
    const { handler, player, external } = await mirroring();
    player.calls.length = 0;
    await handler.play(); // already playing there: nothing to toggle
    await handler.pause();
    await handler.pause(); // a second pause must not resume it
    expect(handler.playbackState.value?.controls[1]).toBe('play');
    await handler.play();
    await handler.skipToNext();
    await handler.skipToPrevious();
    await handler.stop();
    // The other app has a single toggle, so the handler sends it only when the known state differs
    // from the wanted one. The first play and the second pause send nothing; pause, play and the
    // final stop send one toggle each, with next and previous between them.
    expect(external.actions).toEqual(['playPause', 'playPause', 'next', 'previous', 'playPause']);
    expect(handler.playbackState.value?.playing).toBe(false);
    expect(player.calls).toEqual([]);
  });

  it('drops player events while mirroring but still publishes in-app items chosen meanwhile', async () => {
    const { handler, player } = await mirroring();
    const mirrored = handler.playbackState.value;
    player.emit({ processingState: 'buffering' });
    // The comparison is by identity: the player's event must not cause even an equal state to be
    // published.
    expect(handler.playbackState.value).toBe(mirrored);
    await handler.skipToQueueItem(1);
    expect(trackIdOf(handler.mediaItem.value)).toBe('b');
    // Choosing an own item shows it but does not end mirroring, which takes a new queue,
    // `playMediaItem`, the end action or a refused command.
    expect(handler.mirroringExternal).toBe(true);
  });

  it.each<[string, (h: MusicAudioHandler) => Promise<void>]>([
    ['the other app’s session ending', (h) => h.customAction(END_MIRROR)],
    ['a refused pause', (h) => h.pause()],
    ['a refused next', (h) => h.skipToNext()],
    ['a refused previous', (h) => h.skipToPrevious()],
    ['a refused stop', (h) => h.stop()],
  ])('%s ends mirroring without failing: the own item, paused', async (_name, end) => {
    const { handler, external } = await mirroring();
    // From here on the channel refuses commands. The first row needs no refusal, as the end action
    // closes mirroring by itself.
    external.failControl = true;
    await end(handler);
    expect(handler.mirroringExternal).toBe(false);
    expect(trackIdOf(handler.mediaItem.value)).toBe('a');
    // The own player was paused when mirroring began and is not resumed, so the listener gets the
    // item back with play on offer.
    expect(handler.playbackState.value).toMatchObject({ playing: false });
    expect(handler.playbackState.value?.controls).toContain('play');
  });

  it('a refused play ends mirroring without failing', async () => {
    // The other app has to be paused here: were it playing, `play` would send no toggle and there
    // would be nothing to refuse.
    const { handler, external } = await mirroring({ ...mirrorExtras(), playing: false });
    external.failControl = true;
    await handler.play();
    expect([handler.mirroringExternal, handler.playbackState.value?.playing]).toEqual([false, false]);
  });

  it.each([
    ['updateQueue', (h: MusicAudioHandler) => h.updateQueue([item('x')])],
    ['playMediaItem', (h: MusicAudioHandler) => h.playMediaItem(item('a'))],
  ])('%s ends mirroring and plays in the app again', async (_name, leave) => {
    const { handler, player, external } = await mirroring();
    await leave(handler);
    expect(handler.mirroringExternal).toBe(false);
    await handler.play();
    expect(player.event.playing).toBe(true);
    expect(external.actions).toEqual([]);
    // Stop is absent from the mirrored controls, so its presence shows that the published state is
    // the player's own again.
    expect(handler.playbackState.value?.controls).toContain('stop');
  });
});
