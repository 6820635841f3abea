/*
 * Checks which creations `generatedTracks` shows and how `publishTrack` treats them, with a device
 * file, a cloud library and a community list that overlap. `signedIn` prepares all three:
 * "lyria-1" exists here and as "pub-1" in the cloud, "pub-2" and "pub-3" only in the cloud, and
 * "other-1" belongs to someone else. The tests refresh the account's library first, since the
 * cloud half of the list is empty until then, and afterwards read the list or publish from it.
 */
import { describe, expect, it } from 'vitest';
import { makeProfile, onBackend, onLibrary } from '../test/account_factory';
import { json } from '../test/fakes';
import { appFixture } from '../test/render';
import { makeTrack } from '../test/track_factory';

/**
 * The start of a share page's address. Both the library entries and the addresses expected from
 * `publishTrack` are built from it, so the two agree.
 */
const PAGE = 'https://test.quellio.local/share/tracks/';

/** A creation as the backend lists it: the track's members, and the owner's view of it. */
const listed = (id: string, title: string, visibility: 'public' | 'private' = 'public') => ({
  id,
  title,
  artist: 'Quellio',
  album: 'Créations IA',
  streamUrl: `https://test.quellio.local/api/tracks/${id}/audio.mp3`,
  downloadUrl: null,
  externalUrl: null,
  imageUrl: `https://test.quellio.local/covers/${id}.jpg`,
  source: 'Création IA',
  offlineAllowed: false,
  attribution: null,
  visibility,
  origin: 'generated',
  shareUrl: `${PAGE}${id}`,
  createdAt: 0,
});
/**
 * The community's form of the same entry: the owner's listing with the creator's name and the
 * counters added. Id and cover stay equal in both lists.
 */
const counted = (track: ReturnType<typeof listed>, creatorName: string) => ({
  ...track,
  creatorName,
  views: 0,
  likes: 0,
  dislikes: 0,
  comments: 0,
  myReaction: 0,
});

/**
 * A signed-in listener with one creation made on this device ("lyria-1", published as
 * "pub-1" titled `copyTitle`), two made on another device (one public, one private), and the
 * community listing their public ones beside someone else's.
 */
async function signedIn(copyTitle = 'Création lyria-1') {
  const fixture = appFixture();
  const { controller, platform } = fixture;
  await controller.initialize();
  // Account and token are set directly, after start-up, which spares the tests a sign-in exchange.
  controller.account = makeProfile();
  controller.auth.token = 'jeton';
  await platform.files.writeBytes('/generated_music/lyria-1.mp3', new Uint8Array([0xff, 0xf3]));
  // The stream is a path without a scheme, which is what marks a creation as made on this device;
  // the cloud entries all have full addresses.
  const local = makeTrack({
    id: 'lyria-1',
    title: 'Création lyria-1',
    artist: 'Quellio',
    album: 'Créations IA',
    source: 'Création IA',
    streamUrl: '/generated_music/lyria-1.mp3',
  });
  controller._mergeCatalog([local], false);
  const mine = [
    listed('pub-1', copyTitle),
    listed('pub-2', 'Faite ailleurs'),
    listed('pub-3', 'Privée ailleurs', 'private'),
  ];
  onLibrary(platform.http, { tracks: mine });
  // Leaves out the private pub-3 and adds other-1, which has the same artist, album and source as
  // the listener's own creations, so those members cannot tell them apart.
  onBackend(platform.http, 'GET', '/api/community/tracks', () => ({
    status: 200,
    body: [
      counted(mine[0]!, 'Moi'),
      counted(mine[1]!, 'Moi'),
      counted(listed('other-1', 'De quelqu’un d’autre'), 'Autre'),
    ],
  }));
  onBackend(platform.http, 'GET', '/api/community/playlists', () => ({ status: 200, body: [] }));
  // The upload answers with a relative share page, while `publishTrack` is expected to return the
  // full address.
  platform.http.on((request) =>
    request.method === 'MULTIPART' && new URL(request.url).pathname === '/api/tracks'
      ? json(200, { id: 'pub-1', shareUrl: '/share/tracks/pub-1' })
      : undefined,
  );
  return { ...fixture, local };
}

