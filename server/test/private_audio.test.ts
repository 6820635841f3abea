/*
 * Follows the audio of private tracks through upload, playback, playlists and the marketplace: the
 * owner gets an address carrying an expiry and a signature, while public tracks keep a plain one.
 * Most tests register new accounts, upload the same mp3 and fetch the resulting addresses by
 * injection. They share one server, its database and the clock in `now`, so a test that moves the
 * clock must put it back, and lists of public content may hold what other tests left. The
 * signature class is also tested without a server, and one migration is run by hand on rows
 * written straight into the database.
 */
import { MARKET_DETAILS, PUBLISHING_DETAILS } from '@quellio/wire/details';
import type {
  OwnTrackJson,
  PlaylistJson,
  PlaylistSummaryJson,
  PublishedTrackAnswer,
} from '@quellio/wire/library';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migration as privateListingsClosed } from '../src/db/migrations/015_private_listings_closed';
import type { Storage } from '../src/db/storage';
import { AUDIO_LINK_LIFETIME_MS, AudioLinks } from '../src/publishing/audio_links';
import { asUser, register, standinServers } from './support/accounts';
import { listTrack, publicListings } from './support/market';
import { temporaryDir } from './support/server';
import { mp3Bytes, postTrack } from './support/uploads';

const data = temporaryDir();
const servers = standinServers(data, 'private-audio');
afterAll(async () => {
  await servers.close();
  data.remove();
});

let app: FastifyInstance;
let storage: Storage;
/** The servers' clock, which the expiry tests move on. */
let now = Date.UTC(2026, 5, 1, 12);
// The server gets a function reading `now`, not its value, so assigning `now` in a test changes
// the time for the running server at once.
beforeAll(async () => ({ app, storage } = await servers.server({}, () => now)));

const bytes = mp3Bytes({ seconds: 2, hz: 330 });

/**
 * Uploading again with the same token and `client_id` updates the first track instead of adding
 * one; the test that turns a public track private relies on this.
 */
async function upload(token: string, fields: { client_id?: string; visibility: string }): Promise<string> {
  const response = await postTrack(app, token, { title: 'Brouillon de Sfax', ...fields }, { bytes });
  expect(response.statusCode).toBe(200);
  return response.json<PublishedTrackAnswer>().id;
}

/** The audio address the owner's own-track list gives for `id`. */
async function ownAddress(token: string, id: string): Promise<string> {
  const tracks = (await asUser(app, token, 'GET', '/api/me/tracks')).json<OwnTrackJson[]>();
  const track = tracks.find((entry) => entry.id === id);
  if (!track) throw new Error(`track ${id} is not the listener’s`);
  return track.streamUrl;
}

/**
 * The address without a signature: it plays a public track and answers 404 for a private one.
 */
const plainAddress = (id: string) => `/api/tracks/${id}/audio.mp3`;
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });
/**
 * Status and body as one pair, so a single comparison checks both and a failure shows both.
 */
const refusal = (response: { statusCode: number; json: () => unknown }) => [
  response.statusCode,
  response.json(),
];

