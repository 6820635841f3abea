/*
 * Pins down how the account service talks to the backend: how requests are built, which statuses
 * count as success, how refusals become messages, and what happens to the session token through
 * sign-in, restore and logout. A real `AuthService` runs on fakes that record requests and give
 * scripted answers, so bodies, headers and paths are compared exactly. The wallet, marketplace and
 * community groups then check single calls built on the same conventions. The token is the state
 * to watch: it lives both in the service and in the secure store under `SESSION_TOKEN_KEY`, and
 * the two copies are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, StateError } from '../core/errors';
import { NetworkError, TimeoutError } from '../platform/errors';
import { GoogleSignInError } from '../platform/google_sign_in/port';
import type { HttpResponse } from '../platform/http/port';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { onBackend, profileJson } from '../test/account_factory';
import { communityTrackJson, playlistJson, playlistTrackJson } from '../test/community_factory';
import { FakeGoogleSignIn, FakeHttp, TEST_ORIGIN, testSettings } from '../test/fakes';
import { listingJson } from '../test/market_factory';
import { AccountServiceError, AuthService, SESSION_TOKEN_KEY } from './auth_service';

function service(options: { token?: string; settings?: Record<string, string | undefined> } = {}) {
  const http = new FakeHttp();
  const store = new MemorySecureStore();
  const google = new FakeGoogleSignIn();
  const auth = new AuthService(http, store, testSettings(options.settings), google);
  // The token goes into the service's memory only and the store stays empty. A test of `restore`
  // has to write to the store itself, and a test that both copies disappear has to fill both.
  if (options.token !== undefined) auth.token = options.token;
  return { auth, http, store, google };
}

/**
 * Takes the body as text, so that a case can answer with broken JSON, an HTML page or nothing at
 * all.
 */
const raw = (status: number, body: string): HttpResponse => ({ status, body, headers: {} });

