/*
 * Replaces the app's platform and audio handler with in-memory doubles that a test can steer and
 * inspect. `fakePlatform` assembles the platform, and the test keeps the very objects the app
 * uses: it sets public fields to choose outcomes, lets the app call the port methods, then reads
 * what was recorded. Time, held downloads and advertisement outcomes move only through test calls
 * such as `advance`, `release`, `earn` and `dismiss`. Records accumulate for the life of an
 * object, so a test that counts them needs fresh doubles.
 */
import { Settings, SETTING_NAMES } from '../core/settings';
import { ValueStream } from '../core/value_stream';
import type { AudioHandler } from '../models/audio_handler';
import type { MediaItem } from '../models/media_item';
import type { PlaybackState, RepeatMode, ShuffleMode } from '../models/playback_state';
import type {
  DownloadResult,
  DownloadTask,
  DownloadUpdate,
  Downloader,
  FinalTaskStatus,
  GroupNotifications,
} from '../platform/downloader/port';
import type { ExternalBrowser } from '../platform/browser/port';
import { MemoryShareSheet } from '../platform/share/memory';
import { MemoryFilePicker } from '../platform/file_picker/memory';
import { MemoryConnectionInfo } from '../platform/connection/memory';
import type { ExternalMediaChannel, ExternalMediaMethod } from '../platform/external_media/port';
import { joinPath } from '../platform/files/port';
import { MemoryFileSystem } from '../platform/files/memory';
import type { GoogleSignIn, GoogleSignInConfig } from '../platform/google_sign_in/port';
import type {
  HttpClient,
  HttpPostOptions,
  HttpRequestOptions,
  HttpResponse,
  MultipartOptions,
} from '../platform/http/port';
import { MemoryKeyboardInset } from '../platform/keyboard/memory';
import { FixedLocale } from '../platform/locale/memory';
import type { Platform } from '../platform/platform';
import { MemoryNotifications } from '../platform/notifications/memory';
import { MemoryNetworkStatus } from '../platform/network/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { SequenceRandom } from '../platform/random/memory';
import type {
  RewardedAd,
  RewardedAdCallbacks,
  RewardedAdRequest,
  RewardedAds,
} from '../platform/rewarded_ads/port';
import { MemorySecureStore } from '../platform/secure_store/memory';
import type { TimerHandle, Timers } from '../platform/timers/port';
import { MemoryBackNavigation } from '../platform/back_navigation/memory';
import { MemoryAppLifecycle } from '../platform/app_lifecycle/memory';

/**
 * Used both as the backend's address in `testSettings` and as the page's origin in `fakePlatform`,
 * so the two always agree unless a test overrides one.
 */
export const TEST_ORIGIN = 'https://test.quellio.local';

/** Every setting filled with a recognisable test value; override or drop entries per test. */
export function testSettings(overrides: Record<string, string | undefined> = {}): Settings {
  const env: Record<string, string | undefined> = {};
  for (const name of SETTING_NAMES) {
    // The slice drops an eight-character prefix and the `_URL` ending: `QUELLIO_SAMPLE_MUSIC_URL`
    // becomes `sample_music`, giving each address its own path under the test origin. A prefix of
    // another length would leave a wrong path.
    env[name] = name.endsWith('_URL')
      ? `${TEST_ORIGIN}/${name.slice(8, -4).toLowerCase()}`
      : `test-${name.toLowerCase()}`;
  }
  // Has to follow the loop, which would have given the backend a path of its own. Route helpers
  // compare the whole pathname, for instance with `/api/me/tracks`, so the backend must sit at the
  // bare origin.
  env['QUELLIO_BACKEND_URL'] = TEST_ORIGIN;
  // Overrides come last, and a key present with `undefined` replaces the generated value; that is
  // how a test drops a setting.
  return new Settings({ ...env, ...overrides });
}

