import { Capacitor } from '@capacitor/core';
import { OpfsFileSystem } from './files_web';
import { FetchHttpClient } from './http_web';
import { NativeLocale, WebLocale } from './locale';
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
  return {
    prefs: native ? new NativePreferences() : new WebPreferences(),
    // The WebView offers the same non-extractable WebCrypto keys as the browser.
    secureStore: new WebSecureStore(),
    files,
    http: new FetchHttpClient(files),
    locale: native ? new NativeLocale() : new WebLocale(),
    random: new WebSecureRandom(),
    timers: new WebTimers(),
  };
}
