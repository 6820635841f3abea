import { Capacitor } from '@capacitor/core';
import type { AudioPlayer } from './audio_player';
import { HtmlAudioPlayer, opfsLocalSources, type OpenLocalSource } from './audio_player_web';
import { nativeMove } from './downloader_native';
import { downloadFiles, FetchDownloader, opfsMove, requestPersistentStorage } from './downloader_web';
import { WebExternalMedia } from './external_media';
import { OpfsFileSystem } from './files_web';
import { FetchHttpClient } from './http_web';
import { NativeLocale, WebLocale } from './locale';
import type { MediaSessionPort } from './media_session';
import { WebMediaSession } from './media_session_web';
import { WebNotifications } from './notifications_web';
import type { Platform } from './platform';
import { NativePreferences } from './preferences_native';
import { WebPreferences } from './preferences_web';
import { WebSecureRandom } from './random';
import { WebSecureStore } from './secure_store_web';
import { WebTimers } from './timers';
import { NativeFileSystem } from './files_native';

/** The one place where web and native adapters are chosen. */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const files = native ? new NativeFileSystem() : new OpfsFileSystem();
  const notifications = new WebNotifications();
  return {
    prefs: native ? new NativePreferences() : new WebPreferences(),
    // The WebView offers the same non-extractable WebCrypto keys as the browser.
    secureStore: new WebSecureStore(),
    files,
    http: new FetchHttpClient(files),
    locale: native ? new NativeLocale() : new WebLocale(),
    random: new WebSecureRandom(),
    timers: new WebTimers(),
    downloader: new FetchDownloader({
      files: downloadFiles(files, native ? nativeMove(() => files.documentsDirectory()) : opfsMove),
      notifications,
      requestPersistence: requestPersistentStorage,
    }),
    notifications,
    // the native bridge to other apps' sessions is not part of this build: both sides report no access
    externalMedia: new WebExternalMedia(),
  };
}

/** The audio player for the one audio handler; local sources come from the platform's file system. */
export function createAudioPlayer(platform: Platform): AudioPlayer {
  const files = platform.files;
  const openLocal: OpenLocalSource =
    files instanceof OpfsFileSystem
      ? opfsLocalSources(files)
      : (path) => Promise.resolve({ url: Capacitor.convertFileSrc(path), release: () => undefined });
  return new HtmlAudioPlayer({ random: platform.random, openLocal });
}

export function createMediaSession(): MediaSessionPort {
  return new WebMediaSession();
}
