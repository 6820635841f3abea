import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveSettings } from '../src/settings';
import { LocalFolderStore } from '../src/storage/local_folder';
import type { FileStore } from '../src/storage/port';
import { S3FileStore } from '../src/storage/s3';
import { startTestBucket, type TestBucket } from './support/s3';
import { register, STANDIN_ENV } from './support/accounts';
import { DEMO_ENV, temporaryDir, testEnv, testServer } from './support/server';
import { postTrack } from './support/uploads';

const data = temporaryDir();
let bucket: TestBucket;
beforeAll(async () => {
  bucket = await startTestBucket();
});
afterAll(async () => {
  await bucket.close();
  data.remove();
});

const bytes = Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 251));

const adapters: ReadonlyArray<readonly [string, () => Promise<FileStore>]> = [
  ['the data folder', () => LocalFolderStore.open(join(data.path, 'folder'), ['audio/v2'])],
  [
    'an S3 bucket',
    () => {
      const settings = resolveSettings(bucket.env).objectStorage;
      if (!settings) throw new Error('the test bucket’s settings name no bucket');
      return S3FileStore.open(settings);
    },
  ],
];

describe.each(adapters)('files in %s', (name, open) => {
  let store: FileStore;
  beforeAll(async () => {
    store = await open();
  });
  afterAll(() => store.close());

  it('are given back whole or by range, with the whole size and a validator', async () => {
    await store.put('audio/v2/whole.mp3', bytes);
    const whole = await store.get('audio/v2/whole.mp3');
    expect(whole?.size).toBe(1000);
    expect(await buffer(whole!.body)).toEqual(bytes);
    expect(whole?.etag).toMatch(/^".+"$/);
    expect(whole?.lastModified.getTime()).toBeGreaterThan(Date.now() - 3_600_000);
    for (const range of [
      { start: 0, end: 0 },
      { start: 10, end: 19 },
      { start: 990, end: 999 },
    ]) {
      const part = await store.get('audio/v2/whole.mp3', range);
      expect(part?.size).toBe(1000);
      expect(await buffer(part!.body)).toEqual(bytes.subarray(range.start, range.end + 1));
    }
  });

  it('are replaced whole when written again, and their validator changes', async () => {
    await store.put('audio/v2/again.mp3', bytes);
    const before = await store.get('audio/v2/again.mp3');
    await buffer(before!.body);
    const shorter = Buffer.from('une autre version');
    await store.put('audio/v2/again.mp3', shorter);
    const after = await store.get('audio/v2/again.mp3');
    expect(await buffer(after!.body)).toEqual(shorter);
    expect(after?.size).toBe(shorter.length);
    expect(after?.etag).not.toBe(before?.etag);
  });

  it('take a local file in, which is gone afterwards', async () => {
    const local = join(data.path, `received-${name.replace(/\W/g, '-')}.tmp`);
    writeFileSync(local, bytes);
    await store.moveIn('uploads/0123456789abcdef0123456789abcdef.mp3', local);
    expect(existsSync(local)).toBe(false);
    const kept = await store.get('uploads/0123456789abcdef0123456789abcdef.mp3', { start: 500, end: 999 });
    expect(await buffer(kept!.body)).toEqual(bytes.subarray(500));
  });

  it('are missing once deleted, and deleting a missing one is no failure', async () => {
    await store.put('uploads/gone.mp3', bytes);
    await store.delete('uploads/gone.mp3');
    expect(await store.get('uploads/gone.mp3')).toBeUndefined();
    expect(await store.get('uploads/never-written.mp3')).toBeUndefined();
    await expect(store.delete('uploads/never-written.mp3')).resolves.toBeUndefined();
  });

  it('are listed folder by folder, many pages long, and nothing of another folder', async () => {
    const names = Array.from({ length: 1005 }, (_, index) => `listed/f${index}.mp3`);
    for (let start = 0; start < names.length; start += 10) {
      await Promise.all(names.slice(start, start + 10).map((key) => store.put(key, Buffer.from(key))));
    }
    await store.put('listed/inner/deeper.mp3', bytes);
    await store.put('listedother/x.mp3', bytes);
    const listed = [];
    for await (const key of store.list('listed')) listed.push(key);
    expect(listed.sort()).toEqual([...names].sort());
    const none = [];
    for await (const key of store.list('never-written')) none.push(key);
    expect(none).toEqual([]);
  });

  it.each(['../outside.mp3', 'uploads/../../outside.mp3', '/etc/passwd', 'uploads/', '', 'audio/x.mp3.tmp'])(
    'refuse the key "%s"',
    async (key) => {
      await expect(store.put(key, bytes)).rejects.toThrow(/not a storage key/);
      await expect(store.get(key)).rejects.toThrow(/not a storage key/);
      await expect(store.delete(key)).rejects.toThrow(/not a storage key/);
    },
  );
});

it('keeps the data folder’s layout: each key is a path under it', async () => {
  const root = join(data.path, 'layout');
  const store = await LocalFolderStore.open(root, []);
  await store.put('audio/v2/helix-1.mp3', bytes);
  expect(readFileSync(join(root, 'audio', 'v2', 'helix-1.mp3'))).toEqual(bytes);
});

