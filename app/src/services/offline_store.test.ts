/*
 * Exercises OfflineStore and startDownloadService against in-memory preferences, files and
 * notifications and a fake downloader. Each test builds its own set through setup, seeds files or
 * preference entries, calls the store, then checks both the answer and what was left behind in the
 * fakes. The cases centre on keeping two records in step: the file in the offline directory and
 * the preference entry holding its path.
 */
import { describe, expect, it } from 'vitest';
import { HttpException, StateError } from '../core/errors';
import { MemoryFileSystem } from '../platform/files/memory';
import { MemoryNotifications } from '../platform/notifications/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { FakeDownloader, TEST_ORIGIN } from '../test/fakes';
import { makeTrack } from '../test/track_factory';
import { MUSIC_DOWNLOAD_NOTIFICATIONS, OfflineStore, startDownloadService } from './offline_store';

/**
 * The downloader and the store receive the same file system. Permission defaults to granted, so
 * tests that do not concern it skip the request.
 */
function setup(permission: 'granted' | 'denied' | 'undetermined' = 'granted') {
  const prefs = new MemoryPreferences();
  const files = new MemoryFileSystem();
  const downloader = new FakeDownloader(files);
  const notifications = new MemoryNotifications(permission);
  return {
    store: new OfflineStore(prefs, files, downloader, notifications),
    prefs,
    files,
    downloader,
    notifications,
  };
}

const bytes = new Uint8Array([1, 2, 3]);

describe('OfflineStore.localPath', () => {
  it('answers the stored path while its file exists', async () => {
    const { store, prefs, files } = setup();
    // A path outside the offline directory shows that the stored entry is used as it stands,
    // before the standard path is tried.
    await prefs.setString('offline_t1', '/elsewhere/t1.mp3');
    await files.writeBytes('/elsewhere/t1.mp3', bytes);
    expect(await store.localPath('t1')).toBe('/elsewhere/t1.mp3');
  });

  it('finds a file at the standard path without an entry and stores the entry', async () => {
    const { store, prefs, files } = setup();
    await files.writeBytes('/offline/helix-2.mp3', bytes);
    expect(await store.localPath('helix-2')).toBe('/offline/helix-2.mp3');
    expect(await prefs.getString('offline_helix-2')).toBe('/offline/helix-2.mp3');
  });

  it('answers none when the file is gone and leaves the stale entry', async () => {
    const { store, prefs } = setup();
    await prefs.setString('offline_t1', '/offline/t1.mp3');
    expect(await store.localPath('t1')).toBeUndefined();
    // A look-up never deletes an entry; only remove does.
    expect(await prefs.getString('offline_t1')).toBe('/offline/t1.mp3');
  });
});

describe('OfflineStore.localPaths', () => {
  it('finds the finished copies among many tracks and gives a lost entry back', async () => {
    const { store, prefs, files } = setup();
    await files.writeBytes('/offline/helix-1.mp3', bytes);
    // The file name carries the encoded id, while the preference key below keeps the raw one,
    // "offline_a/b".
    await files.writeBytes('/offline/a%2Fb.mp3', bytes);
    // An unfinished copy: its name is not exactly "jamendo-7.mp3", so the listing look-up must
    // pass over it.
    await files.writeBytes('/offline/jamendo-7.mp3.part', bytes);
    await prefs.setString('offline_helix-1', '/offline/helix-1.mp3');
    const found = await store.localPaths(['helix-1', 'helix-2', 'a/b', 'jamendo-7']);
    // Spreading the map also checks order: results follow the ids asked for, not the directory
    // listing.
    expect([...found]).toEqual([
      ['helix-1', '/offline/helix-1.mp3'],
      ['a/b', '/offline/a%2Fb.mp3'],
    ]);
    expect(await prefs.getString('offline_a/b')).toBe('/offline/a%2Fb.mp3');
    // The one write is the seeding above: an entry that already holds the right path must not be
    // written again.
    expect(prefs.writes.filter((key) => key === 'offline_helix-1')).toHaveLength(1);
  });
});

