import { ACCOUNT_DETAILS, PUBLISHING_DETAILS } from '@quellio/wire/details';
import { MAX_UPLOAD_BYTES, type OwnTrackJson, type PublishedTrackAnswer } from '@quellio/wire/library';
import type { FastifyInstance } from 'fastify';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/storage';
import { startServer } from '../src/start';
import { ORPHAN_AGE_MS } from '../src/storage/local_folder';
import { asUser, bearer, register, STANDIN_ENV, standinServers } from './support/accounts';
import { temporaryDir, testEnv, testServer } from './support/server';
import { id3v1Tag, id3v2Tag, mp3Bytes, multipartForm, postTrack, uploadFields } from './support/uploads';

const data = temporaryDir();
const servers = standinServers(data, 'publishing');
// The servers are closed before the folder they work in is removed.
afterAll(async () => {
  await servers.close();
  data.remove();
});

let app: FastifyInstance;
/** The uploads folder of the first server of this file. */
const uploadsDir = join(data.path, 'publishing-1', 'uploads');
// This has to stay the first server requested in the file, because uploadsDir points into the
// folder of that one. The parentheses around the assignment are needed to destructure into an
// existing variable.
beforeAll(async () => ({ app } = await servers.server()));

const storedFiles = () => readdirSync(uploadsDir).sort();
const myTracks = async (token: string) =>
  (await asUser(app, token, 'GET', '/api/me/tracks')).json<OwnTrackJson[]>();
const audioOf = (id: string, headers: Record<string, string> = {}) =>
  app.inject({ url: `/api/tracks/${id}/audio.mp3`, headers });
/** A private track's address: its plain one, signed for a while. */
const signedAudioAddress = (id: string) =>
  new RegExp(`^/api/tracks/${id}/audio\\.mp3\\?expires=\\d+&signature=[\\w-]{43}$`);

