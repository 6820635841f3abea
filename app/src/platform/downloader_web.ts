/*
 * Streams downloads with fetch into partial files and moves each one to its final path when its
 * body has been read. A download registers a job under its task id and starts a loop that makes
 * attempts until one gives a final result. Pause, resume and cancel only change the job's state,
 * then abort the request or wake the loop, which acts on that state. Each attempt uses the partial
 * file's size and the job's validator to ask for the rest or for the whole. Updates reach the
 * listeners synchronously and the notifications through one promise chain.
 */
import {
  fillNotification,
  type DownloadResult,
  type DownloadTask,
  type DownloadUpdate,
  type Downloader,
  type FinalTaskStatus,
  type GroupNotifications,
  type TaskStatus,
} from './downloader';
import { joinPath, splitPath, type FileSystem, type FileWriter } from './files';
import type { Notifications } from './notifications';

/** The file operations a download needs: a partial file grows, then takes the final name. */
export interface DownloadFiles {
  documentsDirectory(): Promise<string>;
  size(path: string): Promise<number | undefined>;
  openWriter(path: string, options: { append: boolean }): Promise<FileWriter>;
  delete(path: string): Promise<void>;
  /** Replaces `to` with `from`. */
  move(from: string, to: string): Promise<void>;
}

/**
 * The move comes in separately, so the caller chooses how files are renamed, with opfsMove for
 * instance. The arrow functions keep `files` as the receiver of the other calls.
 */
export function downloadFiles(
  files: FileSystem,
  move: (from: string, to: string) => Promise<void>,
): DownloadFiles {
  return {
    documentsDirectory: () => files.documentsDirectory(),
    size: (path) => files.size(path),
    openWriter: (path, options) => files.openWriter(path, options),
    delete: (path) => files.delete(path),
    move,
  };
}

/**
 * Walks down from the root one name at a time, because getDirectoryHandle refuses a path with
 * separators. Without `create` a missing directory rejects; with no segments the root itself is
 * returned.
 */
