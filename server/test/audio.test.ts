/*
 * Runs the audio side of the server in process through Fastify's `inject`, and calls the synthesis
 * functions directly for checks on raw samples. One server and one full download, `whole`, are set
 * up before the tests and shared by them; the range tests cut their expected bytes out of that
 * buffer, so it has to hold the complete file. Tests that need an unfilled or specially prepared
 * cache start their own server on their own temporary folder, and close it before the folder is
 * removed.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange } from '../src/audio/range';
import { SYNTHESIS_VERSION } from '../src/audio/store';
import { ORPHAN_AGE_MS } from '../src/storage/local_folder';
import { encodeMp3 } from '../src/audio/mp3';
import { arrange, durationSeconds, MIN_DURATION_SECONDS, renderSamples, toPcm16 } from '../src/audio/synth';
import { ffprobeAvailable, probeMp3 } from './support/ffprobe';
import { temporaryDir, testServer } from './support/server';

const SONG = '/sample-music/examples/mp3/SoundHelix-Song-1.mp3';

let app: FastifyInstance;
const data = temporaryDir();
let whole: Buffer;

beforeAll(async () => {
  app = await testServer({ dataDir: data.path });
  // Besides giving the reference bytes, this first request makes the server write `helix-1.mp3`,
  // which the disk test below expects to find.
  whole = (await app.inject({ method: 'GET', url: SONG })).rawPayload;
});
afterAll(async () => {
  await app.close();
  data.remove();
});

function get(url: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url, headers });
}

/** Offset of the first MPEG audio frame: after an ID3 tag if there is one. */
function firstFrame(bytes: Buffer): number {
  if (bytes.subarray(0, 3).toString('latin1') !== 'ID3') return 0;
  // An ID3v2 size is big-endian with seven bits used per byte, hence shifts by 7 and not 8. Bytes
  // 0, 0, 2, 1 give 2 × 128 + 1 = 257. The size leaves out the ten-byte tag header, so the first
  // frame is then at 267.
  const size = ((bytes[6] ?? 0) << 21) | ((bytes[7] ?? 0) << 14) | ((bytes[8] ?? 0) << 7) | (bytes[9] ?? 0);
  return 10 + size;
}

describe('synthesis', () => {
  it('is deterministic and distinct per seed', () => {
    const first = renderSamples('helix-1');
    expect(renderSamples('helix-1')).toEqual(first);
    const other = renderSamples('helix-2');
    // Unequal lengths already prove a difference and end the check; only for equal lengths are the
    // samples compared one by one.
    expect(other.length === first.length && other.every((value, index) => value === first[index])).toBe(
      false,
    );
  });

  it('varies tempo, key or style across the seed tracks', () => {
    const arrangements = ['helix-1', 'helix-2', 'helix-3'].map((seed) => arrange(seed));
    // One differing part is enough to make two signatures differ, and a set of size 3 means no two
    // of the seeds share a whole signature.
    const signatures = arrangements.map((a) => `${a.bpm}/${a.tonic}/${String(a.minor)}/${a.style}`);
    expect(new Set(signatures).size).toBe(3);
  });

  it.each(['helix-1', 'audius-NeonSouk1', 'jamendo-1900122', 'ytmusic-jasmine-breeze'])(
    'renders %s for at least the minimum length, within full scale and not silent',
    (seed) => {
      const samples = renderSamples(seed);
      expect(samples.length / 22_050).toBeGreaterThanOrEqual(MIN_DURATION_SECONDS);
      // The declared duration is the sample count at 22,050 per second, rounded to the nearest
      // second: 529,200 samples give 24.
      expect(durationSeconds(seed)).toBe(Math.round(samples.length / 22_050));
      let peak = 0;
      let energy = 0;
      // A plain loop, because spreading a buffer this long into `Math.max` could exceed the
      // engine's argument limit.
      for (const value of samples) {
        peak = Math.max(peak, Math.abs(value));
        energy += value * value;
      }
      expect(peak).toBeLessThanOrEqual(1);
      // The root mean square reveals a track that is almost silent apart from one loud click,
      // which the peak alone would not.
      expect(Math.sqrt(energy / samples.length)).toBeGreaterThan(0.05);
    },
  );
});

