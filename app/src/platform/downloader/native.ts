/*
 * Builds the move that puts a finished download in place: it asks for the documents directory at
 * each call, makes both paths relative to it, clears the target, then renames.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { splitPath } from '../files/port';

/** Renames inside Android's documents directory; paths are the absolute ones the file system hands out. */
export function nativeMove(
  documentsDirectory: () => Promise<string>,
): (from: string, to: string) => Promise<void> {
  return async (from, to) => {
    const base = await documentsDirectory();
    const relative = (path: string) =>
      splitPath(path.startsWith(base) ? path.slice(base.length) : path).join('/');
    // A failed delete, as when no target exists yet, is swallowed so the rename still runs.
    await Filesystem.deleteFile({ directory: Directory.Documents, path: relative(to) }).catch(
      () => undefined,
    );
    await Filesystem.rename({
      directory: Directory.Documents,
      toDirectory: Directory.Documents,
      from: relative(from),
      to: relative(to),
    });
  };
}
