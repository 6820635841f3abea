import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { checkKey, type ByteRange, type FileStore, type StoredFile } from './port';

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

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/**
 * Files in the data folder, each key a path under it, so that the folder reads as it always
 * has (uploads/, audio/v…/) and a copy of the folder is a copy of everything. Each file is
 * written beside its place under a temporary name and renamed once whole, which is atomic on
 * one file system: instances that share the folder never see a part of a file.
 */
export class LocalFolderStore implements FileStore {
  private constructor(private readonly _root: string) {}

  /** The store of `root`, after removing what killed writers left in `folders`. */
  static async open(root: string, folders: readonly string[]): Promise<LocalFolderStore> {
    for (const folder of folders) await openWrittenFolder(join(root, checkKey(folder)));
    return new LocalFolderStore(root);
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const path = await this._place(key);
    const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, bytes, { flag: 'wx' });
      await rename(temporary, path);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async moveIn(key: string, file: string): Promise<void> {
    // the file is in the data folder too: renamed, it appears whole at its place
    await rename(file, await this._place(key));
  }

  async get(key: string, range?: ByteRange): Promise<StoredFile | undefined> {
    const path = join(this._root, checkKey(key));
    const handle = await open(path, 'r').catch((error: unknown) => {
      if (codeOf(error) === 'ENOENT') return undefined;
      throw error;
    });
    if (!handle) return undefined;
    try {
      const info = await handle.stat();
      if (!info.isFile()) {
        await handle.close();
        return undefined;
      }
      // the handle, already open, reads the same file even if it is replaced meanwhile
      const body = handle.createReadStream(range ? { start: range.start, end: range.end } : {});
      return {
        size: info.size,
        etag: `"${info.size.toString(16)}-${Math.trunc(info.mtimeMs).toString(16)}"`,
        lastModified: info.mtime,
        body,
      };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await rm(join(this._root, checkKey(key)), { force: true });
  }

  async *list(folder: string): AsyncIterable<string> {
    const entries = await readdir(join(this._root, checkKey(folder)), { withFileTypes: true }).catch(
      (error: unknown) => {
        if (codeOf(error) === 'ENOENT') return [];
        throw error;
      },
    );
    for (const entry of entries) {
      if (entry.isFile() && !TEMPORARY.test(entry.name)) yield `${folder}/${entry.name}`;
    }
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  private async _place(key: string): Promise<string> {
    const path = join(this._root, checkKey(key));
    await mkdir(dirname(path), { recursive: true });
    return path;
  }
}
