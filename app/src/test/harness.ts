/**
 * The browser tests' entry: the real player, handler, downloader and controller wired as the
 * app wires them, reachable from `window` for the tests. It is built only by the browser
 * tests (never part of the app's build), so nothing internal is exposed in production.
 */
import { AppController } from '../app_controller';
import { BUILD_ENV } from '../core/build_env';
import { Settings } from '../core/settings';
import type { MediaItem } from '../models/media_item';
import { Track } from '../models/track';
import { createPlatform } from '../platform/compose';
import { HtmlAudioPlayer, opfsLocalSources } from '../platform/audio_player/web';
import type { DownloadUpdate } from '../platform/downloader/port';
import { OpfsFileSystem } from '../platform/files/web';
import { APP_ICON_ARTWORK, WebMediaSession } from '../platform/media_session/web';
import { markInteractive } from '../platform/startup/load_marks';
import { ExternalMediaService } from '../services/external_media_service';
import { bindMediaSession } from '../services/media_session_binding';
import { MusicAudioHandler } from '../services/music_audio_handler';
import { startDownloadService } from '../services/offline_store';

const platform = await createPlatform();
// The demo settings: every outside service is the companion server that serves this page.
const settings = new Settings(BUILD_ENV, platform.pageOrigin);
const files = new OpfsFileSystem();
const player = new HtmlAudioPlayer({
  random: platform.random,
  openLocal: opfsLocalSources(files),
  readableOrigin: platform.pageOrigin,
});
const handler = new MusicAudioHandler({
  player,
  externalMedia: new ExternalMediaService(platform.externalMedia),
  timers: platform.timers,
  settings,
});
const mediaSession = new WebMediaSession();
mediaSession.configureForMusic();
bindMediaSession(handler, mediaSession, APP_ICON_ARTWORK);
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
  downloadUpdates,
  started: controller.initialize(),
  sampleUrl,
  item,
  /** To make catalogue tracks from their JSON form in the page (the controller benchmark). */
  Track,
};
window.quellioHarness = harness;
// no screens to take over the page here: it is live once wired, and start-up's deferred work may run
markInteractive();
