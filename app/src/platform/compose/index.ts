import { OTHER_PLAYER_PATH } from '@quellio/wire/other_player';
import { WebAppLifecycle } from '../app_lifecycle/web';
import type { AudioPlayer } from '../audio_player/port';
import { WebBrowser } from '../browser/web';
import { HtmlAudioPlayer, opfsLocalSources } from '../audio_player/web';
import { composePlatform } from './compose_platform';
import { createBrowserExternalMedia } from '../external_media/web';
import { OpfsFileSystem, opfsMove } from '../files/web';
import { WebLocale } from '../locale/web';
import type { MediaSessionPort } from '../media_session/port';
import { WebMediaSession } from '../media_session/web';
import type { Platform } from '../platform';
import { pagePreferences } from '../preferences/web';
import { isNativePlatform } from './runtime';
import { WebShareSheet } from '../share/web';
import type { LaunchIntake } from '../launch/port';

/** The one place where web and native adapters are chosen; the native ones load only in the app. */
export async function createPlatform(): Promise<Platform> {
  if (isNativePlatform()) return (await import('./native')).createNativePlatform();
  return composePlatform({
    prefs: await pagePreferences(),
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
    files instanceof OpfsFileSystem ? opfsLocalSources(files) : (await import('./native')).nativeLocalSources;
  // the companion server serves the app and its own audio from one origin
  return new HtmlAudioPlayer({ random: platform.random, openLocal, readableOrigin: platform.pageOrigin });
}

/** A page opened at the app's own start address: nothing to search or mix. */
const NO_LAUNCH: LaunchIntake = { subscribe: () => () => undefined };

/**
 * Where shares and shortcuts come in; the web's reads (and clears) the page's address at once.
 * Its code is fetched only when the page was opened at another address than the start one.
 */
export async function createLaunchIntake(): Promise<LaunchIntake> {
  if (isNativePlatform()) return new (await import('./native')).NativeLaunchIntake();
  if (window.location.pathname === import.meta.env.BASE_URL && window.location.search === '')
    return NO_LAUNCH;
  return new (await import('../launch/web')).WebLaunchIntake();
}

export function createMediaSession(): MediaSessionPort {
  return new WebMediaSession();
}
