/*
 * Keeps whole files in a map from path to bytes, with no directory entries: a directory exists
 * only as a prefix of the keys. Reads and deletions act on the map at once. A writer gathers its
 * chunks apart and puts them in the map when it is closed or aborted.
 */
import type { Bytes, FileWriter, FileSystem } from './port';

/** Files kept in memory for tests. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Bytes>();

  documentsDirectory(): Promise<string> {
    return Promise.resolve('');
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }

  size(path: string): Promise<number | undefined> {
    return Promise.resolve(this.files.get(path)?.length);
  }

  readBytes(path: string): Promise<Bytes> {
    const data = this.files.get(path);
    return data ? Promise.resolve(data) : Promise.reject(new Error(`Fichier introuvable : ${path}`));
  }

  async readFile(path: string): Promise<Blob> {
    return new Blob([await this.readBytes(path)]);
  }

  writeBytes(path: string, data: Bytes): Promise<void> {
    this.files.set(path, data);
    return Promise.resolve();
  }

  openWriter(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    // Appending starts from the stored bytes as the first chunk; otherwise the flush replaces the
    // old content.
    const chunks: Bytes[] = options.append && this.files.has(path) ? [this.files.get(path) as Bytes] : [];
    // Joins the chunks into one array: chunks of 3 and 2 bytes give 5, copied at offsets 0 and 3.
    const flush = () => {
      const total = chunks.reduce((n, c) => n + c.length, 0);
      const out = new Uint8Array(total);
      let offset = 0;
      for (const chunk of chunks) {
        out.set(chunk, offset);
        offset += chunk.length;
      }
      this.files.set(path, out);
    };
    return Promise.resolve({
      write: (chunk: Bytes) => {
        chunks.push(chunk);
        return Promise.resolve();
      },
      close: () => {
        flush();
        return Promise.resolve();
      },
      abort: () => {
        // Keeps the partial content, as the port asks of a resumable download.
        flush();
        return Promise.resolve();
      },
    });
  }

  delete(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }

  listFiles(directory: string): Promise<string[]> {
    // The closing slash keeps "/picked2/a.mp3" out of "/picked", and the test for a further slash
    // leaves out files of subdirectories.
    const prefix = `${directory.replace(/\/+$/, '')}/`;
    const names = [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
    return Promise.resolve(names);
  }
}
