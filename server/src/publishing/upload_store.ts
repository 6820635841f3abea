import type { FastifyBaseLogger } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { storedAudio, type AudioFile } from '../audio/store';
import { ORPHAN_AGE_MS } from '../storage/local_folder';
import type { FileStore } from '../storage/port';
import { Mp3Check, type Mp3Verdict } from './mp3_check';

/** The only names this store gives its files; a stored name read back must have this form. */
const STORED_NAME = /^[0-9a-f]{32}\.mp3$/;
/** Where uploads are kept in the file store, and received in the data folder. */
const UPLOADS_FOLDER = 'uploads';
/** How many stored names one query asks the database about. */
const SWEEP_BATCH = 500;

/**
 * Temporary files are marked with their writer, so that a start-up can tell a past run's
 * (removed at once) from a live instance's sharing the folder (left alone): the host, the
 * process, and the store in the process (tests open several).
 */
const HOST =
  hostname()
    .replace(/[^A-Za-z0-9-]/g, '')
    .slice(0, 40) || 'host';
const TEMPORARY = /^([0-9a-f]{32}\.mp3)\.([A-Za-z0-9-]+)\.(\d+)\.([0-9a-f]{8})\.tmp$/;
/** The marks of the stores open in this process. */
const LIVE_STORES = new Set<string>();

/** Whether the temporary file `name` was left by a writer that is gone, as far as this host can tell. */
function leftByPastRun(name: string): boolean {
  const mark = TEMPORARY.exec(name);
  if (!mark || mark[2] !== HOST) return false;
  const pid = Number(mark[3]);
  if (pid === process.pid) return !LIVE_STORES.has(mark[4] as string);
  try {
    process.kill(pid, 0);
    // alive, or another process that was given the same number: not known to be gone
    return false;
  } catch (error) {
    return (error as { code?: unknown }).code === 'ESRCH';
  }
}

/** Which of the stored names a row of the database names. */
export type NamedFiles = (names: readonly string[]) => Promise<ReadonlySet<string>>;

/** An upload received whole into a temporary file, not yet kept. */
export interface ReceivedUpload {
  /** The name the file will have in the store, for the row that names it. */
  readonly name: string;
  readonly verdict: Mp3Verdict;
  /** The upload went past the size limit; the file holds only its beginning. */
  readonly tooLarge: boolean;
  readonly size: number;
  /** Strong validator: a digest of the bytes, the same whichever instance computes it. */
  readonly etag: string;
  /**
   * Moves the file into the store under its name, once the row that names it is committed.
   * Should the move fail, the temporary file stays for the next start-up to move in.
   */
  keep(): Promise<void>;
  /** Deletes the temporary file (nothing once kept, or left for the next start-up). */
  discard(): Promise<void>;
}

/**
 * The uploaded MP3 files, kept in the file store where nothing serves them as they are: each
 * file is named by the server at random (the client's file name is never used for anything)
 * and reaches listeners only through the audio route, as audio. An upload is received into a
 * temporary file of the data folder's uploads/ and enters the store only once checked and
 * once the row naming it is committed: a file in the store that no row names is one a process
 * was killed before deleting (a replaced upload), which no instance will ever ask for.
 * Instances that share the store share the files, and no reader sees a part of one.
 */
export class UploadStore {
  private readonly _mark = randomBytes(4).toString('hex');

  private constructor(
    private readonly _receiving: string,
    private readonly _files: FileStore,
  ) {
    LIVE_STORES.add(this._mark);
  }

  /**
   * Uploads kept in `files`. What past runs left is dealt with first: a temporary file whose
   * row was committed is moved in (the process died before moving it), any other is deleted,
   * and so is every stored upload that no row names (unless no row names any: see
   * `_removeUnnamed`). A temporary file of another live instance sharing the folder is left
   * to it, unless it has not been written to for a minute (a writer on another host cannot be
   * asked whether it still runs).
   */
  static async open(
    dataDir: string,
    files: FileStore,
    named: NamedFiles,
    log: Pick<FastifyBaseLogger, 'warn'>,
  ): Promise<UploadStore> {
    const receiving = join(dataDir, UPLOADS_FOLDER);
    await mkdir(receiving, { recursive: true });
    const store = new UploadStore(receiving, files);
    await store._finishPastRuns(named);
    const unclaimed = await store._removeUnnamed(named);
    if (unclaimed > 0) {
      log.warn(
        { uploads: unclaimed },
        'no track names any stored upload: none deleted; is this the right database?',
      );
    }
    return store;
  }

