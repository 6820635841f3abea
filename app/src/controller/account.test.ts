/*
 * Exercises the account operations through the controller, on a platform whose HTTP, secure store
 * and network are fakes. A test registers the backend's answers, runs one operation, then looks at
 * the requests recorded, the account, lists and token left behind, and often the number of times
 * listeners were notified. HTTP handlers are tried in the order they were registered, so a
 * specific answer has to come before a catch-all. The start-up tests fill the secure store before
 * calling `initialize`, since the session is restored from there, while the others put an account
 * or token straight on the controller.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError } from '../platform/errors';
import { SESSION_TOKEN_KEY } from '../services/auth_service';
import { makeProfile, onBackend, onLibrary, profileJson } from '../test/account_factory';
import { waitFor } from '@testing-library/react';
import { MemoryNetworkStatus } from '../platform/network/memory';
import { fakePlatform, type FakePlatform } from '../test/fakes';
import { appFixture } from '../test/render';

/**
 * Builds a controller with nobody signed in and counts its notifications. The count is handed out
 * as a function because the tests destructure the result: a plain number would be copied at that
 * moment and stay at 0.
 */
function signedOut() {
  const fixture = appFixture();
  let notified = 0;
  fixture.controller.addListener(() => (notified += 1));
  return { ...fixture, notified: () => notified };
}

/**
 * The shape shared by the register, login and Google answers: the session token beside the
 * profile. Overrides reach the profile alone, so the token is 'jeton' in every test that signs in
 * this way.
 */
const signInAnswer = (overrides = {}) => ({
  status: 200,
  body: { token: 'jeton', user: profileJson(overrides) },
});

describe('sign-in operations', () => {
  it('send the e-mail and display name trimmed and the password as typed, and notify before and after', async () => {
    const { controller, platform, notified } = signedOut();
    onLibrary(platform.http);
    onBackend(platform.http, 'POST', '/api/auth/register', () => signInAnswer({ displayName: 'Leïla' }));
    onBackend(platform.http, 'POST', '/api/auth/login', () => signInAnswer());
    await controller.registerAccount('  Leïla ', ' leila@example.com  ', ' mot de passe ');
    // Compared as text rather than as parsed JSON, so the order of the keys counts too. The spaces
    // around the password must survive, since trimming it would send a different password from the
    // one typed.
    expect(platform.http.requests[0]?.options.body).toBe(
      '{"email":"leila@example.com","displayName":"Leïla","password":" mot de passe "}',
    );
    expect(controller.account?.displayName).toBe('Leïla');
    // the start, the library read, the public listings after it, the end
    expect(notified()).toBe(4);
    await controller.loginAccount(' leila@example.com ', '  x  ');
    // Looked up by address because the registration above has already left its own request and the
    // library reads in the record, so the position of this one depends on how many those were.
    const login = platform.http.requests.find((request) => request.url.endsWith('/api/auth/login'));
    expect(login?.options.body).toBe('{"email":"leila@example.com","password":"  x  "}');
  });

  it('notify once more and pass a refusal on, signed out still', async () => {
    const { controller, platform, notified } = signedOut();
    // No library answers are registered: the refusal is thrown before `_signIn` reaches the
    // library. The empty e-mail and password are still sent, as the client leaves checking them to
    // the backend.
    onBackend(platform.http, 'POST', '/api/auth/login', () => ({
      status: 401,
      body: { detail: 'E-mail ou mot de passe incorrect.' },
    }));
    await expect(controller.loginAccount('', '')).rejects.toThrow('E-mail ou mot de passe incorrect.');
    expect(controller.account).toBeNull();
    // One notification for the start and one from the catch branch. The closing one of a
    // successful sign-in is skipped because the error is rethrown before it.
    expect(notified()).toBe(2);
  });

  it('sign in with Google through the platform', async () => {
    const { controller, platform } = signedOut();
    onLibrary(platform.http);
    onBackend(platform.http, 'POST', '/api/auth/google', () =>
      signInAnswer({ email: 'amira@gmail.example' }),
    );
    await controller.loginWithGoogle();
    expect(controller.account?.email).toBe('amira@gmail.example');
    // The token has to be in the secure store as well as in memory, because the next start
    // restores the session from that key.
    expect(platform.secureStore.values.get(SESSION_TOKEN_KEY)).toBe('jeton');
  });
});

