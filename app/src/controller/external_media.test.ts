/*
 * Checks how the controller reads another app's media session, stores it, notifies its listeners
 * and mirrors it to the audio handler, with fakes in place of the platform and its timers. Cases
 * change the fake's access or session, run a poll directly or through the timers, then compare the
 * stored state, the notification count and the handler's custom actions. `started` has already
 * made the start-up poll, so expectations count from that first reading. Cases set
 * `handler.mediaItem` themselves, because a poll reads it to decide whether the other app is still
 * mirrored.
 */
import { describe, expect, it } from 'vitest';
import { END_MIRROR, MIRROR_EXTERNAL } from '../services/music_audio_handler';
import { sessionJson } from '../test/external_media_factory';
import { fakePlatform } from '../test/fakes';
import { appFixture } from '../test/render';
import { EXTERNAL_POLL_INTERVAL_MS } from './external_media';

const SESSION = sessionJson();
/** What the handler shows while it mirrors SESSION. */
const MIRRORED_ITEM = {
  id: 'external:com.autre.lecteur',
  title: 'Marée haute',
  playable: true,
  extras: { external: true },
};

/** Lets the promises of a poll started by a timer settle (the fakes answer at once). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A controller past its start-up poll. The listener is added after `initialize`, so `counter`
 * leaves out the notifications of start-up.
 */
async function started(options: { access?: boolean; session?: Record<string, unknown> | null } = {}) {
  const platform = fakePlatform();
  platform.externalMedia.access = options.access ?? true;
  // An explicit null means "no session" and must stay null; `??` would turn it into SESSION.
  platform.externalMedia.session = options.session === undefined ? SESSION : options.session;
  const fixture = appFixture(platform);
  await fixture.controller.initialize();
  const counter = { notified: 0 };
  fixture.controller.addListener(() => (counter.notified += 1));
  return { ...fixture, external: platform.externalMedia, timers: platform.timers, counter };
}

