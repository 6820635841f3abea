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
  duration = Number.NaN;
  playbackRate = 1;
  readyState = 0;
  error: MediaError | null = null;
  readonly buffered = { length: 0, start: () => 0, end: () => 0 };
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
    await vi.advanceTimersByTimeAsync(30_000);
    expect(audio.event).toMatchObject({ processingState: 'ready', durationMs: 30_000 });
    expect(audio.event.errorMessage).toBeUndefined();
  });
});
