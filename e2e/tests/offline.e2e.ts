/*
 * Drives the controller's offline toggle inside a real browser page and checks what it leaves
 * behind in file storage, in preferences and in the controller's sets of ids. Work on the app runs
 * inside harness.evaluate, so plain values come back to the test process, where the assertions are
 * made. Network failures are simulated with Playwright routes, which have to be in place before
 * the toggle or the restart they are meant to affect. Calling openHarness again stands for a new
 * start of the app, with what the browser has stored still there.
 */
import { expect, openHarness, test } from '../support/harness';
import { storedPreference } from '../support/stored';

// Offline copies of the seed tracks: downloaded into the Origin Private File System by the
// controller's toggle, played from there when the music host cannot be reached.

const SONG = '**/sample-music/examples/mp3/SoundHelix-Song-1.mp3*';

test('a copy downloads with progress, stays after a reload without network and plays; a second toggle deletes it', async ({
  harness,
  context,
  request,
}) => {
  // The body promise is kept here and awaited further down, where its length is the reference for
  // the stored file's size.
  const served = (await request.get('/sample-music/examples/mp3/SoundHelix-Song-1.mp3')).body();
  const download = await harness.evaluate(async () => {
    const h = window.quellioHarness;
    const seed = h.controller.catalog.find((track) => track.id === 'helix-1');
    if (!seed) throw new Error('no seed track');
    // Not awaited yet: the next line has to look while the download is under way. The id must
    // therefore be in downloadingIds as soon as the call returns its promise.
    const toggled = h.controller.toggleOffline(seed);
    const downloading = h.controller.downloadingIds.has('helix-1');
    await toggled;
    return {
      downloading,
      offline: h.controller.offlineIds.has('helix-1'),
      updates: h.downloadUpdates.filter((update) => update.taskId === 'music-helix-1'),
      size: await h.files.size('/offline/helix-1.mp3'),
      partLeft: await h.files.exists('/offline/helix-1.mp3.part'),
    };
  });
  expect(download).toMatchObject({ downloading: true, offline: true, partLeft: false });
  expect(await storedPreference(harness, 'offline_helix-1')).toBe('/offline/helix-1.mp3');
  expect(download.size).toBe((await served).length);
  const statuses = download.updates.map((update) => update.status);
  expect(statuses[0]).toBe('enqueued');
  expect(statuses.at(-1)).toBe('complete');
  // A running update may still carry zero received bytes, so those are left out before progress is
  // required to be above zero.
  const running = download.updates.filter(
    (update) => update.status === 'running' && update.receivedBytes > 0,
  );
  expect(running.length).toBeGreaterThan(0);
  for (const update of running) expect(update.progress).toBeGreaterThan(0);

  // the music host is gone: the copy is found at start-up and plays from the device
  await context.route('**/sample-music/**', (route) => route.abort('internetdisconnected'));
  // The route is set on the context, so it already applies while the app starts here. The restart
  // also discards the controller's memory: offlineIds can hold the track again only if it was
  // restored from storage.
  await openHarness(harness);
  const replay = await harness.evaluate(async () => {
    const h = window.quellioHarness;
    const seed = h.controller.catalog.find((track) => track.id === 'helix-1');
    if (!seed) throw new Error('no seed track');
    const found = h.controller.offlineIds.has('helix-1');
    await h.controller.play(seed);
    return { found, first: h.handler.queue.value[0]?.id, message: h.controller.message };
  });
  // The queue item's id is the local path, not 'helix-1', which shows that the copy was chosen as
  // the source.
  expect(replay).toEqual({ found: true, first: '/offline/helix-1.mp3', message: null });
  await expect
    .poll(() => harness.evaluate(() => window.quellioHarness.player.positionMs))
    .toBeGreaterThan(500);

  // The host is still blocked at this point, so deleting the copy must work without network.
  const removed = await harness.evaluate(async () => {
    const h = window.quellioHarness;
    const seed = h.controller.catalog.find((track) => track.id === 'helix-1');
    if (!seed) throw new Error('no seed track');
    await h.controller.toggleOffline(seed);
    return {
      offline: h.controller.offlineIds.has('helix-1'),
      file: await h.files.exists('/offline/helix-1.mp3'),
    };
  });
  expect(removed).toEqual({ offline: false, file: false });
  expect(await storedPreference(harness, 'offline_helix-1')).toBeUndefined();
});

test('a download that fails twice succeeds on the third attempt', async ({ harness }) => {
  let attempts = 0;
  // The handler and its counter live in the test process, outside the page. Requests 1 and 2 get a
  // 503 and request 3 goes on to the server, hence three attempts and two waitingToRetry updates.
  await harness.route(SONG, async (route) => {
    attempts += 1;
    if (attempts <= 2) await route.fulfill({ status: 503, body: 'indisponible' });
    else await route.continue();
  });
  const outcome = await harness.evaluate(async () => {
    const h = window.quellioHarness;
    const seed = h.controller.catalog.find((track) => track.id === 'helix-1');
    if (!seed) throw new Error('no seed track');
    await h.controller.toggleOffline(seed);
    return {
      offline: h.controller.offlineIds.has('helix-1'),
      statuses: h.downloadUpdates.filter((u) => u.taskId === 'music-helix-1').map((u) => u.status),
      file: await h.files.exists('/offline/helix-1.mp3'),
    };
  });
  expect(attempts).toBe(3);
  expect(outcome.offline).toBe(true);
  expect(outcome.file).toBe(true);
  expect(outcome.statuses.filter((status) => status === 'waitingToRetry')).toHaveLength(2);
});

test('a download that keeps failing is reported and leaves nothing behind', async ({ harness }) => {
  await harness.route(SONG, (route) => route.fulfill({ status: 500, body: 'panne' }));
  const outcome = await harness.evaluate(async () => {
    const h = window.quellioHarness;
    const seed = h.controller.catalog.find((track) => track.id === 'helix-1');
    if (!seed) throw new Error('no seed track');
    // A rejection is turned into text so that evaluate can return it with the rest of the state.
    // If the toggle resolved, 'no error' would fail the comparison.
    const error = await h.controller.toggleOffline(seed).then(
      () => 'no error',
      (failure: unknown) => String(failure),
    );
    // The sizes of the whole sets are read, so an entry left under another id would show too.
    return {
      error,
      downloading: h.controller.downloadingIds.size,
      offline: h.controller.offlineIds.size,
      file: await h.files.exists('/offline/helix-1.mp3'),
      part: await h.files.exists('/offline/helix-1.mp3.part'),
    };
  });
  expect(outcome).toEqual({
    error: 'HttpException: Le téléchargement en arrière-plan a échoué.',
    downloading: 0,
    offline: 0,
    file: false,
    part: false,
  });
});

test('a part left by a download cut short is removed when the app starts again', async ({ harness }) => {
  await harness.evaluate(() =>
    window.quellioHarness.files.writeBytes('/offline/helix-2.mp3.part', new Uint8Array([0xff, 0xfb])),
  );
  await openHarness(harness);
  // Polled because the removal may still be running when openHarness returns.
  await expect
    .poll(() => harness.evaluate(() => window.quellioHarness.files.exists('/offline/helix-2.mp3.part')))
    .toBe(false);
});