  /** Forgets the store's mark: a store opened later in this process treats its files as a past run's. */
  close(): void {
    LIVE_STORES.delete(this._mark);
  }

  /**
   * Writes `stream` to a temporary file, checking that it is an MP3 and hashing it on the
   * way; `truncated` tells whether the stream was cut at the size limit. The caller keeps or
   * discards the result; a failure of the stream (a client gone) discards it itself.
   */
  async receive(stream: Readable, truncated: () => boolean): Promise<ReceivedUpload> {
    const name = `${randomBytes(16).toString('hex')}.mp3`;
    const temporary = join(this._receiving, `${name}.${HOST}.${process.pid}.${this._mark}.tmp`);
    const check = new Mp3Check();
    const hash = createHash('sha256');
    let size = 0;
    const inspect = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        size += chunk.length;
        check.push(chunk);
        // the rest of a file already refused is read but not written
        if (check.refused) {
          callback();
          return;
        }
        hash.update(chunk);
        callback(null, chunk);
      },
    });
    const written = createWriteStream(temporary, { flags: 'wx' });
    try {
      await pipeline(stream, inspect, written);
    } catch (error) {
      // a stream destroyed while still opening its file creates it afterwards: removed once closed
      if (!written.closed) await new Promise<void>((resolve) => written.once('close', () => resolve()));
      await rm(temporary, { force: true });
      throw error;
    }
    let settled = false;
    return {
      name,
      verdict: check.end(),
      tooLarge: truncated(),
      size,
      etag: `"${hash.digest('base64url').slice(0, 27)}"`,
      keep: async () => {
        settled = true;
        await this._files.moveIn(storedKey(name), temporary);
      },
      discard: async () => {
        if (!settled) await rm(temporary, { force: true });
      },
    };
  }

  /** A kept file, for sending. */
  file(name: string, size: number, etag: string): AudioFile {
    return storedAudio(this._files, storedKey(name), size, etag);
  }

  /** Deletes a kept file (one a new upload replaced); a missing file is no failure. */
  async remove(name: string): Promise<void> {
    await this._files.delete(storedKey(name));
  }

  private async _finishPastRuns(named: NamedFiles): Promise<void> {
    const now = Date.now();
    const left: string[] = [];
    for (const name of await readdir(this._receiving)) {
      if (!name.endsWith('.tmp')) continue;
      if (leftByPastRun(name)) {
        left.push(name);
        continue;
      }
      const written = await stat(join(this._receiving, name)).then(
        (info) => info.mtimeMs,
        () => now,
      );
      if (now - written >= ORPHAN_AGE_MS) left.push(name);
    }
    const finals = left.map((name) => TEMPORARY.exec(name)?.[1]);
    const committed = await named(finals.filter((name) => name !== undefined));
    for (const [index, name] of left.entries()) {
      const path = join(this._receiving, name);
      const final = finals[index];
      if (final !== undefined && committed.has(final)) await this._files.moveIn(storedKey(final), path);
      else await rm(path, { force: true });
    }
  }

  /**
   * Deletes the stored uploads no row names, unless no row names any of them: a database
   * that knows none of the store's files is not the store's (a wrong setting, a restore not
   * yet done), and deleting them all would lose every upload. Returns how many were left so.
   */
  private async _removeUnnamed(named: NamedFiles): Promise<number> {
    // listed before the rows are read: a file another instance moves in meanwhile had its row first
    const unnamed: string[] = [];
    let known = 0;
    let batch: string[] = [];
    const sort = async () => {
      const rows = await named(batch);
      known += rows.size;
      unnamed.push(...batch.filter((name) => !rows.has(name)));
      batch = [];
    };
    for await (const key of this._files.list(UPLOADS_FOLDER)) {
      const name = key.slice(UPLOADS_FOLDER.length + 1);
      if (!STORED_NAME.test(name)) continue;
      batch.push(name);
      if (batch.length >= SWEEP_BATCH) await sort();
    }
    if (batch.length > 0) await sort();
    if (known === 0) return unnamed.length;
    for (const name of unnamed) await this._files.delete(storedKey(name));
    return 0;
  }
}

function storedKey(name: string): string {
  if (!STORED_NAME.test(name)) throw new Error('not a stored upload name');
  return `${UPLOADS_FOLDER}/${name}`;
}
