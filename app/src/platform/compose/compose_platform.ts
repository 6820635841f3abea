import { onDemand, onDemandMethods, onDemandModule } from '../../core/on_demand';
import type { AppLifecycle } from '../app_lifecycle/port';
import { HistoryBackNavigation } from '../back_navigation/web';
import type { ExternalBrowser } from '../browser/port';
import { WebConnectionInfo } from '../connection/web';
import { onDemandDownloader } from '../downloader/on_demand';
import type { Downloader } from '../downloader/port';
import type { ExternalMediaChannel } from '../external_media/port';
import type { FilePicker } from '../file_picker/port';
import type { FileSystem } from '../files/port';
import type { GoogleSignIn } from '../google_sign_in/port';
import { FetchHttpClient } from '../http/web';
import { WebKeyboardInset } from '../keyboard/web';
import type { LocaleInfo } from '../locale/port';
import { WebNetworkStatus } from '../network/web';
import type { Notifications } from '../notifications/port';
import { WebNotifications } from '../notifications/web';
import type { Platform } from '../platform';
import type { PreferencesStore } from '../preferences/port';
import type { RewardedAds } from '../rewarded_ads/port';
import type { WebRewardedAdsDeps } from '../rewarded_ads/web';
import type { ShareSheet } from '../share/port';
import { WebSecureRandom } from '../random/web';
import { WebSecureStore } from '../secure_store/web';
import { whenInteractive } from '../startup/load_marks';
import { WebTimers } from '../timers/web';

/** What differs between the browser and the Android app; everything else is the same web code. */
export interface PlatformParts {
  readonly prefs: PreferencesStore;
  readonly files: FileSystem;
  readonly locale: LocaleInfo;
  /** Renames a finished download over its final path on `files`. */
  readonly move: (from: string, to: string) => Promise<void>;
  readonly browser: ExternalBrowser;
  readonly share: ShareSheet;
  readonly pageOrigin: string | undefined;
  /** Other apps' media sessions: Android's, or in a browser the other player page beside it. */
  readonly externalMedia: ExternalMediaChannel;
  /** The return to the foreground: the activity's own notice, or the page's visibility. */
  readonly lifecycle: AppLifecycle;
}

export function composePlatform(parts: PlatformParts): Platform {
  const { prefs, files, locale, move, browser, share, pageOrigin } = parts;
  const notifications = new WebNotifications();
  const http = new FetchHttpClient(files);
  const timers = new WebTimers();
  const backNavigation = new HistoryBackNavigation();
  return {
    prefs,
    // The WebView offers the same non-extractable WebCrypto keys as the browser.
    secureStore: new WebSecureStore(),
    files,
    http,
    locale,
    random: new WebSecureRandom(),
    timers,
    downloader: onDemandDownloads(files, move, notifications),
    notifications,
    externalMedia: parts.externalMedia,
    backNavigation,
    // the WebView reports the phone's connection through the same flag and events
    network: new WebNetworkStatus(),
    lifecycle: parts.lifecycle,
    browser,
    share,
    // No file-picker plugin is part of this build: the WebView shows the system's picker for
    // the web's file input, and the copy goes to whichever documents directory `files` is.
    filePicker: onDemandFilePicker(files),
    // No Capacitor plugin for Google sign-in is part of this build: the WebView takes the
    // web's way (Google's own script, or the demo server's chooser window).
    googleSignIn: onDemandGoogleSignIn(),
    // nor is an advertising plugin: the WebView plays the web's advertisements
    rewardedAds: onDemandAds({ http, timers, backNavigation }),
    keyboard: new WebKeyboardInset(),
    // the WebView has the Network Information API too, with the connection type the browser lacks
    connection: new WebConnectionInfo(),
    pageOrigin,
  };
}

/** The advertisements' player, fetched with the first advertisement a listener asks for. */
function onDemandAds(deps: WebRewardedAdsDeps): RewardedAds {
  const ads = onDemand(async () => new (await import('../rewarded_ads/web')).WebRewardedAds(deps));
  return { load: async (request) => (await ads()).load(request) };
}

/**
 * The file input, fetched once the app is live: the browser opens a picker only within the tap
 * that asks for it, which a fetch at that moment could outlast. Once here it is called at once.
 */
function onDemandFilePicker(files: FileSystem): FilePicker {
  const picker = onDemandModule(() => import('../file_picker/web'));
  void whenInteractive()
    .then(() => picker.fetch())
    .catch(() => undefined);
  return onDemandMethods(picker, (module) => new module.WebFilePicker(files));
}

/**
 * Google's sign-in, fetched when a listener first chooses it: its first step (Google's own
 * script, or the stand-in's settings) is a wait already, before any window opens.
 */
function onDemandGoogleSignIn(): GoogleSignIn {
  const google = onDemand(async () => new (await import('../google_sign_in/web')).WebGoogleSignIn());
  return {
    initialize: async (config) => (await google()).initialize(config),
    authenticate: async () => (await google()).authenticate(),
    signOut: async () => (await google()).signOut(),
  };
}

/** The offline copies' downloader, fetched with the first copy or once the app is live. */
function onDemandDownloads(
  files: FileSystem,
  move: PlatformParts['move'],
  notifications: Notifications,
): Downloader {
  return onDemandDownloader(async () => {
    const { downloadFiles, FetchDownloader, requestPersistentStorage } = await import('../downloader/web');
    return new FetchDownloader({
      files: downloadFiles(files, move),
      notifications,
      requestPersistence: requestPersistentStorage,
    });
  }, whenInteractive());
}
