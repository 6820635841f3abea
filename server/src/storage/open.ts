import { LocalFolderStore } from './local_folder';
import type { FileStore } from './port';
import type { ObjectStorageSettings } from './settings';

/**
 * The bucket when one is set, else the data folder. `folders` are those the server writes
 * into through the store: the data folder's are cleared of what killed writers left.
 */
export async function openFileStore(
  objectStorage: ObjectStorageSettings | undefined,
  dataDir: string,
  folders: readonly string[],
): Promise<FileStore> {
  if (!objectStorage) return LocalFolderStore.open(dataDir, folders);
  // The S3 client is loaded only when asked for: it weighs more than the rest of the server.
  const { S3FileStore } = await import('./s3');
  return S3FileStore.open(objectStorage);
}
