/*
 * Checks which adapters `createPlatform` picks from the Capacitor object found on `window`. Each
 * case installs a runtime, or none, builds the platform and looks at the class of four of its
 * adapters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebBrowser } from './browser';
import { NativeBrowser } from './browser_native';
import { NativeFileSystem } from './files_native';
import { OpfsFileSystem } from './files_web';
import { createPlatform } from './index';
import { NativeLocale } from './locale_native';
import { WebLocale } from './locale';
import { NativePreferences } from './preferences_native';
import { WebPreferences } from './preferences_web';

type WithRuntime = Window & { Capacitor?: unknown };

afterEach(() => {
  // Removed after each case, or a native runtime would carry over into the next.
  delete (window as WithRuntime).Capacitor;
});

describe('createPlatform', () => {
  // Only a runtime whose `isNativePlatform` is a function returning true counts as native; the
  // object's mere presence does not.
  const cases: [string, object | undefined, 'web' | 'native'][] = [
    ['a browser', undefined, 'web'],
    ['a browser where Capacitor’s web module was loaded', { isNativePlatform: () => false }, 'web'],
    ['a runtime object without the question', {}, 'web'],
    ['the Android app', { isNativePlatform: () => true }, 'native'],
  ];
  it.each(cases)('in %s picks the %s adapters', async (_case, runtime, expected) => {
    // Must precede `createPlatform`, which reads `window` when called.
    if (runtime !== undefined) (window as WithRuntime).Capacitor = runtime;
    const platform = await createPlatform();
    const native = expected === 'native';
    const kinds: [unknown, abstract new (...args: never[]) => unknown][] = [
      [platform.files, native ? NativeFileSystem : OpfsFileSystem],
      [platform.prefs, native ? NativePreferences : WebPreferences],
      [platform.locale, native ? NativeLocale : WebLocale],
      [platform.browser, native ? NativeBrowser : WebBrowser],
    ];
    for (const [adapter, kind] of kinds) expect(adapter).toBeInstanceOf(kind);
  });
});
