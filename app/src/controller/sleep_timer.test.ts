/*
 * Runs the sleep timer on a real audio handler over a fake player, with time moved by hand. The
 * helper `playing` starts a two-track queue and puts a timer on it, sharing one fake clock and one
 * preference store between them. Its `listen` then moves the player and that clock together in
 * small steps, so that fades, track ends and pauses come in the order they would while listening.
 * Passing the same clock and store to a second `playing` stands for a restart.
 */
import { describe, expect, it } from 'vitest';
import { trackIdOf } from '../models/media_item';
import { FakeAudioPlayer } from '../platform/audio_player/fake';
import { MemoryPreferences } from '../platform/preferences/memory';
import { SequenceRandom } from '../platform/random/memory';
import { ExternalMediaService } from '../services/external_media_service';
import { MusicAudioHandler } from '../services/music_audio_handler';
import { FakeExternalMedia, FakeTimers, TEST_ORIGIN, testSettings } from '../test/fakes';
import { makeTrack } from '../test/track_factory';
import { SLEEP_FADE_MS, SleepTimer } from './sleep_timer';

const MINUTE = 60_000;
const TRACK_MS = 3 * MINUTE;
/** Longer than any timer of minutes, so that the queue does not run out first. */
const LONG_MS = 90 * MINUTE;
/**
 * Waits one real macrotask, which the fake clock does not drive. The timer starts its pause and
 * cancellation without awaiting them, so their promise chains need this turn before the results
 * are checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A handler playing two tracks (of three minutes unless said), and a sleep timer on it. */
async function playing(prefs = new MemoryPreferences(), timers = new FakeTimers(), trackMs = TRACK_MS) {
  const player = new FakeAudioPlayer(new SequenceRandom([0]));
  const handler = new MusicAudioHandler({
    player,
    externalMedia: new ExternalMediaService(new FakeExternalMedia()),
    timers,
    settings: testSettings(),
  });
  const items = ['a', 'b'].map((id) =>
    makeTrack({ id, streamUrl: `${TEST_ORIGIN}/music/${id}.mp3` }).toMediaItem(),
  );
  for (const item of items) player.durations.set(item.id, trackMs);
  await handler.updateQueue(items);
  await handler.play();
  const timer = new SleepTimer({ handler, timers, prefs });
  /** Time passes while playing; the next track begins when one ends. */
  const listen = async (ms: number) => {
    // The step equals the timer's own 250 ms tick; a length that is no multiple of it is rounded
    // up to a whole step.
    for (let elapsed = 0; elapsed < ms; elapsed += 250) {
      if (player.event.playing) {
        const left = (player.event.durationMs ?? Infinity) - player.positionMs;
        // The step that would reach the end finishes the item instead: a three-minute track takes
        // 720 steps, the last one from 179,750 ms.
        if (left <= 250) await player.finishItem();
        else player.advance(250);
      }
      // The clock moves even while the player is paused, so a timer of minutes still running would
      // reach its end.
      timers.advance(250);
    }
  };
  return { handler, player, timer, timers, prefs, listen };
}

