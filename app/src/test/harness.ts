/**
 * The browser tests' entry: the real player, handler, downloader and controller wired as the
 * app wires them, reachable from `window` for the tests. It is built only by the browser
 * tests (never part of the app's build), so nothing internal is exposed in production.
 */
import { AppController } from '../app_controller';
import { Settings } from '../core/settings';
import type { MediaItem } from '../models/media_item';
import { Track } from '../models/track';
import { createPlatform } from '../platform';
import { HtmlAudioPlayer, opfsLocalSources } from '../platform/audio_player_web';
import type { DownloadUpdate } from '../platform/downloader';
import { OpfsFileSystem } from '../platform/files_web';
import { WebMediaSession } from '../platform/media_session_web';
import { ExternalMediaService } from '../services/external_media_service';
import { bindMediaSession } from '../services/media_session_binding';
import { MusicAudioHandler } from '../services/music_audio_handler';
import { startDownloadService } from '../services/offline_store';

const platform = await createPlatform();
// The demo settings: every outside service is the companion server that serves this page.
const settings = new Settings(import.meta.env, platform.pageOrigin);
const files = new OpfsFileSystem();
/** The player's media elements, for measuring their clocks. */
const elements: HTMLAudioElement[] = [];
const player = new HtmlAudioPlayer({
  random: platform.random,
  openLocal: opfsLocalSources(files),
  createElement: () => {
    const element = document.createElement('audio');
    elements.push(element);
    return element;
  },
});
const handler = new MusicAudioHandler({
  player,
  externalMedia: new ExternalMediaService(platform.externalMedia),
  timers: platform.timers,
  settings,
});
const mediaSession = new WebMediaSession();
mediaSession.configureForMusic();
bindMediaSession(handler, mediaSession);
void startDownloadService(platform.downloader, platform.notifications);
const controller = new AppController({ audioHandler: handler, platform, settings });

const downloadUpdates: Array<
  Pick<DownloadUpdate, 'status' | 'progress' | 'receivedBytes' | 'totalBytes'> & { taskId: string }
> = [];
platform.downloader.subscribe((update) =>
  downloadUpdates.push({
    taskId: update.task.taskId,
    status: update.status,
    progress: update.progress,
    receivedBytes: update.receivedBytes,
    totalBytes: update.totalBytes,
  }),
);

const sampleUrl = (n: number, tag = '') =>
  `${settings.require('QUELLIO_SAMPLE_MUSIC_URL')}/examples/mp3/SoundHelix-Song-${n}.mp3${tag ? `?${tag}` : ''}`;

const item = (source: string, index: number): MediaItem => ({
  id: source,
  title: `Morceau ${index + 1}`,
  artist: 'Banc d’essai',
  playable: true,
  extras: { trackId: `bench-${index}` },
});

function streamTrack(id: string, url: string): Track {
  return Track.fromApiJson({
    id,
    title: `Flux ${id}`,
    artist: 'Banc d’essai',
    streamUrl: url,
    offlineAllowed: false,
  });
}

const nextTick = () => new Promise<void>((resolve) => setTimeout(resolve, 2));

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The instant an element's clock left zero, from a few samples after it started moving. */
async function clockStart(element: () => HTMLAudioElement | undefined, timeoutMs = 10_000): Promise<number> {
  const estimates: number[] = [];
  const deadline = performance.now() + timeoutMs;
  while (estimates.length < 5) {
    if (performance.now() > deadline) throw new Error('the media clock did not move');
    const el = element();
    const now = performance.now();
    if (el && !el.paused && el.currentTime > 0)
      estimates.push(now - (el.currentTime * 1000) / el.playbackRate);
    await nextTick();
  }
  return median(estimates);
}

/**
 * Seam between two queue items: when the first item's clock reaches its end, and when the
 * second's left zero, both extrapolated from samples of the clocks (milliseconds, + = silence).
 */
async function measureGap(sources: readonly string[], leadMs = 1500): Promise<number> {
  await handler.updateQueue(sources.map(item));
  await handler.skipToQueueItem(0);
  const duration = player.event.durationMs ?? 0;
  await handler.seek(Math.max(0, duration - leadMs));
  await handler.play();
  const first = elements.find((el) => !el.paused);
  if (!first) throw new Error('nothing plays');
  const endEstimates: number[] = [];
  while (player.event.currentIndex === 0 || endEstimates.length === 0) {
    const now = performance.now();
    if (!first.paused && first.currentTime < first.duration) {
      endEstimates.push(now + ((first.duration - first.currentTime) * 1000) / first.playbackRate);
      if (endEstimates.length > 8) endEstimates.shift();
    }
    await nextTick();
  }
  const second = () =>
    elements.find((el) => el !== first && !el.paused && el.currentTime > 0 && el.currentTime < 2);
  const start = await clockStart(second);
  await handler.pause();
  return start - median(endEstimates);
}

/** From the tap (the controller's play) and from the player's play to the moving clock. */
async function measureTapToAudio(run: number): Promise<{ tapMs: number; playMs: number }> {
  await handler.stop();
  const track = streamTrack(`bench-${run}`, sampleUrl(1 + (run % 3), `run=${run}-${Date.now()}`));
  const tapped = performance.now();
  let played = 0;
  const unsubscribe = handler.playbackState.subscribe((state) => {
    if (state?.playing && played === 0) played = performance.now();
  });
  await controller.play(track);
  const start = await clockStart(() => elements.find((el) => !el.paused));
  unsubscribe();
  await handler.pause();
  return { tapMs: start - tapped, playMs: start - played };
}

declare global {
  interface Window {
    quellioHarness: typeof harness;
  }
}

const harness = {
  platform,
  files,
  player,
  handler,
  controller,
  elements,
  downloadUpdates,
  started: controller.initialize(),
  sampleUrl,
  item,
  streamTrack,
  measureGap,
  measureTapToAudio,
};
window.quellioHarness = harness;
