import type { AppLifecycle } from './app_lifecycle';
import type { BackNavigation } from './back_navigation';
import type { ExternalBrowser } from './browser';
import type { ConnectionInfo } from './connection';
import type { Downloader } from './downloader';
import type { ExternalMediaChannel } from './external_media';
import type { FilePicker } from './file_picker';
import type { FileSystem } from './files';
import type { GoogleSignIn } from './google_sign_in';
import type { HttpClient } from './http';
import type { KeyboardInset } from './keyboard';
import type { LocaleInfo } from './locale';
import type { NetworkStatus } from './network';
import type { Notifications } from './notifications';
import type { PreferencesStore } from './preferences';
import type { SecureRandom } from './random';
import type { RewardedAds } from './rewarded_ads';
import type { SecureStore } from './secure_store';
import type { ShareSheet } from './share';
import type { Timers } from './timers';

/** Every platform facility the controller and services use, chosen once at start-up. */
export interface Platform {
  readonly prefs: PreferencesStore;
  readonly secureStore: SecureStore;
  readonly files: FileSystem;
  readonly http: HttpClient;
  readonly locale: LocaleInfo;
  readonly random: SecureRandom;
  readonly timers: Timers;
  readonly downloader: Downloader;
  readonly notifications: Notifications;
  readonly externalMedia: ExternalMediaChannel;
  readonly backNavigation: BackNavigation;
  readonly network: NetworkStatus;
  readonly lifecycle: AppLifecycle;
  /** Opening an address outside the app (payment pages, links). */
  readonly browser: ExternalBrowser;
  readonly googleSignIn: GoogleSignIn;
  /** The system share sheet with a plain text; the clipboard where there is none. */
  readonly share: ShareSheet;
  readonly rewardedAds: RewardedAds;
  /** The on-screen keyboard's height, which sheets with fields keep their content above. */
  readonly keyboard: KeyboardInset;
  /** The system's file picker; the chosen file is copied into the documents directory. */
  readonly filePicker: FilePicker;
  /** The kind of connection (data saver, cellular), for work that can wait for a cheaper one. */
  readonly connection: ConnectionInfo;
  /**
   * The origin of the page the app runs in, when a server behind it may answer the app's
   * requests (the web); none in the Android app, whose pages come from the package itself.
   */
  readonly pageOrigin: string | undefined;
}