describe('polling other apps’ media sessions', () => {
  it('shows the prompt state before the first poll, then polls at start-up and every 2 seconds', async () => {
    const { controller, platform } = appFixture();
    expect(controller.externalAccess).toBe(false);
    expect(controller.externalSession).toBeNull();
    platform.externalMedia.access = true;
    await controller.initialize();
    expect(controller.externalAccess).toBe(true);
    expect(platform.externalMedia.calls).toEqual(['hasAccess', 'activeSession']);
    // One poll at start-up plus those due at 2000, 4000 and 6000 ms make the four `activeSession`
    // calls expected below.
    platform.timers.advance(EXTERNAL_POLL_INTERVAL_MS * 3);
    await settle();
    expect(platform.externalMedia.calls.filter((call) => call === 'activeSession')).toHaveLength(4);
  });

  // The last column says whether listeners hear of the change. A poll compares title, artist and
  // playing; the other fields may differ without a notification.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['the same session', SESSION, false],
    ['another app name alone', { ...SESSION, appName: 'Radio' }, false],
    ['canNext alone', { ...SESSION, canNext: true }, false],
    [
      'canPrevious, album and package alone',
      { ...SESSION, canPrevious: true, album: 'B', packageName: 'x' },
      false,
    ],
    ['another title', { ...SESSION, title: 'Café des nattes' }, true],
    ['another artist', { ...SESSION, artist: 'Nour Ensemble' }, true],
    ['a pause', { ...SESSION, playing: false }, true],
    ['the session disappearing', null, true],
  ])('after a first session, notifies for %s: %s', async (_case, next, notifies) => {
    const { controller, external, counter } = await started();
    external.session = next;
    await controller._pollExternalMedia();
    expect(counter.notified).toBe(notifies ? 1 : 0);
    // what is not shown is stored all the same, for the next notification
    expect(controller.externalSession?.toJson() ?? null).toEqual(
      next === null ? null : expect.objectContaining(next),
    );
  });

  it('notifies for a session appearing and for access granted or revoked', async () => {
    const { controller, external, counter } = await started({ access: false });
    // Without access a poll stops at `hasAccess` and takes the session as null.
    expect(external.calls).not.toContain('activeSession');
    external.access = true;
    // With no session yet, the access change is the sole reason for the first notification.
    external.session = null;
    await controller._pollExternalMedia();
    expect([counter.notified, controller.externalAccess, controller.externalSession]).toEqual([
      1,
      true,
      null,
    ]);
    external.session = SESSION;
    await controller._pollExternalMedia();
    expect(counter.notified).toBe(2);
    // The fake still holds SESSION, yet the stored session becomes null because it is no longer
    // asked for. Access and session change in the same poll, which gives one notification, not
    // two.
    external.access = false;
    await controller._pollExternalMedia();
    expect([counter.notified, controller.externalAccess, controller.externalSession]).toEqual([
      3,
      false,
      null,
    ]);
  });

  it('mirrors the session with its eight keys at every poll while it plays, and once when it stops', async () => {
    const { controller, external, handler } = await started();
    await controller._pollExternalMedia();
    // The start-up poll sent the first of these and the poll above the second, although nothing
    // changed between them.
    expect(handler.customActions).toEqual([
      { name: MIRROR_EXTERNAL, extras: SESSION },
      { name: MIRROR_EXTERNAL, extras: SESSION },
    ]);
    handler.customActions.length = 0;
    // the handler now shows the mirrored item
    handler.mediaItem.set(MIRRORED_ITEM);
    // The first poll sees playing go from true to false while the item is mirrored, and sends the
    // paused state. The second compares paused with paused and sends nothing; the session still
    // exists, so the mirroring is not ended either.
    external.session = { ...SESSION, playing: false };
    await controller._pollExternalMedia();
    await controller._pollExternalMedia();
    expect(handler.customActions).toEqual([
      { name: MIRROR_EXTERNAL, extras: { ...SESSION, playing: false } },
    ]);
  });

  // Both rows lead to a null session in the poll, which ends the mirroring if the handler still
  // shows the mirrored item.
  it.each<[string, (external: ReturnType<typeof fakePlatform>['externalMedia']) => void]>([
    ['the other app’s session ending', (external) => (external.session = null)],
    ['access withdrawn', (external) => (external.access = false)],
  ])('ends the mirroring on %s', async (_case, end) => {
    const { controller, external, handler } = await started();
    handler.mediaItem.set(MIRRORED_ITEM);
    handler.customActions.length = 0;
    end(external);
    await controller._pollExternalMedia();
    expect(handler.customActions).toEqual([{ name: END_MIRROR, extras: undefined }]);
    // once: the next poll finds nothing mirrored any more
    handler.mediaItem.set(null);
    await controller._pollExternalMedia();
    expect(handler.customActions).toHaveLength(1);
  });

  it('leaves in-app playback alone when another app stops that the handler no longer mirrors', async () => {
    const { controller, external, handler } = await started();
    handler.customActions.length = 0;
    // This item lacks the `external` extra, so it does not count as mirrored. The other app's
    // pause alone must not send a mirror action, which would disturb the playback started here.
    handler.mediaItem.set({ id: 'https://x/a.mp3', title: 'Neon', playable: true, extras: { trackId: 'a' } });
    external.session = { ...SESSION, playing: false };
    await controller._pollExternalMedia();
    expect(handler.customActions).toEqual([]);
  });

  it('stores a poll whose mirror fails without notifying; a failing poll stores nothing', async () => {
    const { controller, external, handler, counter } = await started({ session: null });
    // The poll stores access and session before it calls the handler, and notifies after. A
    // refused custom action therefore keeps the new session but skips the notification.
    handler.failCustomActions = true;
    external.session = SESSION;
    await controller._pollExternalMedia();
    expect(controller.externalSession?.title).toBe('Marée haute');
    expect(counter.notified).toBe(0);

    handler.failCustomActions = false;
    external.access = false;
    // `hasAccess` fails before anything is assigned, so the stored access stays true although the
    // fake's is now false.
    external.failing.add('hasAccess');
    await controller._pollExternalMedia();
    external.failing.clear();
    external.access = true;
    // A title that is not a string makes the reading of the session fail, and the previous session
    // is kept.
    external.session = { title: 42 };
    await controller._pollExternalMedia();
    expect([controller.externalAccess, controller.externalSession?.title, counter.notified]).toEqual([
      true,
      'Marée haute',
      0,
    ]);
  });
});

describe('commands to the other app', () => {
  it('sends the command, waits 250 milliseconds, then polls at once', async () => {
    const { controller, external, timers } = await started();
    external.calls.length = 0;
    let done = false;
    const command = controller.controlExternal('playPause').then(() => (done = true));
    await settle();
    expect(external.actions).toEqual(['playPause']);
    expect(external.calls).toEqual(['control']);
    // One millisecond short of the delay: the command must still be pending and no reading made.
    timers.advance(249);
    await settle();
    expect(done).toBe(false);
    // Changed before the last millisecond passes, so the poll that follows the delay reads the
    // pause.
    external.session = { ...SESSION, playing: false };
    timers.advance(1);
    await command;
    expect(external.calls).toEqual(['control', 'hasAccess', 'activeSession']);
    expect(controller.externalSession?.playing).toBe(false);
  });

  it('reads the session again at once after a refused command, and does not fail', async () => {
    const { controller, external } = await started();
    external.calls.length = 0;
    external.failControl = true;
    external.session = null;
    // Awaited without advancing the timers: the refusal skips the delay and goes straight to the
    // poll. If it waited first, this line would not finish.
    await controller.controlExternal('next');
    expect(external.calls).toEqual(['control', 'hasAccess', 'activeSession']);
    expect(controller.externalSession).toBeNull();
  });

  it('opens the access settings when asked', async () => {
    const { controller, external } = await started({ access: false });
    await controller.requestExternalMediaAccess();
    expect(external.settingsOpened).toBe(1);
  });
});