describe('an upload', () => {
  it('is stored under a name of the server’s choosing and served back only as audio', async () => {
    const { token } = await register(app, { displayName: 'Yasmine' });
    const bytes = Buffer.concat([id3v2Tag(), mp3Bytes({ seconds: 2 }), id3v1Tag()]);
    const response = await postTrack(
      app,
      token,
      uploadFields({ title: '  Nuit à Sidi Bou Saïd ', visibility: 'private' }),
      { bytes, filename: '../../app/dist/index.html', contentType: 'text/html' },
    );
    expect(response.statusCode).toBe(200);
    const published = response.json<PublishedTrackAnswer>();
    expect(published.id).toMatch(/^pub-[0-9a-f]{32}$/);
    expect(published.shareUrl).toBe(`/share/tracks/${published.id}`);
    expect(storedFiles()).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.mp3$/)]);

    const [track] = await myTracks(token);
    expect(track).toMatchObject({
      id: published.id,
      title: 'Nuit à Sidi Bou Saïd',
      artist: 'Yasmine',
      source: 'Création de la communauté',
      visibility: 'private',
      origin: 'user_upload',
      streamUrl: expect.stringMatching(signedAudioAddress(published.id)) as unknown,
      externalUrl: null,
      shareUrl: published.shareUrl,
    });

    const audio = await app.inject({ url: track!.streamUrl });
    expect(audio.statusCode).toBe(200);
    expect(audio.headers['content-type']).toBe('audio/mpeg');
    expect(audio.headers['x-content-type-options']).toBe('nosniff');
    expect(audio.headers['content-security-policy']).toContain('sandbox');
    expect(audio.rawPayload.equals(bytes)).toBe(true);
    const range = await app.inject({ url: track!.streamUrl, headers: { range: 'bytes=100-199' } });
    expect([range.statusCode, range.headers['content-range']]).toEqual([
      206,
      `bytes 100-199/${bytes.length}`,
    ]);
    expect(range.rawPayload.equals(bytes.subarray(100, 200))).toBe(true);
  });

  it.each([
    ['a text file renamed .mp3', Buffer.from('Ceci n’est pas de la musique.\n'.repeat(50)), 415, 'notMp3'],
    ['a web page sent as audio/mpeg', Buffer.from('<html><script>alert(1)</script></html>'), 415, 'notMp3'],
    ['an ID3 tag alone', id3v2Tag('Seul', 3000), 415, 'notMp3'],
    ['an MP3 cut off mid-frame', mp3Bytes({ seconds: 2 }).subarray(0, 5001), 422, 'truncatedMp3'],
  ] as const)('of %s is refused and leaves no file behind', async (_case, bytes, status, detail) => {
    const { token } = await register(app);
    const before = storedFiles();
    // Every row claims to be an MP3 by name and type, so only the bytes can give it away.
    const response = await postTrack(
      app,
      token,
      {},
      { bytes, contentType: 'audio/mpeg', filename: 'son.mp3' },
    );
    // The last column of the table is a key of PUBLISHING_DETAILS. The const assertion on the
    // table keeps its literal type, which the lookup needs.
    expect([response.statusCode, response.json()]).toEqual([status, { detail: PUBLISHING_DETAILS[detail] }]);
    // Earlier uploads are still in the folder, so the listing has to be unchanged rather than
    // empty.
    expect(storedFiles()).toEqual(before);
    expect(await myTracks(token)).toEqual([]);
  });

  it('past the size limit is answered 413, declared or not', async () => {
    const { token } = await register(app);
    const before = storedFiles();
    const frames = mp3Bytes({ seconds: 2 });
    // Repeats real frames until the file is at least one byte over the limit. With a limit of 10
    // and frames of 4 bytes, 11 / 4 rounds up to 3 copies, or 12 bytes. Since the content is
    // genuine audio, size is the only ground for refusal.
    const big = Buffer.concat(
      Array.from({ length: Math.ceil((MAX_UPLOAD_BYTES + 1) / frames.length) }, () => frames),
    );
    const form = multipartForm(Object.entries(uploadFields()), { bytes: big });
    // A buffer payload is sent with its Content-Length, so the server can know the size before it
    // reads the body.
    const declared = await app.inject({
      method: 'POST',
      url: '/api/tracks',
      payload: form.payload,
      headers: { ...form.headers, ...bearer(token) },
    });
    // a stream has no declared length: the parser counts the bytes
    const streamed = await app.inject({
      method: 'POST',
      url: '/api/tracks',
      payload: Readable.from([form.payload]),
      headers: { ...form.headers, ...bearer(token) },
    });
    for (const response of [declared, streamed]) {
      expect([response.statusCode, response.json()]).toEqual([413, { detail: PUBLISHING_DETAILS.tooLarge }]);
    }
    expect(storedFiles()).toEqual(before);
  });

  it.each([
    ['no title', uploadFields({ title: '   ' }), PUBLISHING_DETAILS.missingTitle],
    ['no artist for a listener’s file', uploadFields({ artist: ' ' }), PUBLISHING_DETAILS.missingArtist],
    [
      'an unknown visibility',
      uploadFields({ visibility: 'unlisted' }),
      'Le champ « visibility » doit valoir « public » ou « private ».',
    ],
    [
      'a field it does not know',
      { ...uploadFields(), owner_id: 'someone-else' },
      'Le champ « owner_id » n’est pas attendu.',
    ],
    [
      'a title given twice',
      [...Object.entries(uploadFields()), ['title', 'Autre']],
      'Le champ « title » doit être un texte.',
    ],
  ] as const)('with %s is refused with 422', async (_case, fields, detail) => {
    const { token } = await register(app);
    // The row with two titles is already a list of pairs, because an object cannot hold the same
    // key twice. The other rows are turned into pairs here.
    const response = await postTrack(app, token, Array.isArray(fields) ? fields : Object.entries(fields));
    expect([response.statusCode, response.json()]).toEqual([422, { detail }]);
  });

  it('needs a file, a form, and a signed-in caller', async () => {
    const { token } = await register(app);
    // Passing null sends the form without a file, while leaving the argument out, as two lines
    // further down, uses the helper's default upload.
    const noFile = await postTrack(app, token, {}, null);
    const json = await asUser(app, token, 'POST', '/api/tracks', { title: 'x' });
    const signedOut = await postTrack(app, undefined);
    const unknownToken = await postTrack(app, 'demo-publish-token');
    // The expected rows follow the order of the requests. A missing token and an unknown one both
    // give 401 but with different messages.
    expect(
      [noFile, json, signedOut, unknownToken].map((r) => [r.statusCode, r.json<{ detail: string }>().detail]),
    ).toEqual([
      [422, PUBLISHING_DETAILS.missingAudio],
      [415, PUBLISHING_DETAILS.notMultipart],
      [401, ACCOUNT_DETAILS.signInRequired],
      [401, ACCOUNT_DETAILS.sessionExpired],
    ]);
  });

  it('sent again with the same client id replaces the track, its visibility included', async () => {
    const { token } = await register(app);
    const clientId = 'lyria-1750000000000000';
    const fields = { client_id: clientId, origin: 'generated', artist: 'Création IA', album: 'oud et pluie' };
    // The two uploads use different tones, so their bytes differ and the audio check below can
    // tell which one was kept.
    const first = await postTrack(
      app,
      token,
      { ...fields, visibility: 'private' },
      { bytes: mp3Bytes({ hz: 300 }) },
    );
    const filesAfterFirst = storedFiles();
    const newer = mp3Bytes({ hz: 500 });
    const second = await postTrack(
      app,
      token,
      { ...fields, visibility: 'public', title: 'Pluie' },
      { bytes: newer },
    );
    // The same client id from the same account leads to the same track id, so the share address of
    // the first upload stays valid.
    expect(second.json<PublishedTrackAnswer>().id).toBe(first.json<PublishedTrackAnswer>().id);
    const tracks = await myTracks(token);
    expect(tracks).toHaveLength(1);
    expect(tracks[0]).toMatchObject({ title: 'Pluie', visibility: 'public', source: 'Création IA' });
    // The length check above guarantees that the first element exists, which is why the non-null
    // assertion holds.
    expect((await audioOf(tracks[0]!.id)).rawPayload.equals(newer)).toBe(true);
    // the replaced file is gone: the folder holds as many files as before the second upload
    expect(storedFiles()).toHaveLength(filesAfterFirst.length);
  });

  it('is limited per account', async () => {
    // A separate server with a limit of 2 keeps the low limit away from the other tests.
    const limited = await servers.server({ QUELLIO_UPLOAD_RATE_LIMIT: '2' });
    const { token } = await register(limited.app);
    const statuses = [];
    // The uploads go one after another, so it is certain which one is refused: the first two pass
    // and the third gets 429.
    for (let attempt = 0; attempt < 3; attempt++)
      statuses.push((await postTrack(limited.app, token)).statusCode);
    // A fourth upload is made only to read the message, since the loop keeps just the statuses.
    const refused = await postTrack(limited.app, token);
    expect(statuses).toEqual([200, 200, 429]);
    expect(refused.json()).toEqual({ detail: PUBLISHING_DETAILS.tooManyUploads });
    // another account has its own count
    expect((await postTrack(limited.app, (await register(limited.app)).token)).statusCode).toBe(200);
  });
});

