/*
 * Exercises the account endpoints end to end: requests are injected into real server instances,
 * and the rows they leave are read back through the same instance's storage. Some blocks start one
 * server in beforeAll and share it between their tests, so those tests use different e-mail
 * addresses; tests that change the clock, the limits or the environment start a server of their
 * own. Sign-in by password and by Google meet on the same user rows, which is why the Google tests
 * also check sessions, passwords and payout data. Servers are closed before the temporary
 * directory they write to is removed.
 */
import { ACCOUNT_DETAILS, tooManySignIns } from '@quellio/wire/details';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_LIFETIME_MS } from '../src/accounts/repository';
import type { Storage } from '../src/db/storage';
import { DEMO_GOOGLE_ACCOUNTS, GOOGLE_KEY_NAME, signIdToken } from '../src/standins/google_signin';
import { StandinKeys, type SigningKey } from '../src/standins/standin_keys';
import {
  asUser,
  bearer,
  completeCheckout,
  profile,
  register,
  STANDIN_ENV,
  standinServers,
} from './support/accounts';
import { temporaryDir, testEnv, testServer } from './support/server';
import { advancePlan } from './support/stripe';

const data = temporaryDir();
const servers = standinServers(data, 'accounts');
const server = servers.server;
// The order matters: the servers are closed first, because they still work with files under this
// directory until then.
afterAll(async () => {
  await servers.close();
  data.remove();
});

/**
 * The payload is typed unknown and cast, so a test can send members of the wrong type, such as a
 * numeric password, without the compiler objecting.
 */
