/**
 * What backups and restores share: the manifest that makes a folder a backup, copies hashed on
 * the way, and folders filled under a temporary name beside their place and renamed into it
 * once whole. Operator commands, not part of the running server: they live apart from its
 * domains and use only the data folder's layout.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Environment } from '../settings';

export const MANIFEST_FILE = 'manifest.json';
/** Raised whenever a backup's layout or manifest changes, so that no restore misreads one. */
export const BACKUP_FORMAT = 1;

export interface BackupFile {
  /** Relative to the backup folder, with `/` between names; the same place in the data folder. */
  readonly path: string;
  readonly size: number;
  /** Hexadecimal SHA-256 of the bytes. */
  readonly sha256: string;
}

export interface BackupManifest {
  readonly format: number;
  /** When the database snapshot was taken (ISO 8601). */
  readonly createdAt: string;
  /** The path of the database among `files`. */
  readonly database: string;
  readonly files: readonly BackupFile[];
  /** Files the database names that the data folder had lost already; kept out of `files`. */
  readonly missing: readonly string[];
}

/** A refusal whose message is the whole story for the operator. */
export class OperationRefused extends Error {}

/**
 * One name of a path: no separator, nothing hidden, never `.` or `..`. Every name in a
 * manifest, and every file name a database gives, must have this form, so that neither can
 * reach outside its folder.
 */
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

export function isSafePath(path: string): boolean {
  return path.split('/').every((name) => SAFE_NAME.test(name));
}

/** Backups of a server whose data lives elsewhere than its data folder are refused. */
export function refuseSharedStorage(env: Environment, command: 'backup' | 'restore'): void {
  if (env.QUELLIO_DATABASE_URL?.trim()) {
    throw new OperationRefused(
      `QUELLIO_DATABASE_URL is set: the database is on PostgreSQL, whose own tools make the ${command} ` +
        '(pg_dump -Fc, pg_restore).',
    );
  }
  if (env.QUELLIO_S3_BUCKET?.trim()) {
    throw new OperationRefused(
      `QUELLIO_S3_BUCKET is set: the audio files are in object storage, whose own tools make the ${command} ` +
        '(bucket versioning or replication, aws s3 sync), with pg_dump for the database.',
    );
  }
}

/** Refuses a place that holds something: nothing there is ever overwritten. */
export async function requireNothingAt(path: string, what: string): Promise<void> {
  const found = await stat(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
  if (!found) return;
  if (!found.isDirectory()) throw new OperationRefused(`The ${what} ${path} is a file, not a folder.`);
  if ((await readdir(path)).length > 0)
    throw new OperationRefused(`The ${what} ${path} is not empty: choose a new or empty folder.`);
}

/**
 * A new folder beside `target` (on its disk, so that it can be renamed into place), readable by
 * its owner alone.
 */
export async function stagingFolder(target: string): Promise<string> {
  await mkdir(dirname(target), { recursive: true });
  const staging = join(dirname(target), `.${basename(target)}.partial-${randomBytes(4).toString('hex')}`);
  await mkdir(staging, { mode: 0o700 });
  return staging;
}

/**
 * Puts the filled staging folder in the place of `target`, which is missing or an empty
 * folder: one rename, so the target is either untouched or whole. Something that appeared in
 * the target meanwhile makes the rename fail rather than be replaced.
 */
export async function moveIntoPlace(staging: string, target: string): Promise<void> {
  // a folder's entries too are flushed, so that the files created or renamed in it survive a power cut
  await syncFile(staging);
  await rename(staging, target);
  await syncFile(dirname(target));
}

/**
 * Copies `from` into a new file `to` (never over one), returning the size and SHA-256 of the
 * bytes written; the copy is on the disk when this returns. Fails with ENOENT, creating
 * nothing, when `from` is missing.
 */
export async function copyHashed(from: string, to: string): Promise<Omit<BackupFile, 'path'>> {
  const input = await open(from, 'r');
  try {
    await mkdir(dirname(to), { recursive: true });
  } catch (error) {
    await input.close();
    throw error;
  }
  const hash = createHash('sha256');
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      hash.update(chunk);
      size += chunk.length;
      callback(null, chunk);
    },
  });
  // the read stream closes the handle when it ends or fails
  await pipeline(input.createReadStream(), tap, createWriteStream(to, { flags: 'wx' }));
  await syncFile(to);
  return { size, sha256: hash.digest('hex') };
}

/** Size and SHA-256 of a file, flushed to the disk first. */
export async function describeFile(path: string): Promise<Omit<BackupFile, 'path'>> {
  await syncFile(path);
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { size, sha256: hash.digest('hex') };
}

async function syncFile(path: string): Promise<void> {
  const file = await open(path, 'r');
  try {
    await file.sync();
  } finally {
    await file.close();
  }
}

/** Writes the manifest, last, into the backup being made in `staging`. */
export async function writeManifest(staging: string, manifest: BackupManifest): Promise<void> {
  const path = join(staging, MANIFEST_FILE);
  await writeFile(path, `${JSON.stringify(manifest, null, 2)}\n`, { flag: 'wx' });
  await syncFile(path);
}

/** The manifest of `backupDir`, refused unless it is one this release can restore whole. */
export async function readManifest(backupDir: string): Promise<BackupManifest> {
  const text = await readFile(join(backupDir, MANIFEST_FILE), 'utf8').catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'ENOTDIR')
        throw new OperationRefused(`${backupDir} is not a backup: it has no ${MANIFEST_FILE}.`);
      throw error;
    },
  );
  const notBackup = (why: string) => new OperationRefused(`${backupDir} is not a backup: ${why}.`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw notBackup(`its ${MANIFEST_FILE} is not JSON`);
  }
  if (!isRecord(value)) throw notBackup(`its ${MANIFEST_FILE} is not a manifest`);
  if (value.format !== BACKUP_FORMAT) {
    throw new OperationRefused(
      `${backupDir} is a backup of format ${JSON.stringify(value.format)}; this release restores format ${BACKUP_FORMAT}.`,
    );
  }
  const { createdAt, database, files, missing } = value;
  if (typeof createdAt !== 'string' || typeof database !== 'string' || !Array.isArray(files))
    throw notBackup(`its ${MANIFEST_FILE} lacks the date, the database or the files`);
  const seen = new Set<string>();
  const listed = files.map((file: unknown): BackupFile => {
    if (
      !isRecord(file) ||
      typeof file.path !== 'string' ||
      !isSafePath(file.path) ||
      seen.has(file.path) ||
      file.path === MANIFEST_FILE ||
      !Number.isSafeInteger(file.size) ||
      typeof file.sha256 !== 'string' ||
      !/^[0-9a-f]{64}$/.test(file.sha256)
    ) {
      throw notBackup(`its ${MANIFEST_FILE} lists a file that cannot be one of a backup`);
    }
    seen.add(file.path);
    return { path: file.path, size: file.size as number, sha256: file.sha256 };
  });
  if (!seen.has(database)) throw notBackup(`its ${MANIFEST_FILE} names no database file`);
  const lost = Array.isArray(missing)
    ? missing.filter((path): path is string => typeof path === 'string')
    : [];
  return { format: BACKUP_FORMAT, createdAt, database, files: listed, missing: lost };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Removes a staging folder after a failure, leaving the error that caused it to be seen. */
export async function discard(staging: string): Promise<void> {
  await rm(staging, { recursive: true, force: true });
}
