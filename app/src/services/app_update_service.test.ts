/*
 * Tries the update check against a fake HTTP client and a fake clock: the reading of the build
 * number, the request sent, the decision to offer a release and the parsing of its fields. The
 * cases of `check` go through `checker`, which builds a fresh service around one fixed answer, so
 * no state passes between them. A null result means there is nothing to offer; a malformed answer
 * rejects instead.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http/port';
import { FakeHttp, FakeTimers, json, TEST_ORIGIN, testSettings } from '../test/fakes';
import { AppUpdateService, installedVersionCode } from './app_update_service';

const VERSION = `${TEST_ORIGIN}/api/app/version`;

/**
 * Build 41 is one below the 42 of `release`, so a case that sets neither gets an offer. Passing
 * `undefined` selects this default as well, not a missing build number.
 */
function checker(answer: HttpResponse, build: string | undefined = '41') {
  const http = new FakeHttp().on((request) => (request.url.startsWith(VERSION) ? answer : undefined));
  const timers = new FakeTimers();
  // A fixed instant makes the `checkedAt` value in the expected address predictable.
  timers.advance(1_784_300_000_000);
  const service = new AppUpdateService(http, testSettings({ QUELLIO_BUILD_NUMBER: build }), timers);
  return { http, timers, service };
}

const release = (fields: Record<string, unknown> = {}) =>
  json(200, { versionCode: 42, versionName: '2.1.0', downloadUrl: 'https://dl.example/q.apk', ...fields });

describe('installedVersionCode', () => {
  it.each<[string | undefined, number]>([
    ['41', 41],
    [' 42 ', 42],
    ['1.2', 0],
    ['v3', 0],
    ['', 0],
    [undefined, 0],
  ])('reads %j as %d', (build, code) => {
    expect(installedVersionCode(build)).toBe(code);
  });
});

describe('AppUpdateService.check', () => {
  it('asks with a distinct, uncached address and no authorisation, within 15 seconds', async () => {
    const { http, service } = checker(release());
    await service.check();
    const [request] = http.requests;
    expect(request?.url).toBe(`${VERSION}?checkedAt=1784300000000`);
    expect(request?.options.headers).toEqual({
      'Cache-Control': 'no-cache, no-store, must-revalidate',
      Pragma: 'no-cache',
    });
    expect(request?.options.timeoutMs).toBe(15_000);
  });

  // The installed code must be strictly lower: 41 against 42 offers a release, 42 and 43 do not.
  // The build "dev" counts as 0, so even version code 1 is newer.
  it.each<[string, HttpResponse, string | undefined, number | null]>([
    ['a newer version code', release(), '41', 42],
    ['the same version code', release(), '42', null],
    ['an older version code', release(), '43', null],
    ['no version code', release({ versionCode: undefined }), '41', null],
    ['a build number that is not an integer, against 1', release({ versionCode: 1 }), 'dev', 1],
    ['another status than 200', json(503, { detail: 'x' }), '41', null],
  ])('offers a release for %s', async (_case, answer, build, code) => {
    const found = await checker(answer, build).service.check();
    expect(found?.versionCode ?? null).toBe(code);
  });

  it('reads the release with its defaults, the change log’s texts only, in order', async () => {
    const found = await checker(
      json(200, {
        versionCode: 42,
        downloadUrl: '/downloads/q.apk',
        changelog: ['Plus rapide', 3, null, 'Corrections'],
      }),
    ).service.check();
    expect(found).toEqual({
      versionName: '',
      versionCode: 42,
      downloadUrl: `${TEST_ORIGIN}/downloads/q.apk`,
      changelog: ['Plus rapide', 'Corrections'],
      mandatory: false,
    });
  });

  // The rows that spoil another field keep version code 42 above build 41. With an equal code the
  // check would return null before reading that field.
  it.each<[string, HttpResponse]>([
    ['a newer release without a download address', release({ downloadUrl: undefined })],
    ['a body that is not JSON', { status: 200, body: '<html>', headers: {} }],
    ['a body that is not an object', json(200, [42])],
    ['a version code that is not an integer', release({ versionCode: '42' })],
    ['a change log that is not a list', release({ changelog: 'Corrections' })],
    ['a mandatory flag that is a text', release({ mandatory: 'oui' })],
  ])('fails on %s', async (_case, answer) => {
    await expect(checker(answer).service.check()).rejects.toThrow();
  });
});