const post = (app: FastifyInstance, url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, payload: payload as object });
/**
 * Must give the same text as the server's own token hashing, SHA-256 in unpadded base64url,
 * because the session test compares the result with the stored column.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

describe('registration', () => {
  let app: FastifyInstance;
  let storage: Storage;
  // The parentheses make this a destructuring assignment to the two outer variables. The server is
  // started once for the block, so rows made by one test are still there for the next.
  beforeAll(async () => ({ app, storage } = await server()));

  it('creates the account with 10 Krelon and a session, trimming the address and the name', async () => {
    const response = await post(app, '/api/auth/register', {
      email: '  Leila.Ben@Example.com ',
      displayName: '  Leïla  ',
      password: '  espaces compris  ',
    });
    expect(response.statusCode).toBe(201);
    const answer = response.json<{ token: string; user: Record<string, unknown> }>();
    // 32 bytes written in unpadded base64url take 43 characters, so this sets a floor on the
    // token's length without fixing its exact form.
    expect(answer.token.length).toBeGreaterThanOrEqual(43);
    // An exact comparison: a further member in the answer, such as a password hash, would fail it.
    // The address comes back trimmed and in lower case, while the name is trimmed but keeps its
    // capital and its accent.
    expect(answer.user).toEqual({
      id: expect.any(String) as unknown,
      email: 'leila.ben@example.com',
      displayName: 'Leïla',
      balance: 10,
      unlimitedBalance: false,
      subscriptionStatus: 'inactive',
      subscriptionPlan: null,
      payoutReady: false,
      hasPassword: true,
    });
    // toEqual ignores the order of members, so the order in which they are written is pinned
    // separately here.
    expect(Object.keys(answer.user)).toEqual([
      'id',
      'email',
      'displayName',
      'balance',
      'unlimitedBalance',
      'subscriptionStatus',
      'subscriptionPlan',
      'payoutReady',
      'hasPassword',
    ]);
    // the password is taken as typed, spaces included
    expect(
      (await post(app, '/api/auth/login', { email: 'leila.ben@example.com', password: 'espaces compris' }))
        .statusCode,
    ).toBe(401);
    // The address is folded to lower case at sign-in as it was at registration, so capitals still
    // find the account. The password keeps its outer spaces, without which the same sign-in has
    // just failed.
    expect(
      (
        await post(app, '/api/auth/login', {
          email: 'LEILA.BEN@example.com',
          password: '  espaces compris  ',
        })
      ).statusCode,
    ).toBe(200);
  });

  // A body that would be accepted. Each case below replaces or adds one member, so the refusal can
  // come from that member alone.
  const valid = { email: 'nouveau@example.com', displayName: 'Nouveau', password: 'assez long' };
  // The two passwords of 7 characters differ in code units: the plain one has 7, the seven emoji
  // have 14. A check on string length would let the second pass a minimum of 8, so the rule has to
  // count characters. The last case adds a member the endpoint does not know, which shows that a
  // caller cannot choose an opening balance.
  it.each([
    ['an address without an at sign', { email: 'nouveau.example.com' }, 422, ACCOUNT_DETAILS.invalidEmail],
    ['an address without a domain', { email: 'nouveau@' }, 422, ACCOUNT_DETAILS.invalidEmail],
    ['an address with a blank inside', { email: 'nou veau@example.com' }, 422, ACCOUNT_DETAILS.invalidEmail],
    ['a password of 7 characters', { password: 'septcar' }, 422, ACCOUNT_DETAILS.shortPassword],
    [
      'a password of 7 characters written in 14 code units',
      { password: '🎵🎶🎸🎹🎺🎻🥁' },
      422,
      ACCOUNT_DETAILS.shortPassword,
    ],
    [
      'a password over 200 characters',
      { password: 'x'.repeat(201) },
      422,
      'Le champ « password » ne peut pas dépasser 200 caractères.',
    ],
    ['a blank display name', { displayName: '   ' }, 422, ACCOUNT_DETAILS.missingName],
    ['a display name over 60 characters', { displayName: 'n'.repeat(61) }, 422, ACCOUNT_DETAILS.longName],
    ['a member of another type', { password: 12345678 }, 422, 'Le champ « password » doit être un texte.'],
    ['an unknown member', { balance: 1000 }, 422, 'Le champ « balance » n’est pas attendu.'],
  ])('refuses %s with a detail', async (_case, change, status, detail) => {
    // The spread of the change comes last so that it overrides the valid value of the same name.
    const response = await post(app, '/api/auth/register', { ...valid, ...change });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ detail });
  });

  it('accepts a password of exactly 8 characters, counted as characters', async () => {
    // The lower edge of the rule: 7 characters are refused above, 8 are enough here. The address
    // differs from the shared one so that this account leaves the refused cases their free
    // address.
    expect(
      (await post(app, '/api/auth/register', { ...valid, email: 'huit@example.com', password: 'ééééèèèè' }))
        .statusCode,
    ).toBe(201);
  });

  it('refuses a second account for an address, whatever its case, even when both arrive together', async () => {
    await register(app, { email: 'deja@example.com' });
    // The capitals show that uniqueness is judged on the folded address, not on the text as sent.
    const again = await post(app, '/api/auth/register', { ...valid, email: 'DEJA@example.com' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ detail: ACCOUNT_DETAILS.emailTaken });

    // The three requests are started without waiting for one another, so a check for an existing
    // address followed by an insert could be passed by more than one of them. Exactly one may win.
    const together = await Promise.all(
      [1, 2, 3].map(() => post(app, '/api/auth/register', { ...valid, email: 'ensemble@example.com' })),
    );
    // Sorted because any of the three may be the one that wins; the numbers have equal length, so
    // the default text sort orders them properly.
    expect(together.map((response) => response.statusCode).sort()).toEqual([201, 409, 409]);
    // Reads the ledger as well as the statuses: a losing request that had already credited its
    // opening amount would show up here as a second row.
    const wallets = await storage.db
      .selectFrom('users')
      .innerJoin('wallet_entries', 'wallet_entries.user_id', 'users.id')
      .select('wallet_entries.amount')
      .where('users.email', '=', 'ensemble@example.com')
      .execute();
    // The ledger counts in hundredths: the entry of 1000 is the opening balance that the profile
    // shows as 10.
    expect(wallets).toEqual([{ amount: 1000 }]);
  });

  it('keeps passwords only as salted scrypt hashes', async () => {
    // Two accounts with the same password, so that any difference between their hashes must come
    // from the salt.
    const first = await register(app, { password: 'le même secret' });
    const second = await register(app, { password: 'le même secret' });
    const hashes = await storage.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', 'in', [first.user.id, second.user.id])
      .execute();
    // A null hash becomes an empty string, which then fails the pattern below with a readable
    // message.
    const [a, b] = hashes.map((row) => row.password_hash ?? '');
    // Pins the stored format, parameters included. The 22 base64url characters hold 16 bytes and
    // the 43 hold 32 bytes, so a change of either size or of the cost parameters fails here.
    expect(a).toMatch(/^scrypt\$32768\$8\$3\$[\w-]{22}\$[\w-]{43}$/);
    expect(a).not.toBe(b);
    expect(`${a}${b}`).not.toContain('même');
  });
});

describe('sign-in and sessions', () => {
  let app: FastifyInstance;
  let storage: Storage;
  beforeAll(async () => ({ app, storage } = await server()));

  it('signs in with the right password only, and answers an unknown address the same way', async () => {
    const { user } = await register(app, { email: 'salma@example.com', password: 'bon mot de passe' });
    const right = await post(app, '/api/auth/login', {
      email: 'salma@example.com',
      password: 'bon mot de passe',
    });
    expect(right.statusCode).toBe(200);
    expect(right.json<{ user: { id: string } }>().user.id).toBe(user.id);
    // A wrong password on a known address, then a good password on an unknown one. Both must give
    // the same status and detail, or the answer would tell which addresses have accounts.
    for (const attempt of [
      { email: 'salma@example.com', password: 'mauvais mot de passe' },
      { email: 'personne@example.com', password: 'bon mot de passe' },
    ]) {
      const wrong = await post(app, '/api/auth/login', attempt);
      expect(wrong.statusCode).toBe(401);
      expect(wrong.json()).toEqual({ detail: ACCOUNT_DETAILS.wrongCredentials });
    }
  });

  it('opens the account with a token and refuses a missing, an unknown or a revoked one', async () => {
    const { token, user } = await register(app);
    // A second session on the same account, used at the end to show that signing out revokes one
    // token and not the whole account. The password typed here is the one register uses when none
    // is given, so the two must stay equal.
    const other = (
      await post(app, '/api/auth/login', { email: user.email, password: 'motdepasse-sûr' })
    ).json<{
      token: string;
    }>().token;
    expect((await profile(app, token)).id).toBe(user.id);

    // The detail depends on how far the header gets: no header or another scheme counts as not
    // signed in, while a bearer token that matches no session is reported as expired.
    const cases: Array<[Record<string, string>, string]> = [
      [{}, ACCOUNT_DETAILS.signInRequired],
      [{ authorization: 'Basic abc' }, ACCOUNT_DETAILS.signInRequired],
      [bearer('pas-un-jeton'), ACCOUNT_DETAILS.sessionExpired],
    ];
    for (const [headers, detail] of cases) {
      const response = await app.inject({ url: '/api/me', headers });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ detail });
    }

    expect((await asUser(app, token, 'POST', '/api/auth/logout')).json()).toEqual({});
    expect((await asUser(app, token, 'GET', '/api/me')).json()).toEqual({
      detail: ACCOUNT_DETAILS.sessionExpired,
    });
    // signing out twice changes nothing; the account's other session stays open
    expect((await asUser(app, token, 'POST', '/api/auth/logout')).statusCode).toBe(200);
    expect((await profile(app, other)).id).toBe(user.id);
    // Signing out is repeatable with a token that was once valid, but a request with no token at
    // all is still refused.
    expect((await app.inject({ method: 'POST', url: '/api/auth/logout', payload: {} })).statusCode).toBe(401);
  });

  it('stores sessions by the hash of their token only', async () => {
    const { token, user } = await register(app);
    const rows = await storage.db.selectFrom('sessions').selectAll().where('user_id', '=', user.id).execute();
    // Expecting a list of exactly one hash also shows that registration opens a single session.
    // The caller gets the token itself, the table only its hash, so a copy of the table opens no
    // account.
    expect(rows.map((row) => row.token_hash)).toEqual([sha256(token)]);
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});

describe('session lifetime', () => {
  it('ends a session left unused for 90 days, and extends one in use', async () => {
    // The server reads its clock through the closure passed below, so assigning to this variable
    // moves time for it without waiting.
    let now = Date.UTC(2026, 0, 1);
    const { app } = await server({}, () => now);
    const used = await register(app);
    const unused = await register(app);
    // Stops one day short of the lifetime, when both sessions are still valid. The request that
    // follows uses one of them and so renews it.
    now += SESSION_LIFETIME_MS - 24 * 3600_000;
    await profile(app, used.token);
    // Now one day past the lifetime since both sessions were opened. The unused one has been idle
    // for the lifetime plus one day and is refused; the other was used two days ago and still
    // opens the account.
    now += 2 * 24 * 3600_000;
    expect((await asUser(app, unused.token, 'GET', '/api/me')).statusCode).toBe(401);
    expect((await profile(app, used.token)).id).toBe(used.user.id);
  });
});

/**
 * The members a registration needs besides the address, which each caller adds.
 */