async function opfsDirectory(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

type MovableHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** Renames inside the Origin Private File System; copies by streaming where `move` is missing. */
export async function opfsMove(from: string, to: string): Promise<void> {
  const fromSegments = splitPath(from);
  const toSegments = splitPath(to);
  const fromName = fromSegments.pop();
  const toName = toSegments.pop();
  // Popping an empty list gives undefined, so a path without a file name is refused here, before
  // any directory is created.
  if (!fromName || !toName) throw new Error(`Chemin invalide : ${from} → ${to}`);
  const fromDir = await opfsDirectory(fromSegments, false);
  const toDir = await opfsDirectory(toSegments, true);
  const handle: MovableHandle = await fromDir.getFileHandle(fromName);
  // Clears the way for the new file. A target that does not exist yet also rejects, which is the
  // usual case, so the error is dropped.
  await toDir.removeEntry(toName).catch(() => undefined);
  if (typeof handle.move === 'function') {
    await handle.move(toDir, toName);
    return;
  }
  const target = await toDir.getFileHandle(toName, { create: true });
  // pipeTo closes the writable at the end, and only that close commits the content. The source is
  // removed after it, so a copy that fails leaves the source in place.
  await (await handle.getFile()).stream().pipeTo(await target.createWritable());
  await fromDir.removeEntry(fromName);
}

/** Asks the browser to keep the origin's storage under pressure, unless it already does. */
export async function requestPersistentStorage(): Promise<void> {
  // `navigator` does not exist in every runtime, and browsers leave out `storage` in insecure
  // contexts.
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  if (await storage.persisted()) return;
  await storage.persist();
}

export interface FetchDownloaderOptions {
  readonly files: DownloadFiles;
  readonly notifications: Notifications;
  readonly fetch?: typeof fetch;
  /** First wait before a retry; each further one doubles it. */
  readonly backoffMs?: number;
  /** A connection that delivers nothing this long is dropped and resumed. */
  readonly stallMs?: number;
  /** Asked once, when the first copy starts, so the browser does not evict offline music. */
  readonly requestPersistence?: () => Promise<unknown>;
  /**
   * Clock for the spacing of progress updates; `delay` serves the wait between retries. The stall
   * timer uses neither and runs on the real setTimeout.
   */
  readonly now?: () => number;
  readonly delay?: (ms: number) => Promise<void>;
}

const PROGRESS_INTERVAL_MS = 1_000;
/**
 * Client errors that may pass with time. Other 4xx answers end the download, except 416, which
 * starts it again from zero.
 */
const RETRYABLE_STATUSES = new Set([408, 425, 429]);

/**
 * State shared between the loop in _run and the public pause, resume and cancel. `state` says what
 * the caller wants, and the loop reads it between attempts.
 */
interface Job {
  readonly task: DownloadTask;
  state: 'running' | 'paused' | 'canceled';
  /**
   * Set only during an attempt, while `wake` is set only during a pause, so at most one of them is
   * there to call.
   */
  controller: AbortController | undefined;
  wake: (() => void) | undefined;
  /** ETag or Last-Modified of the first answer; a resumed range must come from the same file. */
  validator: string | undefined;
  totalBytes: number | undefined;
  /**
   * Counts the whole partial file, including bytes kept from earlier attempts, so that it compares
   * with totalBytes.
   */
  receivedBytes: number;
  lastProgressAt: number;
  readonly result: Promise<DownloadResult>;
}

/**
 * What one attempt tells the loop. 'interrupted' means a pause or a cancel and does not count as a
 * failure; `progressed` says that bytes arrived before the failure, which restarts the count.
 */
type Attempt =
  | { kind: 'done' }
  | { kind: 'interrupted' }
  | { kind: 'retry'; progressed: boolean; reason: string }
  | { kind: 'fatal'; status: FinalTaskStatus; reason: string };

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

function contentRange(response: Response): { start: number; total: number | undefined } | undefined {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get('content-range') ?? '');
  if (!match) return undefined;
  return { start: Number(match[1]), total: match[2] === '*' ? undefined : Number(match[2]) };
}

