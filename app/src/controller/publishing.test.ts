/*
 * Drives a controller through track publishing, file upload and playlist creation against a fake
 * backend, checking its flags while a request is out and again once it has ended. signedIn
 * prepares the account, the files and a request handler that holds its answers back, so a test can
 * look at the controller in between. A test starts an operation without awaiting it, checks the
 * flag, calls release and then awaits the result. Awaiting the operation before release would
 * hang, since its answer is still held.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeProfile, onLibrary } from '../test/account_factory';
import { json, type RecordedRequest } from '../test/fakes';
import { appFixture } from '../test/render';
import { makeTrack } from '../test/track_factory';

const creation = (id = 'lyria-1') =>
  makeTrack({ id, title: `Création ${id}`, source: 'Création IA', streamUrl: `/generated_music/${id}.mp3` });

/** A signed-in controller whose uploads wait, one per `release()`, then succeed or answer `status`. */
async function signedIn({ status = 200 } = {}) {
  const fixture = appFixture();
  const { controller, platform } = fixture;
  controller.account = makeProfile();
  controller.auth.token = 'jeton';
  // These paths match the streamUrl that creation() builds for the same ids, so the upload finds a
  // file behind either creation.
  for (const id of ['lyria-1', 'lyria-2']) {
    await platform.files.writeBytes(`/generated_music/${id}.mp3`, new Uint8Array([0xff, 0xf3]));
  }
  await platform.files.writeBytes('/picked/chanson.mp3', new Uint8Array(2048));
  onLibrary(platform.http, { tracks: [{ id: 'pub-1', title: 'Publié' }] });
  const waiting: Array<() => void> = [];
  platform.http.on(async (request) => {
    const path = new URL(request.url).pathname;
    // Library reads pass through without waiting; holding them too would block the refresh that
    // follows a successful upload, as release has already run by then.
    if (path !== '/api/tracks' && path !== '/api/playlists') return undefined;
    await new Promise<void>((resolve) => waiting.push(resolve));
    if (status !== 200) return json(status, { detail: 'Refusé par le serveur.' });
    return json(200, {
      id: 'pub-1',
      shareUrl: path === '/api/tracks' ? '/share/tracks/pub-1' : '/share/playlists/pl-1',
    });
  });
  let notified = 0;
  controller.addListener(() => (notified += 1));
  /** Lets `count` uploads (one by default) answer, once they are all sent. */
  const release = async (count = 1) => {
    // the request is made after the file checks (and the service's first fetch): let them run first
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThanOrEqual(count));
    // Emptying the list while resuming means a later release waits for new requests. The count is
    // a minimum: whatever is waiting at this moment is let go.
    for (const resume of waiting.splice(0)) resume();
  };
  return { ...fixture, release, notified: () => notified };
}

const paths = (requests: RecordedRequest[]) => requests.map((request) => new URL(request.url).pathname);

describe('publishTrack', () => {
  it('shows the creation as publishing, refuses it a second time meanwhile, then reads the library', async () => {
    const { controller, platform, release, notified } = await signedIn();
    const track = creation();
    // Left unawaited on purpose: publishTrack runs up to its upload call before yielding, so the
    // id is already in publishingIds on the next line.
    const first = controller.publishTrack(track);
    expect(controller.publishingIds.has(track.id)).toBe(true);
    await expect(controller.publishTrack(track)).rejects.toThrow(
      'Ce morceau est déjà en cours de publication.',
    );
    // another creation may be published at the same time
    const other = controller.publishTrack(creation('lyria-2'));
    // Both requests must have arrived before they are let go. With a count of one, the second
    // could reach the handler after the release and stay held, and awaiting it would never end.
    await release(2);
    expect(await first).toBe('https://test.quellio.local/share/tracks/pub-1');
    await other;
    expect(controller.publishingIds.size).toBe(0);
    expect(controller.myTracks).toEqual([{ id: 'pub-1', title: 'Publié' }]);
    expect(paths(platform.http.requests).filter((path) => path === '/api/tracks')).toHaveLength(2);
    // Two publications notify twice each, when the id is added and when it is removed, which makes
    // four. It is a lower bound so that notifications from elsewhere, such as the library refresh,
    // do not matter.
    expect(notified()).toBeGreaterThanOrEqual(4);
  });

  it('refuses while signed out, sending nothing', async () => {
    const { controller, platform } = appFixture();
    // The sign-in check comes before the id is added and before anything is sent, so there is
    // nothing to undo afterwards.
    await expect(controller.publishTrack(creation())).rejects.toThrow('Connecte-toi pour publier.');
    expect(platform.http.requests).toEqual([]);
    expect(controller.publishingIds.size).toBe(0);
  });

  it('lets the creation go again after a failure, which reaches the caller', async () => {
    const { controller, release } = await signedIn({ status: 502 });
    const publishing = controller.publishTrack(creation());
    await release();
    await expect(publishing).rejects.toThrow('Refusé par le serveur.');
    // The id is removed in a finally block, which runs before the rejection reaches the caller; by
    // now a retry would pass the duplicate check.
    expect(controller.publishingIds.size).toBe(0);
  });
});

