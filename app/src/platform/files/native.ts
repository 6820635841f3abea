/*
 * Stores the app's files through Capacitor's file plugin, which wants a directory constant and a
 * relative path. Callers pass absolute paths, so each operation first goes through _relative,
 * which depends on the base that documentsDirectory looks up once. Bytes cross the plugin's bridge
 * as base64 text, which the two helpers at the top encode and decode.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { splitPath, type Bytes, type FileSystem, type FileWriter } from './port';

function toBase64(data: Bytes): string {
  let binary = '';
  // Every byte becomes one argument of fromCharCode, and engines limit how many a call may take.
  // Slices of 32768 keep below that: 70000 bytes go in three, the last of 4464.
  const step = 0x8000;
  for (let i = 0; i < data.length; i += step) {
    binary += String.fromCharCode(...data.subarray(i, i + step));
  }
  return btoa(binary);
}

function fromBase64(text: string): Bytes {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * Android's documents directory through Capacitor. Paths handed out are absolute
 * (the directory's URI path followed by the relative path) so the player can open them.
 */
export class NativeFileSystem implements FileSystem {
  private _base: Promise<string> | undefined;

  documentsDirectory(): Promise<string> {
    // The promise itself is kept, so calls made at the same time share one lookup. Without a
    // trailing slash, the base can be cut off the front of a path.
    this._base ??= Filesystem.getUri({ directory: Directory.Documents, path: '' }).then((result) =>
      new URL(result.uri).pathname.replace(/\/+$/, ''),
    );
    return this._base;
  }

  private async _relative(path: string): Promise<string> {
    const base = await this.documentsDirectory();
    // With the base "/data/docs", "/data/docs/offline/a.mp3" becomes "offline/a.mp3". A path that
    // does not begin with the base is taken as already relative.
    return splitPath(path.startsWith(base) ? path.slice(base.length) : path).join('/');
  }

  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) !== undefined;
  }

  async size(path: string): Promise<number | undefined> {
    try {
      const info = await Filesystem.stat({
        directory: Directory.Documents,
        path: await this._relative(path),
      });
      // A directory counts as no file, so exists answers false for it too.
      return info.type === 'file' ? info.size : undefined;
    } catch {
      return undefined;
    }
  }

  async readBytes(path: string): Promise<Bytes> {
    const result = await Filesystem.readFile({
      directory: Directory.Documents,
      path: await this._relative(path),
    });
    // Without an encoding the plugin gives base64 text on a device, and a blob in its web
    // implementation.
    return typeof result.data === 'string'
      ? fromBase64(result.data)
      : new Uint8Array(await result.data.arrayBuffer());
  }

  /** Capacitor's file plugin reads only whole files: the blob is made of the bytes. */
  async readFile(path: string): Promise<Blob> {
    return new Blob([await this.readBytes(path)]);
  }

  async writeBytes(path: string, data: Bytes): Promise<void> {
    await Filesystem.writeFile({
      directory: Directory.Documents,
      path: await this._relative(path),
      data: toBase64(data),
      recursive: true,
    });
  }

  async openWriter(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    const relative = await this._relative(path);
    // Writing an empty file creates it, with its parent directories, or empties an old one,
    // because the writer below only ever appends. An existing file opened for append is left as it
    // is.
    if (!options.append || !(await this.exists(path))) {
      await Filesystem.writeFile({
        directory: Directory.Documents,
        path: relative,
        data: '',
        recursive: true,
        encoding: Encoding.UTF8,
      });
    }
    return {
      write: async (chunk) => {
        await Filesystem.appendFile({
          directory: Directory.Documents,
          path: relative,
          data: toBase64(chunk),
        });
      },
      // Each write has already reached the file, so closing and aborting have nothing left to do
      // and both keep the bytes.
      close: () => Promise.resolve(),
      abort: () => Promise.resolve(),
    };
  }

  async listFiles(directory: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({
        directory: Directory.Documents,
        path: await this._relative(directory),
      });
      return files.filter((entry) => entry.type === 'file').map((entry) => entry.name);
    } catch {
      // no such directory yet
      return [];
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ directory: Directory.Documents, path: await this._relative(path) });
    } catch {
      // already gone
    }
  }
}
