/**
 * The Android app's adapters. Loaded only when Capacitor's native runtime is present, so
 * that neither Capacitor nor its plugins weigh on the web's first load.
 */
import { Capacitor } from '@capacitor/core';
import { NativeAppLifecycle } from '../app_lifecycle/native';
import type { OpenLocalSource } from '../audio_player/web';
import { NativeBrowser } from '../browser/native';
import { composePlatform } from './compose_platform';
import { nativeMove } from '../downloader/native';
import { NativeExternalMedia } from '../external_media/native';
import { NativeFileSystem } from '../files/native';
import { NativeLocale } from '../locale/native';
import type { Platform } from '../platform';
import { NativePreferences } from '../preferences/native';
import { NativeShareSheet } from '../share/native';

export { NativeLaunchIntake } from '../launch/native';

export function createNativePlatform(): Platform {
  const files = new NativeFileSystem();
  return composePlatform({
    prefs: new NativePreferences(),
    files,
    locale: new NativeLocale(),
    move: nativeMove(() => files.documentsDirectory()),
    browser: new NativeBrowser(),
    share: new NativeShareSheet(),
    // the WebView's origin serves the packaged app: the real services have absolute addresses
    pageOrigin: undefined,
    externalMedia: new NativeExternalMedia(),
    lifecycle: new NativeAppLifecycle(),
  });
}

/** The WebView plays the documents directory's files through its own local URLs. */
export const nativeLocalSources: OpenLocalSource = (path) =>
  Promise.resolve({ url: Capacitor.convertFileSrc(path), release: () => undefined });
