/*
 * Drives the two-element player on fake media elements under a fake clock, so that time-outs and
 * hand-overs can be checked to the millisecond. A test calls `setSources`, finds the element that
 * received an address, then dispatches `loadedmetadata` to let the opening finish. Playback moves
 * on only when the test advances the timers, and the player notices it only when the test
 * dispatches `timeupdate`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioSourceError } from './port';
import { HtmlAudioPlayer } from './web';
import { SequenceRandom } from '../random/memory';

/**
 * A media element that loads nothing by itself (the test decides whether metadata ever comes)
 * and whose clock runs with the (fake) time once playing, after a start-up delay of its own.
 */
class ClockedElement extends EventTarget {
  preload = '';
  src = '';
  paused = true;
  ended = false;
  duration = Number.NaN;
  playbackRate = 1;
  volume = 1;
  /**
   * Below 3 a playing item is reported as buffering once open; a paused one is reported as ready
   * whatever this says.
   */
  readyState = 0;
  error: MediaError | null = null;
  readonly buffered = { length: 0, start: () => 0, end: () => 0 };
  startDelayMs = 0;
  loads = 0;
  /** Times the clock was set, each a seek for the browser. */
  seeks = 0;
  private _position = 0;
  /**
   * The `performance.now()` time from which the clock runs, which lies in the future during the
   * start-up delay; undefined while paused. The position is then `_position` plus the time elapsed
   * since.
   */
  private _movingSince: number | undefined;