const signUp = { displayName: 'Quelqu’un', password: 'assez long' };

describe('sign-in limits', () => {
  it('refuse attempts on one address past 10, saying when to retry, and leave other addresses alone', async () => {
    const { app } = await server();
    await register(app, { email: 'cible@example.com' });
    // Nine wrong passwords, not ten: the registration above came from the same client for the same
    // address and takes one of the ten attempts. 1 + 9 = 10, so the next request is the first one
    // over.
    for (let attempt = 1; attempt < 10; attempt++) {
      expect(
        (await post(app, '/api/auth/login', { email: 'cible@example.com', password: 'essai ' + attempt }))
          .statusCode,
      ).toBe(401);
    }
    // The password is the right one, so the refusal comes from the count and not from the
    // credentials. The leading space and the capital show that attempts are counted on the
    // normalized address; otherwise a variant spelling would start a new count.
    const refused = await post(app, '/api/auth/login', {
      email: ' Cible@example.com',
      password: 'motdepasse-sûr',
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ detail: tooManySignIns(15 * 60) });
    // The full wait is 15 × 60 = 900 seconds. The bound is lower so that the time taken by the
    // attempts themselves does not fail the test.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(800);
    // The same client asking for another address gets the ordinary refusal, 401, so the limit
    // reached above belongs to the pair and not to the client.
    expect(
      (await post(app, '/api/auth/login', { email: 'autre@example.com', password: 'x' })).statusCode,
    ).toBe(401);
  });

  it('lock out only the address that guessed: the owner signs in from another at once', async () => {
    const { app } = await server();
    await register(app, { email: 'visee@example.com', password: 'le vrai secret' });
    // Sets the client address of the injected request, which the plain helper leaves at its
    // default.
    const from = (remoteAddress: string, password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'visee@example.com', password },
        remoteAddress,
      });
    // Ten guesses fit here, against nine in the test above, because the registration came from the
    // default client address and does not count against this one.
    for (let attempt = 1; attempt <= 10; attempt++) {
      expect((await from('203.0.113.9', `essai ${attempt}`)).statusCode).toBe(401);
    }
    // the guesser's address stays refused, even with the right password
    expect((await from('203.0.113.9', 'le vrai secret')).statusCode).toBe(429);
    const owner = await from('198.51.100.20', 'le vrai secret');
    expect(owner.statusCode).toBe(200);
    // The answer carries a session token, so no cache may keep it.
    expect(owner.headers['cache-control']).toBe('no-store');
  });

  it('refuse an address past its limit of sign-ins, whatever the accounts', async () => {
    // With a limit of 3, the registration, the failed password and the failed Google token use it
    // up, and the fourth request is refused. Each kind of request counts, successful or not, and
    // the accounts named are different.
    const { app } = await server({ QUELLIO_SIGNIN_RATE_LIMIT: '3' });
    await register(app);
    expect((await post(app, '/api/auth/login', { email: 'a@example.com', password: 'x' })).statusCode).toBe(
      401,
    );
    expect((await post(app, '/api/auth/google', { idToken: 'x' })).statusCode).toBe(401);
    const refused = await post(app, '/api/auth/register', {
      email: 'b@example.com',
      displayName: 'B',
      password: 'assez long',
    });
    expect(refused.statusCode).toBe(429);
    // The number of minutes is left open because it depends on the time already passed in the
    // window.
    expect(refused.json<{ detail: string }>().detail).toMatch(
      /^Trop de tentatives de connexion\. Réessaie dans \d+ min\.$/,
    );
  });
});

