/*
 * Exercises `importPlaylist` through an `AppController` whose HTTP fake answers for Deezer. The
 * number in the requested address becomes the playlist's title, so the order of the imported list
 * can be read from its titles.
 */
import { describe, expect, it } from 'vitest';
import { AppController } from '../app_controller';
import { fakePlatform, FakeAudioHandler, json, TEST_ORIGIN, testSettings } from '../test/fakes';

const deezerPlaylist = (title: string) =>
  json(200, { title, nb_tracks: 1, tracks: { data: [{ title: 'Ya Lella', artist: { name: 'Nour' } }] } });

function controllerWithDeezer() {
  const platform = fakePlatform();
  platform.http.on((request) => {
    const id = /\/deezer\/playlist\/(\d+)$/.exec(request.url)?.[1];
    // Number 404 is answered with status 200 and an error in the body, so the import has to find
    // the failure in the content rather than in the status.
    if (request.url.startsWith(`${TEST_ORIGIN}/deezer/`) && id !== undefined)
      return id === '404'
        ? json(200, { error: { type: 'DataException', message: 'no data', code: 800 } })
        : deezerPlaylist(`Playlist ${id}`);
    return undefined;
  });
  return new AppController({ audioHandler: new FakeAudioHandler(), platform, settings: testSettings() });
}

describe('importPlaylist', () => {
  it('lists each import first, the same link twice as two playlists, and notifies', async () => {
    const controller = controllerWithDeezer();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    const first = await controller.importPlaylist('https://www.deezer.com/playlist/1');
    await controller.importPlaylist('https://www.deezer.com/playlist/2');
    await controller.importPlaylist('https://www.deezer.com/playlist/1');
    expect(first.title).toBe('Playlist 1');
    // The list grows at its front, from 1 to 2, 1 and then 1, 2, 1: a repeated link neither
    // replaces nor moves the earlier entry.
    expect(controller.importedPlaylists.map((p) => p.title)).toEqual([
      'Playlist 1',
      'Playlist 2',
      'Playlist 1',
    ]);
    expect(notified).toBe(3);
  });

  it('passes a failure through and lists nothing', async () => {
    const controller = controllerWithDeezer();
    await expect(controller.importPlaylist('https://www.deezer.com/playlist/404')).rejects.toThrow(
      'Playlist Deezer inaccessible.',
    );
    expect(controller.importedPlaylists).toEqual([]);
  });
});