describe('sample music', () => {
  it('serves three distinct MP3 files', async () => {
    const bodies = [];
    for (const n of [1, 2, 3]) {
      const response = await get(`/sample-music/examples/mp3/SoundHelix-Song-${n}.mp3`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('audio/mpeg');
      expect(response.headers['accept-ranges']).toBe('bytes');
      expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
      const body = response.rawPayload;
      const frame = firstFrame(body);
      // MPEG frame sync: eleven set bits.
      expect(body[frame]).toBe(0xff);
      // The mask keeps the top three bits, which with the eight of the byte before make eleven. A
      // missing byte counts as 0 and fails.
      expect((body[frame + 1] ?? 0) & 0xe0).toBe(0xe0);
      // Kept as strings because a set compares buffers by identity, so three equal buffers would
      // still count as three.
      bodies.push(body.toString('base64'));
    }
    expect(new Set(bodies).size).toBe(3);
  });

  it('keeps the synthesized file on disk and answers the same bytes again', async () => {
    expect(readdirSync(join(data.path, 'audio', `v${SYNTHESIS_VERSION}`))).toContain('helix-1.mp3');
    const again = await get(SONG);
    expect(again.rawPayload.equals(whole)).toBe(true);
  });

  it('gives the same bytes from a fresh cache', async () => {
    const other = temporaryDir();
    const fresh = await testServer({ dataDir: other.path });
    try {
      // This server has a separate data folder, so equal bytes mean that synthesis and encoding
      // repeat exactly, not just that a stored file is read back.
      expect((await fresh.inject({ method: 'GET', url: SONG })).rawPayload.equals(whole)).toBe(true);
    } finally {
      await fresh.close();
      other.remove();
    }
  });

  it.skipIf(!ffprobeAvailable)('is a playable MP3 of at least 20 seconds', () => {
    const probe = probeMp3(data.path, whole);
    expect(probe.codec).toBe('mp3');
    expect(probe.seconds).toBeGreaterThanOrEqual(20);
  });

  // The slashes are percent-encoded because URL parsing would otherwise resolve the `..` segments
  // before the route saw them.
  it.each([
    'SoundHelix-Song-4.mp3',
    'SoundHelix-Song-1.wav',
    '..%2F..%2Fetc%2Fpasswd',
    // names every plain object inherits are not files either
    'constructor',
    'toString',
    '__proto__',
  ])('answers 404 for %s', async (file) => {
    expect((await get(`/sample-music/examples/mp3/${file}`)).statusCode).toBe(404);
  });
});

describe('ranges', () => {
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-500', -500, -1],
    ['bytes=10-5000000000', 10, -1],
    ['bytes = 0 - 0', 0, 0],
  ])('answers %s with 206 and the right bytes', async (range, start, end) => {
    const size = whole.length;
    // A negative start counts from the end of the file and an end of -1 stands for the last byte.
    // For a size of 100,000, `bytes=-500` gives 99,500 to 99,999. An end beyond the file, as in
    // `10-5000000000`, is expected to be cut back to the last byte.
    const from = start < 0 ? size + start : start;
    const to = end < 0 ? size - 1 : end;
    const response = await get(SONG, { range });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${from}-${to}/${size}`);
    expect(Number(response.headers['content-length'])).toBe(to - from + 1);
    // Range ends are inclusive while `subarray` stops before its end, hence the `+ 1`.
    expect(response.rawPayload.equals(whole.subarray(from, to + 1))).toBe(true);
  });

  // Both are well formed but select no byte: one starts past the end, the other asks for the last
  // zero bytes. That is a 416, unlike the malformed headers below, which are ignored.
  it.each(['bytes=999999999-', 'bytes=-0'])('answers %s with 416 and the size', async (range) => {
    const response = await get(SONG, { range });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${whole.length}`);
  });

  it.each(['bytes=0-1,5-6', 'items=0-5', 'bytes=9-3', 'bytes=abc', 'bytes=-'])(
    'ignores the unusable range %s and sends everything',
    async (range) => {
      const response = await get(SONG, { range });
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload.length).toBe(whole.length);
    },
  );

  it('honours If-Range only while the validator matches', async () => {
    const { etag } = (await get(SONG)).headers;
    expect((await get(SONG, { range: 'bytes=0-9', 'if-range': String(etag) })).statusCode).toBe(206);
    // With a validator that no longer matches, the client must get the whole file, or it would
    // join pieces of two different versions.
    expect((await get(SONG, { range: 'bytes=0-9', 'if-range': '"stale"' })).statusCode).toBe(200);
  });

  it('answers 304 to a matching If-None-Match', async () => {
    const { etag } = (await get(SONG)).headers;
    expect((await get(SONG, { 'if-none-match': String(etag) })).statusCode).toBe(304);
  });

  it('answers HEAD with the length and no body', async () => {
    const response = await app.inject({ method: 'HEAD', url: SONG });
    expect(response.statusCode).toBe(200);
    expect(Number(response.headers['content-length'])).toBe(whole.length);
    expect(response.rawPayload.length).toBe(0);
  });

  it('reads headers the way HTTP means them', () => {
    expect(parseRange(undefined, 10)).toBeUndefined();
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable');
    // A suffix longer than the file means the whole file: the last 20 of 10 bytes become 0 to 9,
    // both ends included.
    expect(parseRange('bytes=-20', 10)).toEqual({ start: 0, end: 9 });
  });
});

