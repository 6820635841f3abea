/*
 * Runs the offline copies through a whole AppController on an in-memory platform, so toggles,
 * start-up lookup, stored preferences and change notifications are checked together. `setup`
 * builds the controller without starting it, for cases that must plant files or preferences first;
 * `started` also initializes it and empties the record of notifications. A test then toggles a
 * track and compares the two id sets, the files, the preference entries and the downloader's
 * tasks. Where the middle of a download matters, the downloader is held first and released once
 * the running state has been checked.
 */
import { describe, expect, it } from 'vitest';
import { AppController } from '../app_controller';
import { HttpException } from '../core/errors';
import type { DownloadUpdate } from '../platform/downloader/port';
import { MemoryPreferences } from '../platform/preferences/memory';
import { fakePlatform, FakeAudioHandler, json, TEST_ORIGIN, testSettings } from '../test/fakes';
import { makeTrack } from '../test/track_factory';

/** Writes of the catalogue wait for the stored keys, so most cases start the controller first. */
async function started(prefs = new MemoryPreferences()) {
  const context = setup(prefs);
  await context.controller.initialize();
  // Emptied in place, because the listener keeps pushing into this very array; a new array in the
  // returned context would stay empty.
  context.seen.length = 0;
  return context;
}

function setup(prefs = new MemoryPreferences()) {
  const platform = fakePlatform({ prefs });
  // start-up's outside requests (trending, ranking) fail quietly
  platform.http.on(() => json(500, {}));
  // Not initialized here: a case about start-up still has to write the files that `initialize`
  // will look for.
  const controller = new AppController({
    audioHandler: new FakeAudioHandler(),
    platform,
    settings: testSettings(),
  });
  // Copies of the sets at each notification. The sets themselves change later, so keeping
  // references would make every entry show the final state.
  const seen: Array<{ downloading: string[]; offline: string[] }> = [];
  controller.addListener(() =>
    seen.push({ downloading: [...controller.downloadingIds], offline: [...controller.offlineIds] }),
  );
  return { controller, platform, seen };
}

const offlineTrack = (id = 'jamendo-1') =>
  makeTrack({ id, streamUrl: `${TEST_ORIGIN}/s/${id}.mp3`, offlineAllowed: true });