describe('object storage settings', () => {
  const bucketEnv = { QUELLIO_S3_BUCKET: 'quellio-audio', QUELLIO_S3_REGION: 'eu-west-3' };

  it('read the bucket, its server and keys, and nothing without a bucket', () => {
    expect(resolveSettings({}).objectStorage).toBeUndefined();
    expect(
      resolveSettings({
        ...bucketEnv,
        QUELLIO_S3_ENDPOINT: 'https://s3.example.net:9000/',
        QUELLIO_S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
        QUELLIO_S3_SECRET_ACCESS_KEY: 'wJalrXUtnFEMI',
        QUELLIO_S3_FORCE_PATH_STYLE: '1',
        QUELLIO_S3_PREFIX: 'quellio/production/',
      }).objectStorage,
    ).toEqual({
      endpoint: 'https://s3.example.net:9000',
      region: 'eu-west-3',
      bucket: 'quellio-audio',
      credentials: { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'wJalrXUtnFEMI' },
      forcePathStyle: true,
      prefix: 'quellio/production/',
    });
    expect(resolveSettings(bucketEnv).objectStorage).toEqual({
      region: 'eu-west-3',
      bucket: 'quellio-audio',
      forcePathStyle: false,
      prefix: '',
    });
  });

  it.each([
    [
      'an endpoint that is no address',
      { ...bucketEnv, QUELLIO_S3_ENDPOINT: 's3.example.net' },
      'QUELLIO_S3_ENDPOINT',
    ],
    [
      'an endpoint of another scheme',
      { ...bucketEnv, QUELLIO_S3_ENDPOINT: 'ftp://s3.example.net' },
      'QUELLIO_S3_ENDPOINT',
    ],
    ['a bucket without region', { QUELLIO_S3_BUCKET: 'quellio-audio' }, 'QUELLIO_S3_REGION'],
    ['a setting without bucket', { QUELLIO_S3_ENDPOINT: 'http://127.0.0.1:9000' }, 'QUELLIO_S3_BUCKET'],
    ['a bucket name with a slash', { ...bucketEnv, QUELLIO_S3_BUCKET: 'quellio/audio' }, 'QUELLIO_S3_BUCKET'],
    [
      'a key id without its secret',
      { ...bucketEnv, QUELLIO_S3_ACCESS_KEY_ID: 'AKIDEXAMPLE' },
      'QUELLIO_S3_SECRET_ACCESS_KEY',
    ],
    [
      'a path style that is no flag',
      { ...bucketEnv, QUELLIO_S3_FORCE_PATH_STYLE: 'yes' },
      'QUELLIO_S3_FORCE_PATH_STYLE',
    ],
    ['a prefix that climbs out', { ...bucketEnv, QUELLIO_S3_PREFIX: '../other' }, 'QUELLIO_S3_PREFIX'],
  ])('stop the start on %s, naming the setting', (_case, env, setting) => {
    expect(() => resolveSettings(env)).toThrow(setting);
  });

  it('never repeat a secret, even one written into the endpoint', () => {
    const secret = 'wJalrXUtnFEMI-secret';
    const message = failureOf(() =>
      resolveSettings({ ...bucketEnv, QUELLIO_S3_ENDPOINT: `https://key:${secret}@s3.example.net` }),
    );
    expect(message).toContain('QUELLIO_S3_ENDPOINT');
    expect(message).not.toContain(secret);
  });
});

describe('a server on a bucket', () => {
  it('removes at start-up the uploads no row names, and nothing outside its uploads', async () => {
    const env = await testEnv({ ...STANDIN_ENV, ...bucket.env });
    const dataDir = join(data.path, 'on-bucket');
    const before = await bucket.keys();
    const first = await testServer({ dataDir, env });
    const { token } = await register(first);
    expect((await postTrack(first, token)).statusCode).toBe(200);
    await first.close();
    const named = (await bucket.keys()).filter((key) => key.startsWith('uploads/') && !before.includes(key));
    expect(named).toHaveLength(1);
    const orphan = 'uploads/00112233445566778899aabbccddeeff.mp3';
    const others = ['elsewhere/00112233445566778899aabbccddeeff.mp3', 'uploads/notes.txt'];
    for (const key of [orphan, ...others]) await bucket.put(key, bytes);

    const again = await testServer({ dataDir, env });
    await again.close();
    const keys = await bucket.keys();
    expect(keys).toEqual(expect.arrayContaining([...named, ...others]));
    expect(keys).not.toContain(orphan);
  });
});

describe('a server on a bucket it cannot use', () => {
  it.each([
    ['that does not exist', { QUELLIO_S3_BUCKET: 'no-such-bucket' }, 'QUELLIO_S3_BUCKET'],
    [
      'with keys it does not know',
      { QUELLIO_S3_ACCESS_KEY_ID: 'UNKNOWNKEY', QUELLIO_S3_SECRET_ACCESS_KEY: 'not-the-secret' },
      'QUELLIO_S3_ACCESS_KEY_ID',
    ],
    ['on a server that is not there', { QUELLIO_S3_ENDPOINT: 'http://127.0.0.1:1' }, 'QUELLIO_S3_ENDPOINT'],
  ])('does not start, naming what to check: a bucket %s', async (_case, change, setting) => {
    const env = { ...DEMO_ENV, ...bucket.env, ...change };
    const message = await testServer({ dataDir: join(data.path, 'refused'), env }).then(
      async (app) => {
        await app.close();
        return 'started';
      },
      (error: unknown) => String(error),
    );
    expect(message).toContain(setting);
    expect(message).not.toContain('not-the-secret');
  });
});

function failureOf(work: () => unknown): string {
  try {
    work();
  } catch (error) {
    return String(error);
  }
  return 'no failure';
}
