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

/** Answers the cloud library's two lists with the given objects (none by default). */
export function onLibrary(
  http: FakeHttp,
  { tracks = [], playlists = [] }: { tracks?: unknown[]; playlists?: unknown[] } = {},
): FakeHttp {
  onBackend(http, 'GET', '/api/me/tracks', () => ({ status: 200, body: tracks }));
  return onBackend(http, 'GET', '/api/me/playlists', () => ({ status: 200, body: playlists }));
}
