/*
 * Holds the server to one table of which API routes need an account, and tests the scope that asks
 * for it. The whole server is built once while a hook collects its routes; the tests compare these
 * with the table, then call the signed-in ones to see that no cache may keep their answers. A
 * second group builds a small server around a single signed-in route to pin the order in which a
 * request is refused. Its last test rests on the type checker, which keeps open and signed-in
 * routes apart.
 */
import { ACCOUNT_DETAILS } from '@quellio/wire/details';
import { route as openRoute, signedInRoute } from '@quellio/wire/routes/route';
import Fastify, { type FastifyInstance, type FastifyRequest, type RouteOptions } from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caller } from '../src/accounts/caller';
import { detailError, installErrorHandler } from '../src/http/errors';
import { route, signedInScope } from '../src/http/route';
import { Body, validatorCompiler } from '../src/http/validation';
import { temporaryDir, testServer } from './support/server';

/**
 * Every route of the API and whether it needs a signed-in caller. A route added to the server
 * must be added here, saying which: one needing an account that was registered outside the
 * signed-in scope, or one that was put in it by mistake, fails the comparison.
 */
const ACCOUNT_NEEDED: Readonly<Record<string, boolean>> = {
  'GET /api/app/version': false,
  'GET /api/artwork/:file': false,
  'GET /api/audio/:file': false,
  'GET /api/community/playlists': false,
  'GET /api/community/tracks': false,
  'GET /api/community/tracks/:trackId/comments': false,
  'GET /api/discovery/search': false,
  'GET /api/discovery/trending/:region': false,
  'GET /api/docs/': false,
  'GET /api/docs/json': false,
  'GET /api/docs/static/index.html': false,
  'GET /api/docs/static/swagger-initializer.js': false,
  'GET /api/docs/yaml': false,
  'GET /api/health': false,
  'GET /api/marketplace': false,
  'GET /api/marketplace/me': true,
  'GET /api/me': true,
  'POST /api/me/password': true,
  'GET /api/me/playlists': true,
  'GET /api/me/tracks': true,
  'GET /api/openapi.json': false,
  'GET /api/ready': false,
  'GET /api/relay/genius/search': false,
  'GET /api/relay/youtube/youtube/v3/playlistItems': false,
  'GET /api/relay/youtube/youtube/v3/playlists': false,
  'GET /api/tracks/:trackId/audio.mp3': false,
  'GET /api/wallet/connect/status': true,
  'GET /api/wallet/statement': true,
  'GET /api/wallet/tracks/:trackId/earnings': true,
  // the description's own files, by name
  'HEAD,GET /api/docs/static/*': false,
  'POST /api/auth/google': false,
  'POST /api/auth/login': false,
  'POST /api/auth/logout': false,
  'POST /api/auth/register': false,
  'POST /api/community/tracks/:trackId/comments': true,
  'POST /api/community/tracks/:trackId/reaction': true,
  'POST /api/community/tracks/:trackId/view': true,
  'POST /api/marketplace/listings': true,
  'POST /api/marketplace/listings/:listingId/cancel': true,
  'POST /api/marketplace/listings/:listingId/offers': true,
  'POST /api/marketplace/offers/:offerId/decision': true,
  'POST /api/marketplace/offers/:offerId/stripe-checkout': true,
  'POST /api/playlists': true,
  'POST /api/playlists/:playlistId/tracks/add': true,
  'POST /api/payments/stripe-webhook': false,
  'POST /api/playlists/:playlistId/tracks/remove': true,
  'POST /api/relay/genlang/v1beta/interactions': false,
  'POST /api/relay/genlang/v1beta/models/:call': false,
  'POST /api/relay/perplexity/chat/completions': false,
  'POST /api/subscriptions/checkout': true,
  'POST /api/subscriptions/portal': true,
  'POST /api/tracks': true,
  'POST /api/wallet/ad/complete': true,
  'POST /api/wallet/ad/start': true,
  'POST /api/wallet/connect': true,
  'POST /api/wallet/exchange': true,
  'POST /api/wallet/generation/:reservationId/complete': true,
  'POST /api/wallet/generation/:reservationId/refund': true,
  'POST /api/wallet/generation/reserve': true,
  'POST /api/wallet/stripe-checkout': true,
};

