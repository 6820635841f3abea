/*
 * Exercises the update offer through a whole controller on a fake platform, from the version
 * request to the release held and the notifications sent. A shared set-up starts the controller,
 * which already makes one check, and hands the test a mutable answer to change before it asks
 * again. Request counts therefore include the start-up check, while notification counts begin
 * after it. The hourly check is driven by advancing the platform's timers instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http/port';
import { fakePlatform, json, TEST_ORIGIN } from '../test/fakes';
import { appFixture } from '../test/render';
import { UPDATE_CHECK_INTERVAL_MS } from './update';

const VERSION = `${TEST_ORIGIN}/api/app/version`;

const release = (versionCode: number, mandatory = false) =>
  json(200, {
    versionCode,
    versionName: `1.${versionCode}`,
    downloadUrl: 'https://dl.example/q.apk',
    mandatory,
  });

/**
 * A started controller whose version check answers `answer` (replaceable), or waits for the
 * test while `hold` is set. The installed build of the test settings is not a number: 0.
 */
async function started(first: HttpResponse | Error = release(42)) {
  const platform = fakePlatform();
  const state: { answer: HttpResponse | Error; hold: Promise<void> | undefined } = {
    answer: first,
    hold: undefined,
  };
  platform.http.on((request) => {
    if (!request.url.startsWith(VERSION)) return undefined;
    // The answer is read after the hold, so a test can still change it while a request waits.
    // Throwing inside the async function gives the caller a rejected promise, not an exception out
    // of the handler itself.
    return (async () => {
      await state.hold;
      if (state.answer instanceof Error) throw state.answer;
      return state.answer;
    })();
  });
  const fixture = appFixture(platform);
  await fixture.controller.initialize();
  const counter = { notified: 0 };
  // Added once start-up has finished, so finding the first release is not counted and a test's
  // count starts at 0.
  fixture.controller.addListener(() => (counter.notified += 1));
  const checks = () => platform.http.requests.filter((request) => request.url.startsWith(VERSION)).length;
  return { ...fixture, state, counter, checks };
}

describe('checkForUpdate', () => {
  it('finds a newer release at start-up, then checks every hour', async () => {
    const { controller, platform, checks } = await started();
    expect(controller.availableUpdate?.versionCode).toBe(42);
    expect(checks()).toBe(1);
    // At 3,599,999 of 3,600,000 ms nothing more is sent; the next millisecond completes the
    // interval. The count is then polled because the check the timer starts is asynchronous.
    platform.timers.advance(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(checks()).toBe(1);
    platform.timers.advance(1);
    await expect.poll(checks).toBe(2);
  });

  // Each row starts with 42 held. 42 again leaves check() early; 43 replaces it and notifies once.
  // Code 0 is not above the installed build, 0, so the release is cleared, as it is on status 500.
  // A thrown error ends in the catch, which keeps 42 and stays silent.
  it.each<[string, HttpResponse | Error, number | null, number]>([
    ['the same version code again', release(42), 42, 0],
    ['another version code', release(43), 43, 1],
    ['nothing newer', json(200, { versionCode: 0 }), null, 1],
    ['another status', json(500, {}), null, 1],
    ['a failure', new Error('Service injoignable.'), 42, 0],
  ])('with a release held, keeps or replaces it on %s', async (_case, answer, code, notifications) => {
    const { controller, state, counter } = await started();
    state.answer = answer;
    await controller.checkForUpdate();
    // With nothing held the optional chain gives undefined, turned here into the null of the
    // table.
    expect(controller.availableUpdate?.versionCode ?? null).toBe(code);
    expect(counter.notified).toBe(notifications);
  });

  it('clears a mandatory release too when nothing newer is reported', async () => {
    const { controller, state } = await started(release(42, true));
    // the empty answer of a server that publishes no release
    state.answer = { status: 204, body: '', headers: {} };
    await controller.checkForUpdate();
    expect(controller.availableUpdate).toBeNull();
  });

  it('makes one request for two checks asked at once', async () => {
    const { controller, state, checks } = await started();
    // Hides the outer release helper within this test. The promise executor runs at once, so this
    // placeholder is already replaced by the resolver when it is called.
    let release: () => void = () => undefined;
    state.hold = new Promise((resolve) => (release = resolve));
    // The first call raises the guard and waits on the hold; the second finds it raised and
    // returns without a request. The total of 2 is start-up's check plus this shared one.
    const first = controller.checkForUpdate();
    const second = controller.checkForUpdate();
    release();
    await Promise.all([first, second]);
    expect(checks()).toBe(2);
    // and the guard is down again
    await controller.checkForUpdate();
    expect(checks()).toBe(3);
  });
});

describe('dismissUpdate', () => {
  it('forgets a release that is not mandatory, and keeps a mandatory one', async () => {
    const optional = await started();
    optional.controller.dismissUpdate();
    expect(optional.controller.availableUpdate).toBeNull();
    expect(optional.counter.notified).toBe(1);

    const mandatory = await started(release(42, true));
    mandatory.controller.dismissUpdate();
    // dismiss() returns before touching a mandatory release, so the listener hears nothing either.
    expect(mandatory.controller.availableUpdate?.versionCode).toBe(42);
    expect(mandatory.counter.notified).toBe(0);
  });
});
