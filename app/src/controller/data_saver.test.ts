/*
 * Checks when a connection counts as costly and what the data-saver setting then changes in the
 * app. The rule is tested directly on a table of connections; the setting is tested through a full
 * controller on a fake platform whose connection and stored preferences the tests change. Each
 * setting test initializes a controller, moves the connection or the choice, and reads back the
 * effect.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../platform/connection/port';
import { MemoryPreferences } from '../platform/preferences/memory';
import { fakePlatform, json } from '../test/fakes';
import { appFixture } from '../test/render';
import { makeTrack } from '../test/track_factory';
import { meteredOrSlow, SAVING_PRELOAD_AHEAD_MS } from './data_saver';

/**
 * Fills in a whole connection from the fields a case cares about. With no fields at all the type
 * stays undefined, which `meteredOrSlow` counts as costly.
 */
const kind = (fields: Partial<ConnectionKind>): ConnectionKind => ({
  saveData: false,
  type: undefined,
  effectiveType: undefined,
  ...fields,
});

describe('meteredOrSlow', () => {
  it.each([
    ['Wi-Fi', kind({ type: 'wifi', effectiveType: '4g' }), false],
    ['Ethernet', kind({ type: 'ethernet' }), false],
    ['mobile data', kind({ type: 'cellular', effectiveType: '4g' }), true],
    ['the system’s data saver on Wi-Fi', kind({ saveData: true, type: 'wifi' }), true],
    ['a slow Wi-Fi', kind({ type: 'wifi', effectiveType: '3g' }), true],
    ['a connection the system does not describe', kind({}), true],
  ])('%s: %s', (_case, connection, expected) => {
    expect(meteredOrSlow(connection)).toBe(expected);
  });
});

/**
 * Starts on mobile data unless told otherwise, with every request answered by a 500. The
 * preferences are handed back so that a second controller can be built on the same store.
 */
function setUp(prefs = new MemoryPreferences(), connection: Partial<ConnectionKind> = { type: 'cellular' }) {
  const platform = fakePlatform({ prefs });
  platform.connection.set(connection);
  platform.http.on(() => json(500, {}));
  return { ...appFixture(platform), prefs };
}

describe('the data-saver setting', () => {
  it('follows the system’s data saver until the listener chooses, and keeps the choice', async () => {
    const { controller, platform, prefs } = setUp();
    await controller.initialize();
    expect(controller.dataSaver).toBe(false);
    platform.connection.set({ saveData: true });
    expect([controller.dataSaver, controller.dataSaving]).toEqual([true, true]);

    await controller.setDataSaver(false);
    expect([controller.dataSaver, controller.dataSaving]).toEqual([false, false]);
    expect(await prefs.getString('data_saver')).toBe('false');

    // A second start on the same store, now with the system's saver on: the stored "false" has to
    // win over it.
    const next = setUp(prefs, { saveData: true });
    await next.controller.initialize();
    expect(next.controller.dataSaver).toBe(false);
  });

  it('keeps a choice made before the stored one was read', async () => {
    const { controller, prefs } = setUp(new MemoryPreferences({ data_saver: 'false' }));
    // Not awaited, so the choice lands while start-up is still under way. `restore` must then
    // leave it alone, or the stored "false" would undo it.
    const starting = controller.initialize();
    const choosing = controller.setDataSaver(true);
    await Promise.all([starting, choosing]);
    expect(controller.dataSaver).toBe(true);
    expect(await prefs.getString('data_saver')).toBe('true');
  });

  it('on a metered connection holds back matching ahead, early prefetch and the automatic copy', async () => {
    const { controller, platform, handler } = setUp(new MemoryPreferences({ data_saver: 'true' }));
    await controller.initialize();
    expect(handler.preloadAheadMs).toBe(SAVING_PRELOAD_AHEAD_MS);

    const metadataOnly = makeTrack({ id: 'ytmusic-ahead' });
    // Start-up has already sent requests, so the test compares with this count rather than with
    // zero.
    const asked = platform.http.requests.length;
    controller.noteInView('listenNow', [metadataOnly], metadataOnly);
    await Promise.resolve();
    expect(platform.http.requests.length).toBe(asked);

    const seed = controller.catalog[0];
    if (!seed) throw new Error('seed catalogue missing');
    await controller.play(seed);
    expect(platform.downloader.tasks).toEqual([]);

    // on Wi-Fi nothing holds back
    let notified = 0;
    controller.addListener(() => (notified += 1));
    platform.connection.set({ type: 'wifi', effectiveType: '4g' });
    expect(controller.dataSaving).toBe(false);
    // Saving flips from true to false once, so listeners hear of it once.
    expect(notified).toBe(1);
    expect(handler.preloadAheadMs).toBeUndefined();
    // The same call as before, now let through: it shows that the earlier silence came from data
    // saving and not from the track.
    controller.noteInView('listenNow', [metadataOnly], metadataOnly);
    await Promise.resolve();
    expect(platform.http.requests.length).toBeGreaterThan(asked);
  });
});
