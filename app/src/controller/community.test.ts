/*
 * Exercises the community side of the controller: loading the two public lists, reactions, counted
 * plays, comments, and how the lists follow the session. Answers are registered on a fake HTTP
 * client that tries its handlers in order and passes on when one returns undefined, which lets a
 * test slip its own handler in front of the shared ones. The recorded requests show what was sent
 * and in what order, and the audio handler shows what was played. Lists compared with `toBe` must
 * be the very same array, meaning that nothing replaced them.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { TimeoutError } from '../platform/errors';
import { SESSION_TOKEN_KEY } from '../services/auth_service';
import { makeProfile, onBackend, profileJson } from '../test/account_factory';
import { communityTrackJson, makeCommunityTrack, playlistJson } from '../test/community_factory';
import { fakePlatform, json, type FakeHttp, type RecordedRequest } from '../test/fakes';
import { appFixture } from '../test/render';
import { ControllerCore } from './core';

const TRACKS = '/api/community/tracks';
const PLAYLISTS = '/api/community/playlists';

/** A controller whose listeners are counted; signed in with a token when asked. */
function community({ signedIn = false } = {}) {
  const fixture = appFixture();
  const { controller } = fixture;
  // Signs in by assignment, without a request, so the first request recorded belongs to the
  // operation under test. It happens before the listener is added, which keeps it out of the
  // count.
  if (signedIn) {
    controller.account = makeProfile();
    controller.auth.token = 'jeton';
  }
  let notified = 0;
  controller.addListener(() => (notified += 1));
  return { ...fixture, notified: () => notified };
}

/**
 * Both lists are answered together because a refresh takes them as a pair: if one is unusable,
 * neither is shown. The bodies are typed `unknown` so that malformed ones can be passed in; the
 * status is 200 in any case.
 */
function answerLists(http: FakeHttp, tracks: unknown, playlists: unknown = [playlistJson()]): FakeHttp {
  onBackend(http, 'GET', TRACKS, () => ({ status: 200, body: tracks }));
  return onBackend(http, 'GET', PLAYLISTS, () => ({ status: 200, body: playlists }));
}

/**
 * Reduces the record to method and path, so that the order of calls can be compared without the
 * origin.
 */
const paths = (http: FakeHttp) =>
  http.requests.map(({ method, url }) => `${method} ${new URL(url).pathname}`);