describe('adding a password', () => {
  it('sends it as typed, then reads the profile again, which no longer offers one', async () => {
    const { controller, platform, notified } = signedOut();
    // Account and token are set directly, without a sign-in, so the request list starts empty and
    // the password request is the first one recorded.
    controller.account = makeProfile({ hasPassword: false });
    controller.auth.token = 'jeton';
    onBackend(platform.http, 'POST', '/api/me/password', () => ({ status: 200, body: {} }));
    onBackend(platform.http, 'GET', '/api/me', () => ({
      status: 200,
      body: profileJson({ hasPassword: true }),
    }));
    await controller.addAccountPassword(' mon secret ');
    // Exactly two requests, in this order: the password, then the profile. The profile read has no
    // body, which `?? null` turns into a visible null. A library read would show up here as
    // further entries.
    expect(platform.http.requests.map((request) => request.options.body ?? null)).toEqual([
      '{"password":" mon secret "}',
      null,
    ]);
    expect(platform.http.requests[0]?.options.headers?.['authorization']).toBe('Bearer jeton');
    expect(controller.account?.hasPassword).toBe(true);
    expect(notified()).toBe(1);
  });

  it('passes a refusal on and leaves the account as it was', async () => {
    const { controller, platform, notified } = signedOut();
    // The same object is kept in a variable so that the check below can compare identity: an equal
    // but newly read profile would fail it.
    const account = (controller.account = makeProfile({ hasPassword: false }));
    controller.auth.token = 'jeton';
    onBackend(platform.http, 'POST', '/api/me/password', () => ({
      status: 422,
      body: { detail: 'Le mot de passe doit compter au moins 8 caractères.' },
    }));
    await expect(controller.addAccountPassword('court')).rejects.toThrow(
      'Le mot de passe doit compter au moins 8 caractères.',
    );
    expect(controller.account).toBe(account);
    // `addPassword` announces nothing at its start, unlike a sign-in, so a refusal leaves the
    // count at 0.
    expect(notified()).toBe(0);
  });
});

describe('sign-out', () => {
  it('clears the account and its library even offline, then passes the failure on', async () => {
    const { controller, platform, notified } = signedOut();
    controller.account = makeProfile();
    controller.myTracks = [{ id: 'piste' }];
    controller.myPlaylists = [{ id: 'liste', name: 'Soirée' }];
    controller.auth.token = 'jeton';
    await platform.secureStore.write(SESSION_TOKEN_KEY, 'jeton');
    // Every request fails, the sign-out itself and the community reload after it. The reload keeps
    // its failure to itself, so the error the caller receives is the one `logout` set aside and
    // throws last.
    platform.http.on(() => Promise.reject(new NetworkError('test.quellio.local')));
    await expect(controller.logoutAccount()).rejects.toBeInstanceOf(NetworkError);
    expect(controller.account).toBeNull();
    expect([controller.myTracks, controller.myPlaylists]).toEqual([[], []]);
    // Both copies of the token must go. One left in the store would bring the session back at the
    // next start, although the screens had shown the listener signed out.
    expect(controller.auth.token).toBeUndefined();
    expect(platform.secureStore.values.has(SESSION_TOKEN_KEY)).toBe(false);
    // The single notification comes from the clearing of the account, before the community reload;
    // that reload fails here and adds none.
    expect(notified()).toBe(1);
  });

  it('empties the cloud library', async () => {
    const { controller, platform } = signedOut();
    controller.account = makeProfile();
    controller.auth.token = 'jeton';
    controller.myTracks = [{ id: 'pub-1' }];
    controller.myPlaylists = [{ id: 'pl-1' }];
    // Just the sign-out is given an answer. The call must resolve all the same, with the community
    // reload left without one.
    onBackend(platform.http, 'POST', '/api/auth/logout', () => ({ status: 200, body: {} }));
    await controller.logoutAccount();
    expect([controller.myTracks, controller.myPlaylists]).toEqual([[], []]);
  });
});

