/*
 * Checks which adapters `createPlatform` picks for the runtime object found on `window`. Each case
 * sets or omits that object, builds the platform and tests the class of four of its adapters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebBrowser } from '../browser/web';
import { NativeBrowser } from '../browser/native';
import { NativeFileSystem } from '../files/native';
import { OpfsFileSystem } from '../files/web';
import { createPlatform } from './index';
import { NativeLocale } from '../locale/native';
import { WebLocale } from '../locale/web';
import { NativePreferences } from '../preferences/native';
import { BatchedPreferences } from '../preferences/batched';

type WithRuntime = Window & { Capacitor?: unknown };

// `Capacitor` is a global of the shared window, so without this the native case's object would
// remain for whatever runs next.
afterEach(() => {
  delete (window as WithRuntime).Capacitor;
});

describe('createPlatform', () => {
  // Only a runtime whose `isNativePlatform` answers true counts as native; the object's presence
  // is not enough, as `{}` expects web.
  const cases: [string, object | undefined, 'web' | 'native'][] = [
    ['a browser', undefined, 'web'],
    ['a browser where Capacitor’s web module was loaded', { isNativePlatform: () => false }, 'web'],
    ['a runtime object without the question', {}, 'web'],
    ['the Android app', { isNativePlatform: () => true }, 'native'],
  ];
  it.each(cases)('in %s picks the %s adapters', async (_case, runtime, expected) => {
    if (runtime !== undefined) (window as WithRuntime).Capacitor = runtime;
    const platform = await createPlatform();
    const native = expected === 'native';
    // The `never[]` parameters let constructors with different argument lists share one table,
    // since they are only used for `instanceof`.
    const kinds: [unknown, abstract new (...args: never[]) => unknown][] = [
      [platform.files, native ? NativeFileSystem : OpfsFileSystem],
      [platform.prefs, native ? NativePreferences : BatchedPreferences],
      [platform.locale, native ? NativeLocale : WebLocale],
      [platform.browser, native ? NativeBrowser : WebBrowser],
    ];
    for (const [adapter, kind] of kinds) expect(adapter).toBeInstanceOf(kind);
  });
});