describe('refreshCommunity', () => {
  it('puts both lists on show, merges the tracks into the catalogue unsaved, and notifies once', async () => {
    const { controller, platform, notified } = community();
    answerLists(platform.http, [communityTrackJson({ id: 'pub-1' }), communityTrackJson({ id: 'pub-2' })]);
    // Placed on the prototype to reach the core that the fixture has already built. The restore is
    // registered at once, so it also runs when an expectation below fails and the spy does not
    // leak into other tests.
    const persist = vi.spyOn(ControllerCore.prototype, 'persistCatalog');
    onTestFinished(() => persist.mockRestore());
    // The catalogue is not empty to begin with; its length beforehand marks where the merged
    // tracks start.
    const catalogued = controller.catalog.length;
    await controller.refreshCommunity();
    expect(controller.communityTracks.map((entry) => entry.track.id)).toEqual(['pub-1', 'pub-2']);
    expect(controller.communityPlaylists.map((entry) => entry['id'])).toEqual(['pl-1']);
    expect(controller.catalog.slice(catalogued).map((track) => track.id)).toEqual(['pub-1', 'pub-2']);
    expect(notified()).toBe(1);
    // the community tracks reach storage only through an operation that saves the catalogue
    expect(persist).not.toHaveBeenCalled();
  });

  // In the first case a single entry has its counter as the text '2', and the valid track beside
  // it is not shown either. In the second the tracks are fine, but the playlists arrive as an
  // object instead of an array. Both come with status 200, so it is the content that is refused.
  it.each([
    ['one malformed counter', [communityTrackJson(), { ...communityTrackJson({ id: 'b' }), likes: '2' }], []],
    ['a failed playlist list', [communityTrackJson()], { detail: 'indisponible' }],
  ])('keeps both lists as they were, silently, after %s', async (_case, tracks, playlists) => {
    const { controller, platform, notified } = community();
    const before = [makeCommunityTrack({ id: 'old' })];
    controller.communityTracks = before;
    controller.communityPlaylists = [{ id: 'old-pl' }];
    answerLists(platform.http, tracks, playlists);
    await controller.refreshCommunity();
    // Identity shows that the tracks were not assigned and then put back: the valid half of the
    // answer never replaced them.
    expect(controller.communityTracks).toBe(before);
    expect(controller.communityPlaylists).toEqual([{ id: 'old-pl' }]);
    expect(notified()).toBe(0);
    expect(controller.message).toBeNull();
  });

  it('shows the lists of the newest refresh even when an older one finishes after it', async () => {
    const { controller, platform } = community();
    // The executor of a promise runs at once, so the real resolver is in place by the next line;
    // the initial function just gives the variable a value and a type.
    let releaseFirst = () => undefined as void;
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    let asked = 0;
    // Registered before `answerLists`, so it takes the track requests, and returning undefined
    // leaves the playlists to the handlers below. The first request hangs until released; later
    // ones are answered immediately.
    platform.http.on((request) => {
      if (new URL(request.url).pathname !== TRACKS) return undefined;
      asked += 1;
      if (asked > 1) return json(200, [communityTrackJson({ id: 'newer' })]);
      return first.then(() => json(200, [communityTrackJson({ id: 'older' })]));
    });
    answerLists(platform.http, [], []);
    // Deliberately not awaited: its track request is held back while the second refresh starts and
    // finishes. Awaiting it here would never end, as the release comes later.
    const older = controller.refreshCommunity();
    await controller.refreshCommunity();
    releaseFirst();
    await older;
    // The older answer arrives last, and is dropped instead of overwriting the newer list.
    expect(controller.communityTracks.map((entry) => entry.track.id)).toEqual(['newer']);
  });
});

describe('reactToCommunity', () => {
  // The columns are the reaction held, the button pressed and the value sent. Pressing the
  // reaction already held sends 0, which withdraws it; otherwise the pressed value is sent. So 1
  // then 1 gives 0, while 1 then -1 gives -1 directly, without a 0 in between.
  it.each([
    ['liking a track without a reaction', 0, 1, 1],
    ['liking a liked track withdraws the like', 1, 1, 0],
    ['disliking a liked track', 1, -1, -1],
    ['disliking a disliked track withdraws it', -1, -1, 0],
    ['liking a disliked track', -1, 1, 1],
  ] as const)('%s sends %i then %i', async (_case, current, pressed, sent) => {
    const { controller, platform } = community({ signedIn: true });
    const shown = makeCommunityTrack({ id: 'pub-2', myReaction: current });
    // The track reacted to sits between two others, so the check below can tell a replacement in
    // place from one that moves the entry to an end or touches its neighbours.
    controller.communityTracks = [
      makeCommunityTrack({ id: 'pub-1' }),
      shown,
      makeCommunityTrack({ id: 'pub-3' }),
    ];
    // The counters, 9 likes and 4 dislikes, cannot be reached by adding one to the old ones, so
    // finding 9 in the list proves that it came from the answer.
    onBackend(platform.http, 'POST', `${TRACKS}/pub-2/reaction`, () => ({
      status: 200,
      body: communityTrackJson({ id: 'pub-2', likes: 9, dislikes: 4, myReaction: sent }),
    }));
    await controller.reactToCommunity(shown, pressed);
    expect(platform.http.requests[0]?.options.body).toBe(JSON.stringify({ value: sent }));
    // the answer's counters replace the entry in its place
    expect(
      controller.communityTracks.map((entry) => [entry.track.id, entry.likes, entry.myReaction]),
    ).toEqual([
      ['pub-1', 3, 0],
      ['pub-2', 9, sent],
      ['pub-3', 3, 0],
    ]);
  });

  it('fails signed out, sending nothing', async () => {
    const { controller, platform } = community();
    await expect(controller.reactToCommunity(makeCommunityTrack(), 1)).rejects.toThrow(
      'Connecte-toi pour réagir.',
    );
    // The refusal comes from the client itself, before any request; the message is not a backend's
    // answer.
    expect(platform.http.requests).toEqual([]);
  });

  it('passes the backend’s refusal on, the list unchanged', async () => {
    const { controller, platform } = community({ signedIn: true });
    const before = [makeCommunityTrack()];
    controller.communityTracks = before;
    onBackend(platform.http, 'POST', `${TRACKS}/pub-1/reaction`, () => ({
      status: 404,
      body: { detail: 'Ce morceau est introuvable.' },
    }));
    await expect(controller.reactToCommunity(makeCommunityTrack(), -1)).rejects.toThrow(
      'Ce morceau est introuvable.',
    );
    // The reaction is not shown ahead of the backend's agreement, or at least leaves no trace: the
    // array is the one set before the call.
    expect(controller.communityTracks).toBe(before);
  });
});