describe('the sleep timer', () => {
  it('counts down, fades out over the last ten seconds, then pauses at full volume again', async () => {
    const { timer, player, prefs, listen } = await playing(undefined, undefined, LONG_MS);
    await timer.set(15);
    expect(timer.state.value).toEqual({ choice: 15, remainingMs: 15 * MINUTE });
    expect(await prefs.getString('sleep_timer')).toBeDefined();

    // Stops with exactly 10,000 ms left: the fade has begun, but 10,000 / 10,000 still gives full
    // volume. Five seconds later it is 5,000 / 10,000, or 0.5.
    await listen(15 * MINUTE - SLEEP_FADE_MS);
    expect(player.volume).toBe(1);
    expect(Math.ceil((timer.state.value?.remainingMs ?? 0) / 1000)).toBe(10);
    await listen(SLEEP_FADE_MS / 2);
    expect(player.volume).toBeCloseTo(0.5, 1);
    expect(player.event.playing).toBe(true);
    await listen(SLEEP_FADE_MS / 2);
    await settle();
    expect(player.event.playing).toBe(false);
    expect(player.volume).toBe(1);
    expect(timer.state.value).toBeNull();
    expect(await prefs.getString('sleep_timer')).toBeUndefined();
  });

  // The second case pauses with 4 seconds left, when the volume is already down to 0.4 and has to
  // be brought back.
  it.each([
    ['before the fade', 5 * MINUTE],
    ['during the fade', 15 * MINUTE - 4_000],
  ])('is cancelled by a pause %s, and leaves the volume whole', async (_case, after) => {
    const { timer, handler, player, prefs, listen } = await playing(undefined, undefined, LONG_MS);
    await timer.set(15);
    await listen(after);
    await handler.pause();
    await settle();
    expect(timer.state.value).toBeNull();
    expect(player.volume).toBe(1);
    expect(await prefs.getString('sleep_timer')).toBeUndefined();
    await handler.play();
    // Goes well past the original 15 minutes, where a timer that survived the pause would stop the
    // music.
    await listen(20 * MINUTE);
    expect(player.event.playing).toBe(true);
  });

  it('at the end of the track fades it out and pauses at the start of the next', async () => {
    const { timer, handler, player, listen } = await playing();
    await listen(TRACK_MS - 30_000);
    await timer.set('endOfTrack');
    expect(Math.round((timer.state.value?.remainingMs ?? 0) / 1000)).toBe(30);
    await listen(25_000);
    expect(player.volume).toBeCloseTo(0.5, 1);
    // The track ends after 5 of these 6 seconds. The timer pauses and then seeks to 0, so the next
    // track is left at its start.
    await listen(6_000);
    await settle();
    expect(trackIdOf(handler.mediaItem.value)).toBe('b');
    expect(player.event).toMatchObject({ playing: false, positionMs: 0 });
    expect(player.volume).toBe(1);
    expect(timer.state.value).toBeNull();
  });

  it('at the end of the track waits for the new track when the listener skipped to it', async () => {
    const { timer, handler, player, listen } = await playing();
    await timer.set('endOfTrack');
    await listen(MINUTE);
    // Two minutes are left at the skip, so no fade has begun and no ending position is recorded;
    // the change of index therefore does not count as the awaited end.
    await handler.skipToNext();
    await listen(TRACK_MS - 20_000);
    expect(player.event.playing).toBe(true);
    // A precision of -3 accepts a difference of less than 500 ms.
    expect(timer.state.value?.remainingMs).toBeCloseTo(20_000, -3);
    await listen(20_000);
    await settle();
    // the last track ran out: the queue ends paused and the timer with it
    expect(player.event.playing).toBe(false);
    expect(timer.state.value).toBeNull();
    expect(player.volume).toBe(1);
  });

  it('at the end of the track pauses a track that repeats, as it starts again', async () => {
    const { timer, handler, player, listen } = await playing();
    await handler.setRepeatMode('one');
    await listen(TRACK_MS - 12_000);
    await timer.set('endOfTrack');
    // Repeating keeps the same queue index, so the end is recognised by the remaining time jumping
    // back up after a last reading within 1.5 seconds of the end.
    await listen(13_000);
    await settle();
    expect(trackIdOf(handler.mediaItem.value)).toBe('a');
    expect(player.event.playing).toBe(false);
    expect(player.volume).toBe(1);
  });

  it('carries on after a restart until its time, and is dropped once that has passed', async () => {
    const timers = new FakeTimers();
    const prefs = new MemoryPreferences();
    const first = await playing(prefs, timers, LONG_MS);
    await first.timer.set(30);
    // The stored end is a wall-clock time, so time without playback counts too: 30 - 10 leaves 20
    // minutes.
    timers.advance(10 * MINUTE);

    const second = await playing(prefs, timers);
    second.timer.restore(await prefs.getString('sleep_timer'));
    expect(Math.round((second.timer.state.value?.remainingMs ?? 0) / MINUTE)).toBe(20);

    // Now 35 minutes after the timer was set, past the 30 chosen.
    timers.advance(25 * MINUTE);
    const third = await playing(prefs, timers);
    third.timer.restore(await prefs.getString('sleep_timer'));
    expect(third.timer.state.value).toBeNull();
  });
});
