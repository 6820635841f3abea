import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import type { ByteRange, FileStore } from '../storage/port';
import type { SynthesisPool } from './synthesis_pool';

/** Bumped whenever the synthesis changes, so files cached by an older version are not served. */
export const SYNTHESIS_VERSION = 2;

/** Where the synthesized tracks are kept in the file store. */
export const AUDIO_FOLDER = `audio/v${SYNTHESIS_VERSION}`;

const AUDIO_KEY = /^[A-Za-z0-9-]{1,80}$/;

export interface AudioFile {
  readonly size: number;
  /** Strong validator: a digest of the bytes, the same whichever instance computes it. */
  readonly etag: string;
  /** The bytes, or those of one range, from wherever the file is kept. */
  read(range?: ByteRange): Promise<Readable>;
}

/** The file under `key` in `files`, whose size and digest are known already. */
export function storedAudio(files: FileStore, key: string, size: number, etag: string): AudioFile {
  return {
    size,
    etag,
    read: async (range) => {
      const found = await files.get(key, range);
      if (!found) throw new Error(`${key} is missing from the file store`);
      return found.body;
    },
  };
}

/**
 * Synthesized tracks cached as MP3 files in the file store. A track is made on its first
 * request (or by `warm`) in a synthesis worker, stored, and served from the store afterwards;
 * concurrent requests for the same key share one synthesis.
 *
 * Instances that share the store share the tracks: the bytes of a key never change within a
 * synthesis version, so two instances making the same track at once store the same file, and
 * the store shows only whole files. What this object keeps in memory (the files already
 * found) is a cache of the store, never a record of its own.
 */
export class AudioStore {
  private readonly _files = new Map<string, Promise<AudioFile>>();

  constructor(
    private readonly _store: FileStore,
    private readonly _synthesis: SynthesisPool,
    private readonly _shutdown: AbortSignal,
  ) {}

  /** The cached file for a key, synthesizing it when missing. Keys come from the catalogue. */
  file(key: string): Promise<AudioFile> {
    if (!AUDIO_KEY.test(key)) return Promise.reject(new Error(`Invalid audio key ${key}`));
    let pending = this._files.get(key);
    if (!pending) {
      pending = this._load(key);
      this._files.set(key, pending);
      // A failed synthesis (shut-down, full disk) may be retried by a later request.
      pending.catch(() => this._files.delete(key));
    }
    return pending;
  }

  /** Synthesizes the keys one after another in the background; failures only skip a key. */
  warm(keys: readonly string[]): Promise<void> {
    return keys.reduce<Promise<void>>(
      (previous, key) =>
        previous.then(async () => {
          if (this._shutdown.aborted) return;
          await this.file(key).then(
            () => undefined,
            () => undefined,
          );
        }),
      Promise.resolve(),
    );
  }

  private async _load(key: string): Promise<AudioFile> {
    const stored = `${AUDIO_FOLDER}/${key}.mp3`;
    const found = await this._store.get(stored);
    // read whole once: the validator is a digest of the bytes, as for every other instance
    const existing = found && (await buffer(found.body));
    if (existing && existing.length > 0) return this._describe(stored, existing);
    this._shutdown.throwIfAborted();
    const mp3 = await this._synthesis.synthesize(key);
    await this._store.put(stored, mp3);
    return this._describe(stored, mp3);
  }

  private _describe(stored: string, bytes: Buffer): AudioFile {
    const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
    return storedAudio(this._store, stored, bytes.length, `"${hash}"`);
  }
}
