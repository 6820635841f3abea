/*
 * Stores the app's files in the browser's Origin Private File System, where nothing is reached by
 * path but only by walking directory handles from the root. The class splits each path, walks to
 * the parent directory and takes the file's handle there, creating the missing levels only when it
 * opens a writer. Errors for a missing entry become an ordinary answer in size, listFiles and
 * delete, while readBytes and readFile let them through. The move at the end stands outside the
 * class and does its own walk.
 */
import { PlatformUnavailableError } from '../errors';
import { splitPath, type Bytes, type FileSystem, type FileWriter } from './port';

/**
 * TypeMismatchError comes when a name exists as the other kind, such as a directory where a file
 * is wanted; that counts as not found too.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The Origin Private File System; its root is the documents directory (""), so paths look like "/offline/x.mp3". */
export class OpfsFileSystem implements FileSystem {
  private _root(): Promise<FileSystemDirectoryHandle> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      return Promise.reject(new PlatformUnavailableError('Stockage de fichiers'));
    }
    return navigator.storage.getDirectory();
  }

  private async _dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this._root();
    // Each level needs the handle of the one above, so the walk is sequential. Without create, the
    // first missing segment rejects with NotFoundError.
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = splitPath(path);
    const name = segments.pop();
    // An empty path or "/" has no last segment and so names no file.
    if (!name) throw new Error(`Chemin invalide : ${path}`);
    const dir = await this._dir(segments, create);
    return dir.getFileHandle(name, { create });
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve('');
  }

  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) !== undefined;
  }

  async size(path: string): Promise<number | undefined> {
    try {
      const file = await (await this._file(path, false)).getFile();
      return file.size;
    } catch (error) {
      // Only a missing file gives undefined; any other failure reaches the caller, also through
      // exists.
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Bytes> {
    const file = await (await this._file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  /** The file itself, backed by storage: for a media element's object URL or an upload's body. */
  async readFile(path: string): Promise<File> {
    return (await this._file(path, false)).getFile();
  }

  async writeBytes(path: string, data: Bytes): Promise<void> {
    const writer = await this.openWriter(path);
    try {
      await writer.write(data);
      await writer.close();
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
  }

  async openWriter(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    const handle = await this._file(path, true);
    const append = options.append ?? false;
    // The stream writes to a temporary copy that replaces the file when it is closed, so nothing
    // written shows before then. Unless the existing data is kept, that copy starts empty.
    const stream = await handle.createWritable({ keepExistingData: append });
    if (append) {
      const existing = await handle.getFile();
      // Even with the data kept, the stream's position starts at 0. After 1000 existing bytes, the
      // next chunk must go to offset 1000 or it would overwrite the beginning.
      await stream.seek(existing.size);
    }
    return {
      write: async (chunk) => {
        await stream.write(chunk);
      },
      close: () => stream.close(),
      // closing (not aborting) keeps the bytes already written, so a later Range request can resume
      abort: () => stream.close(),
    };
  }

  async listFiles(directory: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this._dir(splitPath(directory), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, handle] of dir.entries()) if (handle.kind === 'file') names.push(name);
    return names;
  }

  async delete(path: string): Promise<void> {
    const segments = splitPath(path);
    const name = segments.pop();
    // The root has no name to remove, so the call does nothing.
    if (!name) return;
    try {
      const dir = await this._dir(segments, false);
      await dir.removeEntry(name);
    } catch (error) {
      // Deleting what is already gone succeeds, so callers need not check first.
      if (!isNotFound(error)) throw error;
    }
  }
}

async function opfsDirectory(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

/**
 * Not every browser has move on a file handle, so it is declared optional and tested before use.
 */
type MovableHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** Renames inside the Origin Private File System; copies by streaming where `move` is missing. */
export async function opfsMove(from: string, to: string): Promise<void> {
  const fromSegments = splitPath(from);
  const toSegments = splitPath(to);
  const fromName = fromSegments.pop();
  const toName = toSegments.pop();
  if (!fromName || !toName) throw new Error(`Chemin invalide : ${from} → ${to}`);
  const fromDir = await opfsDirectory(fromSegments, false);
  const toDir = await opfsDirectory(toSegments, true);
  // Taken before the target is removed: a missing source rejects here and leaves the old target in
  // place.
  const handle: MovableHandle = await fromDir.getFileHandle(fromName);
  // Clears the way for the new file; the usual failure, that no such target exists, is ignored.
  await toDir.removeEntry(toName).catch(() => undefined);
  if (typeof handle.move === 'function') {
    await handle.move(toDir, toName);
    return;
  }
  const target = await toDir.getFileHandle(toName, { create: true });
  // pipeTo closes the writable at the end, which is what commits the copy. The source is removed
  // only afterwards, so a failed copy still leaves it.
  await (await handle.getFile()).stream().pipeTo(await target.createWritable());
  await fromDir.removeEntry(fromName);
}
