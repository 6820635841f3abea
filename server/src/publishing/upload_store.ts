import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { openWrittenFolder, type AudioFile } from '../audio/store';
import { Mp3Check, type Mp3Verdict } from './mp3_check';

/** The only names this store gives its files; a stored name read back must have this form. */
const STORED_NAME = /^[0-9a-f]{32}\.mp3$/;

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
 * The uploaded MP3 files, in a folder of the data folder that nothing serves as it is: each
 * file is named by the server at random (the client's file name is never used for anything)
 * and reaches listeners only through the audio route, as audio. Instances that share the data
 * folder share the files; a file is written under a temporary name and renamed once whole,
 * so no reader ever sees a part of one.
 */
export class UploadStore {
  private constructor(private readonly _dir: string) {}

  /** The store of `dataDir`, after removing what killed processes left half-written there. */
  static async open(dataDir: string): Promise<UploadStore> {
    const dir = join(dataDir, 'uploads');
    await openWrittenFolder(dir);
    return new UploadStore(dir);
  }

  /**
   * Writes `stream` to a temporary file, checking that it is an MP3 and hashing it on the
   * way; `truncated` tells whether the stream was cut at the size limit. The caller keeps or
   * discards the result; a failure of the stream (a client gone) discards it itself.
   */
  async receive(stream: Readable, truncated: () => boolean): Promise<ReceivedUpload> {
    const name = `${randomBytes(16).toString('hex')}.mp3`;
    const temporary = join(this._dir, `${name}.${randomBytes(4).toString('hex')}.tmp`);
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
        await rename(temporary, join(this._dir, name));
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
    if (!STORED_NAME.test(name)) throw new Error('not a stored upload name');
    return { path: join(this._dir, name), size, etag };
  }

  /** Deletes a kept file (one a new upload replaced); a missing file is no failure. */
  async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) throw new Error('not a stored upload name');
    await rm(join(this._dir, name), { force: true });
  }
}
