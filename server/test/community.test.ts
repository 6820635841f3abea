/*
 * Exercises the community routes over in-process requests: listing public tracks, views,
 * reactions, comments, public playlists, injected faults and the demo seed. Most tests share one
 * server, so each makes its own creator and track through `creatorWithTrack` and then looks that
 * track up by id in the full list, which keeps the tests independent of what others left behind.
 * State is checked from outside, by reading the list, the comments or the creator's balance again
 * after an action. Tests that need other settings or a seeded database start a further server.
 */
import type { CommentJson, CommunityTrackJson, CommunityViewAnswer } from '@quellio/wire/community';
import { COMMUNITY_DETAILS, PUBLISHING_DETAILS } from '@quellio/wire/details';
import type { PlaylistJson, PublishedTrackAnswer } from '@quellio/wire/library';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_CREATORS } from '../src/community/seed';
import { asUser, bearer, profile, register, STANDIN_ENV, standinServers } from './support/accounts';
import { temporaryDir, testEnv, testServer } from './support/server';
import { postTrack } from './support/uploads';

const data = temporaryDir();
const servers = standinServers(data, 'community');
// The servers are closed before their data folder is removed, so none is still working on files
// that vanish.
afterAll(async () => {
  await servers.close();
  data.remove();
});

let app: FastifyInstance;
// The parentheses round the assignment are needed: a brace straight after the arrow would open a
// function body instead of a destructuring pattern.
beforeAll(async () => ({ app } = await servers.server()));

const trackPath = (id: string) => `/api/community/tracks/${id}`;

async function publish(token: string, title: string, visibility = 'public'): Promise<string> {
  const response = await postTrack(app, token, { title, visibility });
  // Checked here so that a refused upload fails at its cause and not later as a track missing from
  // the list.
  expect(response.statusCode).toBe(200);
  return response.json<PublishedTrackAnswer>().id;
}

/** A creator with one public track, and the track's id. */
async function creatorWithTrack(title = 'Nuit à Kairouan') {
  const creator = await register(app, { displayName: 'Créatrice' });
  return { creator, trackId: await publish(creator.token, title) };
}

/**
 * Without a token the request carries no authorization header at all, which is the signed-out
 * case. The result is undefined when the track is not in the list, and tests use that to show that
 * a track is not public.
 */
async function listed(trackId: string, token?: string): Promise<CommunityTrackJson | undefined> {
  const response = await app.inject({
    method: 'GET',
    url: '/api/community/tracks',
    ...(token === undefined ? {} : { headers: bearer(token) }),
  });
  expect(response.statusCode).toBe(200);
  return response.json<CommunityTrackJson[]>().find((track) => track.id === trackId);
}

/**
 * An undefined track is passed through, so a missing one shows up as a failed comparison and not
 * as a TypeError.
 */
const counters = (track: CommunityTrackJson | undefined) =>
  track && {
    views: track.views,
    likes: track.likes,
    dislikes: track.dislikes,
    comments: track.comments,
    myReaction: track.myReaction,
  };

describe('the community tracks', () => {
  it('list public tracks only, with their creator and counters, and the caller’s own reaction', async () => {
    const { creator, trackId } = await creatorWithTrack('Publique');
    const hidden = await publish(creator.token, 'Privée', 'private');
    const listener = await register(app);
    await asUser(app, listener.token, 'POST', `${trackPath(trackId)}/reaction`, { value: -1 });

    const seen = await listed(trackId, listener.token);
    expect(seen).toMatchObject({
      title: 'Publique',
      creatorName: 'Créatrice',
      source: 'Création de la communauté',
    });
    expect(counters(seen)).toEqual({ views: 0, likes: 0, dislikes: 1, comments: 0, myReaction: -1 });
    expect(seen?.streamUrl).toBe(`/api/tracks/${trackId}/audio.mp3`);
    // signed out, or with a token that opens nothing, nobody's reaction shows
    expect((await listed(trackId))?.myReaction).toBe(0);
    // A token that is not known does not lead to a 401 here: `listed` insists on a 200, so the
    // caller is simply treated as signed out.
    expect((await listed(trackId, 'jeton-inconnu'))?.myReaction).toBe(0);
    // Asked with the creator's own token: a private track stays out of the community list even for
    // its owner.
    expect(await listed(hidden, creator.token)).toBeUndefined();
  });

  it('refuse to act on a private or missing track, as on one never made', async () => {
    const { creator } = await creatorWithTrack();
    const hidden = await publish(creator.token, 'Privée', 'private');
    // The caller owns the hidden track, so the refusal is not a matter of whose track it is.
    // Hidden and missing ids must give the same status and detail, so that the answer does not
    // tell them apart.
    for (const id of [hidden, 'pub-inconnu']) {
      for (const [method, suffix, payload] of [
        ['POST', '/view', {}],
        ['POST', '/reaction', { value: 1 }],
        ['POST', '/comments', { body: 'Bravo' }],
        ['GET', '/comments', undefined],
      ] as const) {
        const response = await asUser(app, creator.token, method, `${trackPath(id)}${suffix}`, payload);
        // The suffix is on both sides so that a failure inside the loop names the route it came
        // from.
        expect([suffix, response.statusCode, response.json()]).toEqual([
          suffix,
          404,
          { detail: PUBLISHING_DETAILS.trackUnknown },
        ]);
      }
    }
  });

  it('ask for an account to listen, react and comment', async () => {
    const { trackId } = await creatorWithTrack();
    // Reading comments is absent from this table because it is open to anyone; the `comments`
    // helper further down sends no token.
    for (const [suffix, payload] of [
      ['/view', {}],
      ['/reaction', { value: 1 }],
      ['/comments', { body: 'Bravo' }],
    ] as const) {
      const response = await app.inject({ method: 'POST', url: `${trackPath(trackId)}${suffix}`, payload });
      expect([suffix, response.statusCode]).toEqual([suffix, 401]);
    }
  });
});

