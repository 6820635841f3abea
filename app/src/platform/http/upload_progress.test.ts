/*
 * Plays the browser's side of an upload against `sentWithProgress`: a scripted XMLHttpRequest
 * records what it is given and does nothing until a test dispatches an event. `started` installs
 * it, makes the call and hands back the pending answer with the request behind it. The tests then
 * fire progress, load or failure events on that request and check how the promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkError, TimeoutError } from '../errors';
import { sentWithProgress } from './upload_progress';

/** The part of XMLHttpRequest the upload uses, driven by the test. */
class ScriptedRequest extends EventTarget {
  /**
   * The code under test creates the request itself and returns only a promise, so the constructor
   * leaves the newest instance here for `started` to find.
   */
  static last: ScriptedRequest | undefined;
  readonly upload = new EventTarget();
  readonly headers: Record<string, string> = {};
  opened: [string, string] | undefined;
  sent: unknown;
  timeout = 0;
  status = 0;
  responseText = '';
  rawHeaders = '';

  constructor() {
    super();
    ScriptedRequest.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }
  /** The browser's report of `loaded` bytes of the body sent, of `total` when it knows. */
  progress(loaded: number, total?: number) {
    // With no `total` the event says `lengthComputable: false` and carries a total of 0; the
    // report for `progress(100)` must then hold `totalBytes: undefined`, not 0.
    this.upload.dispatchEvent(
      new ProgressEvent('progress', { loaded, total: total ?? 0, lengthComputable: total !== undefined }),
    );
  }
}

function started() {
  vi.stubGlobal('XMLHttpRequest', ScriptedRequest);
  const reports: unknown[] = [];
  const body = new FormData();
  const answer = sentWithProgress(
    'https://backend.test/api/tracks',
    body,
    { headers: { authorization: 'Bearer jeton' }, timeoutMs: 5000 },
    (progress) => reports.push(progress),
  );
  // A promise's executor runs at once, so the request is already opened and sent here, without
  // awaiting anything.
  const request = ScriptedRequest.last;
  if (!request) throw new Error('no request made');
  return { answer, request, reports, body };
}

afterEach(() => vi.unstubAllGlobals());

describe('an upload that reports its progress', () => {
  it('sends the form with its headers and time-out, reports each step, and reads the answer', async () => {
    const { answer, request, reports, body } = started();
    expect(request.opened).toEqual(['POST', 'https://backend.test/api/tracks']);
    expect(request.headers).toEqual({ authorization: 'Bearer jeton' });
    expect(request.timeout).toBe(5000);
    expect(request.sent).toBe(body);
    request.progress(100);
    request.progress(400, 1000);
    request.progress(1000, 1000);
    // Filled in before `load` is dispatched, since the listener reads the answer during the event.
    // The value `a:b` checks that a header line is cut at its first colon only.
    Object.assign(request, {
      status: 201,
      responseText: '{"id":"pub-1"}',
      rawHeaders: 'Content-Type: application/json\r\nX-Request-Id: a:b\r\n',
    });
    request.dispatchEvent(new Event('load'));
    await expect(answer).resolves.toEqual({
      status: 201,
      body: '{"id":"pub-1"}',
      headers: { 'content-type': 'application/json', 'x-request-id': 'a:b' },
    });
    expect(reports).toEqual([
      { doneBytes: 100, totalBytes: undefined },
      { doneBytes: 400, totalBytes: 1000 },
      { doneBytes: 1000, totalBytes: 1000 },
    ]);
  });

  it.each([
    ['error', NetworkError],
    ['timeout', TimeoutError],
  ] as const)('fails on the browser’s "%s" as a fetch would', async (event, failure) => {
    const { answer, request } = started();
    request.dispatchEvent(new Event(event));
    await expect(answer).rejects.toBeInstanceOf(failure);
  });
});
