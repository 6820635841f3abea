import {
  fillNotification,
  type DownloadResult,
  type DownloadTask,
  type DownloadUpdate,
  type Downloader,
  type FinalTaskStatus,
  type GroupNotifications,
  type TaskStatus,
} from './port';
import { judgeAnswer } from './answer';
import { joinPath, type Bytes, type FileSystem, type FileWriter } from '../files/port';
import type { Notifications } from '../notifications/port';

/** The file operations a download needs: a partial file grows, then takes the final name. */
export interface DownloadFiles {
  documentsDirectory(): Promise<string>;
  size(path: string): Promise<number | undefined>;
  openWriter(path: string, options: { append: boolean }): Promise<FileWriter>;
  delete(path: string): Promise<void>;
  /** Replaces `to` with `from`. */
  move(from: string, to: string): Promise<void>;
  listFiles(directory: string): Promise<string[]>;
}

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
    listFiles: (directory) => files.listFiles(directory),
  };
}

/** Asks the browser to keep the origin's storage under pressure, unless it already does. */
export async function requestPersistentStorage(): Promise<void> {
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
  readonly now?: () => number;
  readonly delay?: (ms: number) => Promise<void>;
}

const PROGRESS_INTERVAL_MS = 1_000;
const PART_SUFFIX = '.part';
/** Enough of the start of a file to tell audio from a page or an error text. */
const SNIFFED_BYTES = 12;

const ascii = (bytes: Uint8Array, at: number, text: string): boolean =>
  [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));

/**
 * Whether a file starts the way audio files do: an ID3 tag or an MPEG/AAC frame, or an Ogg,
 * FLAC, WAVE, MP4, WebM or AMR container. An HTML page or a JSON error does not.
 */
export function looksLikeAudio(bytes: Uint8Array): boolean {
  const [b0 = 0, b1 = 0, b2 = 0, b3 = 0] = bytes;
  return (
    ascii(bytes, 0, 'ID3') ||
    (b0 === 0xff && (b1 & 0xe0) === 0xe0) ||
    ascii(bytes, 0, 'OggS') ||
    ascii(bytes, 0, 'fLaC') ||
    (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) ||
    ascii(bytes, 4, 'ftyp') ||
    (b0 === 0x1a && b1 === 0x45 && b2 === 0xdf && b3 === 0xa3) ||
    ascii(bytes, 0, '#!AMR')
  );
}

/** Only an absolute web address is fetched: an empty one would fetch the app's own page. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

interface Job {
  readonly task: DownloadTask;
  state: 'running' | 'paused' | 'canceled';
  controller: AbortController | undefined;
  wake: (() => void) | undefined;
  /** ETag or Last-Modified of the first answer; a resumed range must come from the same file. */
  validator: string | undefined;
  totalBytes: number | undefined;
  receivedBytes: number;
  /**
   * The most bytes held at once so far. Only an attempt that gets past it made progress: a
   * server that ignores ranges and drops at the same point would otherwise be retried forever.
   */
  furthestBytes: number;
  lastProgressAt: number;
  readonly result: Promise<DownloadResult>;
}

type Attempt =
  | { kind: 'done' }
  | { kind: 'interrupted' }
  | { kind: 'retry'; reason: string }
  | { kind: 'fatal'; status: FinalTaskStatus; reason: string };

/** The body's chunks one at a time; `undefined` once it has ended. */
function chunksOf(response: Response): () => Promise<Bytes | undefined> {
  const reader = response.body?.getReader();
  let whole = false;
  return async () => {
    if (!reader) {
      if (whole) return undefined;
      whole = true;
      const bytes = new Uint8Array(await response.arrayBuffer());
      return bytes.length > 0 ? bytes : undefined;
    }
    const { done, value } = await reader.read();
    return done ? undefined : value;
  };
}

