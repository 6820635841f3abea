import { MemoryAppLifecycle } from '../app_lifecycle/memory';
import type { ExternalBrowser } from '../browser/port';
import { MemoryConnectionInfo } from '../connection/memory';
import type { DownloadResult, DownloadTask, Downloader, DownloadUpdate } from '../downloader/port';
import { NetworkError, PlatformUnavailableError } from '../errors';
import type { ExternalMediaChannel } from '../external_media/port';
import { MemoryFilePicker } from '../file_picker/memory';
import { MemoryFileSystem } from '../files/memory';
import { WebGoogleSignIn } from '../google_sign_in/web';
import type { HttpClient, HttpResponse } from '../http/port';
import { MemoryKeyboardInset } from '../keyboard/memory';
import { FixedLocale } from '../locale/memory';
import { MemoryNotifications } from '../notifications/memory';
import { MemoryNetworkStatus } from '../network/memory';
import type { Platform } from '../platform';
import { MemoryPreferences } from '../preferences/memory';
import { WebSecureRandom } from '../random/web';
import { WebRewardedAds } from '../rewarded_ads/web';
import { MemorySecureStore } from '../secure_store/memory';
import { MemoryShareSheet } from '../share/memory';
import type { TimerHandle, Timers } from '../timers/port';
import { MemoryBackNavigation } from '../back_navigation/memory';

/**
 * The platform the first screen is rendered on at build time, in Node: empty stores, and no
 * network, clock or downloads, so that rendering ahead performs no I/O and leaves nothing
 * running. Whatever a screen would ask of it there fails or waits forever, exactly as offline.
 */
export function createPrerenderPlatform(): Platform {
  const http = new NoNetworkHttp();
  const timers = new StoppedTimers();
  const backNavigation = new MemoryBackNavigation();
  return {
    prefs: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    files: new MemoryFileSystem(),
    http,
    locale: new FixedLocale(undefined),
    random: new WebSecureRandom(),
    timers,
    downloader: new NoDownloads(),
    notifications: new MemoryNotifications('denied'),
    externalMedia: new NoExternalMedia(),
    backNavigation,
    // the first screen shows no offline mark: it is the page as a connected listener first sees it
    network: new MemoryNetworkStatus(true),
    lifecycle: new MemoryAppLifecycle(),
    browser: new NoBrowser(),
    share: new MemoryShareSheet(),
    filePicker: new MemoryFilePicker(),
    googleSignIn: new WebGoogleSignIn(() => Promise.reject(new PlatformUnavailableError('Connexion Google'))),
    rewardedAds: new WebRewardedAds({ http, timers, backNavigation }),
    keyboard: new MemoryKeyboardInset(),
    connection: new MemoryConnectionInfo(),
    // Addresses written as the page's origin still need one to be built from; the markup shows
    // none of them and nothing is requested, so a name that can never resolve does.
    pageOrigin: 'https://prerender.invalid',
  };
}

/** No other app's music on a page rendered ahead; nothing asks for it there anyway. */
class NoExternalMedia implements ExternalMediaChannel {
  invokeMethod(): Promise<unknown> {
    return Promise.reject(new PlatformUnavailableError('Contrôle des autres lecteurs'));
  }
}

class NoNetworkHttp implements HttpClient {
  get(url: string): Promise<HttpResponse> {
    return refuse(url);
  }

  post(url: string): Promise<HttpResponse> {
    return refuse(url);
  }

  postMultipart(url: string): Promise<HttpResponse> {
    return refuse(url);
  }
}

function refuse(url: string): Promise<HttpResponse> {
  let host = url;
  try {
    host = new URL(url).host;
  } catch {
    // the address as given names it well enough
  }
  return Promise.reject(new NetworkError(host));
}

/** Nothing leaves a page that is being rendered ahead. */
class NoBrowser implements ExternalBrowser {
  open(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError('Ouverture du lien'));
  }
}

/** Time stands still: the page is a picture of the first frame. */
class StoppedTimers implements Timers {
  private readonly _at = Date.now();

  now(): number {
    return this._at;
  }

  after(): TimerHandle {
    return { cancel: () => undefined };
  }

  every(): TimerHandle {
    return { cancel: () => undefined };
  }

  delay(): Promise<void> {
    return new Promise(() => undefined);
  }
}

class NoDownloads implements Downloader {
  configureNotifications(): void {}

  download(task: DownloadTask): Promise<DownloadResult> {
    return Promise.resolve({
      task,
      status: 'failed',
      reason: 'Pas de téléchargement pendant le rendu de la page',
    });
  }

  pause(): Promise<boolean> {
    return Promise.resolve(false);
  }

  resume(): Promise<boolean> {
    return Promise.resolve(false);
  }

  cancel(): Promise<boolean> {
    return Promise.resolve(false);
  }

  subscribe(_listener: (update: DownloadUpdate) => void): () => void {
    return () => undefined;
  }

  clearUnfinished(): Promise<void> {
    return Promise.resolve();
  }
}