describe('playCommunity', () => {
  // Answers the view request of 'pub-1' and nothing else. The answer is a function so that a case
  // can return a rejected promise, which stands for a request that got no response at all.
  const viewAnswer = (
    http: FakeHttp,
    answer: (request: RecordedRequest) => ReturnType<typeof json> | Promise<never>,
  ) =>
    http.on((request) =>
      request.method === 'POST' && new URL(request.url).pathname === `${TRACKS}/pub-1/view`
        ? answer(request)
        : undefined,
    );

  it('counts a signed-in listener and plays the track, with the counters the answer gives', async () => {
    const { controller, platform, handler } = community({ signedIn: true });
    controller.communityTracks = [makeCommunityTrack({ views: 12 })];
    // Here the track is wrapped in a `track` field, whereas the reaction endpoint returns it bare.
    viewAnswer(platform.http, () => json(200, { track: communityTrackJson({ views: 13 }) }));
    await controller.playCommunity(controller.communityTracks[0]!);
    expect(controller.communityTracks[0]?.views).toBe(13);
    expect(handler.mediaItem.value?.extras?.['trackId']).toBe('pub-1');
    expect(handler.calls).toContain('play');
  });

  it('sends no view signed out and plays the track', async () => {
    const { controller, platform, handler } = community();
    const track = makeCommunityTrack();
    await controller.playCommunity(track);
    expect(platform.http.requests).toEqual([]);
    expect(handler.mediaItem.value?.extras?.['trackId']).toBe('pub-1');
  });

  // Counting a view is secondary to listening: whether the request gets no response or a server
  // error, playback goes ahead and no message appears.
  it.each([
    ['a time-out', () => Promise.reject(new TimeoutError(30))],
    ['a 500', () => json(500, { detail: 'Erreur interne du serveur.' })],
  ])('still plays after %s of the view, the list unchanged', async (_case, answer) => {
    const { controller, platform, handler } = community({ signedIn: true });
    const before = [makeCommunityTrack()];
    controller.communityTracks = before;
    viewAnswer(platform.http, answer);
    await controller.playCommunity(before[0]!);
    expect(controller.communityTracks).toBe(before);
    expect(controller.message).toBeNull();
    expect(handler.mediaItem.value?.extras?.['trackId']).toBe('pub-1');
  });
});

describe('_replaceCommunity', () => {
  it('drops a track no longer listed and still notifies', () => {
    const { controller, notified } = community();
    const before = [makeCommunityTrack({ id: 'pub-1' })];
    controller.communityTracks = before;
    // A track can leave the list while a request about it is under way. Its late answer must not
    // add it back, so an unknown id changes nothing in the list.
    controller._replaceCommunity(makeCommunityTrack({ id: 'gone', likes: 50 }));
    expect(controller.communityTracks).toEqual(before);
    expect(notified()).toBe(1);
  });
});