describe('a private track’s audio', () => {
  it('plays for its owner from a signed address, in ranges, kept by no cache', async () => {
    const { token } = await register(app);
    const id = await upload(token, { visibility: 'private' });
    const address = await ownAddress(token, id);
    // The dot of `audio.mp3` is escaped because a pattern would let it match any character. The
    // signature's own value is left open.
    expect(address).toMatch(new RegExp(`^${plainAddress(id).replace('.', '\\.')}\\?expires=\\d+&signature=`));

    const whole = await get(address);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['cache-control']).toBe('private, no-store');
    expect(whole.rawPayload.equals(bytes)).toBe(true);
    // Both ends of the range count, so `10-19` is ten bytes and matches `subarray(10, 20)`.
    const range = await get(address, { range: 'bytes=10-19' });
    expect([range.statusCode, range.headers['content-range']]).toEqual([206, `bytes 10-19/${bytes.length}`]);
    expect(range.rawPayload.equals(bytes.subarray(10, 20))).toBe(true);
  });

  it('is refused: without a signature, for another track, tampered with, and once expired', async () => {
    const { token } = await register(app);
    const id = await upload(token, { visibility: 'private' });
    const other = await upload(token, { visibility: 'private' });
    const address = await ownAddress(token, id);
    // The address is relative and `URL` needs a base to parse it; the host is never contacted.
    const query = new URL(address, 'http://x').searchParams;
    const expires = query.get('expires') ?? '';
    const signature = query.get('signature') ?? '';
    // Changes the first character for certain and keeps the length: `Abc` becomes `Bbc`, and `xbc`
    // becomes `Abc`.
    const flipped = `${signature.startsWith('A') ? 'B' : 'A'}${signature.slice(1)}`;
    // The answer for a track that doesn't exist, as a reference. A private track's plain address
    // must give the same status and body, so that nobody learns from it that the track exists.
    const unknown = await get(plainAddress('pub-00000000000000000000000000000000'));

    const plain = await get(plainAddress(id));
    expect([plain.statusCode, plain.body]).toEqual([404, unknown.body]);
    const invalid = [403, { detail: PUBLISHING_DETAILS.audioLinkInvalid }];
    // In order: a signature made for another track, an altered one, a later expiry under the old
    // signature, no signature, and an expiry that isn't a number. The third shows that the expiry
    // is covered by the signature: otherwise a holder could extend the link.
    for (const forged of [
      `${plainAddress(other)}?expires=${expires}&signature=${signature}`,
      `${plainAddress(id)}?expires=${expires}&signature=${flipped}`,
      `${plainAddress(id)}?expires=${Number(expires) + AUDIO_LINK_LIFETIME_MS}&signature=${signature}`,
      `${plainAddress(id)}?expires=${expires}`,
      `${plainAddress(id)}?expires=tomorrow&signature=${signature}`,
    ]) {
      expect(refusal(await get(forged)), forged).toEqual(invalid);
    }

    const issued = now;
    try {
      // The clock is set to the expiry itself, not past it: the link is already dead at that
      // millisecond. The signature still matches, hence 410 rather than the 403 of a forged
      // address.
      now = Number(expires);
      expect(refusal(await get(address))).toEqual([410, { detail: PUBLISHING_DETAILS.audioLinkExpired }]);
      // what the owner is given then plays again
      const fresh = await ownAddress(token, id);
      // The clock has moved, so the new address has a later expiry and with it another signature.
      expect(fresh).not.toBe(address);
      expect((await get(fresh)).statusCode).toBe(200);
    } finally {
      // The clock is shared, so it goes back even when an assertion fails; later tests would
      // otherwise run at the moved time.
      now = issued;
    }
  });

  it('stops playing publicly as soon as its track is made private', async () => {
    const { token } = await register(app);
    const clientId = 'upload-1760000000000001-2048';
    const id = await upload(token, { client_id: clientId, visibility: 'public' });
    expect(await ownAddress(token, id)).toBe(plainAddress(id));
    expect((await get(plainAddress(id), { range: 'bytes=0-99' })).statusCode).toBe(206);

    // The same `client_id` hits the same track, so its id, and with it the plain address people
    // may already hold, doesn't change. Only the visibility does.
    expect(await upload(token, { client_id: clientId, visibility: 'private' })).toBe(id);
    // Whole and partial requests are both tried, as a player that had already started would go on
    // asking for ranges.
    for (const headers of [{}, { range: 'bytes=0-99' }] as Record<string, string>[]) {
      expect((await get(plainAddress(id), headers)).statusCode).toBe(404);
    }
    expect((await get(`/share/tracks/${id}`)).statusCode).toBe(404);
    expect((await get(await ownAddress(token, id))).statusCode).toBe(200);
  });

  it('is signed in its owner’s playlists, and in nobody else’s answers', async () => {
    const owner = await register(app);
    const other = await register(app);
    const hidden = await upload(owner.token, { visibility: 'private' });
    const shown = await upload(owner.token, { visibility: 'public' });
    const created = await asUser(app, owner.token, 'POST', '/api/playlists', {
      name: 'Brouillons',
      description: '',
      trackIds: [hidden, shown],
      tracks: [],
    });
    expect(created.statusCode).toBe(200);
    const playlist = created.json<PlaylistJson>();

    // the owner's answer carries the tracks; their library list only counts them
    const [signed, plain] = playlist.tracks;
    expect(signed?.streamUrl).toMatch(/\?expires=\d+&signature=/);
    expect((await get(signed?.streamUrl ?? '')).statusCode).toBe(200);
    expect(plain?.streamUrl).toBe(plainAddress(shown));

    const [listed] = (await asUser(app, owner.token, 'GET', '/api/me/playlists')).json<
      PlaylistSummaryJson[]
    >();
    expect(listed?.trackCount).toBe(2);

    // Fetched without a token, as anyone holding the share link would. The other account's
    // community list is the second place where the track could leak.
    const page = await get(playlist.shareUrl);
    const theirs = await asUser(app, other.token, 'GET', '/api/community/playlists');
    // Looking for the id in the raw body catches it in any field, signed or plain addresses
    // included.
    for (const answer of [page.body, theirs.body]) expect(answer).not.toContain(hidden);
  });

  it('signs on one instance what another with the same secret accepts, and no other', () => {
    const track = { id: 'pub-1', ownerId: 'user-1' };
    const clock = () => now;
    const query = new URLSearchParams(new AudioLinks('s'.repeat(32), clock).query(track));
    // `of` defaults to the signed track, so a call can change the secret or the owner alone. `get`
    // returns null for an absent parameter, which `?? undefined` turns into the value `check`
    // takes.
    const check = (links: AudioLinks, of = track) =>
      links.check(of, query.get('expires') ?? undefined, query.get('signature') ?? undefined);
    // A separate object with an equal secret accepts the signature, so nothing has to be shared
    // between instances except the secret.
    expect(check(new AudioLinks('s'.repeat(32), clock))).toBe('valid');
    expect(check(new AudioLinks('t'.repeat(32), clock))).toBe('invalid');
    // sold to someone else, the track plays from its former owner's addresses no longer
    expect(check(new AudioLinks('s'.repeat(32), clock), { ...track, ownerId: 'user-2' })).toBe('invalid');
  });
});