export interface RecordedRequest {
  /**
   * `MULTIPART` is a label for `postMultipart`, not an HTTP method, so a route testing for `POST`
   * does not take uploads.
   */
  method: 'GET' | 'POST' | 'MULTIPART';
  url: string;
  options: HttpRequestOptions & { body?: string };
}

/**
 * Returning `undefined` passes the request on to the next route. A route may also throw or reject,
 * which the caller sees as a request that failed without a response.
 */
export type Route = (
  request: RecordedRequest,
) => HttpResponse | Promise<HttpResponse | undefined> | undefined;

/** An HTTP fake that answers through routes and fails loudly on any request no route takes. */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes: Route[] = [];

  /**
   * Routes are tried in the order they were added and the first response wins, so a specific route
   * must be registered before a broader one that would also match.
   */
  on(route: Route): this {
    this._routes.push(route);
    return this;
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this._answer({ method: 'GET', url, options });
  }

  post(url: string, options: HttpPostOptions = {}): Promise<HttpResponse> {
    return this._answer({ method: 'POST', url, options });
  }

  postMultipart(url: string, options: MultipartOptions): Promise<HttpResponse> {
    return this._answer({ method: 'MULTIPART', url, options });
  }

  /**
   * Being async, it turns a route's exception and the final error into a rejected promise, never a
   * synchronous throw. The request is recorded first, so `requests` also holds those that failed.
   */
  private async _answer(request: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(request);
    for (const route of this._routes) {
      const response = await route(request);
      if (response) return response;
    }
    // With no routes at all, every request ends here; `startedFixture` uses this to start the app
    // with all its requests failing.
    throw new Error(`Unhandled request in test: ${request.method} ${request.url}`);
  }
}

