import { OTHER_PLAYER_PATH } from '@quellio/wire/other_player';
import { WebAppLifecycle } from './app_lifecycle';
import type { AudioPlayer } from './audio_player';
import { WebBrowser } from './browser';
import { HtmlAudioPlayer, opfsLocalSources } from './audio_player_web';
import { composePlatform } from './compose_platform';
import { opfsMove } from './downloader_web';
import { createBrowserExternalMedia } from './external_media_web';
import { OpfsFileSystem } from './files_web';
import { WebLocale } from './locale';
import type { MediaSessionPort } from './media_session';
import { WebMediaSession } from './media_session_web';
import type { Platform } from './platform';
import { WebPreferences } from './preferences_web';
import { WebShareSheet } from './share';

interface CapacitorRuntime {
  isNativePlatform?: () => boolean;
}

/**
 * Capacitor's native runtime puts its object on `window` before the app's scripts run. Asked
 * here rather than through Capacitor's own module, which the web would then have to load.
 */
function isNativePlatform(): boolean {
  const runtime = (window as Window & { Capacitor?: CapacitorRuntime }).Capacitor;
  return typeof runtime?.isNativePlatform === 'function' && runtime.isNativePlatform();
}

/** The one place where web and native adapters are chosen; the native ones load only in the app. */
export async function createPlatform(): Promise<Platform> {
  if (isNativePlatform()) return (await import('./native_platform')).createNativePlatform();
  return composePlatform({
    prefs: new WebPreferences(),
    files: new OpfsFileSystem(),
    locale: new WebLocale(),
    move: opfsMove,
    browser: new WebBrowser(),
    share: new WebShareSheet(),
    pageOrigin: window.location.origin,
    externalMedia: createBrowserExternalMedia(new URL(OTHER_PLAYER_PATH, window.location.origin).href),
    lifecycle: new WebAppLifecycle(),
  });
}

/** The audio player for the one audio handler; local sources come from the platform's file system. */
export async function createAudioPlayer(platform: Platform): Promise<AudioPlayer> {
  const files = platform.files;
  const openLocal =
    files instanceof OpfsFileSystem
      ? opfsLocalSources(files)
      : (await import('./native_platform')).nativeLocalSources;
  return new HtmlAudioPlayer({ random: platform.random, openLocal });
}

export function createMediaSession(): MediaSessionPort {
  return new WebMediaSession();
}