describe('a view', () => {
  it('counts each listener once and credits the creator 0.01 Krelon per new listener', async () => {
    const { creator, trackId } = await creatorWithTrack();
    const before = (await profile(app, creator.token)).balance;
    const first = await register(app);
    const second = await register(app);
    const view = (token: string) => asUser(app, token, 'POST', `${trackPath(trackId)}/view`);

    // the same listener at once, several times: one listener, one credit
    const answers = await Promise.all([view(first.token), view(first.token), view(first.token)]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    expect((await view(first.token)).json<CommunityViewAnswer>().track.views).toBe(1);
    expect((await view(second.token)).json<CommunityViewAnswer>().track).toMatchObject({
      id: trackId,
      views: 2,
      myReaction: 0,
    });
    // Five views from two listeners earn 2 × 0.01. The comparison is approximate because such
    // decimal fractions have no exact binary form.
    expect((await profile(app, creator.token)).balance).toBeCloseTo(before + 0.02, 10);
  });

  it('by the creator counts them as a listener without paying them', async () => {
    const { creator, trackId } = await creatorWithTrack();
    const before = (await profile(app, creator.token)).balance;
    const answer = await asUser(app, creator.token, 'POST', `${trackPath(trackId)}/view`);
    expect(answer.json<CommunityViewAnswer>().track.views).toBe(1);
    // Exact equality is right here, since no amount should have been added at all.
    expect((await profile(app, creator.token)).balance).toBe(before);
  });
});

describe('a reaction', () => {
  it('is one per listener and track, replaced or withdrawn, the counters following', async () => {
    const { trackId } = await creatorWithTrack();
    const listener = await register(app);
    const other = await register(app);
    const react = (token: string, value: number) =>
      asUser(app, token, 'POST', `${trackPath(trackId)}/reaction`, { value });
    // This like comes from another account and stays in place throughout, so the like count in the
    // steps below never falls under 1.
    await react(other.token, 1);

    // Each row is the value sent and the state expected after it. The first like makes 2 with the
    // other listener's, and repeating it changes nothing. Switching to -1 moves one from likes to
    // dislikes, giving 1 and 1. Sending 0 withdraws the reaction, and a second 0 is accepted
    // without taking a counter below its value.
    const steps: Array<[value: number, likes: number, dislikes: number, mine: number]> = [
      [1, 2, 0, 1],
      [1, 2, 0, 1],
      [-1, 1, 1, -1],
      [0, 1, 0, 0],
      [0, 1, 0, 0],
    ];
    for (const [value, likes, dislikes, mine] of steps) {
      const answer = await react(listener.token, value);
      expect(answer.statusCode).toBe(200);
      const track = answer.json<CommunityTrackJson>();
      expect([value, track.likes, track.dislikes, track.myReaction]).toEqual([value, likes, dislikes, mine]);
    }
    expect(counters(await listed(trackId, other.token))).toMatchObject({
      likes: 1,
      dislikes: 0,
      myReaction: 1,
    });
  });

  // The string `'1'` must not be converted to a number, nor null be taken for the 0 that withdraws
  // a reaction.
  it.each([[2], [-2], [0.5], ['1'], [null]])('refuses the value %j', async (value) => {
    const { creator, trackId } = await creatorWithTrack();
    const answer = await asUser(app, creator.token, 'POST', `${trackPath(trackId)}/reaction`, { value });
    expect([answer.statusCode, answer.json()]).toEqual([422, { detail: COMMUNITY_DETAILS.reactionValue }]);
  });
});

describe('comments', () => {
  const comment = (token: string, trackId: string, body: string) =>
    asUser(app, token, 'POST', `${trackPath(trackId)}/comments`, { body });
  const comments = async (trackId: string) =>
    (await app.inject({ method: 'GET', url: `${trackPath(trackId)}/comments` })).json<CommentJson[]>();

  it('are kept trimmed as plain text, read by anyone oldest first, and counted', async () => {
    const { trackId } = await creatorWithTrack();
    const amira = await register(app, { displayName: 'Amira' });
    // Exactly the longest text allowed. It is sent with three blanks on each side, 506 characters
    // in all, so it is accepted only if trimming comes before the length check.
    const fullLength = 'é'.repeat(500);
    // Posted one after the other, which fixes the order expected below. The markup has to come
    // back as typed, neither removed nor escaped, while the invisible direction control U+202E is
    // dropped from the text.
    for (const body of [
      '  Bravo !\n',
      '<b>Très</b> beau & doux',
      `   ${fullLength}   `,
      'sans\u202Eretour',
    ]) {
      expect((await comment(amira.token, trackId, body)).statusCode).toBe(201);
    }
    expect((await comments(trackId)).map(({ displayName, body }) => [displayName, body])).toEqual([
      ['Amira', 'Bravo !'],
      ['Amira', '<b>Très</b> beau & doux'],
      ['Amira', fullLength],
      ['Amira', 'sansretour'],
    ]);
    expect((await listed(trackId))?.comments).toBe(4);
  });

  // The note is a surrogate pair, so 501 of them are 1,002 UTF-16 units. JavaScript's `trim`
  // leaves a zero-width space alone, so refusing that comment as empty takes a separate removal of
  // invisible characters. A NUL is refused and not silently dropped, unlike the direction control
  // above.
  it.each([
    ['only blanks', ' \n\t ', COMMUNITY_DETAILS.emptyComment],
    ['empty', '', COMMUNITY_DETAILS.emptyComment],
    ['501 characters', 'a'.repeat(501), COMMUNITY_DETAILS.longComment],
    ['501 characters of emoji', '🎵'.repeat(501), COMMUNITY_DETAILS.longComment],
    ['far too long', 'a'.repeat(5000), COMMUNITY_DETAILS.longComment],
    ['holding a NUL', 'sans\u0000nul', 'Le champ « body » contient un caractère de contrôle.'],
    ['of a zero-width space', '\u200B', COMMUNITY_DETAILS.emptyComment],
  ])('refuse a comment %s and keep nothing', async (_case, body, detail) => {
    const { creator, trackId } = await creatorWithTrack();
    const answer = await comment(creator.token, trackId, body);
    expect([answer.statusCode, answer.json()]).toEqual([422, { detail }]);
    // The list and the counter are both read, as a refused comment must leave a trace in neither.
    expect(await comments(trackId)).toEqual([]);
    expect((await listed(trackId))?.comments).toBe(0);
  });

  it('are limited per account', async () => {
    // The limit is a start-up setting, so a separate server gets a low one and the shared server
    // stays usable for the other tests.
    const { app: limited } = await servers.server({ QUELLIO_COMMENT_RATE_LIMIT: '2' });
    const creator = await register(limited, { displayName: 'Créatrice' });
    const posted = await postTrack(limited, creator.token, { title: 'Très commentée', visibility: 'public' });
    const trackId = posted.json<PublishedTrackAnswer>().id;
    const send = (token: string) =>
      asUser(limited, token, 'POST', `${trackPath(trackId)}/comments`, { body: 'Encore' });
    const statuses = [];
    // Awaited one at a time so that it is certain which attempts are refused; sent together, the
    // order of the statuses would not be fixed.
    for (let attempt = 0; attempt < 3; attempt++) statuses.push((await send(creator.token)).statusCode);
    const refused = await send(creator.token);
    expect(statuses).toEqual([201, 201, 429]);
    // The wait depends on how much time has passed, so it is only required to be a number above
    // zero.
    expect([refused.json(), Number(refused.headers['retry-after']) > 0]).toEqual([
      { detail: COMMUNITY_DETAILS.tooManyComments },
      true,
    ]);
    const kept = await limited.inject({ method: 'GET', url: `${trackPath(trackId)}/comments` });
    expect(kept.json<CommentJson[]>()).toHaveLength(2);
    // another account has its own count
    expect((await send((await register(limited)).token)).statusCode).toBe(201);
  });

  it('answer the failure a marker in the text asks for, and keep nothing', async () => {
    const { creator, trackId } = await creatorWithTrack();
    // The marker `qlfail503` sits in the comment's own text, so this request alone fails and the
    // shared server needs no special setting.
    const answer = await comment(creator.token, trackId, 'Trop bien qlfail503');
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toHaveProperty('detail');
    expect(await comments(trackId)).toEqual([]);
  });
});

describe('the public playlists', () => {
  it('list every user’s public playlists with their tracks, editable by their owner only', async () => {
    const { creator, trackId } = await creatorWithTrack('Dans la playlist');
    const created = await asUser(app, creator.token, 'POST', '/api/playlists', {
      name: 'Soirée communautaire',
      description: '',
      trackIds: [trackId],
      tracks: [],
    });
    const { id } = created.json<PlaylistJson>();
    const listener = await register(app);
    // Looks for the one playlist by id, as other tests may have published some. The token is
    // optional because `canEdit` depends on who asks: true for the owner, false for another
    // listener and for someone signed out.
    const find = async (token?: string) =>
      (
        await app.inject({
          method: 'GET',
          url: '/api/community/playlists',
          ...(token === undefined ? {} : { headers: bearer(token) }),
        })
      )
        .json<PlaylistJson[]>()
        .find((playlist) => playlist.id === id);

    const seen = await find(listener.token);
    expect(seen).toMatchObject({
      name: 'Soirée communautaire',
      creatorName: 'Créatrice',
      trackCount: 1,
      canEdit: false,
      shareUrl: `/share/playlists/${id}`,
    });
    expect(seen?.tracks.map((track) => track.id)).toEqual([trackId]);
    expect((await find(creator.token))?.canEdit).toBe(true);
    expect((await find())?.canEdit).toBe(false);
    // Opened without a token: a share link has to work for someone with no account.
    const page = await app.inject({ method: 'GET', url: seen?.shareUrl ?? '' });
    expect([page.statusCode, page.body.includes('Soirée communautaire')]).toEqual([200, true]);
  });
});

describe('QUELLIO_FAULTS for the community', () => {
  it('fails every community route with the status asked for', async () => {
    // The setting applies to the whole server, so it goes to a separate one and leaves the shared
    // `app` working.
    const { app: failing } = await servers.server({ QUELLIO_FAULTS: 'community:fail500' });
    for (const url of ['/api/community/tracks', '/api/community/playlists']) {
      const answer = await failing.inject({ method: 'GET', url });
      expect([url, answer.statusCode]).toEqual([url, 500]);
    }
  });
});

describe('the demo community', () => {
  it('is seeded once into a new database: creators, playable tracks, playlists and activity', async () => {
    // A folder inside the shared one, so removing that at the end removes this too.
    const dataDir = `${data.path}/seeded`;
    const env = await testEnv(STANDIN_ENV);
    const first = await testServer({ dataDir, env, seedCommunity: true });
    servers.track(first);
    const tracks = (await first.inject({ method: 'GET', url: '/api/community/tracks' })).json<
      CommunityTrackJson[]
    >();
    // Equality of the two sets works both ways: each seed creator has at least one public track,
    // and nobody else has one in this new database.
    expect(new Set(tracks.map((track) => track.creatorName))).toEqual(
      new Set(SEED_CREATORS.map((creator) => creator.displayName)),
    );
    expect(tracks.some((track) => track.likes > 0 && track.comments > 0 && track.views > 0)).toBe(true);
    const audio = await first.inject({ method: 'GET', url: tracks[0]?.streamUrl ?? '' });
    expect([audio.statusCode, audio.headers['content-type']]).toEqual([200, 'audio/mpeg']);
    const playlists = (await first.inject({ method: 'GET', url: '/api/community/playlists' })).json<
      PlaylistJson[]
    >();
    expect(playlists.length).toBeGreaterThan(0);
    expect(playlists.every((playlist) => playlist.tracks.length > 0 && !playlist.canEdit)).toBe(true);
    // Closed before the second start, which makes that a true restart on the stored data and not
    // two servers running over one database.
    await first.close();

    // started again on the same database: nothing is added twice
    const again = await testServer({ dataDir, env, seedCommunity: true });
    servers.track(again);
    const relisted = (await again.inject({ method: 'GET', url: '/api/community/tracks' })).json<
      CommunityTrackJson[]
    >();
    // Compares entire tracks in order, so a repeated seed would show in an extra track as well as
    // in raised view, like or comment counts.
    expect(relisted).toEqual(tracks);
  });
});
