import type { AppLifecycle } from './app_lifecycle';
import { HistoryBackNavigation } from './back_navigation';
import { WebConnectionInfo } from './connection';
import { downloadFiles, FetchDownloader, requestPersistentStorage } from './downloader_web';
import type { ExternalMediaChannel } from './external_media';
import type { FileSystem } from './files';
import { FetchHttpClient } from './http_web';
import type { LocaleInfo } from './locale';
import { WebNetworkStatus } from './network';
import { WebNotifications } from './notifications_web';
import type { OutsideLinks } from './outside_links';
import type { Platform } from './platform';
import type { PreferencesStore } from './preferences';
import { WebSecureRandom } from './random';
import { WebSecureStore } from './secure_store_web';
import { WebTimers } from './timers';

/** What differs between the browser and the Android app; everything else is the same web code. */
export interface PlatformParts {
  readonly prefs: PreferencesStore;
  readonly files: FileSystem;
  readonly locale: LocaleInfo;
  /** Renames a finished download over its final path on `files`. */
  readonly move: (from: string, to: string) => Promise<void>;
  readonly pageOrigin: string | undefined;
  /** Other apps' media sessions: Android's, or in a browser the other player page beside it. */
  readonly externalMedia: ExternalMediaChannel;
  /** The return to the foreground: the activity's own notice, or the page's visibility. */
  readonly lifecycle: AppLifecycle;
  readonly outsideLinks: OutsideLinks;
}

export function composePlatform(parts: PlatformParts): Platform {
  const { prefs, files, locale, move, pageOrigin } = parts;
  const notifications = new WebNotifications();
  return {
    prefs,
    // The WebView offers the same non-extractable WebCrypto keys as the browser.
    secureStore: new WebSecureStore(),
    files,
    http: new FetchHttpClient(files),
    locale,
    random: new WebSecureRandom(),
    timers: new WebTimers(),
    downloader: new FetchDownloader({
      files: downloadFiles(files, move),
      notifications,
      requestPersistence: requestPersistentStorage,
    }),
    notifications,
    externalMedia: parts.externalMedia,
    backNavigation: new HistoryBackNavigation(),
    // the WebView reports the phone's connection through the same flag and events
    network: new WebNetworkStatus(),
    lifecycle: parts.lifecycle,
    outsideLinks: parts.outsideLinks,
    // the WebView has the Network Information API too, with the connection type the browser lacks
    connection: new WebConnectionInfo(),
    pageOrigin,
  };
}