describe('AuthService request conventions', () => {
  // Only a `detail` that is a text reaches the user. A list, an object, a missing key or a body
  // that is not JSON gives the general message with the status in brackets. Reading a refusal must
  // not throw: a syntax error raised on a gateway's HTML page would hide the status.
  it.each([
    [
      'a text detail, verbatim',
      422,
      '{"detail":"Saisis une adresse e-mail valable."}',
      'Saisis une adresse e-mail valable.',
    ],
    [
      'a detail that is a list',
      422,
      '{"detail":[{"loc":["body"],"msg":"x"}]}',
      'Service de compte indisponible (422).',
    ],
    [
      'a detail that is an object',
      400,
      '{"detail":{"message":"x"}}',
      'Service de compte indisponible (400).',
    ],
    ['no detail', 500, '{"error":"boom"}', 'Service de compte indisponible (500).'],
    ['a JSON list', 409, '["detail"]', 'Service de compte indisponible (409).'],
    ['plain text', 502, 'Bad Gateway', 'Service de compte indisponible (502).'],
    [
      'an HTML page',
      503,
      '<html><body>Service Unavailable</body></html>',
      'Service de compte indisponible (503).',
    ],
    ['an empty body', 401, '', 'Service de compte indisponible (401).'],
  ])('reads a refusal with %s', (_case, status, body, message) => {
    expect(service().auth._error(raw(status, body))).toBe(message);
  });

  it('sends an authenticated JSON request with the bearer token, JSON body and 30-second time-out', async () => {
    const { auth, http } = service({ token: 'jeton-123' });
    http.on(() => raw(201, '{"ok":true}'));
    expect(await auth._jsonRequest('POST', '/api/x', { body: { krelon: 10 } })).toEqual({ ok: true });
    await auth._jsonRequest('POST', '/api/y');
    await auth._jsonRequest('GET', '/api/z');
    // A POST called without a body still sends `{}`, while a GET has no body. The content type
    // goes with both, as it belongs to the object request and does not depend on a body being
    // there.
    expect(http.requests.map(({ method, url, options }) => [method, url, options])).toEqual([
      [
        'POST',
        `${TEST_ORIGIN}/api/x`,
        {
          headers: { authorization: 'Bearer jeton-123', 'content-type': 'application/json' },
          body: '{"krelon":10}',
          timeoutMs: 30_000,
        },
      ],
      [
        'POST',
        `${TEST_ORIGIN}/api/y`,
        {
          headers: { authorization: 'Bearer jeton-123', 'content-type': 'application/json' },
          body: '{}',
          timeoutMs: 30_000,
        },
      ],
      [
        'GET',
        `${TEST_ORIGIN}/api/z`,
        {
          headers: { authorization: 'Bearer jeton-123', 'content-type': 'application/json' },
          timeoutMs: 30_000,
        },
      ],
    ]);
  });

  // The token is looked for before the HTTP client is called, so nothing is recorded. The object
  // request and the list request share this rule, the latter unless it is told to go
  // unauthenticated.
  it('fails an authenticated call without a token at once, sending nothing', async () => {
    const { auth, http } = service();
    await expect(auth._jsonRequest('POST', '/api/wallet/ad/start')).rejects.toThrow(
      new StateError('Connecte-toi pour continuer.'),
    );
    await expect(auth._listRequest('/api/me/playlists')).rejects.toThrow('Connecte-toi pour continuer.');
    expect(http.requests).toEqual([]);
  });

  // For an object the whole range from 200 to 299 is success, and both of its ends are tried here;
  // 300, in the next test, is the first status above it.
  it.each([
    [200, '{"a":1}', { a: 1 }],
    [201, '{"a":1}', { a: 1 }],
    [299, '{}', {}],
  ])('takes status %i as success for an object', async (status, body, answer) => {
    const { auth, http } = service({ token: 't' });
    http.on(() => raw(status, body));
    expect(await auth._jsonRequest('GET', '/api/me')).toEqual(answer);
  });

  // The empty 204 passes the status check and then fails in the JSON parser, hence a `SyntaxError`
  // and not an `AccountServiceError`. A call whose endpoint may answer without a body therefore
  // cannot use this reader.
  it('fails status 300 for an object with its detail, and a 204 for having no object to read', async () => {
    const { auth, http } = service({ token: 't' });
    http.on(() => raw(300, '{"detail":"Redirigé."}'));
    await expect(auth._jsonRequest('GET', '/api/me')).rejects.toThrow(
      new AccountServiceError('Redirigé.', 300),
    );
    const empty = service({ token: 't' });
    empty.http.on(() => raw(204, ''));
    await expect(empty.auth._jsonRequest('POST', '/api/auth/logout')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('fails a successful answer that is not a JSON object', async () => {
    const { auth, http } = service({ token: 't' });
    http.on(() => raw(200, '[1,2]'));
    await expect(auth._jsonRequest('GET', '/api/me')).rejects.toThrow('doit être un objet JSON');
  });

  // Stricter than for an object, where 201 and 204 pass the status check. The body `[]` is a valid
  // list, so the status alone makes these cases fail.
  it.each([
    [201, 'Service de compte indisponible (201).'],
    [204, 'Service de compte indisponible (204).'],
    [404, 'Service de compte indisponible (404).'],
  ])('fails a list answered %i: only 200 is success', async (status, message) => {
    const { auth, http } = service({ token: 't' });
    http.on(() => raw(status, '[]'));
    await expect(auth._listRequest('/api/me/playlists')).rejects.toThrow(message);
  });

  // Of the seven elements two remain. The others are dropped without an error, including `null`
  // and the nested list, which do not count as JSON objects although `typeof` calls both "object".
  it('keeps only the objects of a list, in their order, and sends no content type', async () => {
    const { auth, http } = service({ token: 't' });
    http.on(() => raw(200, '[{"id":"a"}, 42, "texte", null, [1], {"id":"b"}, true]'));
    expect(await auth._listRequest('/api/me/playlists')).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(http.requests[0]?.options).toEqual({ headers: { authorization: 'Bearer t' }, timeoutMs: 30_000 });
  });

  // A stray element is skipped, but a wrong container rejects: the object is not searched for a
  // list under `items`. With `authenticated: false` the missing token is no obstacle, so the
  // request does go out.
  it('asks an unauthenticated list without any header, and refuses an answer that is no list', async () => {
    const { auth, http } = service();
    http.on(() => raw(200, '{"items":[]}'));
    await expect(auth._listRequest('/api/community/tracks', { authenticated: false })).rejects.toThrow(
      'doit être une liste JSON',
    );
    expect(http.requests[0]?.options.headers).toEqual({});
  });
});

describe('AuthService sign-in', () => {
  it('registers with the body in order, stores the token and reads the user', async () => {
    const { auth, http, store } = service();
    onBackend(http, 'POST', '/api/auth/register', () => ({
      status: 201,
      body: { token: 'nouveau', user: profileJson() },
    }));
    const account = await auth.register('Amira', 'amira@example.com', ' secret ');
    expect(account.displayName).toBe('Amira');
    // Compared as text, so the order of the keys counts. The spaces around the password must
    // survive, because trimming would send another password than the one typed.
    expect(http.requests[0]?.options.body).toBe(
      '{"email":"amira@example.com","displayName":"Amira","password":" secret "}',
    );
    expect(http.requests[0]?.options.headers).toEqual({ 'content-type': 'application/json' });
    expect(auth.token).toBe('nouveau');
    expect(store.values.get(SESSION_TOKEN_KEY)).toBe('nouveau');
  });

  // The numeric `id` breaks the profile after the token has been written, which makes the order of
  // the two steps visible: the login rejects, yet the session it obtained is not lost.
  it('stores the token before reading the user: a malformed user fails with the token kept', async () => {
    const { auth, http, store } = service();
    onBackend(http, 'POST', '/api/auth/login', () => ({
      status: 200,
      body: { token: 'gardé', user: { id: 7 } },
    }));
    await expect(auth.login('a@example.com', 'x')).rejects.toThrow('"id" doit être un texte');
    expect(store.values.get(SESSION_TOKEN_KEY)).toBe('gardé');
  });

  it('returns the profile only once the token is written', async () => {
    const { http } = service();
    const writes: string[] = [];
    let finishWrite: () => void = () => undefined;
    const slowStore = new MemorySecureStore();
    // The replaced `write` stays pending until `finishWrite` is called, which stops the sign-in
    // between its two effects: the token is set in memory but not yet in the store.
    slowStore.write = (_key, value) =>
      new Promise<void>((resolve) => {
        finishWrite = () => {
          writes.push(value);
          resolve();
        };
      });
    const slow = new AuthService(http, slowStore, testSettings(), new FakeGoogleSignIn());
    onBackend(http, 'POST', '/api/auth/login', () => ({
      status: 200,
      body: { token: 'lent', user: profileJson() },
    }));
    let done = false;
    const signingIn = slow.login('a@example.com', 'x').then(() => (done = true));
    // Polling lets the login run as far as its pending write without counting promise turns. The
    // token is then readable in memory while `done` is still false, which shows that the login
    // waits for the store before it gives the profile.
    await expect.poll(() => slow.token).toBe('lent');
    expect(done).toBe(false);
    finishWrite();
    await signingIn;
    expect(writes).toEqual(['lent']);
  });

  it('fails a sign-in answer without a text token', async () => {
    const { auth, http, store } = service();
    onBackend(http, 'POST', '/api/auth/login', () => ({
      status: 200,
      body: { token: 12, user: profileJson() },
    }));
    await expect(auth.login('a@example.com', 'x')).rejects.toThrow('"token" doit être un texte');
    // The type of the token is checked before the write, so a bad answer leaves no half-made
    // session behind.
    expect(store.values.size).toBe(0);
  });

  it('initialises Google sign-in once, with the client id and the stand-in page, and sends its token', async () => {
    const { auth, http, google } = service({
      settings: { QUELLIO_GOOGLE_SIGNIN_URL: `${TEST_ORIGIN}/google/signin` },
    });
    onBackend(http, 'POST', '/api/auth/google', () => ({
      status: 200,
      body: { token: 'g', user: profileJson() },
    }));
    // The repeated call shows what is done once and what is done each time: `configs` holds one
    // entry, while two requests reach the backend, each with an identity token.
    await auth.loginWithGoogle();
    await auth.loginWithGoogle();
    expect(google.configs).toEqual([
      { clientId: 'test-quellio_google_client_id', standInPage: `${TEST_ORIGIN}/google/signin` },
    ]);
    expect(http.requests.map((request) => request.options.body)).toEqual([
      '{"idToken":"google-id-token"}',
      '{"idToken":"google-id-token"}',
    ]);
  });

  it('fails without a request when Google gives an empty token, and passes a cancellation on unchanged', async () => {
    const { auth, http, google } = service({ settings: { QUELLIO_GOOGLE_SIGNIN_URL: undefined } });
    google.token = '';
    await expect(auth.loginWithGoogle()).rejects.toThrow(
      new StateError('Google n’a pas fourni de jeton d’identité.'),
    );
    expect(google.configs).toEqual([{ clientId: 'test-quellio_google_client_id' }]);
    const cancelled = new GoogleSignInError('cancelled');
    google.failure = cancelled;
    // `toBe` compares identity: the cancellation has to arrive as the same object, not wrapped in
    // another error, so that a caller can still tell it from a real failure.
    await expect(auth.loginWithGoogle()).rejects.toBe(cancelled);
    expect(http.requests).toEqual([]);
  });
});

describe('AuthService restore and logout', () => {
  it('restores nothing, asking nothing, without a stored token', async () => {
    const { auth, http } = service();
    // The same null comes back after a refusal and after a network failure in the tests below. A
    // caller that must tell a kept session from no session has to look at `token`.
    expect(await auth.restore()).toBeNull();
    expect(http.requests).toEqual([]);
  });

  it('revalidates a stored token with the backend', async () => {
    const { auth, http, store } = service();
    await store.write(SESSION_TOKEN_KEY, 'stocké');
    onBackend(http, 'GET', '/api/me', () => ({ status: 200, body: profileJson({ balance: 12.5 }) }));
    // The balance can only come from the backend here, since the store was given nothing but the
    // token. `restore` loads that token into memory and sends it with the profile request.
    expect((await auth.restore())?.balance).toBe(12.5);
    expect(auth.token).toBe('stocké');
    expect(http.requests[0]?.options.headers?.authorization).toBe('Bearer stocké');
  });

  // These answers settle that the session cannot be used: a 401, 403 or 404, or a 200 whose
  // profile cannot be read. The token goes from memory and from the store, and `restore` gives
  // null where a rejection might be expected. The last two rows show that a reading failure ends
  // the session just as a refusal does.
  it.each([
    [
      'a rejected token',
      () => ({ status: 401, body: '{"detail":"Ta session a expiré : reconnecte-toi."}', headers: {} }),
    ],
    ['a refusal of the account', () => raw(403, '{"detail":"Compte suspendu."}')],
    ['an unknown account', () => raw(404, '')],
    ['a malformed answer', () => raw(200, '{"id":')],
    ['a profile without its id', () => raw(200, '{"email":"a@example.com","displayName":"A","balance":1}')],
  ])('signs out and deletes the stored token after %s', async (_case, answer) => {
    const { auth, http, store } = service();
    await store.write(SESSION_TOKEN_KEY, 'périmé');
    http.on(answer);
    expect(await auth.restore()).toBeNull();
    expect(auth.token).toBeUndefined();
    expect(store.values.has(SESSION_TOKEN_KEY)).toBe(false);
  });

  // These failures say nothing about the token: no answer at all, a 5xx, or a 429. Deleting it
  // would sign the user out because of a passing outage, so both copies stay. The 429 row matters
  // most, since it is a 4xx like the refusals above: the class of the status is not enough to
  // decide.
  it.each([
    ['no network', () => Promise.reject(new NetworkError('test.quellio.local'))],
    ['a time-out', () => Promise.reject(new TimeoutError(30))],
    ['a server error', () => raw(500, 'oops')],
    ['a server out of service', () => raw(503, '{"detail":"Le service est momentanément indisponible."}')],
    ['a gateway that gave up', () => raw(504, '<html></html>')],
    ['a limit reached', () => raw(429, '{"detail":"Trop de demandes."}')],
  ])('keeps the token, signed in nowhere yet, after %s, and revalidates it later', async (_case, answer) => {
    const { auth, http, store } = service();
    await store.write(SESSION_TOKEN_KEY, 'gardé');
    let failing = true;
    // Once `failing` is off this handler gives `undefined`, which leaves the request to the
    // `/api/me` route registered after it.
    http.on(() => (failing ? answer() : undefined));
    onBackend(http, 'GET', '/api/me', () => ({ status: 200, body: profileJson({ balance: 7 }) }));
    expect(await auth.restore()).toBeNull();
    expect(auth.token).toBe('gardé');
    expect(store.values.get(SESSION_TOKEN_KEY)).toBe('gardé');
    failing = false;
    // No new sign-in is needed in between: the kept token goes out again and now brings the
    // profile.
    expect((await auth.revalidate())?.balance).toBe(7);
    expect(http.requests.at(-1)?.options.headers?.authorization).toBe('Bearer gardé');
  });

  // The order is what counts: `restore` sends "ancien" and waits, a login stores "neuf", and only
  // then does the 401 for "ancien" arrive. A clean-up that did not compare the refused token with
  // the current one would erase the new session from memory and from the store.
  it('keeps a token that a sign-in brought while the old one was being refused', async () => {
    const { auth, http, store } = service();
    await store.write(SESSION_TOKEN_KEY, 'ancien');
    let refuse: (response: HttpResponse) => void = () => undefined;
    onBackend(http, 'POST', '/api/auth/login', () => ({
      status: 200,
      body: { token: 'neuf', user: profileJson() },
    }));
    // Keeps `resolve` aside so that the test chooses when the refusal arrives. The login route is
    // registered first and answers at once, while this catch-all holds the request of `restore`.
    http.on(() => new Promise<HttpResponse>((resolve) => (refuse = resolve)));
    const restoring = auth.restore();
    // Yields one promise turn, so that `restore` can move on before the login begins and the two
    // overlap.
    await Promise.resolve();
    await auth.login('amira@example.com', 'secret secret');
    refuse(raw(401, '{"detail":"Ta session a expiré : reconnecte-toi."}'));
    // The overtaken `restore` still gives null, not the profile of the new login; that one was
    // returned by `login` itself.
    expect(await restoring).toBeNull();
    expect(auth.token).toBe('neuf');
    expect(store.values.get(SESSION_TOKEN_KEY)).toBe('neuf');
  });

  it('signs out here even when the backend cannot be reached, then passes the failure on', async () => {
    const { auth, http, store, google } = service({ token: 't' });
    // Fills the second copy of the token, which the helper leaves out, so that the test can show
    // both copies going although the request rejects.
    await store.write(SESSION_TOKEN_KEY, 't');
    http.on(() => Promise.reject(new NetworkError('test.quellio.local')));
    await expect(auth.logout()).rejects.toBeInstanceOf(NetworkError);
    expect(auth.token).toBeUndefined();
    expect(store.values.has(SESSION_TOKEN_KEY)).toBe(false);
    // Google was not used in this run: nothing to sign out of
    expect(google.signOuts).toBe(0);
    // Logging out is itself an authenticated call. With the token gone, a second attempt fails on
    // the missing token, a different error from the network failure of the first.
    await expect(auth.logout()).rejects.toThrow('Connecte-toi pour continuer.');
  });

  it('signs out of Google when it was used, ignoring a failure there', async () => {
    const { auth, http, google } = service();
    onBackend(http, 'POST', '/api/auth/google', () => ({
      status: 200,
      body: { token: 'g', user: profileJson() },
    }));
    onBackend(http, 'POST', '/api/auth/logout', () => ({ status: 200, body: {} }));
    await auth.loginWithGoogle();
    // Set after the sign-in, so that only the sign-out fails. The count of 1 below shows that
    // Google was really asked and its error swallowed, not that the step was skipped.
    google.signOutFailure = new Error('déjà déconnecté');
    await auth.logout();
    expect(google.signOuts).toBe(1);
    expect(http.requests.at(-1)?.options.body).toBe('{}');
  });
});

/** A signed-in service whose every request gets this answer. */
const answering = (status: number, body: unknown) => {
  // Answers every address alike, so a wrong path would not show in the result. The tests compare
  // `sent` as well for that reason.
  const { auth, http } = service({ token: 't' });
  http.on(() => ({ status, body: JSON.stringify(body), headers: {} }));
  return { auth, http };
};
/**
 * Cuts each request down to method, path and raw body. The body stays text, so that the order of
 * keys and the way numbers are written are compared too; it is `undefined` for a GET.
 */
const sent = (http: FakeHttp) =>
  http.requests.map(({ method, url, options }) => [method, new URL(url).pathname, options.body]);

describe('AuthService wallet requests', () => {
  // Each row holds the call, the backend's answer, the expected result and the single request. A
  // missing "ready" counts as false and does not fail. `completeGeneration` gives nothing back
  // although the answer carries a balance, unlike `refundGeneration`, so its caller does not learn
  // the new balance from it.
  it.each([
    [
      'exchangeKrelon',
      (auth: AuthService) => auth.exchangeKrelon(1000),
      { balance: 250 },
      250,
      ['POST', '/api/wallet/exchange', '{"krelon":1000}'],
    ],
    [
      'payoutStatus',
      (auth: AuthService) => auth.payoutStatus(),
      { ready: true },
      true,
      ['GET', '/api/wallet/connect/status', undefined],
    ],
    [
      'payoutStatus without "ready"',
      (auth: AuthService) => auth.payoutStatus(),
      {},
      false,
      ['GET', '/api/wallet/connect/status', undefined],
    ],
    [
      'startAdReward',
      (auth: AuthService) => auth.startAdReward(),
      { challenge: 'défi' },
      'défi',
      ['POST', '/api/wallet/ad/start', '{}'],
    ],
    [
      'completeAdReward',
      (auth: AuthService) => auth.completeAdReward('défi'),
      { balance: 11 },
      11,
      ['POST', '/api/wallet/ad/complete', '{"challenge":"défi"}'],
    ],
    [
      'completeGeneration',
      (auth: AuthService) => auth.completeGeneration('r-1'),
      { balance: 5 },
      undefined,
      ['POST', '/api/wallet/generation/r-1/complete', '{}'],
    ],
    [
      'refundGeneration',
      (auth: AuthService) => auth.refundGeneration('r-1'),
      { balance: 10 },
      10,
      ['POST', '/api/wallet/generation/r-1/refund', '{}'],
    ],
  ] as const)('%s', async (_name, call, answer, result, request) => {
    const { auth, http } = answering(200, answer);
    expect(await call(auth)).toEqual(result);
    expect(sent(http)).toEqual([request]);
  });

  it.each([
    [
      'stripeCheckout',
      (auth: AuthService) => auth.stripeCheckout(25),
      ['POST', '/api/wallet/stripe-checkout', '{"krelon":25}'],
    ],
    [
      'connectPayoutAccount',
      (auth: AuthService) => auth.connectPayoutAccount(),
      ['POST', '/api/wallet/connect', '{}'],
    ],
    [
      'subscriptionCheckout',
      (auth: AuthService) => auth.subscriptionCheckout('yearly'),
      ['POST', '/api/subscriptions/checkout', '{"plan":"yearly"}'],
    ],
    [
      'subscriptionPortal',
      (auth: AuthService) => auth.subscriptionPortal(),
      ['POST', '/api/subscriptions/portal', '{}'],
    ],
  ] as const)('%s gives the page as an absolute address', async (_name, call, request) => {
    // A relative address is resolved against the backend's origin, because whoever opens the page
    // does not know that origin. The absolute one further down must pass unchanged, as the payment
    // page may be on another host.
    const relative = answering(200, { url: '/payments/sessions/abc' });
    expect(await call(relative.auth)).toBe(`${TEST_ORIGIN}/payments/sessions/abc`);
    expect(sent(relative.http)).toEqual([request]);
    const absolute = answering(200, { url: 'https://pay.example/c/abc' });
    expect(await call(absolute.auth)).toBe('https://pay.example/c/abc');
  });

  it('reads a reservation, and fails one whose id is a number', async () => {
    const good = answering(200, { reservationId: 'r-1', balance: 5 });
    expect(await good.auth.reserveGeneration(true)).toEqual({ reservationId: 'r-1', balance: 5 });
    expect(sent(good.http)).toEqual([['POST', '/api/wallet/generation/reserve', '{"fullSong":true}']]);
    // The reservation id later becomes part of the path of the complete or refund call, as with
    // "r-1" above. A number is refused here and is not turned into text.
    const bad = answering(200, { reservationId: 42, balance: 5 });
    await expect(bad.auth.reserveGeneration(false)).rejects.toThrow('"reservationId" doit être un texte');
  });

  it('fails a balance answer without a number', async () => {
    // The text "250" could be converted, but no conversion takes place: a balance has to be a JSON
    // number.
    const { auth } = answering(200, { balance: '250' });
    await expect(auth.exchangeKrelon(1000)).rejects.toThrow('"balance" doit être un nombre');
  });
});

describe('AuthService marketplace requests', () => {
  it('asks for the public listings without credentials, and for the dashboard with them', async () => {
    const { auth, http } = service();
    // The "x" is dropped by the list request, so a single listing remains.
    onBackend(http, 'GET', '/api/marketplace', () => ({ status: 200, body: [listingJson(), 'x'] }));
    const listings = await auth.marketplace();
    expect(listings.map((listing) => listing.id)).toEqual(['listing-1']);
    expect(http.requests[0]?.options.headers).toEqual({});
    await expect(auth.marketDashboard()).rejects.toThrow('Connecte-toi pour continuer.');
    // Still one request: the dashboard call failed on the missing token before it reached the HTTP
    // client.
    expect(http.requests).toHaveLength(1);
  });

  it('fails the listings on any status but 200', async () => {
    const { auth } = answering(201, [listingJson()]);
    await expect(auth.marketplace()).rejects.toThrow('Service de compte indisponible (201).');
  });

  // The whole amount 150 is expected as `150.0`, while `JSON.stringify` writes that number as
  // `150`. Plain serialisation would thus break this row, and only a comparison as text can notice
  // it, since both forms parse to the same number. The 12.5 of the next row looks the same either
  // way.
  it.each([
    [
      'createMarketListing',
      (auth: AuthService) => auth.createMarketListing('up-1'),
      ['POST', '/api/marketplace/listings', '{"trackId":"up-1"}'],
    ],
    [
      'cancelMarketListing',
      (auth: AuthService) => auth.cancelMarketListing('l-1'),
      ['POST', '/api/marketplace/listings/l-1/cancel', '{}'],
    ],
    [
      'createMarketOffer with a whole amount',
      (auth: AuthService) => auth.createMarketOffer('KRELON', 'l-1', 150),
      ['POST', '/api/marketplace/listings/l-1/offers', '{"currency":"KRELON","amount":150.0}'],
    ],
    [
      'createMarketOffer with a fraction',
      (auth: AuthService) => auth.createMarketOffer('EUR', 'l-1', 12.5),
      ['POST', '/api/marketplace/listings/l-1/offers', '{"currency":"EUR","amount":12.5}'],
    ],
    [
      'decideMarketOffer accepting',
      (auth: AuthService) => auth.decideMarketOffer('o-1', true),
      ['POST', '/api/marketplace/offers/o-1/decision', '{"decision":"accept"}'],
    ],
    [
      'decideMarketOffer refusing',
      (auth: AuthService) => auth.decideMarketOffer('o-1', false),
      ['POST', '/api/marketplace/offers/o-1/decision', '{"decision":"reject"}'],
    ],
  ] as const)('%s sends its body and reads no answer', async (_name, call, request) => {
    // an empty answer would fail any reading of it
    const { auth, http } = service({ token: 't' });
    // A 204 is accepted here, whereas `_jsonRequest` throws a `SyntaxError` on the same answer.
    // These calls check the status and leave the body unparsed.
    http.on(() => raw(204, ''));
    await call(auth);
    expect(sent(http)).toEqual([request]);
  });

  it('passes a refusal’s detail on', async () => {
    const { auth } = answering(409, { detail: 'Cette musique est déjà en vente.' });
    await expect(auth.createMarketListing('up-1')).rejects.toThrow('Cette musique est déjà en vente.');
  });

  it('gives the checkout page of an offer as an absolute address', async () => {
    const { auth, http } = answering(200, { url: '/payments/sessions/abc' });
    expect(await auth.marketOfferCheckout('o-1')).toBe(`${TEST_ORIGIN}/payments/sessions/abc`);
    expect(sent(http)).toEqual([['POST', '/api/marketplace/offers/o-1/stripe-checkout', '{}']]);
  });
});

describe('AuthService community requests', () => {
  // Hides the outer `answering` within this group. This one takes the body first, has 200 as its
  // default status and is signed out unless a token is given, while the outer one is signed in.
  const answering = (body: unknown, { token, status = 200 }: { token?: string; status?: number } = {}) => {
    const { auth, http } = service(token === undefined ? {} : { token });
    http.on(() => ({ status, body: JSON.stringify(body), headers: {} }));
    return { auth, http };
  };
  const headersOf = (http: FakeHttp) => http.requests.map(({ options }) => options.headers);

  // The token is optional for these two lists: without one the request still goes out, where the
  // dashboard call would fail. There is no content type in either case, as with the other list
  // requests.
  it.each([
    ['signed out: no header at all', undefined, {}],
    ['signed in: the bearer header alone', 'jeton', { authorization: 'Bearer jeton' }],
  ])('asks both lists %s', async (_case, token, headers) => {
    const tracks = answering(
      [communityTrackJson({ id: 'pub-1', myReaction: 1 }), 'x'],
      token === undefined ? {} : { token },
    );
    const [read] = await tracks.auth.communityTracks();
    expect(read?.myReaction).toBe(1);
    const playlists = answering([playlistJson(), 3], token === undefined ? {} : { token });
    expect(await playlists.auth.communityPlaylists()).toHaveLength(1);
    for (const http of [tracks.http, playlists.http]) {
      expect(headersOf(http)).toEqual([headers]);
      expect(http.requests[0]?.options.timeoutMs).toBe(30_000);
    }
    expect(tracks.http.requests[0]?.url).toBe(`${TEST_ORIGIN}/api/community/tracks`);
    expect(playlists.http.requests[0]?.url).toBe(`${TEST_ORIGIN}/api/community/playlists`);
  });

  // Addresses are rewritten at two levels, the playlist's own `shareUrl` and the `streamUrl` of
  // the track inside it. A change that handles only the outer object would leave the audio address
  // relative.
  it('makes the relative addresses of playlists absolute, their share page too', async () => {
    const { auth } = answering([
      playlistJson({
        shareUrl: '/p/pl-1',
        tracks: [playlistTrackJson('a', { streamUrl: '/api/audio/a.mp3' })],
      }),
    ]);
    const [playlist] = await auth.communityPlaylists();
    expect(playlist?.['shareUrl']).toBe(`${TEST_ORIGIN}/p/pl-1`);
    expect(playlist?.['tracks']).toEqual([
      expect.objectContaining({ streamUrl: `${TEST_ORIGIN}/api/audio/a.mp3` }),
    ]);
  });

  // An element that is not an object is skipped, but an object with a wrong field rejects the
  // whole list: in the last row the sound first track is lost too. The text "3" is not read as a
  // number; the cast only lets it past the type checker.
  it.each([
    ['a status other than 200', 201, [], 'Service de compte indisponible (201).'],
    ['an object instead of a list', 200, { tracks: [] }, 'doit être une liste JSON'],
    [
      'one malformed counter',
      200,
      [communityTrackJson(), communityTrackJson({ id: 'b', views: '3' as never })],
      '"views" doit être un entier',
    ],
  ])('fails the whole track list on %s', async (_case, status, body, message) => {
    const { auth } = answering(body, { status });
    await expect(auth.communityTracks()).rejects.toThrow(message);
  });

  // The empty headers come from the call itself and not from a missing token, which is set here.
  // The track and playlist lists would send it.
  it('reads comments without credentials, even when signed in', async () => {
    const { auth, http } = answering([{ displayName: 'Amira', body: 'Bravo' }, null], { token: 'jeton' });
    expect(await auth.trackComments('pub-1')).toEqual([{ displayName: 'Amira', body: 'Bravo' }]);
    expect(http.requests.map(({ method, url, options }) => [method, url, options.headers])).toEqual([
      ['GET', `${TEST_ORIGIN}/api/community/tracks/pub-1/comments`, {}],
    ]);
  });

  it('posts a comment, a reaction and a view as the signed-in user, and reads their answers', async () => {
    const { auth, http } = service({ token: 'jeton' });
    onBackend(http, 'POST', '/api/community/tracks/pub-1/comments', () => ({
      status: 201,
      body: { id: 'c-1' },
    }));
    onBackend(http, 'POST', '/api/community/tracks/pub-1/reaction', () => ({
      status: 200,
      body: communityTrackJson({ likes: 4, myReaction: 1 }),
    }));
    // The view answer wraps the track in a `track` key, while the reaction answer is the track
    // itself, so the two calls have to unpack their answers differently.
    onBackend(http, 'POST', '/api/community/tracks/pub-1/view', () => ({
      status: 200,
      body: { track: communityTrackJson({ views: 13 }) },
    }));
    // The comment is sent as typed, with its outer spaces.
    await auth.addTrackComment('pub-1', ' Très beau ');
    const reacted = await auth.reactToTrack('pub-1', 1);
    const viewed = await auth.registerCommunityView('pub-1');
    expect([reacted.likes, reacted.myReaction, viewed.views]).toEqual([4, 1, 13]);
    expect(http.requests.map(({ options }) => [options.body, options.headers])).toEqual([
      ['{"body":" Très beau "}', { authorization: 'Bearer jeton', 'content-type': 'application/json' }],
      ['{"value":1}', { authorization: 'Bearer jeton', 'content-type': 'application/json' }],
      ['{}', { authorization: 'Bearer jeton', 'content-type': 'application/json' }],
    ]);
  });

  it('fails a view answer without its "track" object', async () => {
    // A bare track is the shape `reactToTrack` accepts. Here it must fail, since the wrapper is
    // missing.
    const { auth } = answering(communityTrackJson(), { token: 'jeton' });
    await expect(auth.registerCommunityView('pub-1')).rejects.toThrow(JsonTypeError);
  });

  // The id is percent-encoded, so its slashes, `?` and `#` become `%2F`, `%3F` and `%23`. Left as
  // they are, the two `..` would climb over "a" and "tracks", giving the path
  // `/api/community/wallet`, with the rest cut off as query and fragment. `new URL` resolves such
  // segments, so an unencoded id would show in `pathname`.
  it('keeps a track id inside its own path', async () => {
    const { auth, http } = answering(communityTrackJson(), { token: 'jeton' });
    await auth.reactToTrack('a/../../wallet?x#y', -1);
    expect(new URL(http.requests[0]?.url ?? '').pathname).toBe(
      '/api/community/tracks/a%2F..%2F..%2Fwallet%3Fx%23y/reaction',
    );
    // Encoding leaves dots as they are, and a URL parser resolves them: `tracks/../reaction` would
    // become `/api/community/reaction`. An empty id would leave an empty segment. These ids are
    // therefore refused before anything is sent, and the count below stays at the one earlier
    // request.
    for (const id of ['', '.', '..']) {
      await expect(auth.reactToTrack(id, 1)).rejects.toThrow('Ce morceau est introuvable.');
    }
    expect(http.requests).toHaveLength(1);
  });
});