describe('a second listener', () => {
  it('cannot reach, change or learn of the first listener’s private track', async () => {
    const first = await register(app);
    const second = await register(app);
    const clientId = 'upload-1750000000000001-2048';
    const original = mp3Bytes({ hz: 220 });
    const own = (
      await postTrack(app, first.token, { client_id: clientId, visibility: 'private' }, { bytes: original })
    ).json<PublishedTrackAnswer>();

    // the same client id from another account is that account's own creation
    const theirs = (
      await postTrack(app, second.token, { client_id: clientId, visibility: 'public', title: 'Volé' })
    ).json<PublishedTrackAnswer>();
    expect(theirs.id).not.toBe(own.id);
    expect((await myTracks(first.token)).map((track) => [track.id, track.title, track.visibility])).toEqual([
      [own.id, 'Nuit à Sidi Bou Saïd', 'private'],
    ]);
    const [ownTrack] = await myTracks(first.token);
    expect((await app.inject({ url: ownTrack!.streamUrl })).rawPayload.equals(original)).toBe(true);
    expect((await myTracks(second.token)).map((track) => track.id)).toEqual([theirs.id]);
    // its audio, asked with or without the second listener's session, is that of no track
    const unknown = await audioOf('pub-00000000000000000000000000000000');
    for (const audio of [await audioOf(own.id), await audioOf(own.id, bearer(second.token))]) {
      expect([audio.statusCode, audio.body]).toEqual([404, unknown.body]);
    }

    const page = await app.inject({ url: own.shareUrl, headers: bearer(second.token) });
    const missing = await app.inject({ url: '/share/tracks/pub-00000000000000000000000000000000' });
    expect([page.statusCode, missing.statusCode]).toEqual([404, 404]);
    expect(page.body).toBe(missing.body);
  });
});