describe('Google sign-in', () => {
  let app: FastifyInstance;
  let storage: Storage;
  let key: SigningKey;
  const clientId = 'demo-google-client.apps.quellio.local';
  beforeAll(async () => {
    ({ app, storage } = await server());
    // Taken from the server's own storage under the same key name, so tokens signed in these tests
    // verify as if the sign-in page had issued them. The tests can then choose the claims freely.
    key = await new StandinKeys(storage, Date.now).key(GOOGLE_KEY_NAME, 'RS256');
  });

  // Gets a token the way the sign-in page does, for one of the demo accounts, while the tests
  // below that need other claims sign their own.
  const chooserToken = async (account: string) =>
    (await post(app, '/google/signin/token', { clientId, account })).json<{ credential: string }>()
      .credential;
  const google = (idToken: string) => post(app, '/api/auth/google', { idToken });

  it('creates the account of a chosen demo identity once, with its name and 10 Krelon', async () => {
    const first = await google(await chooserToken('amira'));
    expect(first.statusCode).toBe(200);
    const { user } = first.json<{
      user: { id: string; email: string; displayName: string; balance: number };
    }>();
    expect(user).toMatchObject({
      email: 'amira.bensalah@example.com',
      displayName: 'Amira Ben Salah',
      balance: 10,
    });
    // A new token for the same person must lead to the same user id: the account is found by the
    // identity, not created per token.
    const again = await google(await chooserToken('amira'));
    expect(again.json<{ user: { id: string } }>().user.id).toBe(user.id);
  });

  it('links the identity to the account that already has its address', async () => {
    // The address is already registered with a password. The answer must carry this account's id,
    // and a balance still at 10 shows that linking does not grant the opening amount a second
    // time.
    const existing = await register(app, { email: 'youssef.trabelsi@example.com' });
    const response = await google(await chooserToken('youssef'));
    expect(response.json<{ user: { id: string; balance: number } }>().user).toMatchObject({
      id: existing.user.id,
      balance: 10,
    });
  });

  /** A Google identity of the test's own, for an address no other test uses. */
  const identity = (name: string) => {
    // The time in the address keeps it apart from other accounts. The subject is derived from it,
    // so repeated calls of idToken sign new tokens for one and the same identity.
    const email = `${name}-${Date.now()}@example.com`;
    const idToken = () =>
      signIdToken(key, { aud: clientId, sub: `sujet-${email}`, email, email_verified: true }, Date.now());
    return { email, idToken };
  };
  const login = (email: string, password: string) => post(app, '/api/auth/login', { email, password });
  const addPassword = (token: string, password: string) =>
    asUser(app, token, 'POST', '/api/me/password', { password });

  it('hands an account someone made for the address to its Google owner, closing the stranger out', async () => {
    // Registration does not prove that the address belongs to the person typing it, whereas a
    // verified Google address does. The test plays both people in turn on a single account.
    const owned = identity('proprietaire');
    const stranger = await register(app, { email: owned.email, password: 'mot de passe d’un autre' });
    // A second session, so that the check below covers more than the session opened by the
    // registration.
    const strangerElsewhere = (await login(owned.email, 'mot de passe d’un autre')).json<{
      token: string;
    }>().token;
    // a payout account the stranger set up would be paid what the owner earns
    await storage.db
      .updateTable('wallets')
      .set({ payout_ready: 1 })
      .where('user_id', '=', stranger.user.id)
      .execute();
    // Payout state lives in two places, the flag on the wallet and this row. Both are filled in
    // directly so that the takeover has to clear both: payoutReady covers the first, the query
    // after sign-in the second.
    await storage.db
      .insertInto('payout_accounts')
      .values({ user_id: stranger.user.id, account_id: 'acct_etranger', ready: 1, created_at: Date.now() })
      .execute();

    const signedIn = await google(await owned.idToken());
    expect(signedIn.statusCode).toBe(200);
    const owner = signedIn.json<{ token: string; user: { id: string; payoutReady: boolean } }>();
    // The account keeps its id and changes hands: the password and the payout setup of the
    // previous holder are gone.
    expect(owner.user).toMatchObject({ id: stranger.user.id, payoutReady: false, hasPassword: false });
    expect(
      await storage.db
        .selectFrom('payout_accounts')
        .where('user_id', '=', stranger.user.id)
        .selectAll()
        .execute(),
    ).toEqual([]);

    // the stranger's view: no session of theirs opens the account, their password no longer does
    for (const token of [stranger.token, strangerElsewhere]) {
      expect((await asUser(app, token, 'GET', '/api/me')).json()).toEqual({
        detail: ACCOUNT_DETAILS.sessionExpired,
      });
    }
    const refused = await login(owned.email, 'mot de passe d’un autre');
    expect([refused.statusCode, refused.json()]).toEqual([401, { detail: ACCOUNT_DETAILS.wrongCredentials }]);
    // The account no longer has a password, yet its address still counts as taken, so nobody can
    // register over it.
    expect((await post(app, '/api/auth/register', { ...signUp, email: owned.email })).statusCode).toBe(409);

    // the owner's view: their own session, and a password of their own once signed in
    expect((await profile(app, owner.token)).id).toBe(stranger.user.id);
    // Allowed because the takeover left the account without a password; with one already set the
    // same call answers 409.
    expect((await addPassword(owner.token, 'à moi désormais')).statusCode).toBe(200);
    expect((await login(owned.email, 'à moi désormais')).statusCode).toBe(200);
    // signing in with Google again keeps the password the owner chose
    expect((await google(await owned.idToken())).json<{ user: { id: string } }>().user.id).toBe(
      stranger.user.id,
    );
    // The password is cleared when the identity is first linked, not at each Google sign-in.
    // Without that distinction the owner would lose their own password here, and the earlier
    // session checked next.
    expect((await login(owned.email, 'à moi désormais')).statusCode).toBe(200);
    expect((await profile(app, owner.token)).id).toBe(stranger.user.id);
  });

  it('lets an account made through Google add a password while signed in only, and once', async () => {
    const first = identity('google-dabord');
    const { token, user } = (await google(await first.idToken())).json<{
      token: string;
      user: { id: string };
    }>();
    // signed out, the address alone gets no password on the account
    expect((await post(app, '/api/auth/register', { ...signUp, email: first.email })).statusCode).toBe(409);
    const signedOut = await post(app, '/api/me/password', { password: 'assez long' });
    expect([signedOut.statusCode, signedOut.json()]).toEqual([
      401,
      { detail: ACCOUNT_DETAILS.signInRequired },
    ]);
    // Neither refused request above may have stored this password, so signing in with it fails.
    expect((await login(first.email, 'assez long')).statusCode).toBe(401);

    expect(await profile(app, token)).toMatchObject({ id: user.id, hasPassword: false });
    // Five characters, below the minimum of 8. The refusal does not use up the single chance to
    // set a password, as the next call shows.
    const short = await addPassword(token, 'court');
    expect([short.statusCode, short.json()]).toEqual([422, { detail: ACCOUNT_DETAILS.shortPassword }]);
    const added = await addPassword(token, 'mon mot de passe');
    expect([added.statusCode, added.json()]).toEqual([200, {}]);
    expect(await profile(app, token)).toMatchObject({ id: user.id, hasPassword: true });
    expect((await login(first.email, 'mon mot de passe')).json<{ user: { id: string } }>().user.id).toBe(
      user.id,
    );
    // a password is changed by no one who merely holds a session
    const again = await addPassword(token, 'un autre mot de passe');
    // A conflict rather than a silent replacement. The sign-in that follows confirms that the
    // refused password was not stored.
    expect([again.statusCode, again.json()]).toEqual([409, { detail: ACCOUNT_DETAILS.passwordAlreadySet }]);
    expect((await login(first.email, 'un autre mot de passe')).statusCode).toBe(401);
    // The rule holds however the first password came about: here it was chosen at registration.
    const withPassword = await register(app);
    expect((await addPassword(withPassword.token, 'un autre mot de passe')).statusCode).toBe(409);
  });

  const account = DEMO_GOOGLE_ACCOUNTS[2];
  // Claims that would be accepted. Each case below overrides one of them, so a refusal has a
  // single cause.
  const claims = { aud: clientId, sub: account.subject, email: account.email, email_verified: true };
  // The first three cases fail as tokens and get 401. The last token is genuine but its address is
  // unproven, so it gets 403 and its own detail; accepting it would let it claim the account of
  // that address. The expiry is in whole seconds, as JWT times are, and lies an hour back.
  it.each([
    ['made for another application', { aud: 'autre-client' }, 401, ACCOUNT_DETAILS.googleRejected],
    ['expired', { exp: Math.floor(Date.now() / 1000) - 3600 }, 401, ACCOUNT_DETAILS.googleRejected],
    ['from another issuer', { iss: 'https://faux.example' }, 401, ACCOUNT_DETAILS.googleRejected],
    ['whose address is not verified', { email_verified: false }, 403, ACCOUNT_DETAILS.googleUnverified],
  ])('refuses a token %s', async (_case, change, status, detail) => {
    // The key is read here, inside the test, because the table above is built before beforeAll has
    // set it.
    const response = await google(await signIdToken(key, { ...claims, ...change }, Date.now()));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ detail });
  });

  it('refuses a token signed by any other key, or altered', async () => {
    // Same claims and same algorithm under another key name, so that the signature is the only
    // reason to refuse.
    const other = await new StandinKeys(storage, Date.now).key('another-key', 'RS256');
    expect((await google(await signIdToken(other, claims, Date.now()))).statusCode).toBe(401);
    const genuine = await signIdToken(key, claims, Date.now());
    const [header, payload, signature] = genuine.split('.');
    // Puts another person's address in the payload and keeps the original header and signature.
    // The signature covers the payload, so it no longer matches.
    const altered = Buffer.from(JSON.stringify({ ...claims, email: 'amira.bensalah@example.com' })).toString(
      'base64url',
    );
    // Guards the test itself: if the payload were unchanged, the next line would be sending a
    // genuine token.
    expect(payload).not.toBe(altered);
    expect((await google(`${header}.${altered}.${signature}`)).statusCode).toBe(401);
  });

  it('shows the chooser to the app only', async () => {
    const page = await app.inject({
      url: `/google/signin?client_id=${clientId}&state=s`,
      headers: { accept: 'text/html' },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('MODE TEST');
    expect(page.body).toContain('Amira Ben Salah');
    // The client id is checked on the page and again where the token is issued, since the second
    // can be called without opening the first.
    expect((await app.inject({ url: '/google/signin?client_id=intrus' })).statusCode).toBe(400);
    expect(
      (await post(app, '/google/signin/token', { clientId: 'intrus', account: 'amira' })).statusCode,
    ).toBe(400);
  });
});

