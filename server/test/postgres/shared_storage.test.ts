/*
 * Runs two servers against one PostgreSQL database and one S3-style bucket, and checks that what
 * goes in through either comes out of the other. Uploads are injected into a server's app, while
 * audio is fetched over real HTTP from its `url`, so statuses, headers and bytes are those a
 * client gets. The bucket and both servers live for the whole suite. The first test expects
 * exactly one upload in the bucket, so it has to run before the others add theirs.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_FOLDER } from '../../src/audio/store';
import { startServer, type RunningServer } from '../../src/start';
import { register } from '../support/accounts';
import { createTestDatabase } from '../support/database';
import { startTestBucket, type TestBucket } from '../support/s3';
import { DEMO_ENV, temporaryDir } from '../support/server';
import { mp3Bytes, postTrack } from '../support/uploads';

const data = temporaryDir();
let bucket: TestBucket;
let first: RunningServer;
let second: RunningServer;

// The bucket comes first because its settings go into `env`. That object is built once, so both
// servers get the same new database; a `createTestDatabase()` call for each would split them.
beforeAll(async () => {
  bucket = await startTestBucket();
  const env = {
    ...DEMO_ENV,
    ...bucket.env,
    QUELLIO_DATABASE_URL: await createTestDatabase(),
    QUELLIO_DATABASE_POOL_SIZE: '3',
  };
  // no shared disk: each instance has a data folder of its own
  const start = (name: string) => startServer({ dataDir: join(data.path, name), env, warmAudio: false });
  [first, second] = await Promise.all([start('first'), start('second')]);
});
// The optional calls cover a `beforeAll` that failed halfway and left some of these unset. The
// servers close before the bucket and the folders they use go away.
afterAll(async () => {
  await Promise.all([first?.close(), second?.close()]);
  await bucket?.close();
  data.remove();
});

/**
 * Synthesized audio sits in the same bucket under AUDIO_FOLDER, so the counts look at uploads
 * alone.
 */
const uploadKeys = async () => (await bucket.keys()).filter((key) => key.startsWith('uploads/'));

async function get(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
  return { response, body: Buffer.from(await response.arrayBuffer()) };
}

describe('instances on one PostgreSQL and one bucket', () => {
  it('stream from one a track uploaded through the other, with ranges and validators', async () => {
    const { token } = await register(first.app);
    const audio = mp3Bytes({ seconds: 2 });
    const posted = await postTrack(first.app, token, { client_id: 'upload-shared-1' }, { bytes: audio });
    expect(posted.statusCode).toBe(200);
    const { id } = posted.json<{ id: string }>();
    const url = `${second.url}/api/tracks/${id}/audio.mp3`;

    const whole = await get(url);
    expect(whole.response.status).toBe(200);
    expect(whole.body).toEqual(audio);
    // The pattern starts at the quote, so a weak validator (`W/"…"`) fails it: If-Range only
    // accepts a strong one.
    const etag = whole.response.headers.get('etag') ?? '';
    expect(etag).toMatch(/^".+"$/);

    // Request headers, then the expected status, Content-Range and body. A range's end is
    // inclusive while `subarray`'s is exclusive: `100-1099` is 1000 bytes, `subarray(100, 1100)`.
    // The 304 has no Content-Range, which `headers.get` reports as null.
    const cases: ReadonlyArray<[Record<string, string>, number, string | null, Buffer]> = [
      [{ range: 'bytes=0-0' }, 206, `bytes 0-0/${audio.length}`, audio.subarray(0, 1)],
      [{ range: 'bytes=100-1099' }, 206, `bytes 100-1099/${audio.length}`, audio.subarray(100, 1100)],
      [
        { range: 'bytes=-200' },
        206,
        `bytes ${audio.length - 200}-${audio.length - 1}/${audio.length}`,
        audio.subarray(-200),
      ],
      // a download resumed with the validator it began with
      [
        { range: 'bytes=1000-', 'if-range': etag },
        206,
        `bytes 1000-${audio.length - 1}/${audio.length}`,
        audio.subarray(1000),
      ],
      [{ range: `bytes=${audio.length}-` }, 416, `bytes */${audio.length}`, Buffer.alloc(0)],
      [{ 'if-none-match': etag }, 304, null, Buffer.alloc(0)],
    ];
    for (const [headers, status, contentRange, bytes] of cases) {
      const answer = await get(url, headers);
      expect(answer.response.status, JSON.stringify(headers)).toBe(status);
      expect(answer.response.headers.get('content-range')).toBe(contentRange);
      expect(answer.body).toEqual(bytes);
    }
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(audio.length));
    // received into the first instance's data folder, kept only in the bucket
    expect(readdirSync(join(data.path, 'first', 'uploads'))).toEqual([]);
    expect(await uploadKeys()).toHaveLength(1);
  });

  it('serve the new file of a track replaced through the other, and resume no old download', async () => {
    const { token } = await register(first.app);
    const before = mp3Bytes({ seconds: 1, hz: 330 });
    const posted = await postTrack(first.app, token, { client_id: 'upload-shared-2' }, { bytes: before });
    const { id } = posted.json<{ id: string }>();
    const url = (server: RunningServer) => `${server.url}/api/tracks/${id}/audio.mp3`;
    const old = (await get(url(first))).response.headers.get('etag') ?? '';
    // Taken before the replacement, so the last check doesn't depend on how many files earlier
    // tests left.
    const keysBefore = await uploadKeys();

    const after = mp3Bytes({ seconds: 1, hz: 550 });
    // The same account and the same `client_id` make this a replacement: the track keeps its id
    // and only its file changes.
    const replaced = await postTrack(second.app, token, { client_id: 'upload-shared-2' }, { bytes: after });
    expect(replaced.json<{ id: string }>().id).toBe(id);

    // The validator belongs to the old file, so the range must be ignored and the new file sent
    // whole with 200. A 206 here would let a client join the new file's bytes from 500 on to the
    // first 500 of the old one.
    const resumed = await get(url(first), { range: 'bytes=500-', 'if-range': old });
    expect(resumed.response.status).toBe(200);
    expect(resumed.body).toEqual(after);
    expect(resumed.response.headers.get('etag')).not.toBe(old);
    // the replaced file is deleted from the bucket, not left behind
    expect(await uploadKeys()).toHaveLength(keysBefore.length);
  });

  it('find the synthesized audio that one of them made, without making it again', async () => {
    const url = (server: RunningServer) => `${server.url}/api/audio/ytmusic-harbour-lights.mp3`;
    const made = await get(url(first));
    expect(made.response.status).toBe(200);
    const key = `${AUDIO_FOLDER}/ytmusic-harbour-lights.mp3`;
    expect(await bucket.keys()).toContain(key);
    // Changed behind both instances' backs: the other serves these bytes only if it reads the
    // bucket rather than synthesizing the track itself.
    const marker = mp3Bytes({ seconds: 1, hz: 880 });
    await bucket.put(key, marker);
    const found = await get(url(second), { range: 'bytes=0-99' });
    expect(found.response.status).toBe(206);
    expect(found.response.headers.get('content-range')).toBe(`bytes 0-99/${marker.length}`);
    expect(found.body).toEqual(marker.subarray(0, 100));
    // The second instance served the range without creating an audio folder on its own disk.
    expect(existsSync(join(data.path, 'second', 'audio'))).toBe(false);
  });
});