export function json(status: number, body: unknown): HttpResponse {
  return { status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
}

/** Timers that only move when the test says so. */
export class FakeTimers implements Timers {
  private _now = 0;
  /**
   * `at` is an absolute time on the fake clock. Cancelling only sets the flag; the entry itself is
   * removed at the end of `advance`.
   */
  private _pending: { at: number; every?: number; action: () => void; cancelled: boolean }[] = [];

  now(): number {
    return this._now;
  }

  /**
   * Never runs the action by itself, even for 0 ms: that one waits for the next `advance`, and
   * `advance(0)` is enough.
   */
  after(ms: number, action: () => void): TimerHandle {
    const entry = { at: this._now + ms, action, cancelled: false };
    this._pending.push(entry);
    return { cancel: () => (entry.cancelled = true) };
  }

  every(ms: number, action: () => void): TimerHandle {
    const entry = { at: this._now + ms, every: ms, action, cancelled: false };
    this._pending.push(entry);
    return { cancel: () => (entry.cancelled = true) };
  }

  /**
   * The promise resolves inside `advance`, but code awaiting it continues in a microtask, after
   * `advance` has returned. A test must await something before checking the effect, and timers
   * started by that code count from the time already reached.
   */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  /**
   * Runs everything due up to and including the target, in time order. From 0, with `every(100)`
   * and `after(250)`, `advance(300)` runs at 100, 200, 250 and 300, and leaves the interval due at
   * 400.
   */
  advance(ms: number): void {
    const target = this._now + ms;
    for (;;) {
      // Chosen afresh on each pass, because an action may add or cancel timers that fall within
      // the same advance. The sort is stable, so entries due at the same time run in the order
      // they were added.
      const next = this._pending.filter((e) => !e.cancelled && e.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // The clock moves before the action runs, so `now()` reads the due time there and timers the
      // action starts are counted from it.
      this._now = next.at;
      // Settled before the action, so that an interval cancelled from its own action stays
      // cancelled. A one-shot is marked cancelled to keep it from being picked again; a period of
      // 0 counts as one-shot here.
      if (next.every) next.at += next.every;
      else next.cancelled = true;
      next.action();
    }
    this._now = target;
    this._pending = this._pending.filter((e) => !e.cancelled);
  }
}

/**
 * A download service that stores a small file at the task's path at once, or fails with
 * `status`; `hold()` keeps downloads running until `release()`.
 */
export class FakeDownloader implements Downloader {
  readonly tasks: DownloadTask[] = [];
  readonly groups = new Map<string, GroupNotifications>();
  readonly cleared: string[] = [];
  /**
   * Read after any hold has ended, so a test can start a download, then decide its outcome before
   * `release()`.
   */
  status: FinalTaskStatus = 'complete';
  /**
   * `undefined` means downloads run straight through; an array, even an empty one, means they wait
   * in it.
   */
  private _held: Array<() => void> | undefined;
  private readonly _listeners = new Set<(update: DownloadUpdate) => void>();

  /**
   * Must be the file system the app reads, otherwise completed downloads would not be found;
   * `fakePlatform` passes its own.
   */
  constructor(private readonly _files: MemoryFileSystem) {}

  hold(): void {
    this._held = [];
  }

  release(): void {
    const waiting = this._held ?? [];
    // Cleared before the waiting downloads resume, so any started afterwards are not held.
    this._held = undefined;
    for (const resume of waiting) resume();
  }

  configureNotifications(group: string, notifications: GroupNotifications): void {
    this.groups.set(group, notifications);
  }

  async download(task: DownloadTask): Promise<DownloadResult> {
    this.tasks.push(task);
    // The code up to the wait runs synchronously, so a held download is already in `tasks` and in
    // the waiting list when `download` returns its promise.
    const held = this._held;
    if (held) await new Promise<void>((resolve) => held.push(resolve));
    // A simulated failure is a normal result, not a rejection, and leaves no file behind.
    if (this.status !== 'complete') return { task, status: this.status, reason: 'échec simulé' };
    const filePath = joinPath(await this._files.documentsDirectory(), task.directory, task.filename);
    await this._files.writeBytes(filePath, new Uint8Array([0xff, 0xfb, 0x90]));
    return { task, status: 'complete', filePath };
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
  subscribe(listener: (update: DownloadUpdate) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Reports an update to the subscribers, as the real downloader does while a task runs. */
  emit(update: DownloadUpdate): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the update does
    // not change who receives it.
    for (const listener of [...this._listeners]) listener(update);
  }
  clearUnfinished(directory: string): Promise<void> {
    this.cleared.push(directory);
    return Promise.resolve();
  }
}

/**
 * The channel to other apps' media sessions as tests want it: answers what `access` and
 * `session` hold (any value, to test how answers are read), records the commands, and fails
 * the methods named in `failing`.
 */
export class FakeExternalMedia implements ExternalMediaChannel {
  access: unknown = false;
  session: unknown = null;
  readonly calls: ExternalMediaMethod[] = [];
  readonly actions: unknown[] = [];
  readonly failing = new Set<ExternalMediaMethod>();
  settingsOpened = 0;

  /** Shorthand for failing the commands. */
  set failControl(fail: boolean) {
    if (fail) this.failing.add('control');
    else this.failing.delete('control');
  }

  invokeMethod(method: ExternalMediaMethod, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    this.calls.push(method);
    // The call is recorded before it can fail, so `calls` includes refused commands while
    // `actions` holds only accepted ones.
    if (this.failing.has(method)) return Promise.reject(new Error('canal refusé'));
    switch (method) {
      case 'hasAccess':
        return Promise.resolve(this.access);
      case 'activeSession':
        return Promise.resolve(this.session);
      case 'control':
        this.actions.push(args['action']);
        return Promise.resolve(null);
      case 'openAccessSettings':
        this.settingsOpened += 1;
        return Promise.resolve(null);
    }
  }
}

/** Records the addresses it is asked to open. */
export class FakeBrowser implements ExternalBrowser {
  readonly opened: string[] = [];

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

/** Google sign-in that yields `token`, or fails with `failure`; records what it was asked. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly configs: GoogleSignInConfig[] = [];
  token = 'google-id-token';
  failure: Error | undefined;
  signOutFailure: Error | undefined;
  signOuts = 0;

  initialize(config: GoogleSignInConfig): Promise<void> {
    this.configs.push(config);
    return Promise.resolve();
  }

  authenticate(): Promise<string> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.token);
  }

  signOut(): Promise<void> {
    this.signOuts += 1;
    return this.signOutFailure ? Promise.reject(this.signOutFailure) : Promise.resolve();
  }
}

/** One advertisement of `FakeRewardedAds`: the test plays its user's part. */
export class FakeRewardedAd implements RewardedAd {
  customData: string | undefined;
  callbacks: RewardedAdCallbacks | undefined;
  disposed = false;

  /**
   * Fixed when the advertisement is loaded: changing `verificationFailure` on `FakeRewardedAds`
   * later affects only later loads.
   */
  constructor(private readonly _verificationFailure?: Error) {}

  setServerSideVerificationOptions({ customData }: { readonly customData: string }): Promise<void> {
    if (this._verificationFailure) return Promise.reject(this._verificationFailure);
    this.customData = customData;
    return Promise.resolve();
  }

  show(callbacks: RewardedAdCallbacks): void {
    this.callbacks = callbacks;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Watched to the end. */
  earn(): void {
    // Does nothing before `show()`, and does not close the advertisement: a full viewing is
    // `earn()` followed by `dismiss()`.
    this.callbacks?.onUserEarnedReward({ amount: 1, type: 'Krelon' });
  }

  dismiss(): void {
    this.callbacks?.onAdDismissed();
  }
}

/**
 * Loads an advertisement at once, or fails with `loadFailure`; its advertisements refuse the
 * verification data with `verificationFailure`. Records the requests.
 */
export class FakeRewardedAds implements RewardedAds {
  readonly requests: RewardedAdRequest[] = [];
  readonly ads: FakeRewardedAd[] = [];
  loadFailure: Error | undefined;
  verificationFailure: Error | undefined;

  load(request: RewardedAdRequest): Promise<RewardedAd> {
    this.requests.push(request);
    if (this.loadFailure) return Promise.reject(this.loadFailure);
    const ad = new FakeRewardedAd(this.verificationFailure);
    this.ads.push(ad);
    return Promise.resolve(ad);
  }
}

export interface FakePlatform extends Platform {
  readonly prefs: MemoryPreferences;
  readonly files: MemoryFileSystem;
  readonly http: FakeHttp;
  readonly locale: FixedLocale;
  readonly timers: FakeTimers;
  readonly secureStore: MemorySecureStore;
  readonly downloader: FakeDownloader;
  readonly notifications: MemoryNotifications;
  readonly externalMedia: FakeExternalMedia;
  readonly backNavigation: MemoryBackNavigation;
  readonly network: MemoryNetworkStatus;
  readonly lifecycle: MemoryAppLifecycle;
  readonly browser: FakeBrowser;
  readonly share: MemoryShareSheet;
  readonly filePicker: MemoryFilePicker;
  readonly googleSignIn: FakeGoogleSignIn;
  readonly rewardedAds: FakeRewardedAds;
  readonly keyboard: MemoryKeyboardInset;
  readonly connection: MemoryConnectionInfo;
}

export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Resolved first so that the default downloader writes into an overriding file system, not a
  // separate one.
  const files = overrides.files ?? new MemoryFileSystem();
  return {
    prefs: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    files,
    downloader: new FakeDownloader(files),
    notifications: new MemoryNotifications(),
    externalMedia: new FakeExternalMedia(),
    backNavigation: new MemoryBackNavigation(),
    http: new FakeHttp(),
    locale: new FixedLocale('FR'),
    random: new SequenceRandom([0]),
    timers: new FakeTimers(),
    network: new MemoryNetworkStatus(true),
    lifecycle: new MemoryAppLifecycle(),
    browser: new FakeBrowser(),
    share: new MemoryShareSheet(),
    filePicker: new MemoryFilePicker(),
    googleSignIn: new FakeGoogleSignIn(),
    rewardedAds: new FakeRewardedAds(),
    keyboard: new MemoryKeyboardInset(),
    connection: new MemoryConnectionInfo(),
    pageOrigin: TEST_ORIGIN,
    ...overrides,
  };
}

/** A handler that records what the controller asks of it. */
export class FakeAudioHandler implements AudioHandler {
  readonly mediaItem = new ValueStream<MediaItem | null>(null);
  readonly playbackState = new ValueStream<PlaybackState | null>(null);
  readonly queue = new ValueStream<readonly MediaItem[]>([]);
  readonly position = new ValueStream<number>(0);
  /**
   * Compact entries in call order, such as `seek:1500` or `move:0>2`. Volume and preload changes
   * are left out; they show only in their fields.
   */
  readonly calls: string[] = [];
  shuffleMode: ShuffleMode = 'none';
  repeatMode: RepeatMode = 'none';
  volume = 1;
  preloadAheadMs: number | undefined;
  /** The play order `playOrder()` reports; the queue's own order when unset. */
  order: readonly number[] | undefined;
  readonly customActions: Array<{ name: string; extras: Readonly<Record<string, unknown>> | undefined }> = [];
  failCustomActions = false;

  play(): Promise<void> {
    this.calls.push('play');
    return Promise.resolve();
  }
  pause(): Promise<void> {
    this.calls.push('pause');
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
  seek(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
    return Promise.resolve();
  }
  skipToNext(): Promise<void> {
    this.calls.push('next');
    return Promise.resolve();
  }
  skipToPrevious(): Promise<void> {
    this.calls.push('previous');
    return Promise.resolve();
  }
  skipToQueueItem(index: number): Promise<void> {
    this.calls.push(`skip:${index}`);
    const item = this.queue.value[index];
    if (item) this.mediaItem.set(item);
    return Promise.resolve();
  }
  updateQueue(items: readonly MediaItem[], startIndex = 0): Promise<void> {
    // Three items give `queue:3` from the start, and `queue:3@2` when starting at index 2.
    this.calls.push(startIndex === 0 ? `queue:${items.length}` : `queue:${items.length}@${startIndex}`);
    this.queue.set([...items]);
    const current = items[startIndex];
    // An empty list or an index out of range leaves the previous media item in place.
    if (current) this.mediaItem.set(current);
    return Promise.resolve();
  }
  /**
   * Only recorded, as is a move: `queue` keeps its content, so a test that needs the new order
   * must set it.
   */
  removeQueueItem(index: number): Promise<void> {
    this.calls.push(`remove:${index}`);
    return Promise.resolve();
  }
  moveQueueItem(from: number, to: number): Promise<void> {
    this.calls.push(`move:${from}>${to}`);
    return Promise.resolve();
  }
  playOrder(): readonly number[] {
    return this.order ?? this.queue.value.map((_, position) => position);
  }
  setVolume(volume: number): Promise<void> {
    this.volume = volume;
    return Promise.resolve();
  }
  setPreloadAhead(ms: number | undefined): void {
    this.preloadAheadMs = ms;
  }
  setShuffleMode(mode: ShuffleMode): Promise<void> {
    this.calls.push(`shuffle:${mode}`);
    this.shuffleMode = mode;
    return Promise.resolve();
  }
  setRepeatMode(mode: RepeatMode): Promise<void> {
    this.calls.push(`repeat:${mode}`);
    this.repeatMode = mode;
    return Promise.resolve();
  }
  customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<void> {
    this.calls.push(`custom:${name}`);
    // A refused action appears in `calls` but not in `customActions`.
    if (this.failCustomActions) return Promise.reject(new Error('action refusée'));
    this.customActions.push({ name, extras });
    return Promise.resolve();
  }
}
