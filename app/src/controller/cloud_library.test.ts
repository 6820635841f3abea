/*
 * Checks how the signed-in listener's own lists are read into the controller and when they must be
 * left alone. A refresh sends three reads together, and the state changes once all of them have
 * succeeded and the same account is still signed in. The tests break those conditions one at a
 * time: no account, unusable entries, one failing read, a sign-out while the answers are on their
 * way. The last group covers the two playlist edits, which post a change and then run the same
 * refresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeProfile, onBackend, onLibrary } from '../test/account_factory';
import { json } from '../test/fakes';
import { appFixture } from '../test/render';
import { makeTrack } from '../test/track_factory';

describe('the cloud library', () => {
  it('is not asked for while signed out', async () => {
    const { controller, platform } = appFixture();
    // A list that is already there must survive: with no account the refresh returns at once and
    // does not clear it.
    controller.myTracks = [{ id: 'kept' }];
    await controller.refreshAccountLibrary();
    expect([platform.http.requests, controller.myTracks]).toEqual([[], [{ id: 'kept' }]]);
  });

  it('keeps only the objects of each list', async () => {
    const { controller, platform } = appFixture();
    controller.account = makeProfile();
    controller.auth.token = 'jeton';
    // Null and the empty array both have the type 'object' in JavaScript, so they are here to show
    // that the filter tells them from real objects. A list left with nothing usable, such as [7],
    // becomes empty and is not a failure.
    onLibrary(platform.http, {
      tracks: [{ id: 'pub-1' }, 'texte', 3, null, [], { id: 'pub-2' }],
      playlists: [7],
    });
    await controller.refreshAccountLibrary();
    expect([controller.myTracks, controller.myPlaylists]).toEqual([[{ id: 'pub-1' }, { id: 'pub-2' }], []]);
  });

  it('stays as it was when one list fails, and the failure reaches the caller', async () => {
    const { controller, platform } = appFixture();
    controller.account = makeProfile();
    controller.auth.token = 'jeton';
    controller.myTracks = [{ id: 'ancien' }];
    onBackend(platform.http, 'GET', '/api/me/tracks', () => ({ status: 200, body: [{ id: 'nouveau' }] }));
    onBackend(platform.http, 'GET', '/api/me/playlists', () => ({ status: 500, body: {} }));
    await expect(controller.refreshAccountLibrary()).rejects.toThrow('Service de compte indisponible (500).');
    // The tracks were answered with 'nouveau', yet they are not kept: the assignments come after
    // Promise.all, which rejects as soon as one read does.
    expect(controller.myTracks).toEqual([{ id: 'ancien' }]);
  });

  it('drops an answer that arrives after sign-out', async () => {
    const { controller, platform } = appFixture();
    controller.account = makeProfile();
    controller.auth.token = 'jeton';
    // Holds one release function per request, so the test decides when the answers arrive.
    const answers: Array<() => void> = [];
    platform.http.on(async (request) => {
      const dashboard = request.url.endsWith('/api/marketplace/me');
      // The trailing slash keeps the profile itself, /api/me, out of the held requests; undefined
      // passes a request on to other handlers.
      if (!request.url.includes('/api/me/') && !dashboard) return undefined;
      await new Promise<void>((resolve) => answers.push(resolve));
      return json(
        200,
        dashboard ? { listings: [], incomingOffers: [], outgoingOffers: [] } : [{ id: 'pub-1' }],
      );
    });
    // Not awaited: the refresh notes the current account and sends its reads, and the sign-out on
    // the next line happens before any answer.
    const refresh = controller.refreshAccountLibrary();
    controller.account = null;
    // All three reads must be waiting before the release. One that arrived after the loop would
    // never be answered, and the refresh would hang.
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    for (const answer of answers) answer();
    await refresh;
    // The account is null by now, so its id no longer equals the one noted at the start and the
    // answers are dropped.
    expect(controller.myTracks).toEqual([]);
  });

  // Adding sends the track's description, since the backend may not know it, whereas removing
  // needs just its id. The action is also the last part of the address.
  it.each([
    [
      'adds',
      'add',
      {
        track: {
          id: 'ytmusic-a',
          title: 'Titre ytmusic-a',
          artist: 'Artiste ytmusic-a',
          album: '',
          imageUrl: null,
        },
      },
    ],
    ['removes', 'remove', { trackId: 'ytmusic-a' }],
  ] as const)(
    '%s a track of a playlist by the playlist’s id, then reads the library',
    async (_case, action, body) => {
      const { controller, platform } = appFixture();
      controller.account = makeProfile();
      controller.auth.token = 'jeton';
      onBackend(platform.http, 'POST', `/api/playlists/pl-1/tracks/${action}`, () => ({
        status: 200,
        body: {},
      }));
      // This playlist has no name, unlike the one passed in below, so finding it in the controller
      // proves that the library was read again.
      onLibrary(platform.http, { playlists: [{ id: 'pl-1' }] });
      const track = makeTrack({ id: 'ytmusic-a' });
      if (action === 'add') await controller.addTrackToPlaylist({ id: 'pl-1', name: 'Soirée' }, track);
      else await controller.removeTrackFromPlaylist({ id: 'pl-1', name: 'Soirée' }, track);
      // The edit is awaited before the refresh, so it is the first request. A missing body is
      // parsed as null, which fails the comparison instead of the parsing.
      expect(JSON.parse(platform.http.requests[0]?.options.body ?? 'null')).toEqual(body);
      expect(controller.myPlaylists).toEqual([{ id: 'pl-1' }]);
    },
  );
});