function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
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
  private readonly _jobs = new Map<string, Job>();
  /** Partial files of the downloads running now; start-up's clean-up leaves them alone. */
  private readonly _activeParts = new Set<string>();
  private readonly _listeners = new Set<(update: DownloadUpdate) => void>();
  private _persistenceAsked = false;
  /** Notifications are shown in the order of the updates, a late progress never hides the end. */
  private _notifying: Promise<void> = Promise.resolve();

  constructor(options: FetchDownloaderOptions) {
    this._files = options.files;
    this._notifications = options.notifications;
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
    if (running) return running.result;
    let settle: (result: DownloadResult) => void = () => undefined;
    const job: Job = {
      task,
      state: 'running',
      controller: undefined,
      wake: undefined,
      validator: undefined,
      totalBytes: undefined,
      receivedBytes: 0,
      furthestBytes: 0,
      lastProgressAt: -Infinity,
      result: new Promise((resolve) => {
        settle = resolve;
      }),
    };
    this._jobs.set(task.taskId, job);
    void this._run(job)
      .catch((error: unknown) => ({
        task,
        status: 'failed' as const,
        reason: error instanceof Error ? error.message : String(error),
      }))
      .then((result) => {
        this._jobs.delete(task.taskId);
        settle(result);
      });
    return job.result;
  }

  pause(taskId: string): Promise<boolean> {
    const job = this._jobs.get(taskId);
    if (!job || job.state !== 'running' || !job.task.allowPause) return Promise.resolve(false);
    job.state = 'paused';
    job.controller?.abort();
    return Promise.resolve(true);
  }

  resume(taskId: string): Promise<boolean> {
    const job = this._jobs.get(taskId);
    if (!job || job.state !== 'paused') return Promise.resolve(false);
    job.state = 'running';
    job.wake?.();
    return Promise.resolve(true);
  }

  async clearUnfinished(directory: string): Promise<void> {
    const path = joinPath(await this._files.documentsDirectory(), directory);
    for (const name of await this._files.listFiles(path)) {
      const part = joinPath(path, name);
      if (name.endsWith(PART_SUFFIX) && !this._activeParts.has(part)) await this._files.delete(part);
    }
  }

  cancel(taskId: string): Promise<boolean> {
    const job = this._jobs.get(taskId);
    if (!job) return Promise.resolve(false);
    job.state = 'canceled';
    job.controller?.abort();
    job.wake?.();
    return Promise.resolve(true);
  }

  private async _run(job: Job): Promise<DownloadResult> {
    const { task } = job;
    if (!isWebAddress(task.url)) return this._finish(job, 'failed', 'adresse de téléchargement absente');
    this._askPersistence();
    const finalPath = joinPath(await this._files.documentsDirectory(), task.directory, task.filename);
    const partPath = `${finalPath}${PART_SUFFIX}`;
    this._activeParts.add(partPath);
    try {
      return await this._runAttempts(job, partPath, finalPath);
    } finally {
      this._activeParts.delete(partPath);
    }
  }

  private async _runAttempts(job: Job, partPath: string, finalPath: string): Promise<DownloadResult> {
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
      const progressed = job.receivedBytes > job.furthestBytes;
      job.furthestBytes = Math.max(job.furthestBytes, job.receivedBytes);
      failures = progressed ? 1 : failures + 1;
      if (failures > job.task.retries) {
        await this._files.delete(partPath).catch(() => undefined);
        return this._finish(job, 'failed', attempt.reason);
      }
      this._update(job, 'waitingToRetry');
      await this._delay(this._backoffMs * 2 ** (failures - 1));
    }
  }

  private async _attempt(job: Job, partPath: string): Promise<Attempt> {
    const have = (await this._files.size(partPath)) ?? 0;
    const headers: Record<string, string> = {};
    if (have > 0) {
      headers['Range'] = `bytes=${have}-`;
      if (job.validator) headers['If-Range'] = job.validator;
    }
    const controller = new AbortController();
    job.controller = controller;
    let stall: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const armStall = () => {
      clearTimeout(stall);
      stall = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, this._stallMs);
    };
    let writer: FileWriter | undefined;
    try {
      armStall();
      const response = await this._fetch(job.task.url, { headers, signal: controller.signal });
      const verdict = judgeAnswer(response, {
        bytes: have,
        totalBytes: job.totalBytes,
        validator: job.validator,
      });
      if (verdict.kind === 'fatal') return verdict;
      if (verdict.kind === 'retry') {
        if (verdict.restart !== undefined) await this._files.delete(partPath);
        if (verdict.restart === 'file') job.validator = undefined;
        return { kind: 'retry', reason: verdict.reason };
      }
      const { resumed } = verdict;
      job.totalBytes = verdict.totalBytes;
      job.validator = verdict.validator;
      job.receivedBytes = resumed ? have : 0;
      const nextChunk = chunksOf(response);
      // the start of the file says whether it is audio at all (a resumed part was checked before)
      const head: Bytes[] = [];
      if (!resumed) {
        for (let size = 0; size < SNIFFED_BYTES;) {
          const chunk = await nextChunk();
          if (!chunk) break;
          armStall();
          head.push(chunk);
          size += chunk.length;
        }
        if (!looksLikeAudio(concatBytes(head))) {
          return { kind: 'fatal', status: 'failed', reason: 'réponse non audio' };
        }
      }
      const opened = await this._files.openWriter(partPath, { append: resumed });
      writer = opened;
      const write = async (chunk: Bytes) => {
        await opened.write(chunk);
        job.receivedBytes += chunk.length;
        this._progress(job);
      };
      for (const chunk of head) await write(chunk);
      for (let chunk = await nextChunk(); chunk; chunk = await nextChunk()) {
        armStall();
        await write(chunk);
      }
      await opened.close();
      writer = undefined;
      if (job.totalBytes !== undefined && job.receivedBytes < job.totalBytes) {
        return { kind: 'retry', reason: 'connexion interrompue' };
      }
      return { kind: 'done' };
    } catch (error) {
      // closing keeps the bytes written so far for the ranged request that resumes them
      if (writer) await writer.abort().catch(() => undefined);
      if (isQuotaError(error))
        return { kind: 'fatal', status: 'failed', reason: 'espace de stockage insuffisant' };
      if (job.state !== 'running') return { kind: 'interrupted' };
      const reason = stalled ? 'aucune donnée reçue' : error instanceof Error ? error.message : String(error);
      return { kind: 'retry', reason };
    } finally {
      clearTimeout(stall);
      job.controller = undefined;
    }
  }

  private _askPersistence(): void {
    if (this._persistenceAsked || !this._requestPersistence) return;
    this._persistenceAsked = true;
    // not awaited: a browser that asks the user must not hold the download back
    void this._requestPersistence().catch(() => undefined);
  }

  private _progress(job: Job): void {
    const now = this._now();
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
    for (const listener of [...this._listeners]) listener(update);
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
