/** Bytes backed by a plain ArrayBuffer, as the browser's file and crypto APIs want them. */
export type Bytes = Uint8Array<ArrayBuffer>;

/** An open file being written chunk by chunk (downloads). */
export interface FileWriter {
  write(chunk: Bytes): Promise<void>;
  close(): Promise<void>;
  /** Stops writing and keeps what was written (a resumable download). */
  abort(): Promise<void>;
}

/**
 * The app's documents directory and ordinary file operations. Paths are absolute texts
 * beginning with the documents directory, e.g. "/offline/helix-1.mp3" on the web.
 */
export interface FileSystem {
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number | undefined>;
  readBytes(path: string): Promise<Bytes>;
  /**
   * The file as a blob to send or play: on the web one that is read from storage as it is
   * used, never whole into memory; where the platform cannot do that, its bytes.
   */
  readFile(path: string): Promise<Blob>;
  writeBytes(path: string, data: Bytes): Promise<void>;
  /** Creates missing parent directories; `append` keeps the existing content. */
  openWriter(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  delete(path: string): Promise<void>;
  /** Names of the files directly inside a directory; none when it does not exist. */
  listFiles(directory: string): Promise<string[]>;
}

export function joinPath(directory: string, ...segments: string[]): string {
  return [directory.replace(/\/+$/, ''), ...segments.map((s) => s.replace(/^\/+|\/+$/g, ''))].join('/');
}

export function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}
