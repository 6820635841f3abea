/**
 * `npm run restore`: puts a backup (backup.ts) back into a new or empty data folder. Every file
 * is checked against the manifest while it is copied, and the database must open with its
 * tables, at this release's schema, before the folder takes its place: until then it is filled
 * under a temporary name, so a refused or failed restore leaves the data folder as it was.
 */
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { DATABASE_FILE, openStorage } from '../db/storage';
import type { Environment } from '../settings';
import {
  copyHashed,
  discard,
  moveIntoPlace,
  OperationRefused,
  readManifest,
  refuseSharedStorage,
  requireNothingAt,
  stagingFolder,
  type BackupManifest,
} from './backup_folder';

export interface RestoreOptions {
  readonly backupDir: string;
  /** A folder that does not exist yet, or an empty one. */
  readonly dataDir: string;
  readonly env: Environment;
}

export async function restoreBackup(options: RestoreOptions): Promise<BackupManifest> {
  refuseSharedStorage(options.env, 'restore');
  const manifest = await readManifest(options.backupDir);
  if (manifest.database !== DATABASE_FILE) {
    throw new OperationRefused(
      `${options.backupDir} is not a backup of this release: its database is ${manifest.database}, not ${DATABASE_FILE}.`,
    );
  }
  await requireNothingAt(options.dataDir, 'data folder');
  const staging = await stagingFolder(options.dataDir);
  try {
    for (const file of manifest.files) {
      const copy = await copyHashed(join(options.backupDir, file.path), join(staging, file.path)).catch(
        (error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT')
            throw new OperationRefused(`${options.backupDir} is damaged: ${file.path} is missing.`);
          throw error;
        },
      );
      if (copy.size !== file.size || copy.sha256 !== file.sha256) {
        throw new OperationRefused(
          `${options.backupDir} is damaged: ${file.path} does not match its checksum in the manifest.`,
        );
      }
    }
    checkDatabase(join(staging, DATABASE_FILE), options.backupDir);
    // the server's own start: migrations of an older release applied, a newer one's refused
    const storage = await openStorage({ dataDir: staging }).catch((error: unknown) => {
      throw new OperationRefused(
        `The database of ${options.backupDir} cannot be opened: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    await storage.close();
    await moveIntoPlace(staging, options.dataDir);
    return manifest;
  } catch (error) {
    await discard(staging);
    throw error;
  }
}

/** Refuses a file that is no SQLite database, a damaged one, or one without the server's tables. */
function checkDatabase(path: string, backupDir: string): void {
  let verdict: unknown;
  let migrations: unknown = 0;
  let database: BetterSqlite3.Database | undefined;
  try {
    database = new BetterSqlite3(path, { fileMustExist: true });
    verdict = database.pragma('quick_check', { simple: true });
    const recorded = database
      .prepare("SELECT count(*) FROM sqlite_schema WHERE type = 'table' AND name = 'schema_migrations'")
      .pluck()
      .get();
    if (recorded === 1) migrations = database.prepare('SELECT count(*) FROM schema_migrations').pluck().get();
  } catch {
    throw new OperationRefused(`The database of ${backupDir} is not a SQLite database that opens.`);
  } finally {
    database?.close();
  }
  if (verdict !== 'ok')
    throw new OperationRefused(`The database of ${backupDir} is damaged: ${String(verdict)}.`);
  if (migrations === 0) throw new OperationRefused(`The database of ${backupDir} holds no Quellio tables.`);
}