function contentLength(response: Response): number | undefined {
  // Number(null) is 0, so NaN stands for an absent header; otherwise an unknown length would pass
  // for an empty file.
  const value = Number(response.headers.get('content-length') ?? NaN);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** Only a strong ETag may guard a range; a weak one or none falls back to the modification date. */
function validatorOf(response: Response): string | undefined {
  const etag = response.headers.get('etag');
  if (etag && !etag.startsWith('W/')) return etag;
  return response.headers.get('last-modified') ?? undefined;
}

/**
 * Downloads streamed into the documents directory through a partial file that only takes its
 * final name once complete, so a file at the final path is always whole. Failures in a row are
 * retried with a doubling wait; a dropped connection or a pause resumes where it stopped.
 */
export class FetchDownloader implements Downloader {
  private readonly _files: DownloadFiles;
  private readonly _notifications: Notifications;
  private readonly _fetch: typeof fetch;
  private readonly _backoffMs: number;
  private readonly _stallMs: number;
  private readonly _requestPersistence: (() => Promise<unknown>) | undefined;
  private readonly _now: () => number;
  private readonly _delay: (ms: number) => Promise<void>;
  private readonly _groups = new Map<string, GroupNotifications>();
  /**
   * Unfinished jobs by task id; this is what makes a second download of the same id join the
   * first.
   */
  private readonly _jobs = new Map<string, Job>();
  private readonly _listeners = new Set<(update: DownloadUpdate) => void>();
  private _persistenceAsked = false;
  /** Notifications are shown in the order of the updates, a late progress never hides the end. */
  private _notifying: Promise<void> = Promise.resolve();

  constructor(options: FetchDownloaderOptions) {
    this._files = options.files;
    this._notifications = options.notifications;
    // The native fetch throws when called as a method of another object, so it is wrapped and not
    // stored directly.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._backoffMs = options.backoffMs ?? 1_000;
    this._stallMs = options.stallMs ?? 30_000;
    this._requestPersistence = options.requestPersistence;
    this._now = options.now ?? (() => Date.now());
    this._delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  configureNotifications(group: string, notifications: GroupNotifications): void {
    this._groups.set(group, notifications);
  }

  subscribe(listener: (update: DownloadUpdate) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  download(task: DownloadTask): Promise<DownloadResult> {
    const running = this._jobs.get(task.taskId);
    // The task passed now is ignored; the caller shares the result of the one under way.
    if (running) return running.result;
    // The promise executor runs at once, so `settle` already holds the real resolve when _run
    // starts.
    let settle: (result: DownloadResult) => void = () => undefined;
    const job: Job = {
      task,
      state: 'running',
      controller: undefined,
      wake: undefined,
      validator: undefined,
      totalBytes: undefined,
      receivedBytes: 0,
      lastProgressAt: -Infinity,
      result: new Promise((resolve) => {
        settle = resolve;
      }),
    };
    this._jobs.set(task.taskId, job);
    // An error that escapes the loop, such as a failure to find the documents directory, becomes a
    // 'failed' result, so callers get a value and not a rejection.
    void this._run(job)
      .catch((error: unknown) => ({
        task,
        status: 'failed' as const,
        reason: error instanceof Error ? error.message : String(error),
      }))
      .then((result) => {
        // Removed before settling, so a caller that downloads the same id again on seeing the
        // result gets a new job.
        this._jobs.delete(task.taskId);
        settle(result);
      });
    return job.result;
  }

  pause(taskId: string): Promise<boolean> {
    const job = this._jobs.get(taskId);
    if (!job || job.state !== 'running' || !job.task.allowPause) return Promise.resolve(false);
    job.state = 'paused';
    // The abort makes the pending fetch or read reject, and _attempt then reads the state to see
    // why. The 'paused' update comes from the loop, not from here.
    job.controller?.abort();
    return Promise.resolve(true);
  }

  resume(taskId: string): Promise<boolean> {
    const job = this._jobs.get(taskId);
    if (!job || job.state !== 'paused') return Promise.resolve(false);
    job.state = 'running';
    // If the loop has not reached its wait yet there is nothing to wake, and the changed state
    // alone keeps it going.
    job.wake?.();
    return Promise.resolve(true);
  }

  cancel(taskId: string): Promise<boolean> {
    const job = this._jobs.get(taskId);
    if (!job) return Promise.resolve(false);
    job.state = 'canceled';
    job.controller?.abort();
    job.wake?.();
    return Promise.resolve(true);
  }

  /**
   * Each turn obeys the job's state, makes one attempt and acts on its outcome. The partial file
   * survives interruptions and retries; a final outcome moves it or tries to delete it.
   */
  private async _run(job: Job): Promise<DownloadResult> {
    const { task } = job;
    this._askPersistence();
    const finalPath = joinPath(await this._files.documentsDirectory(), task.directory, task.filename);
    const partPath = `${finalPath}.part`;
    // a part left by an earlier run of the app has no validator to check it against
    await this._files.delete(partPath);
    this._update(job, 'enqueued');
    let failures = 0;
    for (;;) {
      if (job.state === 'paused') {
        this._update(job, 'paused');
        await new Promise<void>((resolve) => {
          job.wake = resolve;
        });
        job.wake = undefined;
      }
      // Read after the pause, because cancel wakes the loop too.
      if (job.state === 'canceled') {
        await this._files.delete(partPath).catch(() => undefined);
        return this._finish(job, 'canceled', 'annulé');
      }
      this._update(job, 'running');
      const attempt = await this._attempt(job, partPath);
      if (attempt.kind === 'interrupted') continue;
      if (attempt.kind === 'done') {
        try {
          await this._files.move(partPath, finalPath);
        } catch (error) {
          await this._files.delete(partPath).catch(() => undefined);
          return this._finish(job, 'failed', error instanceof Error ? error.message : String(error));
        }
        return this._finish(job, 'complete', undefined, finalPath);
      }
      if (attempt.kind === 'fatal') {
        await this._files.delete(partPath).catch(() => undefined);
        return this._finish(job, attempt.status, attempt.reason);
      }
      // With 3 retries and a 1000 ms backoff, failures without progress wait 1, 2 and 4 seconds,
      // and the fourth ends the download. An attempt that received bytes sets the count back to 1,
      // so a long file on a poor connection is not given up while it advances.
      failures = attempt.progressed ? 1 : failures + 1;
      if (failures > task.retries) {
        await this._files.delete(partPath).catch(() => undefined);
        return this._finish(job, 'failed', attempt.reason);
      }
      this._update(job, 'waitingToRetry');
      // Nothing cuts this wait short: a pause or cancel made meanwhile takes effect when it ends.
      await this._delay(this._backoffMs * 2 ** (failures - 1));
    }
  }

  /**
   * Makes one request and turns whatever happens after it starts into an Attempt, so the loop
   * never has to interpret a response or a network error.
   */
  private async _attempt(job: Job, partPath: string): Promise<Attempt> {
    // The file on disk, not job.receivedBytes, decides where to resume; a missing file counts as
    // 0.
    const have = (await this._files.size(partPath)) ?? 0;
    const headers: Record<string, string> = {};
    if (have > 0) {
      headers['Range'] = `bytes=${have}-`;
      // With If-Range the server answers 200 and the whole file when the validator no longer
      // matches, and not a range of another version.
      if (job.validator) headers['If-Range'] = job.validator;
    }
    const controller = new AbortController();
    job.controller = controller;
    let stall: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const armStall = () => {
      clearTimeout(stall);
      stall = setTimeout(() => {
        // Pause and cancel abort the same controller; this flag lets the reason name the silence.
        stalled = true;
        controller.abort();
      }, this._stallMs);
    };
    let writer: FileWriter | undefined;
    let progressed = false;
    try {
      // Armed before the request, so the wait for the headers is limited too.
      armStall();
      const response = await this._fetch(job.task.url, { headers, signal: controller.signal });
      if (response.status === 404 || response.status === 410) {
        return { kind: 'fatal', status: 'notFound', reason: `statut ${response.status}` };
      }
      if (response.status === 416) {
        // the part no longer fits the file on the server: start again
        await this._files.delete(partPath);
        job.validator = undefined;
        return { kind: 'retry', progressed: false, reason: 'statut 416' };
      }
      if (!response.ok) {
        const retryable = response.status >= 500 || RETRYABLE_STATUSES.has(response.status);
        const reason = `statut ${response.status}`;
        return retryable
          ? { kind: 'retry', progressed: false, reason }
          : { kind: 'fatal', status: 'failed', reason };
      }
      const range = response.status === 206 ? contentRange(response) : undefined;
      // Appending a range that starts elsewhere would leave a gap or repeat bytes. A 206 without a
      // readable Content-Range is refused as well.
      if (response.status === 206 && range?.start !== have) {
        await this._files.delete(partPath);
        return { kind: 'retry', progressed: false, reason: 'plage inattendue' };
      }
      // A 200 to a ranged request carries the whole file, so the writer is then opened without
      // append and the count restarts at 0.
      const resumed = have > 0 && response.status === 206;
      // In a 206, Content-Length covers only the part sent: for "bytes 500-999/1000" it is 500,
      // while the total is 1000.
      const total = range ? range.total : contentLength(response);
      if (resumed && job.totalBytes !== undefined && total !== undefined && total !== job.totalBytes) {
        // another file behind the same address: what we have belongs to the old one
        await this._files.delete(partPath);
        job.validator = undefined;
        return { kind: 'retry', progressed: false, reason: 'fichier modifié sur le serveur' };
      }
      job.totalBytes = total;
      // A resumed answer without a validator keeps the earlier one, as the file is the same; a
      // full answer drops it, as it described other bytes.
      job.validator = validatorOf(response) ?? (resumed ? job.validator : undefined);
      job.receivedBytes = resumed ? have : 0;
      writer = await this._files.openWriter(partPath, { append: resumed });
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // Rearmed at each chunk, so the limit bears on silence and not on the length of the
          // download.
          armStall();
          await writer.write(value);
          job.receivedBytes += value.length;
          progressed = true;
          this._progress(job);
        }
      } else {
        const bytes = new Uint8Array(await response.arrayBuffer());
        await writer.write(bytes);
        job.receivedBytes += bytes.length;
        progressed = bytes.length > 0;
      }
      await writer.close();
      // Cleared once closed, so the catch below does not abort a finished writer.
      writer = undefined;
      // A body may end early without an error: 700 bytes of 1000 give a retry that resumes at 700.
      // With an unknown total the end of the body counts as the end of the file. More bytes than
      // announced are accepted, since Content-Length counts a compressed body before decoding.
      if (job.totalBytes !== undefined && job.receivedBytes < job.totalBytes) {
        return { kind: 'retry', progressed, reason: 'connexion interrompue' };
      }
      return { kind: 'done' };
    } catch (error) {
      // closing keeps the bytes written so far for the ranged request that resumes them
      if (writer) await writer.abort().catch(() => undefined);
      // Tested first, since waiting and trying again would not free any space.
      if (isQuotaError(error))
        return { kind: 'fatal', status: 'failed', reason: 'espace de stockage insuffisant' };
      if (job.state !== 'running') return { kind: 'interrupted' };
      const reason = stalled ? 'aucune donnée reçue' : error instanceof Error ? error.message : String(error);
      return { kind: 'retry', progressed, reason };
    } finally {
      clearTimeout(stall);
      job.controller = undefined;
    }
  }

  private _askPersistence(): void {
    if (this._persistenceAsked || !this._requestPersistence) return;
    // Set before the call, so parallel downloads ask once, even if the request fails.
    this._persistenceAsked = true;
    // not awaited: a browser that asks the user must not hold the download back
    void this._requestPersistence().catch(() => undefined);
  }

  private _progress(job: Job): void {
    const now = this._now();
    // lastProgressAt starts at -Infinity, so the first chunk is reported at once.
    if (now - job.lastProgressAt < PROGRESS_INTERVAL_MS) return;
    job.lastProgressAt = now;
    this._update(job, 'running');
  }

  private _finish(job: Job, status: FinalTaskStatus, reason?: string, filePath?: string): DownloadResult {
    this._update(job, status);
    return {
      task: job.task,
      status,
      ...(filePath !== undefined ? { filePath } : {}),
      ...(reason ? { reason } : {}),
    };
  }

  /**
   * Progress is a share from 0 to 1: 250 of 1000 bytes give 0.25. It is undefined while the total
   * is unknown, and 1 for an empty file, where the division would give NaN.
   */
  private _update(job: Job, status: TaskStatus): void {
    const update: DownloadUpdate = {
      task: job.task,
      status,
      progress:
        status === 'complete'
          ? 1
          : job.totalBytes
            ? Math.min(1, job.receivedBytes / job.totalBytes)
            : job.totalBytes === 0
              ? 1
              : undefined,
      receivedBytes: job.receivedBytes,
      totalBytes: job.totalBytes,
    };
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this._listeners]) listener(update);
    // The catch keeps one failed notification from blocking those that follow.
    this._notifying = this._notifying.then(() => this._notify(update)).catch(() => undefined);
  }

  private async _notify(update: DownloadUpdate): Promise<void> {
    const group = this._groups.get(update.task.group);
    if (!group) return;
    const tag = update.task.taskId;
    if (update.status === 'canceled') {
      await this._notifications.close(tag);
      return;
    }
    // The other statuses, such as 'paused' or 'waitingToRetry', have no text and leave the current
    // notification as it is.
    const text =
      update.status === 'complete'
        ? group.complete
        : update.status === 'failed' || update.status === 'notFound'
          ? group.error
          : update.status === 'running'
            ? group.running
            : undefined;
    if (!text) return;
    if ((await this._notifications.permissionStatus()) !== 'granted') return;
    await this._notifications.show(tag, fillNotification(text, update));
  }
}
