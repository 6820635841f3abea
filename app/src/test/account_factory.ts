import type { AccountProfileJson } from '@quellio/wire/account';
import { AccountProfile } from '../models/account_profile';
import { json, type FakeHttp, type RecordedRequest } from './fakes';

/** The backend's user object for a fresh account; every member can be overridden. */
export function profileJson(overrides: Partial<AccountProfileJson> = {}): AccountProfileJson {
  return {
    id: 'user-1',
    email: 'amira@example.com',
    displayName: 'Amira',
    balance: 10,
    unlimitedBalance: false,
    subscriptionStatus: 'inactive',
    subscriptionPlan: null,
    payoutReady: false,
    hasPassword: true,
    ...overrides,
  };
}

export function makeProfile(overrides: Partial<AccountProfileJson> = {}): AccountProfile {
  return AccountProfile.fromJson(profileJson(overrides));
}

/** Answers `method path` on the backend with `status` and `body`, the rest left to other routes. */
export function onBackend(
  http: FakeHttp,
  method: 'GET' | 'POST',
  path: string,
  answer: (request: RecordedRequest) => { status: number; body: unknown },
): FakeHttp {
  return http.on((request) => {
    if (request.method !== method || new URL(request.url).pathname !== path) return undefined;
    const { status, body } = answer(request);
    return json(status, body);
  });
}

/**
 * Answers what a read of the account's library asks: its two lists with the given objects,
 * then the marketplace dashboard and public listings that follow it (none of anything by default).
 */
export function onLibrary(
  http: FakeHttp,
  {
    tracks = [],
    playlists = [],
    dashboard = { listings: [], incomingOffers: [], outgoingOffers: [] },
    listings = [],
  }: { tracks?: unknown[]; playlists?: unknown[]; dashboard?: unknown; listings?: unknown[] } = {},
): FakeHttp {
  onBackend(http, 'GET', '/api/me/tracks', () => ({ status: 200, body: tracks }));
  onBackend(http, 'GET', '/api/me/playlists', () => ({ status: 200, body: playlists }));
  onBackend(http, 'GET', '/api/marketplace/me', () => ({ status: 200, body: dashboard }));
  return onBackend(http, 'GET', '/api/marketplace', () => ({ status: 200, body: listings }));
}
