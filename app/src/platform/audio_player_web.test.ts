/*
 * Drives HtmlAudioPlayer with silent elements and checks what it reports and what it does to them.
 * The player helper keeps the created elements, so a test can find the one that received an
 * address, set its duration and dispatch loadedmetadata to complete the load. The opening tests
 * use fake timers to reach the time-out; the others complete the load by hand at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioSourceError } from './audio_player';
import { HtmlAudioPlayer } from './audio_player_web';
import { SequenceRandom } from './random';

/** A media element that loads nothing by itself: the test decides whether metadata ever comes. */
class SilentElement extends EventTarget {
  preload = '';
  src = '';
  paused = true;
  ended = false;
  currentTime = 0;
  /**
   * Until a test sets a real length, the player's finite check fails and it reports durationMs as
   * undefined.
   */
  duration = Number.NaN;
  playbackRate = 1;
  volume = 1;
  readyState = 0;
  error: MediaError | null = null;
  readonly buffered = { length: 0, start: () => 0, end: () => 0 };
  /**
   * Counts load() calls, so a test can prove that an element was not reopened.
   */
  loads = 0;

  hasAttribute(name: string): boolean {
    return name === 'src' && this.src !== '';
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {
    this.loads += 1;
  }
  pause(): void {
    this.paused = true;
  }
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
}

function player() {
  const elements: SilentElement[] = [];
  const audio = new HtmlAudioPlayer({
    random: new SequenceRandom([0]),
    // The tests use https addresses, which the player passes straight to the element, so this
    // opener is not reached.
    openLocal: () => Promise.reject(new Error('no local files here')),
    createElement: () => {
      const element = new SilentElement();
      elements.push(element);
      return element as unknown as HTMLAudioElement;
    },
    openTimeoutMs: 20_000,
  });
  return { audio, elements };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('HtmlAudioPlayer opening a source', () => {
  it('gives up on a stream that never answers, says why and stops loading', async () => {
    vi.useFakeTimers();
    const { audio, elements } = player();
    const opening = audio.setSources(['https://music.test/silent.mp3']);
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // the time-out fires, and the error becomes a plain value to inspect.
    const outcome = opening.then(
      () => 'opened',
      (error: unknown) => error,
    );
    // One millisecond short of the 20,000 ms limit the item must still be loading; the next
    // millisecond tips it over.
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
    // The element counts in seconds and the player in milliseconds, so 30 is reported as 30,000.
    element.duration = 30;
    element.dispatchEvent(new Event('loadedmetadata'));
    await opening;
    // Goes to 35 seconds in total, well past the limit, to prove that the arrival of metadata
    // cancelled the time-out.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(audio.event).toMatchObject({ processingState: 'ready', durationMs: 30_000 });
    expect(audio.event.errorMessage).toBeUndefined();
  });
});

describe('HtmlAudioPlayer around the playing item', () => {
  async function playing(sources: string[]) {
    const context = player();
    const opening = context.audio.setSources(sources);
    // For an address, setSources sets src and adds its listeners before its first wait, so the
    // element can be found and answered without awaiting first.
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
    // The new order is c, a, b: the playing a moves from 0 to 1, with its 42 seconds untouched.
    await audio.rearrange([2, 0, 1]);
    expect(element.loads).toBe(loads);
    expect(element.paused).toBe(false);
    expect(audio.event).toMatchObject({ currentIndex: 1, playing: true, positionMs: 42_000 });
    // next is what followed before: b, now at the end
    void audio.seekToNext();
    // The index changes before the player waits for the new load, which never completes here;
    // awaiting seekToNext would hang until the time-out.
    expect(audio.event.currentIndex).toBe(2);
  });

  it('refuses a rearrangement that drops the item that plays', async () => {
    const { audio } = await playing(['https://m.test/a.mp3', 'https://m.test/b.mp3']);
    await audio.rearrange([1]);
    expect(audio.event.currentIndex).toBe(0);
    // Reaching index 1 shows that the two-item list survived; a list cut down to [1] would have
    // had no such place.
    void audio.seekToNext();
    expect(audio.event.currentIndex).toBe(1);
  });

  it('sets both elements’ volume, within 0 and 1', async () => {
    const { audio, elements } = player();
    await audio.setVolume(0.25);
    expect(elements.map((element) => element.volume)).toEqual([0.25, 0.25]);
    // A level above the range is clamped to 1 before it reaches the elements.
    await audio.setVolume(3);
    expect(elements.map((element) => element.volume)).toEqual([1, 1]);
  });
});