  get currentTime(): number {
    const since = this._movingSince;
    if (since === undefined || performance.now() < since) return this._position;
    return this._position + (performance.now() - since) / 1000;
  }
  set currentTime(value: number) {
    this.seeks += 1;
    this._position = value;
    // Time already played must not be added to the new position, so counting restarts now; a start
    // still to come keeps its later time. Set to 29.5 while moving, the clock reads 30 after 500
    // ms.
    if (this._movingSince !== undefined) this._movingSince = Math.max(this._movingSince, performance.now());
  }
  hasAttribute(name: string): boolean {
    // An empty address counts as no attribute, so clearing an unused element triggers no `load()`
    // and leaves `loads` alone.
    return name === 'src' && this.src !== '';
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {
    this.loads += 1;
  }
  pause(): void {
    // Read before `_movingSince` is cleared, or the time played since the start would be lost.
    this._position = this.currentTime;
    this._movingSince = undefined;
    this.paused = true;
  }
  play(): Promise<void> {
    this.paused = false;
    this._movingSince = performance.now() + this.startDelayMs;
    return Promise.resolve();
  }
  /** Made ready to play, as a loaded source is. */
  open(): void {
    // Length and readiness are set before the event, because the player reads both once the event
    // has resolved its load.
    this.duration = 30;
    this.readyState = 4;
    this.dispatchEvent(new Event('loadedmetadata'));
  }
}

function player() {
  const elements: ClockedElement[] = [];
  // Without a `readableOrigin`, web addresses skip Media Source and get their `src` before
  // `setSources` returns its promise, which is why tests can look for the element at once.
  const audio = new HtmlAudioPlayer({
    random: new SequenceRandom([0]),
    openLocal: () => Promise.reject(new Error('no local files here')),
    createElement: () => {
      const element = new ClockedElement();
      elements.push(element);
      return element as unknown as HTMLAudioElement;
    },
    openTimeoutMs: 20_000,
  });
  return { audio, elements };
}

afterEach(() => {
  // Fake timers are global and would otherwise carry over into the next test.
  vi.useRealTimers();
});

describe('HtmlAudioPlayer opening a source', () => {
  it('gives up on a stream that never answers, says why and stops loading', async () => {
    vi.useFakeTimers();
    const { audio, elements } = player();
    const opening = audio.setSources(['https://music.test/silent.mp3']);
    // Handlers are attached before the clock moves, so the rejection raised by the time-out is
    // already handled when it comes.
    const outcome = opening.then(
      () => 'opened',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(19_999);
    expect(audio.event.processingState).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(AudioSourceError);
    expect((error as Error).message).toBe('Source audio illisible (aucune réponse du flux audio)');
    expect(audio.event).toMatchObject({
      processingState: 'idle',
      playing: false,
      errorMessage: 'Source audio illisible (aucune réponse du flux audio)',
    });
    // the element no longer holds the address that never answered
    expect(elements.every((element) => element.src === '')).toBe(true);
  });

  it('opens a source whose metadata arrives in time', async () => {
    vi.useFakeTimers();
    const { audio, elements } = player();
    const opening = audio.setSources(['https://music.test/song.mp3']);
    await vi.advanceTimersByTimeAsync(5_000);
    const element = elements.find((candidate) => candidate.src !== '');
    if (!element) throw new Error('no element opened the source');
    element.duration = 30;
    element.dispatchEvent(new Event('loadedmetadata'));
    await opening;
    // Now 35 s after the opening began, well past the 20 s limit: a time-out left running would
    // have fired and turned the state to idle.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(audio.event).toMatchObject({ processingState: 'ready', durationMs: 30_000 });
    expect(audio.event.errorMessage).toBeUndefined();
  });
});

describe('HtmlAudioPlayer handing over to the next item', () => {
  it.each([0, 70])(
    'starts the next item 12 ms before the end, after a first start that took %i ms',
    async (coldStartMs) => {
      // Timers and `performance` share one fake clock, so the element's position and the hand-over
      // timer advance together.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
      const { audio, elements } = player();
      const opening = audio.setSources(['https://music.test/a.mp3', 'https://music.test/b.mp3']);
      const first = elements.find((element) => element.src.endsWith('a.mp3'));
      if (!first) throw new Error('the first item was not opened');
      // The slow first start must not count towards the lead: 70 ms folded in would make it 12 ×
      // 0.7 + 70 × 0.3 = 29.4 ms, and the second item would start too early.
      first.startDelayMs = coldStartMs;
      first.open();
      await opening;
      await audio.play();
      await vi.advanceTimersByTimeAsync(coldStartMs + 250);
      first.dispatchEvent(new Event('timeupdate'));
      // half a second before the end: the next item is preloaded, then its start is timed
      first.currentTime = 29.5;
      first.dispatchEvent(new Event('timeupdate'));
      const second = elements.find((element) => element !== first);
      if (!second?.src.endsWith('b.mp3')) throw new Error('the second item was not preloaded');
      second.open();
      // Moves no time, but lets the pending promises run so that the standby element is marked as
      // loaded; until then no hand-over is scheduled.
      await vi.advanceTimersByTimeAsync(0);
      first.dispatchEvent(new Event('timeupdate'));
      // With 500 ms left and a lead of 12 ms the timer is set for 488 ms; steps of 1 ms stop the
      // clock right where the second element starts.
      while (second.paused) await vi.advanceTimersByTimeAsync(1);
      expect(30 - first.currentTime).toBeCloseTo(0.012, 3);
    },
  );
});

describe('HtmlAudioPlayer around the playing item', () => {
  async function playing(sources: string[]) {
    // the element's clock stands still, so the position read is the one set
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const context = player();
    const opening = context.audio.setSources(sources);
    const element = context.elements.find((candidate) => candidate.src !== '');
    if (!element) throw new Error('no element opened the source');
    element.duration = 200;
    element.dispatchEvent(new Event('loadedmetadata'));
    await opening;
    await context.audio.play();
    return { ...context, element };
  }

  it('rearranges the playlist without reopening the item that plays', async () => {
    const { audio, element } = await playing([
      'https://m.test/a.mp3',
      'https://m.test/b.mp3',
      'https://m.test/c.mp3',
    ]);
    element.currentTime = 42;
    const loads = element.loads;
    await audio.rearrange([2, 0, 1]);
    expect(element.loads).toBe(loads);
    expect(element.paused).toBe(false);
    // Item a was at position 0, which stands second in [2, 0, 1], so its index becomes 1.
    expect(audio.event).toMatchObject({ currentIndex: 1, playing: true, positionMs: 42_000 });
    // next is what followed before: b, now at the end
    void audio.seekToNext();
    // The index changes before `seekToNext` first waits. Its promise is not awaited, since b never
    // receives metadata and the fake clock stands still.
    expect(audio.event.currentIndex).toBe(2);
  });

  it('seeks the element only when the position asked for is not where it stands', async () => {
    const { audio, element } = await playing(['https://m.test/a.mp3']);
    const seeks = element.seeks;
    // a tapped track is opened, then played from its beginning: no seek to hold its start back
    await audio.seek(0, 0);
    // The item is open and stands at 0 already, within the 1 ms tolerance, so the clock is not
    // set.
    expect(element.seeks).toBe(seeks);
    await audio.seek(12_000);
    expect(element.seeks).toBe(seeks + 1);
    expect(element.currentTime).toBe(12);
  });

  it.each([
    { case: 'takes an order given for the whole playlist', given: [2, 0, 3, 1], taken: true },
    { case: 'draws its own for an order that leaves a position out', given: [2, 0, 1], taken: false },
    { case: 'draws its own for an order that repeats a position', given: [2, 0, 2, 1], taken: false },
  ])('shuffling, $case', async ({ given, taken }) => {
    const { audio } = await playing(['a', 'b', 'c', 'd'].map((id) => `https://m.test/${id}.mp3`));
    await audio.shuffle(given);
    expect(audio.shuffleOrder).toHaveLength(4);
    expect([...audio.shuffleOrder].sort()).toEqual([0, 1, 2, 3]);
    // A drawn order starts with the current item, 0, while the given ones start with 2, so a draw
    // cannot match by chance.
    expect(audio.shuffleOrder.join() === given.join()).toBe(taken);
  });

  it('refuses a rearrangement that drops the item that plays', async () => {
    const { audio } = await playing(['https://m.test/a.mp3', 'https://m.test/b.mp3']);
    await audio.rearrange([1]);
    expect(audio.event.currentIndex).toBe(0);
    void audio.seekToNext();
    // Index 1 can be reached only if both items are still in the playlist.
    expect(audio.event.currentIndex).toBe(1);
  });

  it('sets both elements’ volume, within 0 and 1', async () => {
    const { audio, elements } = player();
    await audio.setVolume(0.25);
    expect(elements.map((element) => element.volume)).toEqual([0.25, 0.25]);
    // Real media elements throw on a volume outside 0 to 1, whereas this fake stores any number,
    // so the 1 read back comes from the player's own clamping.
    await audio.setVolume(3);
    expect(elements.map((element) => element.volume)).toEqual([1, 1]);
  });
});
