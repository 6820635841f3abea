import { LocalFolderStore } from './local_folder';
import type { FileStore } from './port';
import { S3FileStore } from './s3';
import type { ObjectStorageSettings } from './settings';

/**
 * The bucket when one is set, else the data folder. `folders` are those the server writes
 * into through the store: the data folder's are cleared of what killed writers left.
 */
export function openFileStore(
  objectStorage: ObjectStorageSettings | undefined,
  dataDir: string,
  folders: readonly string[],
): Promise<FileStore> {
  return objectStorage ? S3FileStore.open(objectStorage) : LocalFolderStore.open(dataDir, folders);
}
