import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SynthesisPool } from './synthesis_pool';

/** Bumped whenever the synthesis changes, so files cached by an older version are not served. */
export const SYNTHESIS_VERSION = 1;

const AUDIO_KEY = /^[A-Za-z0-9-]{1,80}$/;
const TEMPORARY = /\.tmp$/;
/**
 * A temporary file older than this was left by a process killed between writing and renaming.
 * Younger ones may belong to another instance writing into the same folder right now.
 */
export const ORPHAN_AGE_MS = 60_000;

/**
 * Makes a folder whose files are written under a temporary name and renamed once whole, and
 * removes the temporary files that killed processes left there.
 */
export async function openWrittenFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const now = Date.now();
  for (const name of await readdir(dir)) {
    if (!TEMPORARY.test(name)) continue;
    const path = join(dir, name);
    const written = await stat(path).then(
      (info) => info.mtimeMs,
      () => now,
    );
    if (now - written >= ORPHAN_AGE_MS) await rm(path, { force: true });
  }
}

export interface AudioFile {
  readonly path: string;
  readonly size: number;
  /** Strong validator: the bytes of a key never change within a synthesis version. */
  readonly etag: string;
}

/**
 * Synthesized tracks cached as MP3 files under the data folder. A track is made on its first
 * request (or by `warm`) in a synthesis worker, written atomically, and served from disk
 * afterwards; concurrent requests for the same key share one synthesis.
 *
 * Several instances may share the folder: the bytes of a key never change within a synthesis
 * version, so two instances making the same track at once write the same file, and the
 * atomic rename lets readers see only whole files. What this object keeps in memory (the
 * files already found) is a cache of the folder, never a record of its own.
 */
export class AudioStore {
  private readonly _files = new Map<string, Promise<AudioFile>>();

  private constructor(
    private readonly _dir: string,
    private readonly _synthesis: SynthesisPool,
    private readonly _shutdown: AbortSignal,
  ) {}

  /** The store of `dataDir`, after removing what killed processes left half-written there. */
  static async open(dataDir: string, synthesis: SynthesisPool, shutdown: AbortSignal): Promise<AudioStore> {
    const dir = join(dataDir, 'audio', `v${SYNTHESIS_VERSION}`);
    await openWrittenFolder(dir);
    return new AudioStore(dir, synthesis, shutdown);
  }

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
    const path = join(this._dir, `${key}.mp3`);
    const existing = await readFile(path).catch(() => undefined);
    if (existing && existing.length > 0) return describe(path, existing);
    this._shutdown.throwIfAborted();
    const mp3 = await this._synthesis.synthesize(key);
    const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, mp3);
      await rename(temporary, path);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    return describe(path, mp3);
  }
}

function describe(path: string, bytes: Buffer): AudioFile {
  const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
  return { path, size: bytes.length, etag: `"${hash}"` };
}