describe('the whole server', () => {
  const data = temporaryDir();
  // Filled by the hook while the server is built, and read by both tests below.
  const routes: RouteOptions[] = [];
  let app: FastifyInstance;
  beforeAll(async () => {
    // The hook is handed in at the start because Fastify reports only routes added after an
    // onRoute hook is in place.
    app = await testServer({ dataDir: data.path, onRoute: (added) => routes.push(added) });
  });
  afterAll(async () => {
    await app.close();
    data.remove();
  });

  it('registers in the signed-in scope exactly the routes that need an account', () => {
    // read once the server is built: the scope marks its routes as they are added
    const api = routes.filter((added) => added.url.startsWith('/api/') && added.method !== 'HEAD');
    const found = Object.fromEntries(
      api.map((added) => [`${String(added.method)} ${added.url}`, added.config?.signedIn === true]),
    );
    // The comparison works both ways: a route absent from the table fails, and so does an entry
    // that no route bears out.
    expect(found).toEqual(ACCOUNT_NEEDED);
    // a GET's HEAD twin is checked as its GET is, and nothing outside the API needs an account
    for (const added of routes.filter((candidate) => !candidate.url.startsWith('/api/'))) {
      // The address stands on both sides so that a failure names its route. The mark must be
      // absent here, and false would not pass for undefined.
      expect([added.url, added.config?.signedIn]).toEqual([added.url, undefined]);
    }
    // Fastify adds a HEAD route to a GET by itself. These were left out of the table's comparison,
    // so their mark is checked here.
    const heads = routes.filter((added) => added.method === 'HEAD' && added.url.startsWith('/api/'));
    for (const head of heads) {
      // A HEAD whose GET is not in the table counts as open and must not carry the mark.
      const twin = ACCOUNT_NEEDED[`GET ${head.url}`] ?? false;
      expect([head.url, head.config?.signedIn === true]).toEqual([head.url, twin]);
    }
  });

  it('lets no cache keep an answer carrying an account, a wallet, a library or a token', async () => {
    const registered = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'sans-cache@example.com', displayName: 'Sans cache', password: 'assez long' },
    });
    expect(registered.statusCode).toBe(201);
    const { token } = registered.json<{ token: string }>();
    // Sends whatever reaches the route, valid or not: a POST carries an empty object, and the
    // header is left out entirely when there is no authorization. Many calls are refused, which is
    // fine, since only their cache header is read.
    const ask = (method: string, url: string, authorization?: string) =>
      app.inject({
        method: method as 'GET' | 'POST',
        // a route's own parameters hold a value that names nothing: refusals must carry it too
        url: url.replace(/:\w+/g, 'inconnu'),
        headers: authorization === undefined ? {} : { authorization },
        ...(method === 'POST' ? { payload: {} } : {}),
      });
    // Gives one entry for each method, as flat makes a list of a single method and of an array
    // alike. The HEAD twins of signed-in GETs are among them, so the cast in ask is for the types
    // only.
    const personal = routes
      .filter((added) => added.config?.signedIn === true)
      .flatMap((added) => [added.method].flat().map((method) => [String(method), added.url] as const));
    // Keeps the loop from passing on an empty list. The table marks 30 routes, 7 of them GETs, so
    // with a HEAD twin for each of those the list has 37 entries.
    expect(personal.length).toBeGreaterThan(30);
    for (const [method, url] of personal) {
      // Each route is asked with a token and without, because a refusal must not be kept by a
      // cache either.
      for (const authorization of [`Bearer ${token}`, undefined]) {
        const response = await ask(method, url, authorization);
        expect([method, url, response.headers['cache-control']]).toEqual([method, url, 'no-store']);
      }
    }
    // Sign-ins that fail are held to the same rule as one that succeeds. Logout comes last and is
    // sent with the registration's token, so the community checks below sign in again for a new
    // one.
    const signIns: Array<readonly [string, unknown]> = [
      ['/api/auth/login', { email: 'sans-cache@example.com', password: 'assez long' }],
      ['/api/auth/login', { email: 'sans-cache@example.com', password: 'mauvais' }],
      ['/api/auth/google', { idToken: 'x' }],
      ['/api/auth/logout', {}],
    ];
    expect(registered.headers['cache-control']).toBe('no-store');
    for (const [url, payload] of signIns) {
      const response = await app.inject({
        method: 'POST',
        url,
        payload: payload as object,
        headers: { authorization: `Bearer ${token}` },
      });
      expect([url, response.headers['cache-control']]).toEqual([url, 'no-store']);
    }
    // the community's lists hold the signed-in caller's own reactions; everyone else's may be kept
    const { token: current } = (
      await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'sans-cache@example.com', password: 'assez long' },
      })
    ).json<{ token: string }>();
    for (const url of ['/api/community/tracks', '/api/community/playlists']) {
      expect((await ask('GET', url, `Bearer ${current}`)).headers['cache-control']).toBe('no-store');
      expect((await ask('GET', url)).headers['cache-control']).toBeUndefined();
    }
  });
});

