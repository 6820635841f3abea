/*
 * Builds the playback test page once for all workers and extends Playwright's `test` with a
 * `harness` fixture that hands each test a page already open on it. A worker-scoped fixture runs
 * the build, coordinating with other processes only through the file system: a lock folder and the
 * presence of the finished page. The test-scoped fixture then navigates and waits until the page's
 * global object exists and has started. The interfaces describe that object for code that tests
 * evaluate inside the page.
 */
import { test as base, type Page } from '@playwright/test';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const APP_ROOT = resolve(import.meta.dirname, '..', '..', 'app');
/** Where playwright.config.ts has the app built and the companion server serve it from. */
export const E2E_APP_DIR = resolve(import.meta.dirname, '..', '.build', 'app');
export const HARNESS_PAGE = '/harness/test-harness.html';
/**
 * The same page as HARNESS_PAGE, as a path on disk; both must agree with the `base` and the rename
 * target used in the build.
 */
const HARNESS_FILE = join('harness', 'test-harness.html');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds the playback test page (app/test-harness.html) into `<appDir>/harness`, which the
 * companion server then serves next to the app. Workers share one build: the first takes
 * the lock, the others wait for the page to appear.
 */
export async function buildHarness(appDir: string = E2E_APP_DIR): Promise<void> {
  // The page's presence counts as a finished build, so an existing one is reused even if the app's
  // sources have changed since.
  if (existsSync(join(appDir, HARNESS_FILE))) return;
  const lock = join(appDir, '.harness-build');
  mkdirSync(appDir, { recursive: true });
  try {
    // Without `recursive`, mkdir fails when the folder exists, so checking and taking the lock are
    // a single step and just one worker gets past it.
    mkdirSync(lock, { recursive: false });
  } catch {
    // Looks for the page every 200 ms, up to 900 times (180,000 / 200), then gives up with the
    // lock's path in the error.
    for (let waited = 0; waited < 180_000; waited += 200) {
      if (existsSync(join(appDir, HARNESS_FILE))) return;
      await sleep(200);
    }
    throw new Error(`the playback test page was not built in time (${lock})`);
  }
  // Named by process id and kept inside appDir, so the later rename stays within one folder and
  // doesn't have to copy files.
  const staging = join(appDir, `.harness-${process.pid}`);
  try {
    // With `configFile: false` no Vite config file is loaded, so every setting that matters has to
    // be given here. The `/harness/` base makes asset addresses match the folder the result ends
    // up in.
    await build({
      root: APP_ROOT,
      configFile: false,
      mode: 'demo',
      envPrefix: 'QUELLIO_',
      base: '/harness/',
      publicDir: false,
      logLevel: 'warn',
      build: {
        outDir: staging,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { input: join(APP_ROOT, 'test-harness.html') },
      },
    });
    // The folder appears under its final name only when complete, so waiting workers can't find
    // the page while its files are still being written.
    renameSync(staging, join(appDir, 'harness'));
  } finally {
    // After a successful rename there is nothing left here and `force` keeps that from being an
    // error; after a failed build this removes the partial output.
    rmSync(staging, { recursive: true, force: true });
    rmSync(lock, { recursive: true, force: true });
  }
}

/** What the tests reach of the page's `window.quellioHarness`: the app's own objects. */
export interface MediaItemLike {
  readonly id: string;
  readonly title: string;
  readonly duration?: number;
  readonly extras?: Readonly<Record<string, string | boolean | number>>;
}

export interface TrackLike {
  readonly id: string;
  readonly streamUrl: string;
}

export interface PlayerEventLike {
  readonly processingState: string;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly currentIndex: number | undefined;
  readonly durationMs: number | undefined;
  readonly errorMessage?: string;
}

/**
 * A compile-time description only: nothing checks it against the page's real object. Its methods
 * live in the page, so tests call them inside `page.evaluate` and get serialized results back.
 */
export interface HarnessApi {
  readonly started: Promise<void>;
  readonly player: {
    readonly event: PlayerEventLike;
    readonly positionMs: number;
    readonly shuffleOrder: readonly number[];
  };
  readonly handler: {
    readonly mediaItem: { readonly value: MediaItemLike | null };
    readonly queue: { readonly value: readonly MediaItemLike[] };
    readonly playbackState: {
      readonly value: {
        readonly playing: boolean;
        readonly shuffleMode: string;
        readonly repeatMode: string;
        readonly errorMessage?: string;
      } | null;
    };
    play(): Promise<void>;
    pause(): Promise<void>;
    seek(positionMs: number): Promise<void>;
    skipToNext(): Promise<void>;
    skipToPrevious(): Promise<void>;
    skipToQueueItem(index: number): Promise<void>;
    updateQueue(items: readonly MediaItemLike[]): Promise<void>;
    setShuffleMode(mode: 'none' | 'all'): Promise<void>;
    setRepeatMode(mode: 'none' | 'one' | 'all'): Promise<void>;
  };
  readonly controller: {
    readonly catalog: readonly TrackLike[];
    readonly offlineIds: ReadonlySet<string>;
    readonly downloadingIds: ReadonlySet<string>;
    readonly message: string | null;
    /** The signed-in listener's tracks in the cloud library, as the backend answered them. */
    readonly myTracks: ReadonlyArray<Readonly<Record<string, unknown>>>;
    play(track: TrackLike): Promise<void>;
    toggleOffline(track: TrackLike): Promise<void>;
    loginAccount(email: string, password: string): Promise<void>;
  };
  readonly files: {
    exists(path: string): Promise<boolean>;
    size(path: string): Promise<number | undefined>;
    writeBytes(path: string, data: Uint8Array<ArrayBuffer>): Promise<void>;
  };
  readonly platform: {
    readonly prefs: {
      getStringList(key: string): Promise<string[] | undefined>;
      setStringList(key: string, value: readonly string[]): Promise<void>;
    };
    readonly secureStore: {
      read(key: string): Promise<string | undefined>;
      write(key: string, value: string): Promise<void>;
      delete(key: string): Promise<void>;
    };
  };
  readonly downloadUpdates: ReadonlyArray<{
    readonly taskId: string;
    readonly status: string;
    readonly progress: number | undefined;
    readonly receivedBytes: number;
    readonly totalBytes: number | undefined;
  }>;
  sampleUrl(n: number, tag?: string): string;
  item(source: string, index: number): MediaItemLike;
}

declare global {
  interface Window {
    quellioHarness: HarnessApi;
  }
}

export async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS_PAGE);
  // The global must exist before `started` can be read from it; `evaluate` then awaits that
  // promise, so a failed start rejects here and not in a later step of the test.
  await page.waitForFunction(() => 'quellioHarness' in window);
  await page.evaluate(() => window.quellioHarness.started);
}

export const test = base.extend<{ harness: Page }, { harnessBuilt: boolean }>({
  harnessBuilt: [
    // Playwright reads a fixture's dependencies from its first parameter's pattern: this one has none
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await buildHarness();
      await use(true);
    },
    { scope: 'worker' },
  ],
  // Naming `harnessBuilt` in the pattern is what makes Playwright run the build before this
  // fixture. The value passed on is the test's own `page`, so a test that asks for both gets the
  // same object.
  harness: async ({ page, harnessBuilt }, use) => {
    if (!harnessBuilt) throw new Error('no playback test page');
    await openHarness(page);
    await use(page);
  },
});

export { expect } from '@playwright/test';