describe('OfflineStore.download', () => {
  it('downloads the download address with the task settings and stores the path', async () => {
    const { store, prefs, downloader } = setup();
    const track = makeTrack({
      id: 'jamendo-42',
      title: 'Sahara',
      artist: 'Nour',
      streamUrl: `${TEST_ORIGIN}/stream/42`,
      downloadUrl: `${TEST_ORIGIN}/download/42`,
      offlineAllowed: true,
    });
    expect(await store.download(track)).toBe('/offline/jamendo-42.mp3');
    // Compares the whole task, so a change to any setting in offlineTask fails here. The track has
    // both addresses, which shows that the download address wins.
    expect(downloader.tasks).toEqual([
      {
        taskId: 'music-jamendo-42',
        url: `${TEST_ORIGIN}/download/42`,
        filename: 'jamendo-42.mp3',
        directory: 'offline',
        group: 'music',
        updates: 'statusAndProgress',
        retries: 3,
        allowPause: true,
        priority: 0,
        displayName: 'Nour — Sahara',
        metaData: 'jamendo-42',
      },
    ]);
    expect(await prefs.getString('offline_jamendo-42')).toBe('/offline/jamendo-42.mp3');
  });

  it('uses the stream address when there is no download address', async () => {
    const { store, downloader } = setup();
    await store.download(makeTrack({ streamUrl: `${TEST_ORIGIN}/stream/7`, offlineAllowed: true }));
    expect(downloader.tasks[0]?.url).toBe(`${TEST_ORIGIN}/stream/7`);
  });

  it('refuses a track without offline permission before asking anything or downloading', async () => {
    // With "undetermined", any permission check would be recorded, so the empty call list proves
    // that the offline flag is tested first.
    const { store, downloader, notifications } = setup('undetermined');
    const refused = store.download(makeTrack({ streamUrl: `${TEST_ORIGIN}/s`, offlineAllowed: false }));
    // The same rejected promise is checked twice, for type and then for message, without starting
    // a second download.
    await expect(refused).rejects.toThrow(StateError);
    await expect(refused).rejects.toThrow('Cette piste ne permet pas le téléchargement hors ligne.');
    expect(notifications.calls).toEqual([]);
    expect(downloader.tasks).toEqual([]);
  });

  // A refusal does not block the copy: download ignores the answer to the request, so the "denied"
  // row must still resolve. Only "granted" skips the request.
  it.each([
    ['undetermined', ['status', 'request']],
    ['denied', ['status', 'request']],
    ['granted', ['status']],
  ] as const)('with notification permission %s asks %j before the download', async (permission, calls) => {
    const { store, notifications } = setup(permission);
    await store.download(makeTrack({ streamUrl: `${TEST_ORIGIN}/s`, offlineAllowed: true }));
    expect(notifications.calls).toEqual(calls);
  });

  it.each(['failed', 'canceled', 'notFound'] as const)(
    'fails as an HTTP error when the task ends %s',
    async (status) => {
      const { store, downloader, prefs } = setup();
      // Sets how the fake's task ends, so it has to come before the download starts.
      downloader.status = status;
      const track = makeTrack({ streamUrl: `${TEST_ORIGIN}/s`, offlineAllowed: true });
      const failed = store.download(track);
      await expect(failed).rejects.toThrow(HttpException);
      await expect(failed).rejects.toThrow('Le téléchargement en arrière-plan a échoué.');
      // The path is stored only after a complete result, so a failed task must leave no entry
      // pointing at a missing file.
      expect(await prefs.getString(`offline_${track.id}`)).toBeUndefined();
    },
  );

  it('keeps a track id with a slash inside the offline directory', async () => {
    const { store, downloader } = setup();
    const path = await store.download(
      makeTrack({ id: '../../secret/x', streamUrl: `${TEST_ORIGIN}/s`, offlineAllowed: true }),
    );
    // encodeURIComponent leaves the dots and turns each slash into %2F, so the id stays one file
    // name with no separator to climb out of the directory.
    expect(downloader.tasks[0]?.filename).toBe('..%2F..%2Fsecret%2Fx.mp3');
    expect(path).toBe('/offline/..%2F..%2Fsecret%2Fx.mp3');
  });
});

describe('OfflineStore.remove', () => {
  it('deletes the file and its entry', async () => {
    const { store, prefs, files } = setup();
    await files.writeBytes('/offline/t1.mp3', bytes);
    await prefs.setString('offline_t1', '/offline/t1.mp3');
    await store.remove('t1');
    expect(files.files.has('/offline/t1.mp3')).toBe(false);
    expect(await prefs.getString('offline_t1')).toBeUndefined();
  });

  it('removes the entry of a file deleted outside the app', async () => {
    const { store, prefs } = setup();
    await prefs.setString('offline_t1', '/offline/t1.mp3');
    // localPath finds no file here, so the deletion is skipped, yet the entry must still go.
    await store.remove('t1');
    expect(await prefs.getString('offline_t1')).toBeUndefined();
  });
});

describe('startDownloadService', () => {
  it('asks for the notification permission once, sets the texts of the music group and clears unfinished copies', async () => {
    // "undetermined" makes the request branch run; with "granted" only the status would be read.
    const { downloader, notifications } = setup('undetermined');
    await startDownloadService(downloader, notifications);
    expect(notifications.calls).toEqual(['status', 'request']);
    expect(downloader.cleared).toEqual(['offline']);
    expect(downloader.groups.get('music')).toEqual(MUSIC_DOWNLOAD_NOTIFICATIONS);
    // Pins the literal texts, since the comparison above would pass with any wording.
    // {displayName} and {progress} are plain text in these strings, not template substitutions.
    expect(MUSIC_DOWNLOAD_NOTIFICATIONS).toMatchObject({
      running: { title: 'Téléchargement musical', body: '{displayName} · {progress}' },
      complete: { title: 'Musique disponible hors ligne', body: '{displayName}' },
      error: { title: 'Téléchargement impossible', body: '{displayName}' },
      tapOpensFile: false,
    });
  });
});