describe('stand-in and discovery audio', () => {
  it.each([
    ['Audius stream', '/audius/v1/tracks/NeonSouk1/stream?app_name=quellio'],
    ['Jamendo audio', '/jamendo/files/1900103.mp3'],
    ['Jamendo download', '/jamendo/download/1900103.mp3'],
    ['discovery stream', '/api/audio/ytmusic-harbour-lights.mp3'],
  ])('%s serves audio with range support', async (_case, url) => {
    const response = await get(url, { range: 'bytes=0-1023' });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-type']).toBe('audio/mpeg');
    expect(response.rawPayload.length).toBe(1024);
  });

  it('offers Jamendo downloads as attachments', async () => {
    const response = await get('/jamendo/download/1900103.mp3', { range: 'bytes=0-0' });
    expect(response.headers['content-disposition']).toMatch(/^attachment; filename="[\w.-]+\.mp3"$/);
  });

  // Being listed is not enough: the Neon Souk track is in the discovery catalogue, but with an
  // empty `streamUrl`.
  it.each(['/api/audio/ytmusic-neon-souk.mp3', '/api/audio/anything.mp3', '/jamendo/files/1900109999.mp3'])(
    'makes no audio for %s, which the catalogue does not stream',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );
});

describe('synthesis', () => {
  it('keeps the event loop free while a burst of first requests is synthesized', async () => {
    // With the shared folder `helix-1.mp3` would already be on disk, and the burst would have less
    // to synthesize.
    const other = temporaryDir();
    const fresh = await testServer({ dataDir: other.path });
    const delay = monitorEventLoopDelay({ resolution: 10 });
    try {
      delay.enable();
      const urls = [
        '/api/audio/ytmusic-harbour-lights.mp3',
        '/api/audio/ytmusic-jasmine-breeze.mp3',
        ...[1, 2, 3].map((n) => `/sample-music/examples/mp3/SoundHelix-Song-${n}.mp3`),
        '/jamendo/files/1900103.mp3',
      ];
      const answers = await Promise.all(urls.map((url) => fresh.inject({ method: 'GET', url })));
      // Stopped before the comparison render below, which blocks this very thread and would be
      // recorded as the longest delay.
      delay.disable();
      expect(answers.map((answer) => answer.statusCode)).toEqual(urls.map(() => 200));
      // Measured under the same load as the burst: making one track here, on this thread, is
      // what a request would wait behind with synthesis on the event loop.
      const started = performance.now();
      encodeMp3(toPcm16(renderSamples('helix-2')));
      const oneTrackMs = performance.now() - started;
      // The histogram is in nanoseconds, so dividing by 1e6 gives milliseconds. If one track takes
      // 400 ms here, the longest stall must stay under 200 ms; a relative bound holds on slow and
      // fast machines alike.
      expect(delay.max / 1e6).toBeLessThan(oneTrackMs / 2);
    } finally {
      delay.disable();
      await fresh.close();
      other.remove();
    }
  });

  it('removes at start what a killed process left half-written, and only that', async () => {
    const other = temporaryDir();
    const dir = join(other.path, 'audio', `v${SYNTHESIS_VERSION}`);
    mkdirSync(dir, { recursive: true });
    const old = new Date(Date.now() - ORPHAN_AGE_MS - 1_000);
    writeFileSync(join(dir, 'helix-1.mp3.5f2a.tmp'), 'half');
    // A file just written has the current time, so it is backdated to one second past the orphan
    // age. The second `.tmp` file keeps its fresh time and must survive.
    utimesSync(join(dir, 'helix-1.mp3.5f2a.tmp'), old, old);
    // possibly another instance's file being written right now
    writeFileSync(join(dir, 'helix-2.mp3.77c1.tmp'), 'half');
    writeFileSync(join(dir, 'helix-3.mp3'), whole);
    // The files have to be in place before this call, since the clean-up being tested happens
    // while the server starts.
    const fresh = await testServer({ dataDir: other.path });
    try {
      expect(readdirSync(dir).sort()).toEqual(['helix-2.mp3.77c1.tmp', 'helix-3.mp3']);
    } finally {
      await fresh.close();
      other.remove();
    }
  });
});