describe('a share page', () => {
  it('shows the listener’s texts as text, with a player and no script', async () => {
    const { token } = await register(app, { displayName: '<b>Salma</b> & co' });
    // The title tries to close the title element and open new ones, and the artist tries to break
    // out of an attribute with a quote. Together they cover both places where text could turn into
    // markup.
    const hostile = '</title><script>alert("titre")</script><img src=x onerror=alert(1)>';
    const published = (
      await postTrack(app, token, { title: hostile, artist: '" onmouseover="alert(2)', visibility: 'public' })
    ).json<PublishedTrackAnswer>();
    const page = await app.inject({ url: published.shareUrl });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'/);
    // no element and no attribute of the listener's making: only their escaped text
    expect(page.body).not.toMatch(/<script|<img src=x|" onmouseover/i);
    expect(page.body).toContain('&lt;/title&gt;&lt;script&gt;alert(&quot;titre&quot;)&lt;/script&gt;');
    expect(page.body).toContain('&lt;b&gt;Salma&lt;/b&gt; &amp; co');
    expect(page.body).toContain(
      `<audio controls preload="metadata" src="/api/tracks/${published.id}/audio.mp3"`,
    );
  });

  it('of an AI creation names Quellio as its artist', async () => {
    const { token } = await register(app);
    const published = (
      await postTrack(app, token, { origin: 'generated', artist: 'Modèle', title: 'Aube' })
    ).json<PublishedTrackAnswer>();
    const page = (await app.inject({ url: published.shareUrl })).body;
    // The first Quellio stands where the artist goes. The artist sent with the upload must not
    // show up anywhere on the page.
    expect(page).toContain('<title>Aube — Quellio · Quellio</title>');
    expect(page).not.toContain('Modèle');
  });
});

describe('the time an upload may take', () => {
  /** Sends `payload` over a raw connection, `pieces` at a time, one piece every `everyMs`; stops after `stopAfter` pieces. */
  async function trickle(
    port: number,
    head: string,
    payload: Buffer,
    pieces: number,
    everyMs: number,
    stopAfter = pieces,
  ) {
    // A raw socket gives control over when each piece leaves, which the injected requests of the
    // other tests cannot do.
    const socket = connect(port, 'localhost');
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    // Latin-1 turns each byte into one character, so a chunk that ends in the middle of a
    // multi-byte character does no harm.
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // The listener is attached before anything is written, so a server that closes early is not
    // missed.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write(head);
    // Rounding up makes the pieces cover the whole payload. 1005 bytes in 10 pieces give nine of
    // 101 and a last one of 96.
    const size = Math.ceil(payload.length / pieces);
    // Stops as soon as the server has dropped the connection, as writing on would be pointless.
    for (let piece = 0; piece < stopAfter && !socket.destroyed; piece++) {
      socket.write(payload.subarray(piece * size, (piece + 1) * size));
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
    // The answer is returned as a function because more of it may arrive after this call. Read it
    // once closed has resolved.
    return { answer: () => answer, closed, socket };
  }

  it('of a compressed form is not waited for: it is refused within a second', async () => {
    const server = await startServer({
      dataDir: join(data.path, 'compressed-upload'),
      env: await testEnv({ ...STANDIN_ENV, QUELLIO_UPLOAD_TIMEOUT_MS: '30000' }),
      warmAudio: false,
    });
    try {
      const { token } = await register(server.app);
      const form = multipartForm(Object.entries(uploadFields()), { bytes: mp3Bytes() });
      const payload = gzipSync(form.payload);
      const head = [
        'POST /api/tracks HTTP/1.1',
        'Host: localhost',
        `Content-Type: ${form.headers['content-type']}`,
        'Content-Encoding: gzip',
        `Content-Length: ${payload.length}`,
        `Authorization: Bearer ${token}`,
        '',
        '',
      ].join('\r\n');
      const started = Date.now();
      // the whole body, then the connection left open as a client waiting for its answer would
      const sent = await trickle(server.port, head, payload, 1, 0);
      await sent.closed;
      expect(sent.answer()).toMatch(/^HTTP\/1\.1 415/);
      expect(Buffer.from(sent.answer(), 'latin1').toString()).toContain(
        JSON.stringify({ detail: PUBLISHING_DETAILS.compressedForm }),
      );
      expect(Date.now() - started).toBeLessThan(1_000);
    } finally {
      await server.close();
    }
  });

  it('is the upload’s own, longer than other requests’, and still bounded', async () => {
    // With a folder of its own, the search for leftover .tmp files below sees only what this
    // server wrote.
    const dataDir = join(data.path, 'slow-upload');
    const server = await startServer({
      dataDir,
      env: await testEnv({
        ...STANDIN_ENV,
        QUELLIO_REQUEST_TIMEOUT_MS: '300',
        QUELLIO_UPLOAD_TIMEOUT_MS: '2500',
      }),
      warmAudio: false,
    });
    try {
      const { token } = await register(server.app);
      const form = multipartForm(Object.entries(uploadFields()), { bytes: mp3Bytes() });
      // The two empty strings at the end produce the blank line that closes the headers.
      // Content-Length states the full size, so the server keeps waiting when the body stops
      // early. Asking to close the connection lets the tests wait for the end of the answer.
      const head = [
        'POST /api/tracks HTTP/1.1',
        'Host: localhost',
        `Content-Type: ${form.headers['content-type']}`,
        `Content-Length: ${form.payload.length}`,
        `Authorization: Bearer ${token}`,
        'Connection: close',
        '',
        '',
      ].join('\r\n');
      // about a second, well past the 300 ms of other requests
      const slow = await trickle(server.port, head, form.payload, 10, 100);
      await slow.closed;
      expect(slow.answer()).toMatch(/^HTTP\/1\.1 200/);

      const started = Date.now();
      // Sends 3 of the 10 pieces and then falls silent with the connection open, so the server has
      // to end the request itself.
      const stalled = await trickle(server.port, head, form.payload, 10, 100, 3);
      await stalled.closed;
      expect(stalled.answer()).toMatch(/^HTTP\/1\.1 408/);
      // The upload limit is 2500 ms, so 6 seconds leaves room for a slow machine and still proves
      // that the wait is bounded.
      expect(Date.now() - started).toBeLessThan(6_000);
      // what the stalled upload had written is gone once its reader has ended
      await expect
        .poll(() => readdirSync(join(dataDir, 'uploads')).filter((name) => name.endsWith('.tmp')))
        .toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('a form the server cannot read', () => {
  const sendForm = (token: string, payload: Buffer, headers: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/api/tracks', payload, headers: { ...headers, ...bearer(token) } });

  it.each(['gzip', 'deflate', 'br'])('compressed with %s is refused at once', async (encoding) => {
    const { token } = await register(app);
    const form = multipartForm(Object.entries(uploadFields()), { bytes: mp3Bytes() });
    const compressed =
      encoding === 'gzip'
        ? gzipSync(form.payload)
        : encoding === 'br'
          ? brotliCompressSync(form.payload)
          : deflateSync(form.payload);
    const response = await sendForm(token, compressed, { ...form.headers, 'content-encoding': encoding });
    expect([response.statusCode, response.json()]).toEqual([
      415,
      { detail: PUBLISHING_DETAILS.compressedForm },
    ]);
  });

  it.each([
    [
      'cut before its closing boundary',
      (payload: Buffer) => payload.subarray(0, payload.length - 2000),
      undefined,
    ],
    ['cut inside its text fields', (payload: Buffer) => payload.subarray(0, 150), undefined],
    ['without a boundary', (payload: Buffer) => payload, 'multipart/form-data'],
    [
      'whose boundary never appears',
      (payload: Buffer) => payload,
      'multipart/form-data; boundary=autre-chose',
    ],
  ] as const)('%s is answered 400 and leaves no file behind', async (_case, cut, contentType) => {
    const { token } = await register(app);
    const before = storedFiles();
    const form = multipartForm(Object.entries(uploadFields()), { bytes: mp3Bytes({ seconds: 2 }) });
    const response = await sendForm(token, cut(form.payload), {
      'content-type': contentType ?? form.headers['content-type']!,
    });
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { detail: PUBLISHING_DETAILS.unreadableForm },
    ]);
    expect(storedFiles()).toEqual(before);
    expect(await myTracks(token)).toEqual([]);
  });

  it.each([
    ['another field', 'pochette', 'Le champ « pochette » n’est pas attendu.'],
    ['the same field', 'audio', 'Le champ « audio » ne peut porter qu’un fichier.'],
  ])('with a second file in %s is refused with 422 naming it', async (_case, field, detail) => {
    const { token } = await register(app);
    const before = storedFiles();
    const form = multipartForm([...Object.entries(uploadFields())], { bytes: mp3Bytes() });
    const second = multipartForm([], { field, bytes: mp3Bytes({ hz: 300 }) });
    // the first form without its closing boundary, then the second's file part and its end
    const payload = Buffer.concat([
      form.payload.subarray(0, form.payload.indexOf('------quellio-test-boundary--')),
      second.payload,
    ]);
    const response = await sendForm(token, payload, form.headers);
    expect([response.statusCode, response.json()]).toEqual([422, { detail }]);
    expect(storedFiles()).toEqual(before);
  });

  it('with a third file, or more fields than a form has, is refused with 422', async () => {
    const { token } = await register(app);
    const before = storedFiles();
    const file = (field: string) => multipartForm([], { field, bytes: mp3Bytes() }).payload;
    const end = '------quellio-test-boundary--';
    const opening = (payload: Buffer) => payload.subarray(0, payload.indexOf(end));
    const fields = multipartForm(Object.entries(uploadFields()));
    const threeFiles = Buffer.concat([
      opening(fields.payload),
      opening(file('audio')),
      opening(file('cover')),
      file('back'),
    ]);
    const manyFields = multipartForm(
      [
        ...Object.entries(uploadFields()),
        ...Array.from({ length: 8 }, (_, index) => [`extra${index}`, 'x'] as const),
      ],
      {
        bytes: mp3Bytes(),
      },
    );
    const answers = [
      await sendForm(token, threeFiles, fields.headers),
      await sendForm(token, manyFields.payload, manyFields.headers),
    ];
    expect(answers.map((answer) => [answer.statusCode, answer.json<object>()])).toEqual([
      [422, { detail: 'Le champ « cover » n’est pas attendu.' }],
      [422, { detail: PUBLISHING_DETAILS.tooManyParts }],
    ]);
    expect(storedFiles()).toEqual(before);
  });

  it('holding bytes after its frames that no player reads is refused and nothing is kept', async () => {
    const { token } = await register(app);
    const before = storedFiles();
    const page = Buffer.from('PK\x03\x04index.html<html><script>alert(1)</script></html>', 'latin1');
    const response = await postTrack(app, token, {}, { bytes: Buffer.concat([mp3Bytes(), page]) });
    expect([response.statusCode, response.json()]).toEqual([415, { detail: PUBLISHING_DETAILS.notMp3 }]);
    expect(storedFiles()).toEqual(before);
    expect(await myTracks(token)).toEqual([]);
  });
});

describe('a start-up after a kill', () => {
  const host =
    hostname()
      .replace(/[^A-Za-z0-9-]/g, '')
      .slice(0, 40) || 'host';
  /** A process number no process has any more. */
  const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid;
  const name = () => `${randomBytes(16).toString('hex')}.mp3`;

  it('moves in what was committed, and removes at once what no row names and what past runs left', async () => {
    const dataDir = join(data.path, 'killed');
    const uploads = join(dataDir, 'uploads');
    const env = await testEnv(STANDIN_ENV);
    const first = await testServer({ dataDir, env });
    const { token } = await register(first);
    const kept = (
      await postTrack(first, token, {}, { bytes: mp3Bytes({ hz: 300 }) })
    ).json<PublishedTrackAnswer>();
    const committed = mp3Bytes({ hz: 500 });
    const moved = (await postTrack(first, token, {}, { bytes: committed })).json<PublishedTrackAnswer>();
    await first.close();
    const files = readdirSync(uploads);
    expect(files).toHaveLength(2);

    // killed between the commit and the move: the row names a file still under its temporary name
    const late = files.find((file) => readFileSync(join(uploads, file)).equals(committed))!;
    renameSync(join(uploads, late), join(uploads, `${late}.${host}.${deadPid()}.0badc0de.tmp`));
    // killed between a move and the commit (or before deleting a replaced file): no row names it
    const orphan = name();
    writeFileSync(join(uploads, orphan), mp3Bytes());
    // killed while receiving
    const halfReceived = `${name()}.${host}.${deadPid()}.0badc0de.tmp`;
    writeFileSync(join(uploads, halfReceived), mp3Bytes().subarray(0, 500));
    // another instance on this folder, receiving right now: its own to finish
    const live = `${name()}.${host}.${process.ppid}.0badc0de.tmp`;
    writeFileSync(join(uploads, live), mp3Bytes().subarray(0, 500));
    // an instance of another host: asked for nothing until it has not written for a minute
    const remote = `${name()}.autre-machine.41.0badc0de.tmp`;
    const remoteStalled = `${name()}.autre-machine.42.0badc0de.tmp`;
    writeFileSync(join(uploads, remote), mp3Bytes().subarray(0, 500));
    writeFileSync(join(uploads, remoteStalled), mp3Bytes().subarray(0, 500));
    const old = new Date(Date.now() - ORPHAN_AGE_MS - 1_000);
    utimesSync(join(uploads, remoteStalled), old, old);

    const again = await testServer({ dataDir, env });
    try {
      expect(readdirSync(uploads).sort()).toEqual([...files, live, remote].sort());
      for (const [published, bytes] of [
        [moved, committed],
        [kept, undefined],
      ] as const) {
        const audio = await again.inject({ url: `/api/tracks/${published.id}/audio.mp3` });
        expect(audio.statusCode).toBe(200);
        if (bytes) expect(audio.rawPayload.equals(bytes)).toBe(true);
      }
    } finally {
      await again.close();
    }
  });

  it('deletes no upload when the database names none of them: it is not theirs', async () => {
    const dataDir = join(data.path, 'other-database');
    const first = await testServer({ dataDir, env: await testEnv(STANDIN_ENV) });
    const { token } = await register(first);
    expect((await postTrack(first, token)).statusCode).toBe(200);
    await first.close();
    const files = readdirSync(join(dataDir, 'uploads'));
    const unknownFile = name();
    writeFileSync(join(dataDir, 'uploads', unknownFile), mp3Bytes());

    // a fresh database, as a wrong setting or a restore not yet done would give (SQLite's is
    // in the data folder)
    for (const file of readdirSync(dataDir).filter((entry) => entry.startsWith(DATABASE_FILE)))
      rmSync(join(dataDir, file));
    const elsewhere = await testServer({ dataDir, env: await testEnv(STANDIN_ENV) });
    await elsewhere.close();
    expect(readdirSync(join(dataDir, 'uploads')).sort()).toEqual([...files, unknownFile].sort());
  });
});
