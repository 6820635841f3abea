// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fillNotification, type DownloadTask, type DownloadUpdate } from './port';
import { downloadFiles, FetchDownloader, looksLikeAudio } from './web';
import { MemoryFileSystem } from '../files/memory';
import { type Bytes } from '../files/port';
import { MemoryNotifications } from '../notifications/memory';

const URL_ = 'https://music.test/song.mp3';
// an MP3 file: an ID3 tag first, then bytes that mean nothing in particular
const FILE = Uint8Array.from({ length: 5000 }, (_, i) => (i < 3 ? 'ID3'.charCodeAt(i) : i % 251));
/**
 * Where DocumentsDirectory, directory and filename join in these tests; the download writes to
 * PART and moves it here once the body is complete.
 */
const FINAL = '/offline/t1.mp3';
const PART = `${FINAL}.part`;

/**
 * The tests lean on two values here: retries of 3 allows four requests when none gets further, and
 * allowPause must be true or pause() resolves with false and aborts nothing.
 */
const task: DownloadTask = {
  taskId: 'music-t1',
  url: URL_,
  filename: 't1.mp3',
  directory: 'offline',
  group: 'music',
  updates: 'statusAndProgress',
  retries: 3,
  allowPause: true,
  priority: 0,
  displayName: 'Nour — Sahara',
  metaData: 't1',
};

/**
 * Called once per request, because a Response body can be read only once. The signal is the
 * attempt's own, so a body built from it fails when the downloader pauses.
 */
type Answer = (request: {
  range: string | undefined;
  ifRange: string | undefined;
  signal: AbortSignal;
}) => Response;

/** A response body delivering `chunks`, then ending, failing, or waiting until aborted. */
function body(
  chunks: readonly Bytes[],
  end: 'close' | 'drop' | 'hang',
  signal: AbortSignal,
): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream({
    start(controller) {
      // Erroring the stream on abort makes a pending read reject, as a real fetch does. Without it
      // a paused download would wait on a hanging body and never reach the paused state.
      signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    },
    // The stream holds one chunk and pulls again after that chunk is read, so the bytes before a
    // drop are delivered first; erroring earlier would discard the queued chunk. For 'hang', the
    // promise that never settles leaves the read pending until the abort.
    pull(controller) {
      const chunk = chunks[next];
      next += 1;
      if (chunk) controller.enqueue(chunk);
      else if (end === 'close') controller.close();
      else if (end === 'drop') controller.error(new TypeError('network connection lost'));
      else return new Promise<void>(() => undefined);
      return undefined;
    },
  });
}

/**
 * The cut at 2000 gives a first progress of 2000 / 5000, the 40 % that the notification test
 * expects.
 */
const whole = (signal: AbortSignal, headers: Record<string, string> = {}) =>
  new Response(body([FILE.slice(0, 2000), FILE.slice(2000)], 'close', signal), {
    status: 200,
    headers: { 'content-length': String(FILE.length), etag: '"v1"', ...headers },
  });

/**
 * The first byte asked for: 'bytes=1800-' gives 1800, and a request without a range gives 0.
 */
function rangeFrom(range: string | undefined): number {
  return Number(/bytes=(\d+)-/.exec(range ?? '')?.[1] ?? 0);
}

/**
 * The rest of the file from start, with headers to match: for 1800, 'bytes 1800-4999/5000' and a
 * length of 3200. The etag equals that of the whole answer, so both count as the same file.
 */
const partial = (start: number, signal: AbortSignal) =>
  new Response(body([FILE.slice(start)], 'close', signal), {
    status: 206,
    headers: {
      'content-range': `bytes ${start}-${FILE.length - 1}/${FILE.length}`,
      'content-length': String(FILE.length - start),
      etag: '"v1"',
    },
  });

/**
 * Builds a downloader on memory files with a scripted network, clock and waits. Request n gets
 * answer n, and the last answer repeats once the list runs out, so a single status(500) stands for
 * a server that keeps failing.
 */
