/** How far a download or an upload has gone: the bytes moved, and the whole size once known. */
export interface TransferProgress {
  readonly doneBytes: number;
  /** Undefined while the other side has not said how big the file is. */
  readonly totalBytes: number | undefined;
}

/** Nothing moved yet, size unknown: what a transfer shows until its first report. */
export const TRANSFER_STARTING: TransferProgress = { doneBytes: 0, totalBytes: undefined };

/** 0 to 1, or undefined while the size is unknown (an empty file is whole at once). */
export function transferFraction(progress: TransferProgress): number | undefined {
  const total = progress.totalBytes;
  if (total === undefined) return undefined;
  if (total <= 0) return 1;
  return Math.min(1, Math.max(0, progress.doneBytes / total));
}
