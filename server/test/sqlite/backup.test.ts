/*
 * Exercises backup and restore of a data folder end to end, with running servers, SQLite files and
 * child processes. The setup registers three listeners, then runs the backup command while the
 * same server keeps taking uploads. It leaves a live folder, a backup folder and a parsed
 * manifest, which the later cases share. Cases that need to alter one of these folders work on a
 * copy, so the shared ones stay as the setup left them. Uploaded bytes are remembered by ETag, so
 * that the rows of a restored database can be checked against what was sent.
 */
import type { PlaylistJson, PlaylistSummaryJson, PublishedTrackAnswer } from '@quellio/wire/library';
import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../../src/db/storage';
import { backupDataFolder } from '../../src/ops/backup';
import { MANIFEST_FILE, type BackupManifest } from '../../src/ops/backup_folder';
import { restoreBackup } from '../../src/ops/restore';
import { asUser, register, STANDIN_ENV } from '../support/accounts';
import { temporaryDir, testServer } from '../support/server';
import { mp3Bytes, postTrack, uploadFields } from '../support/uploads';

/**
 * The writing loop uploads as fast as it can; a refusal for rate would make `upload` throw and
 * fail the setup.
 */
const ENV = { ...STANDIN_ENV, QUELLIO_UPLOAD_RATE_LIMIT: '100000' };
const SERVER_DIR = join(import.meta.dirname, '..', '..');
const data = temporaryDir('quellio-backup-');
afterAll(() => data.remove());

