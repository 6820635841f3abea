import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { storedAudio, type AudioFile } from '../audio/store';
import { openWrittenFolder } from '../storage/local_folder';
import type { FileStore } from '../storage/port';
import { Mp3Check, type Mp3Verdict } from './mp3_check';

/** The only names this store gives its files; a stored name read back must have this form. */
const STORED_NAME = /^[0-9a-f]{32}\.mp3$/;
/** Where uploads are kept in the file store, and received in the data folder. */
const UPLOADS_FOLDER = 'uploads';

/** An upload received whole into a temporary file, not yet kept. */
export interface ReceivedUpload {
  readonly verdict: Mp3Verdict;
  /** The upload went past the size limit; the file holds only its beginning. */
  readonly tooLarge: boolean;
  readonly size: number;
  /** Strong validator: a digest of the bytes, the same whichever instance computes it. */
  readonly etag: string;
  /** Keeps the file under its stored name, which it returns. */
  keep(): Promise<string>;
  /** Deletes the temporary file (nothing once kept). */
  discard(): Promise<void>;
}

/**
 * The uploaded MP3 files, kept in the file store where nothing serves them as they are: each
 * file is named by the server at random (the client's file name is never used for anything)
 * and reaches listeners only through the audio route, as audio. An upload is received into a
 * temporary file of the data folder's uploads/ and enters the store only once checked and
 * kept; instances that share the store share the files, and no reader sees a part of one.
 */
export class UploadStore {
  private constructor(
    private readonly _receiving: string,
    private readonly _files: FileStore,
  ) {}

  /** Uploads kept in `files`, after removing what killed processes left half-received. */
  static async open(dataDir: string, files: FileStore): Promise<UploadStore> {
    const receiving = join(dataDir, UPLOADS_FOLDER);
    await openWrittenFolder(receiving);
    return new UploadStore(receiving, files);
  }

  /**
   * Writes `stream` to a temporary file, checking that it is an MP3 and hashing it on the
   * way; `truncated` tells whether the stream was cut at the size limit. The caller keeps or
   * discards the result; a failure of the stream (a client gone) discards it itself.
   */
  async receive(stream: Readable, truncated: () => boolean): Promise<ReceivedUpload> {
    const name = `${randomBytes(16).toString('hex')}.mp3`;
    const temporary = join(this._receiving, `${name}.${randomBytes(4).toString('hex')}.tmp`);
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
    try {
      await pipeline(stream, inspect, createWriteStream(temporary, { flags: 'wx' }));
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    let kept = false;
    return {
      verdict: check.end(),
      tooLarge: truncated(),
      size,
      etag: `"${hash.digest('base64url').slice(0, 27)}"`,
      keep: async () => {
        await this._files.moveIn(storedKey(name), temporary);
        kept = true;
        return name;
      },
      discard: async () => {
        if (!kept) await rm(temporary, { force: true });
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
}

function storedKey(name: string): string {
  if (!STORED_NAME.test(name)) throw new Error('not a stored upload name');
  return `${UPLOADS_FOLDER}/${name}`;
}
