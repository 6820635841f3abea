/**
 * `npm run backup`: a copy of a data folder that restores, taken while the server runs.
 *
 * The database is copied by SQLite itself (`VACUUM INTO`): one read transaction, so the copy
 * is the database as one commit left it, never a mix, and the server's writes go on meanwhile
 * (WAL). A copy of the file would lose what the write-ahead log holds. The uploaded files are
 * copied after the snapshot, and only those it names: a file uploaded later is harmless to
 * leave out, while a row whose file is missing is a broken track. A file the snapshot names
 * may still vanish before it is copied (its track was replaced since, which deletes the old
 * file): then a new snapshot is taken, which no longer names it. A file still missing after
 * several snapshots was lost before the backup began; it is listed as such, and the backup of
 * everything else goes on rather than leave the accounts without one. The synthesized audio
 * (`audio/`) is left out: the server makes it again on demand.
 */
import BetterSqlite3 from 'better-sqlite3';
import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { DATABASE_FILE } from '../db/storage';
import type { Environment } from '../settings';
import {
  BACKUP_FORMAT,
  copyHashed,
  describeFile,
  discard,
  isSafePath,
  moveIntoPlace,
  OperationRefused,
  refuseSharedStorage,
  requireNothingAt,
  stagingFolder,
  writeManifest,
  type BackupFile,
  type BackupManifest,
} from './backup_folder';

/** The uploads' folder in the data folder (see publishing/upload_store.ts). */
const UPLOADS = 'uploads';
/** Snapshots taken at most while named files keep vanishing under a stream of replacements. */
const SNAPSHOT_ATTEMPTS = 5;
/** How long the snapshot waits for a lock the server holds (a checkpoint, a WAL recovery). */
const BUSY_TIMEOUT_MS = 10_000;

export interface BackupOptions {
  readonly dataDir: string;
  /** A folder that does not exist yet, or an empty one. */
  readonly target: string;
  readonly env: Environment;
  /**
   * Awaited after each snapshot, before the files it names are copied: where a test makes the
   * server replace a track at the worst moment.
   */
  readonly snapshotTaken?: () => Promise<void>;
}

export async function backupDataFolder(options: BackupOptions): Promise<BackupManifest> {
  refuseSharedStorage(options.env, 'backup');
  const source = join(options.dataDir, DATABASE_FILE);
  const found = await stat(source).catch(() => undefined);
  if (!found?.isFile()) {
    throw new OperationRefused(
      `${options.dataDir} holds no Quellio database (${DATABASE_FILE}): check QUELLIO_DATA_DIR.`,
    );
  }
  await requireNothingAt(options.target, 'backup folder');
  const staging = await stagingFolder(options.target);
  try {
    const manifest = await fillBackup(options, source, staging);
    await writeManifest(staging, manifest);
    await moveIntoPlace(staging, options.target);
    return manifest;
  } catch (error) {
    await discard(staging);
    throw error;
  }
}

async function fillBackup(options: BackupOptions, source: string, staging: string): Promise<BackupManifest> {
  const snapshotPath = join(staging, DATABASE_FILE);
  const copied = new Map<string, BackupFile>();
  for (let attempt = 1; ; attempt++) {
    await rm(snapshotPath, { force: true });
    const createdAt = new Date().toISOString();
    const named = snapshot(source, snapshotPath).map((name) => `${UPLOADS}/${name}`);
    await options.snapshotTaken?.();
    const missing: string[] = [];
    for (const path of named) {
      if (copied.has(path)) continue;
      try {
        copied.set(path, { path, ...(await copyHashed(join(options.dataDir, path), join(staging, path))) });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        missing.push(path);
      }
    }
    if (missing.length > 0 && attempt < SNAPSHOT_ATTEMPTS) continue;
    // files an earlier snapshot named and this one no longer does
    const kept = new Set(named);
    for (const path of copied.keys()) {
      if (kept.has(path)) continue;
      await rm(join(staging, path));
      copied.delete(path);
    }
    const database: BackupFile = { path: DATABASE_FILE, ...(await describeFile(snapshotPath)) };
    return {
      format: BACKUP_FORMAT,
      createdAt,
      database: DATABASE_FILE,
      files: [database, ...[...copied.values()].sort((a, b) => a.path.localeCompare(b.path))],
      missing,
    };
  }
}

/**
 * Writes a consistent copy of the database at `source` into the new file `target`, as one
 * self-contained file, and returns the upload names the copy holds.
 */
function snapshot(source: string, target: string): string[] {
  const live = new BetterSqlite3(source, { fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
  try {
    live.prepare('VACUUM INTO ?').run(target);
  } finally {
    live.close();
  }
  const copy = new BetterSqlite3(target, { fileMustExist: true });
  try {
    // a backup is one file: no write-ahead log beside it
    copy.pragma('journal_mode = DELETE');
    const names = copy.prepare('SELECT DISTINCT audio_file FROM published_tracks').pluck().all() as string[];
    const unsafe = names.find((name) => !isSafePath(name) || name.includes('/'));
    if (unsafe !== undefined)
      throw new OperationRefused(
        `The database names an upload that is no file name: ${JSON.stringify(unsafe)}.`,
      );
    return names;
  } finally {
    copy.close();
  }
}
