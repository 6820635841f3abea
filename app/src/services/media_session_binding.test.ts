/*
 * Checks that what `MusicAudioHandler` publishes reaches the system's media controls, and that
 * their buttons come back to it. `setup` binds the two before the queue is filled, so the later
 * metadata, state and position arrive through the subscriptions, not the binding's first refresh.
 * The tests then read what the recording session was last given, or press its buttons and look at
 * the fake player, or at the fake external channel while another app is mirrored.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../platform/audio_player/fake';
import { RecordingMediaSession } from '../platform/media_session/memory';
import { SequenceRandom } from '../platform/random/memory';
import { ExternalMediaService } from './external_media_service';
import { FakeExternalMedia, FakeTimers, TEST_ORIGIN, testSettings } from '../test/fakes';
import { makeTrack } from '../test/track_factory';
import { bindMediaSession } from './media_session_binding';
import { MusicAudioHandler } from './music_audio_handler';

const APP_ICON = [{ src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' }];
const COVER = `${TEST_ORIGIN}/covers/a.jpg`;

async function setup() {
  const player = new FakeAudioPlayer(new SequenceRandom([0]));
  const external = new FakeExternalMedia();
  const handler = new MusicAudioHandler({
    player,
    externalMedia: new ExternalMediaService(external),
    timers: new FakeTimers(),
    settings: testSettings(),
  });
  const session = new RecordingMediaSession();
  bindMediaSession(handler, session, APP_ICON);
  const tracks = ['a', 'b'].map((id) =>
    makeTrack({
      id,
      title: `Titre ${id}`,
      artist: `Artiste ${id}`,
      album: `Album ${id}`,
      streamUrl: `${TEST_ORIGIN}/${id}.mp3`,
      // the second track has no cover
      ...(id === 'a' ? { imageUrl: COVER } : {}),
    }),
  );
  // Without a known duration the binding sends a null position, so `a` needs its length here for
  // the position check to have something to compare.
  player.durations.set(`${TEST_ORIGIN}/a.mp3`, 200_000);
  await handler.updateQueue(tracks.map((track) => track.toMediaItem()));
  await handler.skipToQueueItem(0);
  return { handler, player, external, session };
}

describe('bindMediaSession', () => {
  it('shows the current item, its state and position', async () => {
    const { handler, player, session } = await setup();
    expect(session.metadata).toEqual({
      title: 'Titre a',
      artist: 'Artiste a',
      album: 'Album a',
      artwork: [{ src: COVER }],
    });
    expect(session.playbackState).toBe('paused');
    await handler.play();
    player.emit({ positionMs: 30_000 });
    expect(session.playbackState).toBe('playing');
    expect(session.position).toEqual({ durationMs: 200_000, positionMs: 30_000, speed: 1 });
    await handler.stop();
    // Stopping publishes idle without an error message, the case in which the binding takes the
    // controls away although an item is still current.
    expect(session.playbackState).toBe('none');
  });

  it('shows the app’s icon for a track without a cover', async () => {
    const { handler, session } = await setup();
    await handler.skipToQueueItem(1);
    expect(session.metadata?.artwork).toEqual(APP_ICON);
  });

  // Each row starts from its own setup at the beginning of item 0, so one step forward lands on 10
  // 000 ms.
  it.each([
    ['nexttrack', {}, (p: FakeAudioPlayer) => p.event.currentIndex === 1],
    ['seekto', { seekTimeMs: 42_000 }, (p: FakeAudioPlayer) => p.positionMs === 42_000],
    ['seekforward', {}, (p: FakeAudioPlayer) => p.positionMs === 10_000],
    ['play', {}, (p: FakeAudioPlayer) => p.event.playing],
  ] as const)('routes %s to the handler', async (action, details, check) => {
    const { player, session } = await setup();
    session.press(action, details);
    // The binding starts the command without handing back its promise, so a timer turn lets the
    // pending promise callbacks run before the player is examined.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(check(player)).toBe(true);
  });

  it('while mirroring, shows the other app and forwards its buttons there', async () => {
    const { handler, session, external, player } = await setup();
    await handler.customAction('mirrorExternal', {
      title: 'Ailleurs',
      artist: 'X',
      appName: 'Radio',
      playing: true,
    });
    expect(session.metadata).toEqual({ title: 'Ailleurs', artist: 'X', album: 'Radio', artwork: APP_ICON });
    expect(session.playbackState).toBe('playing');
    // A mirrored item carries no duration, so no progress can be shown for it.
    expect(session.position).toBeNull();
    session.press('pause');
    session.press('nexttrack');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(external.actions).toEqual(['playPause', 'next']);
    expect(player.event.currentIndex).toBe(0);
  });
});