function setup(answers: Answer[], options: { quotaAfter?: number } = {}) {
  const files = new MemoryFileSystem();
  const requests: Array<{ range: string | undefined; ifRange: string | undefined }> = [];
  const delays: number[] = [];
  let clock = 0;
  let persistence = 0;
  let written = 0;
  // Permission has to be granted here, since the downloader checks it before it shows a text.
  const notifications = new MemoryNotifications('granted');
  // Copy first, then delete the source, so the part is gone once the final name exists; the tests
  // that look for PART afterwards depend on this.
  const writerFiles = downloadFiles(files, async (from, to) => {
    files.files.set(to, await files.readBytes(from));
    files.files.delete(from);
  });
  const quotaFiles = {
    ...writerFiles,
    openWriter: async (path: string, opts: { append: boolean }) => {
      const writer = await writerFiles.openWriter(path, opts);
      return {
        ...writer,
        write: (chunk: Bytes) => {
          // Counted before the check and across the writers of one setup. With a quota of 2500,
          // the first 2000 bytes pass; the next 3000 bring the count to 5000 and are refused
          // whole. The downloader recognises the error by its class and its name.
          written += chunk.length;
          if (options.quotaAfter !== undefined && written > options.quotaAfter) {
            return Promise.reject(new DOMException('disk full', 'QuotaExceededError'));
          }
          return writer.write(chunk);
        },
      };
    },
  };
  const downloader = new FetchDownloader({
    files: quotaFiles,
    notifications,
    backoffMs: 1000,
    // Time stands at 0 unless tick moves it. The first progress still passes because
    // lastProgressAt starts at -Infinity; later ones see 0 - 0, under the one-second interval, and
    // are skipped.
    now: () => clock,
    // Records the wait and returns at once, so the backoff can be checked without real time
    // passing.
    delay: (ms) => {
      delays.push(ms);
      return Promise.resolve();
    },
    requestPersistence: () => {
      persistence += 1;
      return Promise.resolve();
    },
    fetch: (_input, init) => {
      // Headers looks names up whatever their case, so 'range' finds the 'Range' the downloader
      // sets. A missing header comes back as null and is turned into undefined.
      const headers = new Headers(init?.headers);
      const request = {
        range: headers.get('range') ?? undefined,
        ifRange: headers.get('if-range') ?? undefined,
      };
      requests.push(request);
      // With one answer, the fourth request takes index min(3, 0) = 0, the same answer again.
      const answer = answers[Math.min(requests.length - 1, answers.length - 1)];
      if (!answer) throw new Error('no answer');
      return Promise.resolve(answer({ ...request, signal: init?.signal as AbortSignal }));
    },
  });
  const updates: DownloadUpdate[] = [];
  downloader.subscribe((update) => updates.push(update));
  return {
    downloader,
    files,
    requests,
    delays,
    notifications,
    updates,
    // A function rather than the number, which would be copied as 0 before a download has started.
    persistence: () => persistence,
    tick: (ms: number) => (clock += ms),
  };
}

const status = (code: number) => () => new Response('', { status: code });

/** The first answer stops sending after 3000 bytes and waits; the next resumes from the range asked. */
const haltingAt3000ThenResumed: Answer[] = [
  ({ signal }) =>
    new Response(body([FILE.slice(0, 3000)], 'hang', signal), {
      status: 200,
      headers: { 'content-length': String(FILE.length), etag: '"v1"' },
    }),
  ({ range, signal }) => partial(rangeFrom(range), signal),
];

/**
 * Looks through the whole history, so an update that came before the call counts too. The timer
 * between looks lets the download go on; if the state is not reached, the test's own timeout ends
 * the wait.
 */
async function until(updates: readonly DownloadUpdate[], reached: (update: DownloadUpdate) => boolean) {
  while (!updates.some(reached)) await new Promise((resolve) => setTimeout(resolve, 1));
}

/** Pauses the running task once its first 3000 bytes are in, and waits until it is paused. */
async function pausedAt3000(downloader: FetchDownloader, updates: readonly DownloadUpdate[]) {
  // The 3000 bytes arrive as one chunk, and the first progress is not throttled, so this exact
  // count is reported.
  await until(updates, (update) => update.receivedBytes === 3000);
  expect(await downloader.pause(task.taskId)).toBe(true);
  // This update follows the end of the aborted attempt and the closing of its writer, so the part
  // is settled and the job is about to wait for resume().
  await until(updates, (update) => update.status === 'paused');
}