describe('comments', () => {
  it('posts the text unchanged, then reloads the lists so that the counter follows', async () => {
    const { controller, platform } = community({ signedIn: true });
    onBackend(platform.http, 'POST', `${TRACKS}/pub-1/comments`, () => ({
      status: 201,
      body: { id: 'c-1' },
    }));
    answerLists(platform.http, [communityTrackJson({ comments: 3 })]);
    await controller.addCommunityComment('pub-1', 'Magnifique');
    // The order matters: lists read before the comment was stored would still carry the old
    // counter.
    expect(paths(platform.http)).toEqual([
      `POST ${TRACKS}/pub-1/comments`,
      `GET ${TRACKS}`,
      `GET ${PLAYLISTS}`,
    ]);
    expect(platform.http.requests[0]?.options.body).toBe('{"body":"Magnifique"}');
    // The answer to the post holds just an id, so the 3 can come from nowhere but the reloaded
    // list.
    expect(controller.communityTracks[0]?.comments).toBe(3);
  });

  it('refuses a comment signed out, sending nothing, and lists comments for anyone', async () => {
    const { controller, platform } = community();
    await expect(controller.addCommunityComment('pub-1', 'Salut')).rejects.toThrow(
      'Connecte-toi pour commenter.',
    );
    // Checked before the comments are listed, since that read is allowed signed out and would add
    // a request of its own.
    expect(platform.http.requests).toEqual([]);
    onBackend(platform.http, 'GET', `${TRACKS}/pub-1/comments`, () => ({
      status: 200,
      body: [{ displayName: 'Amira', body: 'Bravo' }],
    }));
    expect(await controller.communityComments('pub-1')).toEqual([{ displayName: 'Amira', body: 'Bravo' }]);
  });
});

describe('community and the session', () => {
  it('is loaded at start-up after the session, with the listener’s own reactions', async () => {
    const platform = fakePlatform();
    await platform.secureStore.write(SESSION_TOKEN_KEY, 'stocké');
    onBackend(platform.http, 'GET', '/api/me', () => ({ status: 200, body: profileJson() }));
    answerLists(platform.http, [communityTrackJson({ myReaction: -1 })]);
    // The account's own library gets a 503 here, and its refresh stops before it reaches the
    // community lists. The tracks found below therefore come from the start-up's own load.
    platform.http.on(() => json(503, {}));
    const { controller } = appFixture(platform);
    await controller.initialize();
    expect(controller.communityTracks[0]?.myReaction).toBe(-1);
    const list = platform.http.requests.find((request) => new URL(request.url).pathname === TRACKS);
    // The bearer header shows that the session was restored before the list was asked for;
    // otherwise the reactions would be missing from the answer.
    expect(list?.options.headers).toEqual({ authorization: 'Bearer stocké' });
  });

  it('is reloaded without the bearer header after sign-out, even when the backend missed it', async () => {
    const { controller, platform } = community({ signedIn: true });
    controller.communityTracks = [makeCommunityTrack({ myReaction: 1 })];
    onBackend(platform.http, 'POST', '/api/auth/logout', () => ({ status: 503, body: {} }));
    answerLists(platform.http, [communityTrackJson({ myReaction: 0 })]);
    // The failure arrives after the reload has been awaited, so the list can be checked straight
    // away.
    await expect(controller.logoutAccount()).rejects.toThrow('Service de compte indisponible (503).');
    const list = platform.http.requests.find((request) => new URL(request.url).pathname === TRACKS);
    // The token is dropped even though the backend answered 503; otherwise this request would
    // still be made in the listener's name and bring their reactions back.
    expect(list?.options.headers).toEqual({});
    expect(controller.communityTracks[0]?.myReaction).toBe(0);
  });
});
