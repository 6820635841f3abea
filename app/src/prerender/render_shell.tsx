/**
 * Renders the app's first screen to static HTML and critical CSS at build time (in Node, from
 * the build's own settings), so that a phone on a slow link paints the shell before any
 * JavaScript has arrived. The app then replaces this markup with its own identical-looking DOM.
 */
import createEmotionServer from '@emotion/server/create-instance';
import { prerender } from 'react-dom/static';
import { AppController } from '../app_controller';
import { BUILD_ENV } from '../core/build_env';
import { Settings } from '../core/settings';
import { ValueStream } from '../core/value_stream';
import { localeForLanguage, localeTag } from '../l10n/locale';
import type { AudioHandler } from '../models/audio_handler';
import type { MediaItem } from '../models/media_item';
import type { PlaybackState } from '../models/playback_state';
import { createPrerenderPlatform } from '../platform/compose/prerender';
import { directionOf, styleCacheFor } from '../screens/shared/direction';
import { QuellioApp } from '../screens/shell/quellio_app';

export interface RenderedShell {
  /** The markup that goes inside #root. */
  readonly html: string;
  /** The style elements for <head>, in the form the app's style cache picks up on start. */
  readonly styleTags: string;
  readonly lang: string;
  readonly dir: 'ltr' | 'rtl';
}

/** Nothing plays in a page rendered ahead: no media item, no queue, transport does nothing. */
class SilentAudioHandler implements AudioHandler {
  readonly mediaItem = new ValueStream<MediaItem | null>(null);
  readonly playbackState = new ValueStream<PlaybackState | null>(null);
  readonly queue = new ValueStream<readonly MediaItem[]>([]);
  readonly position = new ValueStream<number>(0);
  play = () => Promise.resolve();
  pause = () => Promise.resolve();
  stop = () => Promise.resolve();
  seek = () => Promise.resolve();
  skipToNext = () => Promise.resolve();
  skipToPrevious = () => Promise.resolve();
  skipToQueueItem = () => Promise.resolve();
  updateQueue = () => Promise.resolve();
  removeQueueItem = () => Promise.resolve();
  moveQueueItem = () => Promise.resolve();
  playOrder = () => [];
  setShuffleMode = () => Promise.resolve();
  setRepeatMode = () => Promise.resolve();
  setVolume = () => Promise.resolve();
  setPreloadAhead = () => undefined;
  customAction = () => Promise.resolve();
}

/**
 * The controller in its initial state, which is also what the app shows on its first frame
 * (its stored state loads afterwards). `initialize()` is not run: it would go to the network.
 */
export async function renderShell(
  env: Readonly<Record<string, unknown>> = BUILD_ENV,
): Promise<RenderedShell> {
  const platform = createPrerenderPlatform();
  const controller = new AppController({
    audioHandler: new SilentAudioHandler(),
    platform,
    settings: new Settings(env, platform.pageOrigin),
  });
  const locale = localeForLanguage(controller.languageCode);
  const direction = directionOf(locale);
  const cache = styleCacheFor(direction);
  // In Node the cache then keeps the rules it inserts instead of writing them into the markup.
  const emotionServer = createEmotionServer(cache);

  const failures: unknown[] = [];
  const { prelude } = await prerender(<QuellioApp controller={controller} />, {
    onError: (error) => {
      failures.push(error);
    },
  });
  const html = await new Response(prelude).text();
  if (failures.length > 0) {
    throw new AggregateError(failures, `the first screen failed to render ahead: ${String(failures[0])}`);
  }
  const styleTags = emotionServer.constructStyleTagsFromChunks(emotionServer.extractCriticalToChunks(html));
  return { html, styleTags, lang: localeTag(locale), dir: direction };
}