describe('refreshAccount', () => {
  it('reads the profile again while signed in, and asks nothing while signed out', async () => {
    const { controller, platform } = signedOut();
    // With no account, `refresh` returns before its first request, so even the public listings are
    // not asked for on this path.
    await controller.refreshAccount();
    expect(platform.http.requests).toEqual([]);
    controller.account = makeProfile();
    controller.auth.token = 'jeton';
    onBackend(platform.http, 'GET', '/api/me', () => ({ status: 200, body: profileJson({ balance: 20 }) }));
    onLibrary(platform.http, {
      tracks: [{ id: 'pub-1', title: 'Aube', streamUrl: '/api/tracks/pub-1/audio.mp3' }],
    });
    await controller.refreshAccount();
    expect(controller.account.balance).toBe(20);
    expect(controller.myTracks.map((track) => track['title'])).toEqual(['Aube']);
  });

  it('changes nothing when the profile cannot be read', async () => {
    const { controller, platform } = signedOut();
    const before = makeProfile();
    controller.account = before;
    controller.auth.token = 'jeton';
    // The profile is read before anything is assigned, so its failure leaves the old object in
    // place and the library read is never reached.
    onBackend(platform.http, 'GET', '/api/me', () => ({ status: 503, body: {} }));
    await expect(controller.refreshAccount()).rejects.toThrow('Service de compte indisponible (503).');
    expect(controller.account).toBe(before);
  });
});

describe('start-up', () => {
  it('restores the stored session with the profile the backend gives', async () => {
    const platform = fakePlatform();
    // Written before the controller is built and initialized: a token stored later would not be
    // found by the restore.
    await platform.secureStore.write(SESSION_TOKEN_KEY, 'stocké');
    onBackend(platform.http, 'GET', '/api/me', () => ({ status: 200, body: profileJson({ balance: 42 }) }));
    // Catches whatever the profile handler above does not match. Registered the other way round,
    // it would answer the profile request as well and no session would be restored.
    platform.http.on(() => ({ status: 503, body: '', headers: {} }));
    const { controller } = appFixture(platform);
    await controller.initialize();
    expect(controller.account?.balance).toBe(42);
    // the library could not be read (503): start-up went on, signed in, the lists empty
    expect(platform.http.requests.map((request) => new URL(request.url).pathname)).toEqual(
      expect.arrayContaining(['/api/me/tracks', '/api/me/playlists']),
    );
    expect(controller.myTracks).toEqual([]);
  });

  it('reads the restored account’s cloud library, its addresses made whole', async () => {
    const platform = fakePlatform();
    await platform.secureStore.write(SESSION_TOKEN_KEY, 'stocké');
    onBackend(platform.http, 'GET', '/api/me', () => ({ status: 200, body: profileJson() }));
    onLibrary(platform.http, {
      playlists: [{ id: 'pl-1', name: 'Soirée', shareUrl: '/share/playlists/pl-1', tracks: [] }],
    });
    platform.http.on(() => ({ status: 503, body: '', headers: {} }));
    const { controller } = appFixture(platform);
    await controller.initialize();
    // The backend gives the share address as a path, '/share/playlists/pl-1'; the list holds it
    // with the backend's origin in front, ready to be shared as it is.
    expect(controller.myPlaylists).toEqual([
      { id: 'pl-1', name: 'Soirée', shareUrl: 'https://test.quellio.local/share/playlists/pl-1', tracks: [] },
    ]);
  });

  it('starts signed out, the stored token gone, after the backend rejected it', async () => {
    const platform = fakePlatform();
    await platform.secureStore.write(SESSION_TOKEN_KEY, 'périmé');
    platform.http.on(() => ({
      status: 401,
      body: '{"detail":"Ta session a expiré : reconnecte-toi."}',
      headers: {},
    }));
    const { controller } = appFixture(platform);
    await controller.initialize();
    expect(controller.account).toBeNull();
    // A 401 is a verdict on the token, so it is discarded. A failed connection says nothing about
    // it, and the next test expects the token to be kept.
    expect(platform.secureStore.values.has(SESSION_TOKEN_KEY)).toBe(false);
    // the rest of start-up went on: the stored keys, the local recommendations
    expect(controller.recommendations.length).toBeGreaterThan(0);
  });

  it('keeps the session of a start without network and signs in once the device is back online', async () => {
    const platform = fakePlatform({ network: new MemoryNetworkStatus(false) });
    await platform.secureStore.write(SESSION_TOKEN_KEY, 'gardé');
    // Separate from the network status: the device can be online while the backend is still
    // unreachable, and the test needs both stages.
    let online = false;
    onBackend(platform.http, 'GET', '/api/me', () => {
      if (!online) throw new NetworkError('test.quellio.local');
      return { status: 200, body: profileJson({ balance: 15 }) };
    });
    platform.http.on(() => Promise.reject(new NetworkError('test.quellio.local')));
    const { controller } = appFixture(platform);
    await controller.initialize();
    expect(controller.account).toBeNull();
    expect(platform.secureStore.values.get(SESSION_TOKEN_KEY)).toBe('gardé');

    // back online, the backend still out of reach: the session waits for the next connection
    platform.network.set(true);
    // The check starts from the network listener and nobody awaits it, hence the polling. The
    // count is 2: one request at start-up, one for this connection.
    await waitFor(() => expect(profileRequests(platform)).toBe(2));
    platform.network.set(false);
    online = true;
    // The failed check subscribed again, since there was still a token and no account. Going
    // offline is ignored by that listener; this return online triggers the third request, which
    // succeeds.
    platform.network.set(true);
    await waitFor(() => expect(controller.account?.balance).toBe(15));
    expect(profileRequests(platform)).toBe(3);
  });
});