describe('uploadUserMusic', () => {
  it.each([
    [true, 'public'],
    [false, 'private'],
  ])(
    'with the public choice %s sends "%s" and keeps the market busy meanwhile',
    async (isPublic, visibility) => {
      const { controller, platform, release } = await signedIn();
      const upload = controller.uploadUserMusic(' Yasmine ', '/picked/chanson.mp3', isPublic, ' Nuit ');
      // Checked without awaiting, so this also requires the busy flag to be raised before
      // uploadUserMusic first yields.
      expect(controller.marketBusy).toBe(true);
      await release();
      await upload;
      expect(controller.marketBusy).toBe(false);
      // The upload is the first request because the library is read after it. The cast is needed
      // to reach the form fields of the recorded options.
      const fields = (platform.http.requests[0]?.options as { fields: [string, string][] }).fields;
      expect(fields).toContainEqual(['visibility', visibility]);
      expect(controller.myTracks).toHaveLength(1);
    },
  );

  it('frees the market after a failure and passes it on', async () => {
    const { controller, release } = await signedIn({ status: 413 });
    const upload = controller.uploadUserMusic('A', '/picked/chanson.mp3', true, 'T');
    await release();
    await expect(upload).rejects.toThrow('Refusé par le serveur.');
    expect(controller.marketBusy).toBe(false);
  });

  // Either row breaks one half of the guard: a token without an account, then an account without a
  // token. Publishing a track or a playlist checks the account alone.
  it.each([
    ['signed out', false, 'jeton'],
    ['without a session token', true, undefined],
  ])('refuses %s', async (_case, withAccount, token) => {
    const { controller, platform } = appFixture();
    if (withAccount) controller.account = makeProfile();
    controller.auth.token = token;
    await expect(controller.uploadUserMusic('A', '/picked/chanson.mp3', true, 'T')).rejects.toThrow(
      'Connecte-toi pour importer une création.',
    );
    // The guard throws before the market is marked busy, so a refused call leaves no request and
    // no flag behind.
    expect([platform.http.requests, controller.marketBusy]).toEqual([[], false]);
  });
});

describe('createPublicPlaylist', () => {
  it('creates one playlist at a time and reads the library after it', async () => {
    const { controller, platform, release } = await signedIn();
    const tracks = [makeTrack({ id: 'ytmusic-a' })];
    const first = controller.createPublicPlaylist('Soirée', tracks);
    expect(controller.publishingPlaylist).toBe(true);
    // The guard is one flag for the whole controller, so even a playlist with another name is
    // refused. Creations are guarded by id instead and can overlap.
    await expect(controller.createPublicPlaylist('Autre', tracks)).rejects.toThrow(
      'Une playlist est déjà en cours de publication.',
    );
    await release();
    expect(await first).toBe('https://test.quellio.local/share/playlists/pl-1');
    expect(controller.publishingPlaylist).toBe(false);
    // The exact list pins the order, with the playlist created before the library is read, and
    // shows that the refused second call sent nothing.
    expect(paths(platform.http.requests)).toEqual([
      '/api/playlists',
      '/api/me/tracks',
      '/api/me/playlists',
      '/api/marketplace/me',
      // then the community's refresh and the marketplace's
      '/api/community/tracks',
      '/api/community/playlists',
      '/api/marketplace',
      '/api/marketplace/me',
    ]);
  });

  it('is free again after a refusal, and refused while signed out', async () => {
    const { controller, release } = await signedIn({ status: 422 });
    const creating = controller.createPublicPlaylist('Soirée', [makeTrack({ id: 'ytmusic-a' })]);
    await release();
    await expect(creating).rejects.toThrow('Refusé par le serveur.');
    expect(controller.publishingPlaylist).toBe(false);
    // The token stays set, so this refusal rests on the account alone. It comes before the tracks
    // are used, which is why an empty list will do.
    controller.account = null;
    await expect(controller.createPublicPlaylist('Soirée', [])).rejects.toThrow(
      'Connecte-toi pour créer une playlist publique.',
    );
  });
});