/** Runs an operator command of the server workspace as `npm run` would, on the data folder given. */
function runCommand(entry: string, args: string[], dataDir: string) {
  // A copy, so that the deletions below do not reach the environment of the test process itself.
  const env: NodeJS.ProcessEnv = { ...process.env, QUELLIO_DATA_DIR: dataDir };
  // Either setting, if inherited from the developer's shell, would make the backup refuse to run,
  // as the refusal cases further down show.
  delete env.QUELLIO_DATABASE_URL;
  delete env.QUELLIO_S3_BUCKET;
  // Started without blocking: the server under test runs in this same process, and a synchronous
  // call would stop it from answering while the backup is made.
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', entry), ...args], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // A failing command still resolves, with its exit code, so callers must check `code`; the
  // promise rejects when the process itself raises an error, such as failing to start.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    child.once('error', reject);
    // `close` comes after the output streams have ended, unlike `exit`, so both texts are complete
    // here.
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * Answers raw bytes because callers encode them differently: hex for the manifest, base64url for
 * the ETag, which keeps 27 of the 43 characters that 32 bytes give.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest();
/** The upload's ETag as the server gives it: a digest of its bytes. */
const etagOf = (bytes: Buffer) => `"${sha256(bytes).toString('base64url').slice(0, 27)}"`;

/**
 * What must survive a restore: the token still signs in, the track streams the same bytes and the
 * playlist still counts one track. `clientId` is kept so that a case can replace the track's audio
 * later.
 */
interface Listener {
  readonly token: string;
  readonly clientId: string;
  readonly trackId: string;
  readonly bytes: Buffer;
  readonly playlistId: string;
}

/** Every MP3 the test uploaded, by its ETag: a restored row must find the very bytes it names. */
const uploaded = new Map<string, Buffer>();
/**
 * Shared by all uploads, so that each gets a pitch of its own: 201 Hz, then 202 Hz, and so on.
 * With equal tones, a row pointing at the wrong file could pass unnoticed.
 */
let tones = 0;

/** Uploads a new tone as the creation `clientId`: a new track, or one that replaces its audio. */
async function upload(app: FastifyInstance, token: string, clientId: string) {
  tones += 1;
  const bytes = mp3Bytes({ seconds: 0.5, hz: 200 + tones });
  // Recorded before the request is sent: a snapshot may catch the new row before the response gets
  // back here, and its bytes must be known by then.
  uploaded.set(etagOf(bytes), bytes);
  const response = await postTrack(app, token, uploadFields({ client_id: clientId }), { bytes });
  if (response.statusCode !== 200) throw new Error(`upload refused: ${response.statusCode} ${response.body}`);
  return { id: response.json<PublishedTrackAnswer>().id, bytes };
}

/**
 * The writing loop needs a different id at each call; the same one again would replace a track
 * instead of adding one.
 */
const newClientId = () => uploadFields().client_id;

async function createPlaylist(app: FastifyInstance, token: string, trackIds: string[]): Promise<string> {
  const response = await asUser(app, token, 'POST', '/api/playlists', {
    name: 'Sauvegarde',
    description: '',
    trackIds,
    tracks: [],
  });
  if (response.statusCode !== 200)
    throw new Error(`playlist refused: ${response.statusCode} ${response.body}`);
  return response.json<PlaylistJson>().id;
}

async function listener(app: FastifyInstance): Promise<Listener> {
  const { token } = await register(app);
  const clientId = newClientId();
  const track = await upload(app, token, clientId);
  // Comes after the upload because the playlist needs the id the server gave the track.
  const playlistId = await createPlaylist(app, token, [track.id]);
  return { token, clientId, trackId: track.id, bytes: track.bytes, playlistId };
}

/**
 * Writes until `stop` says so: uploads, playlists, and uploads that replace an earlier one,
 * which delete its file, as happens while a backup copies the files its snapshot names.
 */
async function keepWriting(app: FastifyInstance, stop: () => boolean): Promise<number> {
  // An account of its own, so that the replacements never touch the tracks in `before`, whose
  // bytes are compared later.
  const { token } = await register(app);
  let previous = newClientId();
  await upload(app, token, previous);
  let writes = 0;
  while (!stop()) {
    // Each round replaces the track the round before had added: the first replaces A and adds B,
    // the second replaces B and adds C. Files therefore keep disappearing as well as arriving.
    const replacement = await upload(app, token, previous);
    const fresh = newClientId();
    const added = await upload(app, token, fresh);
    await createPlaylist(app, token, [replacement.id, added.id]);
    previous = fresh;
    // Counts whole rounds. `stop` is looked at between rounds only, so one already begun is
    // finished first.
    writes += 1;
  }
  return writes;
}

const live = join(data.path, 'live');
const backup = join(data.path, 'backup');
/**
 * Filled before the backup starts, so the snapshot has to hold all three.
 */
const before: Listener[] = [];
let manifest: BackupManifest;

beforeAll(async () => {
  const app = await testServer({ dataDir: live, env: ENV });
  try {
    for (let index = 0; index < 3; index++) before.push(await listener(app));
    let done = false;
    // The flag is set in `finally` so that the writer also stops when the command cannot be
    // started; otherwise its loop would go on for ever.
    const [result, writes] = await Promise.all([
      runCommand('backup_main.ts', [backup], live).finally(() => (done = true)),
      keepWriting(app, () => done),
    ]);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    // At least one full round must have been written before the command ended, or the cases below
    // would say nothing about a server in use.
    expect(writes).toBeGreaterThan(0);
  } finally {
    await app.close();
  }
  manifest = JSON.parse(readFileSync(join(backup, MANIFEST_FILE), 'utf8')) as BackupManifest;
});

describe('a backup taken while the server writes', () => {
  it('lists every file it holds, with its size and digest, and the database as one file', () => {
    expect(manifest).toMatchObject({ format: 1, database: DATABASE_FILE, missing: [] });
    // Built from what is on disk, so the comparison fails both for a file the manifest leaves out
    // and for one it lists without holding. Both sides are sorted because the order does not
    // matter.
    const held = [DATABASE_FILE, ...readdirSync(join(backup, 'uploads')).map((name) => `uploads/${name}`)];
    expect(manifest.files.map((file) => file.path).sort()).toEqual(held.sort());
    for (const file of manifest.files) {
      const bytes = readFileSync(join(backup, file.path));
      expect({ size: bytes.length, sha256: sha256(bytes).toString('hex') }).toEqual({
        size: file.size,
        sha256: file.sha256,
      });
    }
    // A write-ahead log can hold committed rows that the main file lacks, so the database must
    // stand complete without one.
    expect(existsSync(join(backup, `${DATABASE_FILE}-wal`))).toBe(false);
  });

  it('restores into a new data folder where every earlier row and every file a row names is found', async () => {
    // Not created beforehand: the command has to make the folder itself.
    const restored = join(data.path, 'restored');
    expect(await runCommand('restore_main.ts', [backup, restored], live)).toMatchObject({
      code: 0,
      stderr: '',
    });
    const app = await testServer({ dataDir: restored, env: ENV });
    try {
      // More rows than the three listeners' means that tracks of the concurrent writer came
      // through as well, and were checked too.
      expect(await everyRowFindsItsBytes(app, restored)).toBeGreaterThan(before.length);
      for (const earlier of before) {
        // Uses the token issued by the first server, with no new sign-in.
        expect((await asUser(app, earlier.token, 'GET', '/api/me')).statusCode).toBe(200);
        const playlists = (await asUser(app, earlier.token, 'GET', '/api/me/playlists')).json<
          PlaylistSummaryJson[]
        >();
        expect(playlists.map((playlist) => [playlist.id, playlist.trackCount])).toEqual([
          [earlier.playlistId, 1],
        ]);
        const audio = await app.inject({ url: `/api/tracks/${earlier.trackId}/audio.mp3` });
        expect(audio.rawPayload.equals(earlier.bytes)).toBe(true);
      }
    } finally {
      await app.close();
    }
  });

  it('takes a new snapshot when a file it names is deleted before it is copied', async () => {
    const dataDir = join(data.path, 'replaced');
    // The upload below changes the data folder, so it runs on a copy of the shared one.
    cpSync(live, dataDir, { recursive: true });
    const app = await testServer({ dataDir, env: ENV });
    // an empty folder is as good as a new one, for the backup and for the restore
    const target = join(data.path, 'replaced-backup');
    mkdirSync(target);
    let snapshots = 0;
    let replacement: Buffer | undefined;
    try {
      // Called directly rather than as a command, since the hook needs to act on the server
      // between the snapshot and the copying.
      const made = await backupDataFolder({
        dataDir,
        target,
        env: {},
        snapshotTaken: async () => {
          snapshots += 1;
          // The same `clientId` replaces the audio, so the file named by the first snapshot is
          // gone when copying begins. Doing this once lets the second snapshot find all its files.
          if (snapshots === 1) replacement = (await upload(app, before[0]!.token, before[0]!.clientId)).bytes;
        },
      });
      expect({ snapshots, missing: made.missing }).toEqual({ snapshots: 2, missing: [] });
      // The backup must hold the new audio, not merely drop the file that vanished.
      expect(made.files.map((file) => file.sha256)).toContain(sha256(replacement!).toString('hex'));
    } finally {
      await app.close();
    }
    const restored = join(data.path, 'replaced-restored');
    mkdirSync(restored);
    await restoreBackup({ backupDir: target, dataDir: restored, env: {} });
    const again = await testServer({ dataDir: restored, env: ENV });
    try {
      await everyRowFindsItsBytes(again, restored);
      // Replacing the audio keeps the track's id, so the id noted in the setup now leads to the
      // new bytes.
      const audio = await again.inject({ url: `/api/tracks/${before[0]!.trackId}/audio.mp3` });
      expect(audio.rawPayload.equals(replacement!)).toBe(true);
    } finally {
      await again.close();
    }
  });

  it('keeps a track whose file the data folder had already lost, and says so', async () => {
    const damaged = join(data.path, 'damaged');
    cpSync(live, damaged, { recursive: true });
    const database = new BetterSqlite3(join(damaged, DATABASE_FILE), { readonly: true });
    // `pluck` makes `get` answer the bare column value instead of a row object.
    const lost = database.prepare('SELECT audio_file FROM published_tracks LIMIT 1').pluck().get() as string;
    database.close();
    // The row stays while its file goes, so a fresh snapshot would name the same absent file. The
    // backup has to finish and report it rather than fail.
    rmSync(join(damaged, 'uploads', lost));
    const target = join(data.path, 'damaged-backup');
    const made = await backupDataFolder({ dataDir: damaged, target, env: {} });
    expect(made.missing).toEqual([`uploads/${lost}`]);
    expect(made.files.map((file) => file.path)).not.toContain(`uploads/${lost}`);
    // Needs no expectation: a rejection would fail the case, so a backup with a reported gap must
    // still be restorable.
    await restoreBackup({ backupDir: target, dataDir: join(data.path, 'damaged-restored'), env: {} });
  });
});

/** Streams every restored track and compares it with what was uploaded; answers the number of tracks. */
async function everyRowFindsItsBytes(app: FastifyInstance, dataDir: string): Promise<number> {
  const database = new BetterSqlite3(join(dataDir, DATABASE_FILE), { readonly: true });
  const rows = database
    .prepare('SELECT id, audio_size AS size, audio_etag AS etag FROM published_tracks')
    .all() as Array<{ id: string; size: number; etag: string }>;
  // The rows are already in memory, so the connection need not stay open during the requests.
  database.close();
  for (const row of rows) {
    const audio = await app.inject({ url: `/api/tracks/${row.id}/audio.mp3` });
    expect(audio.statusCode).toBe(200);
    expect(audio.rawPayload.length).toBe(row.size);
    // An ETag nobody uploaded is compared with an empty buffer, which fails for any track that has
    // audio.
    expect(audio.rawPayload.equals(uploaded.get(row.etag) ?? Buffer.alloc(0))).toBe(true);
  }
  return rows.length;
}

/** What a folder holds, by relative path and content, to see that a refusal changed nothing. */
function contents(dir: string): Record<string, string> {
  // A folder that does not exist reads like an empty one. Empty subfolders do not show either,
  // which is why callers also list the parent's names.
  if (!existsSync(dir)) return {};
  return Object.fromEntries(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const path = join(entry.parentPath, entry.name);
        // Cutting off `dir` leaves the leading separator, so a key looks like `/target/note.txt`.
        return [path.slice(dir.length), sha256(readFileSync(path)).toString('hex')];
      }),
  );
}