describe('toggleOffline', () => {
  it('downloads a copy: downloading while it runs, then offline and saved in the catalogue', async () => {
    const { controller, platform, seen } = await started();
    const track = offlineTrack();
    // The toggle saves the catalogue but does not add the track to it, so it must be merged
    // beforehand to appear in `saved_catalog`. With `false` the merge adds no entry to `seen`.
    controller._mergeCatalog([track], false);
    await controller.toggleOffline(track);
    // Exactly two notifications: one when the id enters `downloadingIds`, one from the `finally`
    // block, by which time the id is already offline. No notification shows the track in both
    // sets.
    expect(seen).toEqual([
      { downloading: ['jamendo-1'], offline: [] },
      { downloading: [], offline: ['jamendo-1'] },
    ]);
    expect(platform.files.files.has('/offline/jamendo-1.mp3')).toBe(true);
    const saved = (await platform.prefs.getStringList('saved_catalog')) ?? [];
    expect(saved.map((text) => (JSON.parse(text) as { id: string }).id)).toContain('jamendo-1');
  });

  it('does nothing on a second toggle while the download runs', async () => {
    const { controller, platform, seen } = await started();
    const track = offlineTrack();
    // Held, the download stays pending, so the second toggle meets the id still in
    // `downloadingIds` and returns before it notifies or asks for anything.
    platform.downloader.hold();
    const first = controller.toggleOffline(track);
    await Promise.resolve();
    const notified = seen.length;
    await controller.toggleOffline(track);
    expect(seen.length).toBe(notified);
    platform.downloader.release();
    await first;
    expect(platform.downloader.tasks).toHaveLength(1);
  });

  it('follows the download’s reports while it runs, ignores other groups and late reports, and forgets it at the end', async () => {
    const { controller, platform } = await started();
    const track = offlineTrack();
    platform.downloader.hold();
    const toggled = controller.toggleOffline(track);
    await Promise.resolve();
    // Before any report the record is the starting one, so a bar can be drawn from the first
    // notification on.
    expect(controller.downloadProgress(track.id)).toEqual({ doneBytes: 0, totalBytes: undefined });
    const task = platform.downloader.tasks[0];
    if (!task) throw new Error('no task');
    const report = (over: Partial<DownloadUpdate>) =>
      platform.downloader.emit({
        task,
        status: 'running',
        progress: 0.4,
        receivedBytes: 400,
        totalBytes: 1000,
        ...over,
      });
    report({});
    expect(controller.downloadProgress(track.id)).toEqual({ doneBytes: 400, totalBytes: 1000 });
    // Neither report may count. Had the other group's passed, 900 bytes would show; had the
    // enqueued one passed, the count would fall back to 0.
    report({ task: { ...task, group: 'other' }, receivedBytes: 900 });
    report({ status: 'enqueued', receivedBytes: 0 });
    expect(controller.downloadProgress(track.id)).toEqual({ doneBytes: 400, totalBytes: 1000 });
    platform.downloader.release();
    await toggled;
    expect(controller.downloadProgress(track.id)).toBeUndefined();
    // The id has left `downloadingIds`, so the progress watcher drops this report. Storing it
    // would leave a record that nothing removes until the next download of the track.
    report({ receivedBytes: 1000 });
    expect(controller.downloadProgress(track.id)).toBeUndefined();
  });

  it('a failed download leaves downloading, notifies and passes the failure on', async () => {
    const { controller, platform, seen } = await started();
    platform.downloader.status = 'failed';
    await expect(controller.toggleOffline(offlineTrack())).rejects.toThrow(HttpException);
    expect(controller.downloadingIds.size).toBe(0);
    expect(controller.offlineIds.size).toBe(0);
    // The last notification comes from `finally`, after the id was removed, so listeners see the
    // cleared state before the caller gets the exception.
    expect(seen.at(-1)).toEqual({ downloading: [], offline: [] });
  });

  it('toggling a copy deletes its file and entry; toggling again downloads anew', async () => {
    const { controller, platform } = await started();
    const track = offlineTrack();
    await controller.toggleOffline(track);
    await controller.toggleOffline(track);
    expect(controller.offlineIds.has(track.id)).toBe(false);
    expect(platform.files.files.has('/offline/jamendo-1.mp3')).toBe(false);
    expect(await platform.prefs.getString('offline_jamendo-1')).toBeUndefined();
    await controller.toggleOffline(track);
    // The downloader's list keeps finished tasks: one from the first toggle, none from the
    // removal, one from the third.
    expect(platform.downloader.tasks).toHaveLength(2);
    expect(controller.offlineIds.has(track.id)).toBe(true);
  });

  it('a copy deleted outside the app: the first toggle only clears the id, the next downloads', async () => {
    const { controller, platform } = await started();
    const track = offlineTrack();
    await controller.toggleOffline(track);
    // Only the files go; `offlineIds` still holds the id. The next toggle therefore takes the
    // removal branch, and the one after it finds no id and downloads.
    platform.files.files.clear();
    await controller.toggleOffline(track);
    expect(controller.offlineIds.has(track.id)).toBe(false);
    expect(platform.downloader.tasks).toHaveLength(1);
    await controller.toggleOffline(track);
    expect(platform.downloader.tasks).toHaveLength(2);
  });

  it('refuses a track without offline permission before any request, and leaves the sets as they were', async () => {
    const { controller, platform } = await started();
    const track = makeTrack({ streamUrl: `${TEST_ORIGIN}/s.mp3`, offlineAllowed: false });
    await expect(controller.toggleOffline(track)).rejects.toThrow(
      'Cette piste ne permet pas le téléchargement hors ligne.',
    );
    expect(platform.notifications.calls).toEqual([]);
    expect(platform.downloader.tasks).toEqual([]);
    // A sum of 0 means both sets are empty: the id added before the attempt was taken out again,
    // and none was marked offline.
    expect(controller.downloadingIds.size + controller.offlineIds.size).toBe(0);
  });
});

describe('initialize and offline copies', () => {
  it('marks catalogue tracks whose file is present, with or without a preference entry', async () => {
    const saved = offlineTrack('jamendo-9');
    // Three situations: jamendo-9 has an entry and a file, helix-3 an entry whose file does not
    // exist, and helix-1, below, a file without an entry. Only ids in the catalogue are looked up,
    // hence the saved jamendo-9.
    const prefs = new MemoryPreferences({
      saved_catalog: [JSON.stringify(saved.toJson())],
      'offline_jamendo-9': '/offline/jamendo-9.mp3',
      'offline_helix-3': '/offline/gone.mp3',
    });
    const { controller, platform } = setup(prefs);
    await platform.files.writeBytes('/offline/jamendo-9.mp3', new Uint8Array([1]));
    await platform.files.writeBytes('/offline/helix-1.mp3', new Uint8Array([1]));
    await controller.initialize();
    expect([...controller.offlineIds].sort()).toEqual(['helix-1', 'jamendo-9']);
    // A copy found by its file alone also gets its preference entry written.
    expect(await prefs.getString('offline_helix-1')).toBe('/offline/helix-1.mp3');
  });
});