const uploads = (fixture: Awaited<ReturnType<typeof signedIn>>) =>
  fixture.platform.http.requests.filter((request) => new URL(request.url).pathname === '/api/tracks');

describe('the listener’s own creations', () => {
  // In the first case nothing is uploaded, and title, artist and album link lyria-1 to pub-1. In
  // the second the cloud title differs, so that comparison fails and only the id noted from the
  // upload's answer links them.
  it.each([
    { case: 'its copy known by its title', copyTitle: 'Création lyria-1', publishFirst: false },
    { case: 'its copy known by the upload’s answer', copyTitle: 'Titre changé', publishFirst: true },
  ])('lists each once, others’ never: $case', async ({ copyTitle, publishFirst }) => {
    const fixture = await signedIn(copyTitle);
    const { controller, local } = fixture;
    if (publishFirst) await controller.publishTrack(local);
    await controller.refreshAccountLibrary();
    // Shows that the other person's track really reached the catalogue; without this, its absence
    // from the list below would prove nothing.
    expect(controller.catalog.some((track) => track.id === 'other-1')).toBe(true);
    // The device's creation comes first, then the cloud's in library order. pub-1 is hidden
    // because lyria-1 stands for it.
    expect(controller.generatedTracks.map((track) => track.id)).toEqual(['lyria-1', 'pub-2', 'pub-3']);
    // the account's copy shows with the community's cover
    expect(controller.generatedTracks[1]?.imageUrl).toBe('https://test.quellio.local/covers/pub-2.jpg');
  });

  it('are the same records at each reading, for the screens that compare them, until the library changes', async () => {
    const fixture = await signedIn();
    const { controller } = fixture;
    await controller.refreshAccountLibrary();
    const first = controller.generatedTracks;
    const again = controller.generatedTracks;
    // Compared by identity, not by content: screens would see a changed list at each reading if
    // new records were made every time.
    expect(again.every((track, index) => Object.is(track, first[index]))).toBe(true);
    await controller.refreshAccountLibrary();
    // pub-3 is private, so no community record replaces it and its track is read from the library
    // entry. The refresh brings new entry objects, and so a new track.
    expect(controller.generatedTracks.find((track) => track.id === 'pub-3')).not.toBe(
      first.find((track) => track.id === 'pub-3'),
    );
  });

  it('counts only the creations made here once signed out', async () => {
    const fixture = await signedIn();
    await fixture.controller.refreshAccountLibrary();
    onBackend(fixture.platform.http, 'POST', '/api/auth/logout', () => ({ status: 200, body: {} }));
    await fixture.controller.logoutAccount();
    // The cloud library no longer contributes, and a community record left in the catalogue has an
    // address instead of a path, so it does not count as made here.
    expect(fixture.controller.generatedTracks.map((track) => track.id)).toEqual(['lyria-1']);
  });

  it('shares a public creation made on another device by its page, uploading nothing', async () => {
    const fixture = await signedIn();
    const { controller } = fixture;
    await controller.refreshAccountLibrary();
    const elsewhere = controller.generatedTracks.find((track) => track.id === 'pub-2')!;
    expect(await controller.publishTrack(elsewhere)).toBe(`${PAGE}pub-2`);
    expect(await controller.publishTrack(fixture.local)).toBe(`${PAGE}pub-1`);
    // The single upload is that of lyria-1; pub-2 was answered from the page in its library entry.
    expect(uploads(fixture)).toHaveLength(1);
    // A private entry from another device has no page to hand out and no file here to upload, so
    // publishing it is refused with an explanation.
    const privateOne = controller.generatedTracks.find((track) => track.id === 'pub-3')!;
    await expect(controller.publishTrack(privateOne)).rejects.toThrow(
      'Cette création privée a été faite sur un autre appareil : publie-la depuis celui-ci.',
    );
  });
});
