import type { AppLifecycle } from './app_lifecycle/port';
import type { BackNavigation } from './back_navigation/port';
import type { ExternalBrowser } from './browser/port';
import type { ConnectionInfo } from './connection/port';
import type { Downloader } from './downloader/port';
import type { ExternalMediaChannel } from './external_media/port';
import type { FilePicker } from './file_picker/port';
import type { FileSystem } from './files/port';
import type { GoogleSignIn } from './google_sign_in/port';
import type { HttpClient } from './http/port';
import type { KeyboardInset } from './keyboard/port';
import type { LocaleInfo } from './locale/port';
import type { NetworkStatus } from './network/port';
import type { Notifications } from './notifications/port';
import type { PreferencesStore } from './preferences/port';
import type { SecureRandom } from './random/port';
import type { RewardedAds } from './rewarded_ads/port';
import type { SecureStore } from './secure_store/port';
import type { ShareSheet } from './share/port';
import type { Timers } from './timers/port';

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