describe('the signed-in scope', () => {
  // The small server mounts own; open serves only the type test at the end.
  const open = openRoute('POST', '/api/open');
  const own = signedInRoute('POST', '/api/own/:item');
  const CALLER: Caller = { userId: 'u1', token: 'good' };
  // Accepts a single bearer value and throws a 401 for anything else. The await makes it settle on
  // a later turn, as a lookup in a database would, so the scope has to wait for it.
  const requireCaller = async (request: FastifyRequest): Promise<Caller> => {
    await Promise.resolve();
    if (request.headers.authorization !== 'Bearer good')
      throw detailError(401, ACCOUNT_DETAILS.signInRequired);
    return CALLER;
  };

  async function server(register: (app: FastifyInstance) => Promise<void>): Promise<FastifyInstance> {
    const app = Fastify();
    // The compiler and the error handler are set before register runs, so that the routes and the
    // scope within inherit them. Set later, the scope would keep Fastify's defaults and a wrong
    // body would not get its 422.
    app.setValidatorCompiler(validatorCompiler);
    installErrorHandler(app);
    await register(app);
    // Waits until the registered scope has loaded, and fails here if loading it does.
    await app.ready();
    return app;
  }

  let app: FastifyInstance;
  beforeAll(async () => {
    app = await server((root) =>
      signedInScope(root, requireCaller, (scope) => {
        route(
          scope,
          own,
          {
            schema: { params: Type.Object({ item: Type.String() }), body: Body({ n: Type.Integer() }) },
            // This limit looks at the item alone, so a request without a caller can run into it
            // and show which refusal comes first.
            preHandler: async (request) => {
              await Promise.resolve();
              if (request.params.item === 'limited') throw detailError(429, 'Trop de demandes.');
            },
          },
          async (request) => {
            await Promise.resolve();
            // Nothing is checked again here: the handler runs only once the body has passed its
            // schema and the caller has been found, so n is an integer and caller is set.
            return { userId: request.caller.userId, item: request.params.item, n: request.body.n };
          },
        );
      }),
    );
  });
  afterAll(() => app.close());

  // The rows trace the order of refusals: the schema's 422, then the route's own 429, then the
  // caller's 401, and last the handler. A request that fails at two points gets the earlier
  // answer, so { n: 'un' } without a caller gives 422.
  it.each([
    ['a caller', 'Bearer good', 'x', { n: 1 }, 200, { userId: 'u1', item: 'x', n: 1 }],
    ['no caller', undefined, 'x', { n: 1 }, 401, { detail: ACCOUNT_DETAILS.signInRequired }],
    ['a wrong token', 'Bearer bad', 'x', { n: 1 }, 401, { detail: ACCOUNT_DETAILS.signInRequired }],
    // the body's check and the route's own limits answer before the caller's, as they did
    ['no caller and a wrong body', undefined, 'x', { n: 'un' }, 422, undefined],
    ['no caller over a limit', undefined, 'limited', { n: 1 }, 429, { detail: 'Trop de demandes.' }],
  ] as const)('answers %s', async (_case, authorization, item, body, status, answer) => {
    const response = await app.inject({
      method: 'POST',
      url: `/api/own/${item}`,
      payload: body,
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(response.statusCode).toBe(status);
    // The 422 row names no answer, so there only the status counts.
    if (answer !== undefined) expect(response.json()).toEqual(answer);
  });

  // the compiler is what refuses them: this test fails to type-check when either is taken
  it('takes a route needing an account in it only, and an open route outside it only', async () => {
    const app = Fastify();
    // @ts-expect-error: a route needing an account takes the signed-in scope only
    route(app, own, {}, () => ({}));
    await signedInScope(app, requireCaller, (scope) => {
      // @ts-expect-error: an open route has no place in the signed-in scope
      route(scope, open, {}, () => ({}));
    });
    await app.close();
  });
});