describe('the marketplace', () => {
  it('refuses to list a private track, and lists a public one with its plain, resumable address', async () => {
    const { token } = await register(app);
    const hidden = await upload(token, { visibility: 'private' });
    const response = await asUser(app, token, 'POST', '/api/marketplace/listings', { trackId: hidden });
    expect(refusal(response)).toEqual([409, { detail: MARKET_DETAILS.privateTrack }]);

    const shown = await upload(token, { visibility: 'public' });
    await listTrack(app, token, shown);
    // Listings of other tests may be in the same database, so only this test's two tracks are
    // kept. The one address expected below then also proves that the private track isn't listed.
    const listed = (await publicListings(app)).filter((listing) =>
      [hidden, shown].includes(listing.track.id),
    );
    expect(listed.map((listing) => listing.track.streamUrl)).toEqual([plainAddress(shown)]);
    const range = await get(plainAddress(shown), { range: 'bytes=0-9' });
    // A public track may be stored by caches and checked again before reuse (`no-cache`), while
    // the private one above is `no-store`.
    expect([range.statusCode, range.headers['cache-control']]).toEqual([206, 'no-cache']);
  });

  it('withdraws, when migrating, the listings that private tracks had, with their open offers', async () => {
    const seller = await register(app);
    const buyer = await register(app);
    const id = await upload(seller.token, { visibility: 'private' });
    const [sellerId, buyerId] = [seller.user.id, buyer.user.id];
    // as listings were made before private tracks were refused
    await storage.db
      .insertInto('market_listings')
      .values({
        id: 'legacy-listing',
        track_id: id,
        seller_id: sellerId,
        status: 'active',
        created_at: now,
        updated_at: now,
      })
      .execute();
    await storage.db
      .insertInto('market_offers')
      .values({
        id: 'legacy-offer',
        listing_id: 'legacy-listing',
        buyer_id: buyerId,
        currency: 'EUR',
        amount: 500,
        status: 'pending',
        created_at: now,
        updated_at: now,
      })
      .execute();

    // The server's database was migrated before these rows existed, so the step is called directly
    // to make it meet them.
    await privateListingsClosed.up(storage.db, storage.engine);
    const listing = await storage.db
      .selectFrom('market_listings')
      .select('status')
      .where('id', '=', 'legacy-listing')
      .executeTakeFirstOrThrow();
    const offer = await storage.db
      .selectFrom('market_offers')
      .select('status')
      .where('id', '=', 'legacy-offer')
      .executeTakeFirstOrThrow();
    expect([listing.status, offer.status]).toEqual(['cancelled', 'cancelled']);
    expect((await publicListings(app)).map((entry) => entry.id)).not.toContain('legacy-listing');
  });
});
