import type { AccountProfileJson, SignInAnswer } from '@quellio/wire/account';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { join } from 'node:path';
import { connectStorage, type Storage } from '../../src/db/storage';
import { DEMO_ENV } from './app_resolution';
import { testEnv, testServer } from './server';

/**
 * The test settings (demo mode) with room for the many sign-ins and ads of one test file,
 * which all come from one address.
 */
export const STANDIN_ENV = {
  ...DEMO_ENV,
  QUELLIO_SIGNIN_RATE_LIMIT: '1000',
  QUELLIO_AD_RATE_LIMIT: '1000',
} as const;

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

let accounts = 0;

/** A fresh account (a new address each call unless given); fails the test if refused. */
export async function register(
  app: FastifyInstance,
  overrides: Partial<{ email: string; displayName: string; password: string }> = {},
): Promise<SignInAnswer> {
  accounts += 1;
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: {
      email: `auditeur${accounts}-${Date.now()}@example.com`,
      displayName: `Auditeur ${accounts}`,
      password: 'motdepasse-sûr',
      ...overrides,
    },
  });
  if (response.statusCode !== 201)
    throw new Error(`registration refused: ${response.statusCode} ${response.body}`);
  return response.json<SignInAnswer>();
}

/** A request made with the account's token. */
export function asUser(
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST',
  url: string,
  payload: object | undefined = method === 'POST' ? {} : undefined,
) {
  const options: InjectOptions = { method, url, headers: bearer(token) };
  if (payload !== undefined) options.payload = payload;
  return app.inject(options);
}

export async function profile(app: FastifyInstance, token: string): Promise<AccountProfileJson> {
  const response = await asUser(app, token, 'GET', '/api/me');
  if (response.statusCode !== 200)
    throw new Error(`profile refused: ${response.statusCode} ${response.body}`);
  return response.json<AccountProfileJson>();
}

/** Opens a provider page the backend answered and confirms it, as the tester does. */
export async function confirmPage(app: FastifyInstance, url: string): Promise<number> {
  const response = await app.inject({
    method: 'POST',
    url: `${new URL(url, 'http://server.invalid').pathname}/confirm`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
  return response.statusCode;
}

/** Asks for a provider page and confirms it; returns the page's address. */
export async function completeCheckout(
  app: FastifyInstance,
  token: string,
  path: string,
  payload: object = {},
): Promise<string> {
  const response = await asUser(app, token, 'POST', path, payload);
  if (response.statusCode !== 200)
    throw new Error(`${path} refused: ${response.statusCode} ${response.body}`);
  const { url } = response.json<{ url: string }>();
  const status = await confirmPage(app, url);
  if (status !== 303) throw new Error(`confirmation of ${url} answered ${status}`);
  return url;
}

export async function startAd(app: FastifyInstance, token: string): Promise<string> {
  return (await asUser(app, token, 'POST', '/api/wallet/ad/start')).json<{ challenge: string }>().challenge;
}

/** An advertisement of the demo unit, loaded as the app's ad port does. */
export async function loadAd(app: FastifyInstance): Promise<string> {
  const loaded = await app.inject({
    method: 'POST',
    url: '/ads/v1/rewarded/load',
    payload: { adUnitId: 'demo-rewarded-unit' },
  });
  return loaded.json<{ adId: string }>().adId;
}

/** The ad watched to the end, its custom data the backend's challenge. */
export function rewardAd(app: FastifyInstance, adId: string, challenge: string) {
  return app.inject({
    method: 'POST',
    url: `/ads/v1/rewarded/${adId}/reward`,
    payload: { customData: challenge },
  });
}

/** A watched advertisement: challenge, the network's confirmation; the credit is left to the caller. */
export async function watchedAd(app: FastifyInstance, token: string): Promise<string> {
  const challenge = await startAd(app, token);
  const rewarded = await rewardAd(app, await loadAd(app), challenge);
  if (rewarded.statusCode !== 200) throw new Error(`ad reward refused: ${rewarded.body}`);
  return challenge;
}

/**
 * Servers of a test file on fresh databases, with demo mode on, and a second handle on each
 * database to look inside it; `close` ends them all.
 */
export function standinServers(data: { path: string }, prefix: string) {
  const servers: FastifyInstance[] = [];
  const storages: Storage[] = [];
  let folders = 0;
  return {
    server: async (env: Record<string, string> = {}, clock?: () => number) => {
      const dataDir = join(data.path, `${prefix}-${++folders}`);
      const resolved = await testEnv({ ...STANDIN_ENV, ...env });
      const app = await testServer({ dataDir, env: resolved, ...(clock ? { clock } : {}) });
      servers.push(app);
      const storage = connectStorage({ dataDir, databaseUrl: resolved.QUELLIO_DATABASE_URL });
      storages.push(storage);
      /** Another instance on the same database, as a deployment runs several. */
      const sibling = async () => {
        const other = await testServer({ dataDir, env: resolved, ...(clock ? { clock } : {}) });
        servers.push(other);
        return other;
      };
      return { app, storage, sibling };
    },
    /** A server of the file's own, for what is not one of the others. */
    track: (app: FastifyInstance) => {
      servers.push(app);
    },
    close: () =>
      Promise.all([...servers.map((app) => app.close()), ...storages.map((storage) => storage.close())]),
  };
}
