import { joinPath, type FileSystem } from '../files/port';
import { type PickedFileType, type PickedFile, type FilePicker, PICKED_DIRECTORY } from './port';

/** Separators and characters that file systems refuse in a name (control characters too, below). */
const UNSAFE_NAME_CHARACTERS = /[\\/:*?"<>|]/g;

function safeFileName(name: string): string {
  const safe = [...name.replace(UNSAFE_NAME_CHARACTERS, '_')]
    .map((character) => (character.charCodeAt(0) < 0x20 ? '_' : character))
    .join('');
  return safe === '' || safe === '.' || safe === '..' ? 'fichier.mp3' : safe;
}

/**
 * The browser's file input, which the Android WebView shows as the system's picker too. The
 * chosen file is copied piece by piece into the documents directory, so that it has a path
 * like every other file of the app (the browser gives none); the copy of the previous pick is
 * removed first.
 */
export class WebFilePicker implements FilePicker {
  constructor(
    private readonly _files: FileSystem,
    private readonly _document: Document = document,
  ) {}

  async pick(type: PickedFileType): Promise<PickedFile | null> {
    const chosen = await this._choose(type);
    if (!chosen) return null;
    const directory = joinPath(await this._files.documentsDirectory(), PICKED_DIRECTORY);
    for (const name of await this._files.listFiles(directory)) {
      await this._files.delete(joinPath(directory, name));
    }
    const path = joinPath(directory, safeFileName(chosen.name));
    await copyInto(this._files, path, chosen);
    return { path, name: chosen.name };
  }

  private _choose(type: PickedFileType): Promise<File | null> {
    const input = this._document.createElement('input');
    input.type = 'file';
    input.accept = [...type.mimeTypes, ...type.extensions.map((extension) => `.${extension}`)].join(',');
    input.style.display = 'none';
    this._document.body.append(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      // opened only from a tap: the browser shows no picker without one
      input.click();
    });
  }
}

/** The copy is made a mebibyte at a time: a large file never sits whole in memory. */
const COPY_CHUNK_BYTES = 1024 * 1024;

async function copyInto(files: FileSystem, path: string, file: Blob): Promise<void> {
  const writer = await files.openWriter(path);
  try {
    for (let offset = 0; offset < file.size; offset += COPY_CHUNK_BYTES) {
      const piece = file.slice(offset, Math.min(offset + COPY_CHUNK_BYTES, file.size));
      await writer.write(new Uint8Array(await piece.arrayBuffer()));
    }
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    await files.delete(path).catch(() => undefined);
    throw error;
  }
}