let cases = 0;
/** A fresh folder for one case, in a parent of its own, so that leftovers beside it show. */
function place(): { parent: string; target: string } {
  // The target is only named, not created; each case decides whether it exists, and as what.
  cases += 1;
  const parent = join(data.path, `case-${cases}`);
  mkdirSync(parent);
  return { parent, target: join(parent, 'target') };
}

function fillWithNote(target: string): void {
  // Fails if the target is already there, so it is used once for each `place`.
  mkdirSync(target);
  writeFileSync(join(target, 'note.txt'), 'à garder');
}

describe('a backup is refused', () => {
  it.each([
    ['into a folder that holds something', {}, fillWithNote, /is not empty/],
    ['into a path that is a file', {}, (target: string) => writeFileSync(target, 'x'), /is a file/],
    [
      'when the database is on PostgreSQL',
      { QUELLIO_DATABASE_URL: 'postgres:///quellio' },
      () => undefined,
      /QUELLIO_DATABASE_URL.*pg_dump/,
    ],
    [
      'when the files are in object storage',
      { QUELLIO_S3_BUCKET: 'quellio-audio' },
      () => undefined,
      /QUELLIO_S3_BUCKET.*aws s3 sync/,
    ],
  ])('%s', async (_name, env, prepare, message) => {
    const { parent, target } = place();
    prepare(target);
    // Taken after `prepare`, so that the note or the file it wrote counts as something to keep.
    const kept = contents(parent);
    // `live` does hold a SQLite database, so the refusals for PostgreSQL and object storage come
    // from `env` alone.
    await expect(backupDataFolder({ dataDir: live, target, env })).rejects.toThrow(message);
    expect(contents(parent)).toEqual(kept);
    expect(readdirSync(parent)).toEqual(existsSync(target) ? ['target'] : []);
  });

  it('of a data folder without a database', async () => {
    const { parent, target } = place();
    // The message has to name the setting that points at the wrong folder.
    await expect(backupDataFolder({ dataDir: parent, target, env: {} })).rejects.toThrow(/QUELLIO_DATA_DIR/);
    expect(readdirSync(parent)).toEqual([]);
  });
});