describe('FetchDownloader', () => {
  it('retries failures with a doubling wait and completes on the third attempt', async () => {
    const { downloader, files, requests, delays } = setup([
      status(503),
      status(500),
      ({ signal }) => whole(signal),
    ]);
    const result = await downloader.download(task);
    expect(result).toEqual({ task, status: 'complete', filePath: FINAL });
    expect(requests).toHaveLength(3);
    // No bytes arrive, so failures counts 1 then 2: 1000 * 2^0, then 1000 * 2^1.
    expect(delays).toEqual([1000, 2000]);
    expect(files.files.get(FINAL)).toEqual(FILE);
    expect(files.files.has(PART)).toBe(false);
  });

  it('fails after three retries and leaves no file', async () => {
    const { downloader, files, requests, delays } = setup([status(500)]);
    const result = await downloader.download(task);
    expect(result.status).toBe('failed');
    // The fourth failure exceeds the three retries and ends the task before another wait, hence
    // four requests but three delays.
    expect(requests).toHaveLength(4);
    expect(delays).toEqual([1000, 2000, 4000]);
    expect([...files.files.keys()]).toEqual([]);
  });

  it.each([
    [404, 'notFound'],
    [403, 'failed'],
  ] as const)('ends at once on status %s as %s', async (code, expected) => {
    const { downloader, requests } = setup([status(code)]);
    expect((await downloader.download(task)).status).toBe(expected);
    expect(requests).toHaveLength(1);
  });

  // The first attempt moves furthestBytes from 0 to 1800 and sets failures to 1. Later ones stop
  // at 1800 again, which is not further, so failures climbs to 4 and passes the limit of 3.
  it('stops retrying a server that ignores ranges and keeps dropping at the same point', async () => {
    const { downloader, files, requests } = setup([
      ({ signal }) =>
        new Response(body([FILE.slice(0, 1800)], 'drop', signal), {
          status: 200,
          headers: { 'content-length': String(FILE.length) },
        }),
    ]);
    const result = await downloader.download(task);
    expect(result.status).toBe('failed');
    // the first attempt, then the three retries that got no further
    expect(requests).toHaveLength(4);
    expect([...files.files.keys()]).toEqual([]);
  });

  it('keeps resuming while each attempt gets further', async () => {
    // Five drops, more than the three retries allow in a row. Since each cut lies beyond the last,
    // failures goes back to 1 each time and the limit is not reached.
    const cuts = [1000, 2000, 3000, 4000, 4500];
    const { downloader, files, requests } = setup([
      ...cuts.map((cut, i): Answer => ({ range, signal }) => {
        // The first request carries no range; later ones ask from the previous cut, so the second
        // body holds bytes 1000 to 1999.
        const start = i === 0 ? 0 : rangeFrom(range);
        return new Response(body([FILE.slice(start, cut)], 'drop', signal), {
          status: i === 0 ? 200 : 206,
          headers: {
            'content-length': String(FILE.length - start),
            'content-range': `bytes ${start}-${FILE.length - 1}/${FILE.length}`,
            etag: '"v1"',
          },
        });
      }),
      ({ range, signal }) => partial(rangeFrom(range), signal),
    ]);
    expect((await downloader.download(task)).status).toBe('complete');
    expect(requests).toHaveLength(6);
    expect(files.files.get(FINAL)).toEqual(FILE);
  });

  it.each([
    ['a web page', 'text/html; charset=utf-8', '<!doctype html><html lang="fr"><body>Quellio</body></html>'],
    ['a JSON error', 'application/json', '{"detail":"introuvable"}'],
    ['an untyped page', '', '<!doctype html><html><body></body></html>'],
    ['bytes that are not audio', 'application/octet-stream', 'PK\u0003\u0004 not a sound at all'],
  ])('refuses %s at once and keeps nothing', async (_what, type, text) => {
    const { downloader, files, requests } = setup([
      () => new Response(text, { status: 200, headers: type ? { 'content-type': type } : {} }),
    ]);
    expect(await downloader.download(task)).toMatchObject({ status: 'failed', reason: 'réponse non audio' });
    expect(requests).toHaveLength(1);
    // The writer is opened only after the first bytes have passed as audio, so a refused answer
    // creates no part.
    expect([...files.files.keys()]).toEqual([]);
  });

  it.each([
    ['no address', ''],
    ['an address relative to the page', '/'],
    ['an address that is not a web address', 'file:///etc/passwd'],
  ])('fails a task with %s at once, without a request', async (_what, url) => {
    // The answer would succeed, so a failure can only come from the address check. '' and '/' do
    // not parse without a base; the file address parses but has the wrong protocol.
    const { downloader, requests } = setup([({ signal }) => whole(signal)]);
    expect(await downloader.download({ ...task, url })).toMatchObject({ status: 'failed' });
    expect(requests).toEqual([]);
  });

  it('removes at start the parts a past run left, but not those of downloads under way', async () => {
    const { downloader, files, updates } = setup(haltingAt3000ThenResumed);
    files.files.set('/offline/left.mp3.part', new Uint8Array(0));
    files.files.set('/offline/kept.mp3', FILE);
    // Not awaited: the promise settles when the task ends, and the task is about to be paused.
    const running = downloader.download(task);
    await pausedAt3000(downloader, updates);

    await downloader.clearUnfinished('offline');
    // The empty part goes and the finished file stays for want of the suffix. PART stays because a
    // paused download is still inside its run and keeps its path among the active parts.
    expect([...files.files.keys()].sort()).toEqual(['/offline/kept.mp3', PART]);
    await downloader.resume(task.taskId);
    expect((await running).status).toBe('complete');
    expect(files.files.get(FINAL)).toEqual(FILE);
  });

  it('resumes a dropped connection with a guarded range request', async () => {
    const { downloader, files, requests } = setup([
      ({ signal }) =>
        new Response(body([FILE.slice(0, 1800)], 'drop', signal), {
          status: 200,
          headers: { 'content-length': String(FILE.length), etag: '"v1"' },
        }),
      ({ range, signal }) => partial(rangeFrom(range), signal),
    ]);
    const result = await downloader.download(task);
    expect(result.status).toBe('complete');
    // If-Range has the server send the range only while the file still matches the etag, and the
    // whole file otherwise, so pieces of two files are not joined.
    expect(requests[1]).toEqual({ range: 'bytes=1800-', ifRange: '"v1"' });
    expect(files.files.get(FINAL)).toEqual(FILE);
  });

  it('starts again when the server answers a resumed request with the whole file', async () => {
    const { downloader, files } = setup([
      ({ signal }) =>
        new Response(body([FILE.slice(0, 1000)], 'drop', signal), {
          status: 200,
          headers: { 'content-length': String(FILE.length) },
        }),
      ({ signal }) => whole(signal),
    ]);
    expect((await downloader.download(task)).status).toBe('complete');
    // Appending the 5000 bytes to the 1000 already kept would give 6000; equality shows the part
    // was written afresh.
    expect(files.files.get(FINAL)).toEqual(FILE);
  });

  it('a full disk fails the task at once and leaves no partial file', async () => {
    const { downloader, files, requests } = setup([({ signal }) => whole(signal)], { quotaAfter: 2500 });
    const result = await downloader.download(task);
    expect(result).toMatchObject({ status: 'failed', reason: 'espace de stockage insuffisant' });
    expect(requests).toHaveLength(1);
    expect([...files.files.keys()]).toEqual([]);
  });

  it('pauses and resumes where it stopped', async () => {
    const { downloader, files, requests, updates } = setup(haltingAt3000ThenResumed);
    const result = downloader.download(task);
    await pausedAt3000(downloader, updates);
    expect(await downloader.resume(task.taskId)).toBe(true);
    expect((await result).status).toBe('complete');
    // The pause counts as an interruption and not as a failure, so the next attempt starts without
    // a backoff and asks from the size of the part.
    expect(requests[1]?.range).toBe('bytes=3000-');
    expect(files.files.get(FINAL)).toEqual(FILE);
  });

  it('a task already running is not started twice', async () => {
    const { downloader, requests } = setup([({ signal }) => whole(signal)]);
    const [first, second] = await Promise.all([downloader.download(task), downloader.download(task)]);
    // The job is registered before anything is awaited, so the second call finds it and gets the
    // same promise, hence the same result object.
    expect(first).toBe(second);
    expect(requests).toHaveLength(1);
  });

  it('shows the group’s texts with the name and progress filled in, and asks for persistence once', async () => {
    const context = setup([({ signal }) => whole(signal)]);
    context.downloader.configureNotifications('music', {
      running: { title: 'Téléchargement musical', body: '{displayName} · {progress}' },
      complete: { title: 'Musique disponible hors ligne', body: '{displayName}' },
      error: { title: 'Téléchargement impossible', body: '{displayName}' },
      progressBar: true,
      tapOpensFile: false,
    });
    await context.downloader.download(task);
    // The first job has been removed by now, so this is a real second download; the count of 1
    // below shows that persistence is asked once per downloader, not per task.
    await context.downloader.download(task);
    // let the queued notifications show
    await new Promise((resolve) => setTimeout(resolve, 0));
    const bodies = context.notifications.history.map((n) => `${n.title} | ${n.body}`);
    expect(bodies).toContain(
      'Téléchargement musical | Nour — Sahara · 40\u202f% · 0,0\u202fMo sur 0,0\u202fMo',
    );
    // Notifications run one after another in the order of the updates, so a progress text cannot
    // land after the final one.
    expect(bodies.at(-1)).toBe('Musique disponible hors ligne | Nour — Sahara');
    expect(context.persistence()).toBe(1);
  });

  it('reports progress at most once a second', async () => {
    const chunks = Array.from({ length: 10 }, (_, i) => FILE.slice(i * 500, (i + 1) * 500));
    const context = setup([
      ({ signal }) =>
        new Response(body(chunks, 'close', signal), {
          status: 200,
          headers: { 'content-length': String(FILE.length) },
        }),
    ]);
    await context.downloader.download(task);
    // The filter leaves out the 'running' update that opens the attempt, still at 0 bytes. Of the
    // ten chunks only the first, at 500 bytes, is reported, as the clock does not move.
    const progress = context.updates.filter((u) => u.status === 'running' && u.receivedBytes > 0);
    expect(progress).toHaveLength(1);
  });

  it('shows the error texts when the task fails', async () => {
    const context = setup([status(404)]);
    context.downloader.configureNotifications('music', {
      error: { title: 'Téléchargement impossible', body: '{displayName}' },
      progressBar: true,
      tapOpensFile: false,
    });
    await context.downloader.download(task);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Notifications are keyed by task id, so a later text for a task takes the place of the
    // earlier one. Without a running text, that state shows nothing.
    expect(context.notifications.shown.get('music-t1')).toEqual({
      title: 'Téléchargement impossible',
      body: 'Nour — Sahara',
    });
  });
});