describe('the profile of a subscriber', () => {
  it('says unlimited while a plan is active, to the end of the period paid for, and no longer once it ends', async () => {
    const { app, storage } = await server();
    const { token, user } = await register(app);
    expect(await profile(app, token)).toMatchObject({ unlimitedBalance: false });
    await completeCheckout(app, token, '/api/subscriptions/checkout', { plan: 'monthly' });
    expect(await profile(app, token)).toMatchObject({ subscriptionStatus: 'active', unlimitedBalance: true });
    await completeCheckout(app, token, '/api/subscriptions/portal');
    // The portal step leaves the plan active, because the period is already paid for. Unlimited
    // balance ends only when the period does, which advancePlan brings about below.
    expect(await profile(app, token)).toMatchObject({ subscriptionStatus: 'active', unlimitedBalance: true });
    // The plan's id is looked up in storage by user. If the checkout had recorded no plan, this
    // throws here instead of failing later in a less obvious way.
    const plan = await storage.db
      .selectFrom('payment_subscriptions')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    await advancePlan(app, plan.id, 'end');
    expect(await profile(app, token)).toMatchObject({ unlimitedBalance: false });
  });
});

describe('without demo mode', () => {
  it('has no sign-in chooser and trusts no stand-in token', async () => {
    // The client id is the one the token below is made for. The audience therefore matches, and
    // the refusal has to come from the signing key.
    const { app, storage } = await server({
      QUELLIO_DEMO: '0',
      QUELLIO_GOOGLE_CLIENT_ID: 'demo-google-client.apps.quellio.local',
    });
    expect((await app.inject({ url: '/google/signin?client_id=x' })).statusCode).toBe(404);
    const token = await signIdToken(
      await new StandinKeys(storage, Date.now).key(GOOGLE_KEY_NAME, 'RS256'),
      {
        aud: 'demo-google-client.apps.quellio.local',
        sub: '1',
        email: 'a@example.com',
        email_verified: true,
      },
      Date.now(),
    );
    // checked against Google's published keys (401), or refused while they cannot be fetched (503)
    const response = await post(app, '/api/auth/google', { idToken: token });
    expect([401, 503]).toContain(response.statusCode);
    // Whichever status came back, no account may have been created along the way.
    expect(await storage.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('refuses Google sign-in when no client id is set', async () => {
    const { app } = await server({ QUELLIO_DEMO: '0' });
    const response = await post(app, '/api/auth/google', { idToken: 'x' });
    // An unconfigured server says so with 503 whatever the token; with Google sign-in configured,
    // the same token gets 401.
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ detail: ACCOUNT_DETAILS.googleUnavailable });
  });
});

describe('the log', () => {
  it('holds no password, session token or identity token', async () => {
    const log = new PassThrough();
    let written = '';
    // Attached before the server starts, so that the lines written during startup are collected
    // too.
    log.on('data', (chunk: Buffer) => (written += chunk.toString()));
    const dataDir = join(data.path, 'logged');
    // Built directly because this test needs its own log stream. Tracking it afterwards lets the
    // shared afterAll close it before the directory goes.
    const app = await testServer({ dataDir, env: await testEnv(STANDIN_ENV), logger: true, logStream: log });
    servers.track(app);
    const password = 'phrase-secrète-du-journal';
    const { token } = await register(app, { password });
    // A failed sign-in with the same password, since a refused request could be logged along
    // another path than a successful one.
    await post(app, '/api/auth/login', { email: 'inconnu@example.com', password });
    const idToken = (
      await post(app, '/google/signin/token', {
        clientId: 'demo-google-client.apps.quellio.local',
        account: 'camille',
      })
    ).json<{ credential: string }>().credential;
    const signedIn = (await post(app, '/api/auth/google', { idToken })).json<{ token: string }>().token;
    await profile(app, token);
    await asUser(app, token, 'POST', '/api/auth/logout');
    // Shows that requests did reach the captured log. Without this, the checks below would pass on
    // an empty string.
    expect(written).toContain('/api/auth/login');
    for (const secret of [password, token, idToken, signedIn]) expect(written).not.toContain(secret);
  });
});
