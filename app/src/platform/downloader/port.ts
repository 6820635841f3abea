/** A file to fetch into the documents directory. */
export interface DownloadTask {
  readonly taskId: string;
  readonly url: string;
  readonly filename: string;
  /** Sub-directory of the documents directory. */
  readonly directory: string;
  readonly group: string;
  readonly updates: 'status' | 'progress' | 'statusAndProgress';
  /** Failures in a row tolerated before the task fails. */
  readonly retries: number;
  readonly allowPause: boolean;
  readonly priority: number;
  /** Shown in the task's notifications. */
  readonly displayName: string;
  readonly metaData: string;
}

export type TaskStatus =
  'enqueued' | 'running' | 'waitingToRetry' | 'paused' | 'complete' | 'failed' | 'canceled' | 'notFound';

export type FinalTaskStatus = 'complete' | 'failed' | 'canceled' | 'notFound';

export interface DownloadUpdate {
  readonly task: DownloadTask;
  readonly status: TaskStatus;
  /** 0 to 1; undefined while the total size is unknown. */
  readonly progress: number | undefined;
  readonly receivedBytes: number;
  readonly totalBytes: number | undefined;
}

export interface DownloadResult {
  readonly task: DownloadTask;
  readonly status: FinalTaskStatus;
  /** The stored file's absolute path, when complete. */
  readonly filePath?: string;
  /** Why the task did not complete. */
  readonly reason?: string;
}

/** Texts with the placeholders "{displayName}" and "{progress}". */
export interface TaskNotification {
  readonly title: string;
  readonly body: string;
}

export interface GroupNotifications {
  readonly running?: TaskNotification;
  readonly complete?: TaskNotification;
  readonly error?: TaskNotification;
  readonly progressBar: boolean;
  /** Whether tapping a finished task's notification opens the file. */
  readonly tapOpensFile: boolean;
}

/**
 * Background downloads with notifications per task group, retries, pause and resumption.
 * A download goes on whatever the screens do; its promise settles when the task ends.
 */
export interface Downloader {
  configureNotifications(group: string, notifications: GroupNotifications): void;
  /** Resolves with the final status; never rejects. A task already running is not started twice. */
  download(task: DownloadTask): Promise<DownloadResult>;
  pause(taskId: string): Promise<boolean>;
  resume(taskId: string): Promise<boolean>;
  cancel(taskId: string): Promise<boolean>;
  subscribe(listener: (update: DownloadUpdate) => void): () => void;
  /**
   * At start-up: removes what downloads into `directory` left unfinished when the app last
   * stopped (a reload, a killed process), except the parts of downloads running now.
   */
  clearUnfinished(directory: string): Promise<void>;
}

/** French style, the same on every engine (their number data differ on the space before "%"). */
const NARROW_NO_BREAK_SPACE = '\u202f';

function megabytesText(bytes: number): string {
  return `${(Math.round(bytes / 100_000) / 10).toFixed(1).replace('.', ',')}${NARROW_NO_BREAK_SPACE}Mo`;
}

/**
 * "{progress}": the percentage with the sizes ("42 % · 1,2 Mo sur 2,9 Mo"), or the amount
 * received while the total is unknown.
 */
export function progressText(
  update: Pick<DownloadUpdate, 'progress' | 'receivedBytes' | 'totalBytes'>,
): string {
  if (update.progress === undefined && update.receivedBytes > 0) return megabytesText(update.receivedBytes);
  const percent = `${Math.floor((update.progress ?? 0) * 100)}${NARROW_NO_BREAK_SPACE}%`;
  if (!update.totalBytes) return percent;
  return `${percent} · ${megabytesText(update.receivedBytes)} sur ${megabytesText(update.totalBytes)}`;
}

export function fillNotification(
  text: TaskNotification,
  update: Pick<DownloadUpdate, 'task' | 'progress' | 'receivedBytes' | 'totalBytes'>,
): TaskNotification {
  const progress = progressText(update);
  // one pass, with functions as replacements: a name may contain "$&" or a placeholder itself
  const fill = (value: string) =>
    value.replace(/\{(displayName|progress)\}/g, (_, key: string) =>
      key === 'progress' ? progress : update.task.displayName,
    );
  return { title: fill(text.title), body: fill(text.body) };
}