/** A copy of the good backup, changed by `damage`, whose manifest may be rewritten. */
function damagedBackup(damage: (dir: string, manifest: BackupManifest) => BackupManifest | void): string {
  const dir = join(place().parent, 'backup');
  cpSync(backup, dir, { recursive: true });
  // Works on a clone, so that no damage can leak into the manifest the other cases share.
  const rewritten = damage(dir, structuredClone(manifest));
  // When `damage` returns nothing, the manifest file stays as it left it: intact, removed or
  // overwritten.
  if (rewritten) writeFileSync(join(dir, MANIFEST_FILE), JSON.stringify(rewritten));
  return dir;
}

/** Replaces the backup's database by `bytes`, with a manifest that vouches for them. */
function replaceDatabase(dir: string, copy: BackupManifest, bytes: Buffer): BackupManifest {
  // With the old size and digest the restore would refuse the file as changed, and these cases
  // would not reach the checks of the database itself.
  writeFileSync(join(dir, DATABASE_FILE), bytes);
  return {
    ...copy,
    files: copy.files.map((file) =>
      file.path === DATABASE_FILE
        ? { ...file, size: bytes.length, sha256: sha256(bytes).toString('hex') }
        : file,
    ),
  };
}

function sqliteWithoutTables(): Buffer {
  // `damagedBackup` has just advanced `cases` through `place`, so each case gets its own file
  // name; creating the table twice in one file would fail.
  const path = join(data.path, `bare-${cases}.sqlite3`);
  const database = new BetterSqlite3(path);
  database.exec('CREATE TABLE notes (text TEXT)');
  database.close();
  return readFileSync(path);
}

