import type { Readable } from 'node:stream';

/** Bytes `start` to `end` of a file, both included. */
export type ByteRange = { start: number; end: number };

/** A stored file as the store describes it. */
export interface StoredFile {
  /** The size of the whole file, whatever range was read. */
  readonly size: number;
  /** The store's own validator of these bytes (a quoted string). */
  readonly etag: string;
  readonly lastModified: Date;
  /** The bytes asked for: the whole file or the range. */
  readonly body: Readable;
}

/**
 * Where the server keeps the files every instance must find: a folder of the data folder
 * (one machine, or several sharing a disk) or an S3-compatible bucket. Keys are relative
 * paths of plain names ("uploads/3f….mp3"); a writer's file becomes visible whole or not at
 * all, and writing a key again replaces its bytes.
 */
export interface FileStore {
  /** Stores `bytes` under `key`. */
  put(key: string, bytes: Buffer): Promise<void>;
  /**
   * Takes a whole file of the data folder into the store under `key`; the file is gone
   * afterwards.
   */
  moveIn(key: string, file: string): Promise<void>;
  /** The file under `key`, or one range of it; undefined when there is none. */
  get(key: string, range?: ByteRange): Promise<StoredFile | undefined>;
  /** Deletes the file under `key`; a missing one is no failure. */
  delete(key: string): Promise<void>;
  /**
   * The keys of the files directly in `folder` (a key itself, such as "uploads"), in no
   * particular order; files being written are not among them.
   */
  list(folder: string): AsyncIterable<string>;
  close(): Promise<void>;
}

const KEY = /^(?:[A-Za-z0-9][\w.-]*\/)*[A-Za-z0-9][\w.-]*$/;

/**
 * Refuses a key that could leave the store's place (a "..", an absolute path) or be taken
 * for a file being written.
 */
export function checkKey(key: string): string {
  if (!KEY.test(key) || key.endsWith('.tmp')) throw new Error(`not a storage key: ${key}`);
  return key;
}