/**
 * Counts reads of the profile alone: matching the end of the address leaves out '/api/me/tracks',
 * '/api/me/playlists' and '/api/me/password'.
 */
function profileRequests(platform: FakePlatform): number {
  return platform.http.requests.filter((request) => request.url.endsWith('/api/me')).length;
}

describe('the return to the foreground', () => {
  it.each([
    ['signed in: the profile read again', 'jeton', true, 1, 20],
    ['a session kept through an offline start: checked again', 'jeton', false, 1, 20],
    ['signed out: nothing asked of the account service', undefined, false, 0, undefined],
  ])('%s', async (_case, token, signedIn, asked, balance) => {
    const { controller, platform } = signedOut();
    // A token without an account is how a session kept through an offline start looks, so the
    // second case sets just the token.
    if (signedIn) controller.account = makeProfile();
    controller.auth.token = token;
    onBackend(platform.http, 'GET', '/api/me', () => ({ status: 200, body: profileJson({ balance: 20 }) }));
    await controller.refreshOnResume();
    expect(profileRequests(platform)).toBe(asked);
    // No library answers are registered, yet the balance is 20: both ways of reading the profile
    // assign it before the library is asked for. Signed out, the account is null and the optional
    // chain gives undefined.
    expect(controller.account?.balance).toBe(balance);
  });

  it('shows nothing when the account cannot be read', async () => {
    const { controller, platform } = signedOut();
    const before = makeProfile();
    controller.account = before;
    controller.auth.token = 'jeton';
    platform.http.on(() => Promise.reject(new NetworkError('test.quellio.local')));
    // The return to the foreground is not something the listener asked for, so the failure neither
    // rejects nor leaves a message; `refreshAccount`, by contrast, passes its failures on.
    await expect(controller.refreshOnResume()).resolves.toBeUndefined();
    expect(controller.account).toBe(before);
    expect(controller.message).toBeNull();
  });
});