/**
 * The setup uploaded tracks, so there is at least one entry besides the database.
 */
const firstUpload = (copy: BackupManifest) => copy.files.find((file) => file.path !== DATABASE_FILE)!.path;

describe('a restore is refused, and nothing is written', () => {
  it.each([
    [
      'of a folder without a manifest',
      (dir: string) => rmSync(join(dir, MANIFEST_FILE)),
      /no manifest\.json/,
    ],
    [
      'of a manifest that is not JSON',
      (dir: string) => writeFileSync(join(dir, MANIFEST_FILE), '{"format": 1,'),
      /is not JSON/,
    ],
    [
      'of another format',
      (_dir: string, copy: BackupManifest) => ({ ...copy, format: 2 }),
      /format 2; this release restores format 1/,
    ],
    [
      'of a manifest naming a file outside the backup',
      (_dir: string, copy: BackupManifest) => ({
        ...copy,
        files: [...copy.files, { path: '../live/quellio.sqlite3', size: 1, sha256: '0'.repeat(64) }],
      }),
      /lists a file that cannot be one/,
    ],
    [
      'of a file whose bytes changed',
      (dir: string, copy: BackupManifest) => {
        const path = join(dir, firstUpload(copy));
        const bytes = readFileSync(path);
        // Flipping all eight bits changes the byte whatever it was, 0x00 into 0xff for example,
        // while the length stays the same: only the digest can tell.
        bytes[bytes.length - 1] = (bytes.at(-1) ?? 0) ^ 0xff;
        writeFileSync(path, bytes);
      },
      /does not match its checksum/,
    ],
    [
      'of a missing file',
      (dir: string, copy: BackupManifest) => rmSync(join(dir, firstUpload(copy))),
      /is damaged: uploads\/.* is missing/,
    ],
    [
      'of a database that is not one',
      (dir: string, copy: BackupManifest) => replaceDatabase(dir, copy, Buffer.alloc(8192, 'quellio')),
      /not a SQLite database/,
    ],
    [
      'of a database without the server’s tables',
      (dir: string, copy: BackupManifest) => replaceDatabase(dir, copy, sqliteWithoutTables()),
      /holds no Quellio tables/,
    ],
  ])('%s', async (_name, damage, message) => {
    const backupDir = damagedBackup(damage);
    // A second place, apart from the damaged copy, so that whatever appears in this parent was
    // written by the restore.
    const { parent, target } = place();
    await expect(restoreBackup({ backupDir, dataDir: target, env: {} })).rejects.toThrow(message);
    expect(readdirSync(parent)).toEqual([]);
  });

  it.each([
    ['into a data folder that holds something', {}, /is not empty/],
    [
      'when the server is configured for PostgreSQL',
      { QUELLIO_DATABASE_URL: 'postgres:///quellio' },
      /pg_dump/,
    ],
  ])('%s', async (_name, env, message) => {
    const { parent, target } = place();
    // Both cases start with a filled target, yet the PostgreSQL one expects the message about
    // `pg_dump`: the configuration has to be judged before the folder.
    fillWithNote(target);
    // Uses the good backup, so the reason for refusing lies in the target or the settings.
    await expect(restoreBackup({ backupDir: backup, dataDir: target, env })).rejects.toThrow(message);
    expect(contents(parent)).toEqual({ '/target/note.txt': sha256(Buffer.from('à garder')).toString('hex') });
    expect(readdirSync(parent)).toEqual(['target']);
  });
});

describe('the commands', () => {
  // The table is built when the tests are collected, before the setup runs. It can use the paths,
  // which are fixed by then, but not `manifest`.
  it.each([
    ['backup_main.ts', [], /^Quellio: usage: npm run backup -- /],
    ['backup_main.ts', [backup], /^Quellio: The backup folder .* is not empty/],
    [
      'restore_main.ts',
      [live, join(data.path, 'never')],
      /^Quellio: .* is not a backup: it has no manifest\.json\.$/,
    ],
  ])('%s %j ends with status 1 and one line', async (entry, args, message) => {
    const result = await runCommand(entry, args, live);
    expect(result.code).toBe(1);
    // One line means a plain message for the operator, with no stack trace behind it.
    expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(result.stderr.trimEnd()).toMatch(message);
  });
});