describe('looksLikeAudio', () => {
  // Strings become one byte per character and numbers stay as they are: 'RIFF' and four numbers
  // put 'WAVE' at offset 8, where the check reads it.
  const bytes = (...values: Array<number | string>) =>
    Uint8Array.from(
      values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])),
    );
  // Frames need 0xff and then three set high bits, which both 0xfb and 0xf1 have. Bytes past the
  // end match no text, so an empty start is refused without a length check.
  it.each([
    ['an ID3 tag', bytes('ID3', 4, 0), true],
    ['an MPEG audio frame', bytes(0xff, 0xfb, 0x90, 0x64), true],
    ['an AAC frame', bytes(0xff, 0xf1, 0x50, 0x80), true],
    ['Ogg', bytes('OggS', 0, 2), true],
    ['FLAC', bytes('fLaC', 0, 0), true],
    ['WAVE', bytes('RIFF', 1, 2, 3, 4, 'WAVEfmt '), true],
    ['RIFF that is not WAVE', bytes('RIFF', 1, 2, 3, 4, 'AVI LIST'), false],
    ['MP4 audio', bytes(0, 0, 0, 0x20, 'ftypM4A '), true],
    ['WebM', bytes(0x1a, 0x45, 0xdf, 0xa3, 1), true],
    ['an HTML page', bytes('<!doctype html>'), false],
    ['a JSON text', bytes('{"detail":1}'), false],
    ['nothing', bytes(), false],
  ])('%s is audio: %s', (_what, start, audio) => {
    expect(looksLikeAudio(start)).toBe(audio);
  });
});

describe('fillNotification', () => {
  // Percentages round down and sizes to the nearest tenth: 0.426 gives 42, 1,235,000 bytes give
  // 1,2 and 1,250,000 give 1,3. Without a total the sizes are left out, and with nothing received
  // either the text is 0 %.
  it.each([
    [
      { progress: 0.426, receivedBytes: 10, totalBytes: undefined },
      '{displayName} · {progress}',
      'A $& B — {progress} · 42\u202f%',
    ],
    [
      { progress: 0.426, receivedBytes: 1_235_000, totalBytes: 2_900_000 },
      '{progress}',
      '42\u202f% · 1,2\u202fMo sur 2,9\u202fMo',
    ],
    [{ progress: undefined, receivedBytes: 1_250_000, totalBytes: undefined }, '{progress}', '1,3\u202fMo'],
    [{ progress: undefined, receivedBytes: 0, totalBytes: undefined }, '{progress}', '0\u202f%'],
  ])('fills %j into %s', (progress, body, expected) => {
    // The name holds '$&' and a placeholder of its own; both must come out unchanged, which a
    // plain replacement string or a second pass would break.
    const filled = fillNotification(
      { title: 'T', body },
      { task: { ...task, displayName: 'A $& B — {progress}' }, ...progress },
    );
    expect(filled.body).toBe(expected);
  });
});
