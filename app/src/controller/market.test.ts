/*
 * Checks how the controller loads the marketplace and changes it, by looking at what was asked, in
 * which order, and what its listeners saw. Requests go to a fake HTTP layer that records them and
 * answers from routes the tests fill in. A refresh takes the public listings first and the
 * signed-in user's dashboard second; a listing, an offer or a decision sends its request, then
 * reloads, with the busy flag up meanwhile. A refresh swallows its errors, while those of a change
 * reach the caller once the flag is down.
 */
import { describe, expect, it } from 'vitest';
import { MarketDashboard } from '../models/market';
import { SESSION_TOKEN_KEY } from '../services/auth_service';
import { makeProfile, onBackend, profileJson } from '../test/account_factory';
import type { FakeHttp, RecordedRequest } from '../test/fakes';
import {
  dashboardJson,
  listingJson,
  makeDashboard,
  makeListing,
  offerJson,
  ownTrackJson,
} from '../test/market_factory';
import { appFixture } from '../test/render';

function fixture({ signedIn = true } = {}) {
  const f = appFixture();
  if (signedIn) {
    // Signed in by setting the account and the token directly, so the request log starts empty and
    // `requests[0]` is the call under test.
    f.controller.account = makeProfile();
    f.controller.auth.token = 'jeton';
  }
  // Holds the busy flag as it stood at each notification: the length counts the notifications, the
  // contents show when the flag went up and down.
  const busyWhenNotified: boolean[] = [];
  f.controller.addListener(() => busyWhenNotified.push(f.controller.marketBusy));
  return { ...f, busyWhenNotified };
}

const path = (request: RecordedRequest) => `${request.method} ${new URL(request.url).pathname}`;
const paths = (http: FakeHttp) => http.requests.map(path);

/** A request that waits until the test lets it answer. */
function held<T>(answer: T) {
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the real one when it is returned. The gate
  // stays open after the first release.
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: async () => (await gate, answer), release };
}

describe('refreshMarketplace', () => {
  it('signed out, loads only the public listings, leaving the dashboard alone', async () => {
    const { controller, platform, busyWhenNotified } = fixture({ signedIn: false });
    onBackend(platform.http, 'GET', '/api/marketplace', () => ({ status: 200, body: [listingJson()] }));
    await controller.refreshMarketplace();
    expect(controller.marketListings.map((l) => l.id)).toEqual(['listing-1']);
    expect(controller.marketDashboard).toBe(MarketDashboard.empty);
    expect(paths(platform.http)).toEqual(['GET /api/marketplace']);
    expect(busyWhenNotified).toHaveLength(1);
  });

  it('signed in, asks for the dashboard only once the listings have arrived', async () => {
    const { controller, platform } = fixture();
    const listings = held({ status: 200, body: [listingJson()] });
    // Registered by hand because the answer is a promise. Returning undefined leaves other
    // requests to the routes set up beside this one.
    platform.http.on((request) =>
      path(request) === 'GET /api/marketplace' ? listings.answer().then(json) : undefined,
    );
    onBackend(platform.http, 'GET', '/api/marketplace/me', () => ({
      status: 200,
      body: dashboardJson({ incomingOffers: [offerJson()] }),
    }));
    const refresh = controller.refreshMarketplace();
    await Promise.resolve();
    expect(paths(platform.http)).toEqual(['GET /api/marketplace']);
    listings.release();
    await refresh;
    expect(paths(platform.http)).toEqual(['GET /api/marketplace', 'GET /api/marketplace/me']);
    expect(controller.marketDashboard.incomingOffers.map((o) => o.id)).toEqual(['offer-1']);
  });

  it('keeps everything and says nothing when the listings fail', async () => {
    const { controller, platform, busyWhenNotified } = fixture();
    const before = [makeListing()];
    controller.marketListings = before;
    // The status is fine but the listing has no track, so reading it fails; that counts as a
    // failed load, and the very array from before must stay in place.
    onBackend(platform.http, 'GET', '/api/marketplace', () => ({
      status: 200,
      body: [{ id: 'sans piste' }],
    }));
    await controller.refreshMarketplace();
    expect(controller.marketListings).toBe(before);
    expect(controller.message).toBeNull();
    expect(busyWhenNotified).toHaveLength(0);
  });

  it('keeps the new listings without notifying when the dashboard fails', async () => {
    const { controller, platform, busyWhenNotified } = fixture();
    const dashboard = makeDashboard({ listings: [listingJson()] });
    controller.marketDashboard = dashboard;
    onBackend(platform.http, 'GET', '/api/marketplace', () => ({
      status: 200,
      body: [listingJson({ id: 'new' })],
    }));
    onBackend(platform.http, 'GET', '/api/marketplace/me', () => ({ status: 500, body: {} }));
    await controller.refreshMarketplace();
    expect(controller.marketListings.map((l) => l.id)).toEqual(['new']);
    expect(controller.marketDashboard).toBe(dashboard);
    // The listings were replaced, yet listeners are not told: when signed in, the notification
    // waits for the dashboard to be loaded as well.
    expect(busyWhenNotified).toHaveLength(0);
  });

  it('drops a dashboard that arrives after its user signed out', async () => {
    const { controller, platform } = fixture();
    onBackend(platform.http, 'GET', '/api/marketplace', () => ({ status: 200, body: [] }));
    const dashboard = held({ status: 200, body: dashboardJson({ outgoingOffers: [offerJson()] }) });
    platform.http.on((request) =>
      path(request) === 'GET /api/marketplace/me' ? dashboard.answer().then(json) : undefined,
    );
    onBackend(platform.http, 'POST', '/api/auth/logout', () => ({ status: 200, body: {} }));
    const refresh = controller.refreshMarketplace();
    // Sign-out finishes while the dashboard's answer is still held back. That answer carries an
    // offer of the former user, which must not fill the emptied dashboard.
    await controller.logoutAccount();
    dashboard.release();
    await refresh;
    expect(controller.marketDashboard).toBe(MarketDashboard.empty);
  });
});

/** A backend with one own track that can be listed and withdrawn, and one offer to decide. */
function marketBackend(http: FakeHttp) {
  // Read when a request is answered, not when the routes are set up, so a reload shows what the
  // POSTs before it changed.
  const state = { listed: false, balance: 10 };
  const ownListing = () =>
    listingJson({ id: 'mine', sellerId: 'user-1', track: ownTrackJson({ id: 'up-1' }) });
  onBackend(http, 'GET', '/api/me/tracks', () => ({ status: 200, body: [ownTrackJson({ id: 'up-1' })] }));
  onBackend(http, 'GET', '/api/me/playlists', () => ({ status: 200, body: [] }));
  onBackend(http, 'GET', '/api/marketplace', () => ({
    status: 200,
    body: state.listed ? [ownListing()] : [],
  }));
  // A withdrawn listing leaves the public list but stays in the dashboard as 'cancelled', so
  // whether a track can be listed again depends on the listing's status, not on its being there.
  onBackend(http, 'GET', '/api/marketplace/me', () => ({
    status: 200,
    body: dashboardJson({ listings: [{ ...ownListing(), status: state.listed ? 'active' : 'cancelled' }] }),
  }));
  onBackend(http, 'GET', '/api/me', () => ({ status: 200, body: profileJson({ balance: state.balance }) }));
  onBackend(http, 'POST', '/api/marketplace/listings', () => {
    state.listed = true;
    return { status: 201, body: {} };
  });
  onBackend(http, 'POST', '/api/marketplace/listings/mine/cancel', () => {
    state.listed = false;
    return { status: 200, body: {} };
  });
  onBackend(http, 'POST', '/api/marketplace/offers/o-1/decision', () => {
    state.balance = 160;
    return { status: 200, body: {} };
  });
  return state;
}

describe('marketplace changes', () => {
  // Needs both the dashboard and the user's own tracks: an empty result could also mean that the
  // library was not loaded, which the 'up-1' found after the withdrawal rules out.
  const listable = (controller: ReturnType<typeof fixture>['controller']) =>
    controller.marketDashboard.listableTracks(controller.myTracks).map((track) => track['id']);

  it('list a track, then reload the library: the track is listed and no longer listable', async () => {
    const { controller, platform, busyWhenNotified } = fixture();
    marketBackend(platform.http);
    await controller.listTrackForSale('up-1');
    expect(platform.http.requests[0]?.options.body).toBe('{"trackId":"up-1"}');
    expect(controller.marketListings.map((l) => l.id)).toEqual(['mine']);
    expect(listable(controller)).toEqual([]);
    expect(busyWhenNotified[0]).toBe(true);
    expect(busyWhenNotified.at(-1)).toBe(false);
    expect(controller.marketBusy).toBe(false);

    await controller.cancelMarketListing('mine');
    expect(listable(controller)).toEqual(['up-1']);
    expect(controller.marketListings).toEqual([]);
  });

  it('read the profile before the library after a decision, so a new balance shows at once', async () => {
    const { controller, platform } = fixture();
    marketBackend(platform.http);
    await controller.decideMarketOffer('o-1', true);
    // The library's requests start together, so just the first of them is checked; what matters is
    // that the profile comes between the decision and the library.
    expect(paths(platform.http).slice(0, 3)).toEqual([
      'POST /api/marketplace/offers/o-1/decision',
      'GET /api/me',
      // the library's three requests go together
      'GET /api/me/tracks',
    ]);
    // The backend answers 10 until the decision and 160 after it, so a profile read too early
    // would show here.
    expect(controller.account?.balance).toBe(160);
  });

  it('reload the marketplace after an offer, sending the amount as a decimal number', async () => {
    const { controller, platform } = fixture();
    onBackend(platform.http, 'POST', '/api/marketplace/listings/l-7/offers', () => ({
      status: 201,
      body: {},
    }));
    onBackend(platform.http, 'GET', '/api/marketplace', () => ({
      status: 200,
      body: [listingJson({ id: 'l-7', offerCount: 1 })],
    }));
    onBackend(platform.http, 'GET', '/api/marketplace/me', () => ({ status: 200, body: dashboardJson() }));
    await controller.makeMarketOffer('KRELON', 'l-7', 150);
    // Compared as text, because parsing would make 150.0 and 150 the same number. `JSON.stringify`
    // on the plain number would write 150.
    expect(platform.http.requests[0]?.options.body).toBe('{"currency":"KRELON","amount":150.0}');
    expect(controller.marketListings[0]?.offerCount).toBe(1);
  });

  it('clear the busy flag before passing a refused decision on', async () => {
    const { controller, platform, busyWhenNotified } = fixture();
    onBackend(platform.http, 'POST', '/api/marketplace/offers/o-1/decision', () => ({
      status: 409,
      body: { detail: 'Cette offre a déjà été décidée.' },
    }));
    // Not awaited yet: the flag has to be up as soon as the call returns, before the backend has
    // answered.
    const decision = controller.decideMarketOffer('o-1', true);
    expect(controller.marketBusy).toBe(true);
    await expect(decision).rejects.toThrow('Cette offre a déjà été décidée.');
    expect(controller.marketBusy).toBe(false);
    expect(busyWhenNotified).toEqual([true, false]);
  });

  it('pass a failing reload on too, after clearing the busy flag', async () => {
    const { controller, platform } = fixture();
    onBackend(platform.http, 'POST', '/api/marketplace/listings', () => ({ status: 201, body: {} }));
    // The listing itself was accepted with 201; the failure comes from the reload. A rejected call
    // therefore does not prove that the change was refused.
    onBackend(platform.http, 'GET', '/api/me/tracks', () => ({ status: 503, body: {} }));
    onBackend(platform.http, 'GET', '/api/me/playlists', () => ({ status: 200, body: [] }));
    onBackend(platform.http, 'GET', '/api/marketplace/me', () => ({ status: 200, body: dashboardJson() }));
    await expect(controller.listTrackForSale('up-1')).rejects.toThrow(
      'Service de compte indisponible (503).',
    );
    expect(controller.marketBusy).toBe(false);
  });

  it('signed out, fail without sending, after the busy flag was set and cleared', async () => {
    const { controller, platform, busyWhenNotified } = fixture({ signedIn: false });
    await expect(controller.makeMarketOffer('EUR', 'l-1', 5)).rejects.toThrow('Connecte-toi pour continuer.');
    expect(platform.http.requests).toEqual([]);
    // The sign-in check runs inside the busy section, so listeners see the flag go up and down
    // although nothing is sent.
    expect(busyWhenNotified).toEqual([true, false]);
  });

  it('hand the offer’s checkout page back for the screen to open', async () => {
    const { controller, platform } = fixture();
    onBackend(platform.http, 'POST', '/api/marketplace/offers/o-1/stripe-checkout', () => ({
      status: 200,
      body: { url: 'https://pay.example/c/9' },
    }));
    expect(await controller.marketOfferCheckout('o-1')).toBe('https://pay.example/c/9');
  });
});

describe('marketplace at start-up and sign-out', () => {
  it('loads the listings and the dashboard of the restored session at start-up', async () => {
    const { controller, platform } = fixture({ signedIn: false });
    // The token alone is stored, as an earlier sign-in would leave it; start-up has to read it and
    // fetch the profile that belongs to it.
    await platform.secureStore.write(SESSION_TOKEN_KEY, 'jeton');
    // Set up before `marketBackend`, which answers the same path: the first route that matches
    // wins, so the dashboard with an offer is the one served.
    onBackend(platform.http, 'GET', '/api/marketplace/me', () => ({
      status: 200,
      body: dashboardJson({ incomingOffers: [offerJson()] }),
    }));
    marketBackend(platform.http);
    // whatever else start-up asks fails, and is absorbed
    platform.http.on(() => json({ status: 503, body: {} }));
    await controller.initialize();
    expect(controller.account?.id).toBe('user-1');
    expect(controller.marketDashboard.incomingOffers).toHaveLength(1);
    const asked = paths(platform.http);
    // The listings may be asked for more than once during start-up, so the last request is the one
    // compared with the profile's.
    expect(asked.lastIndexOf('GET /api/marketplace')).toBeGreaterThan(asked.indexOf('GET /api/me'));
  });

  it('empties the dashboard at sign-out and keeps the public listings', async () => {
    const { controller, platform } = fixture();
    controller.marketListings = [makeListing()];
    controller.marketDashboard = makeDashboard({ outgoingOffers: [offerJson()] });
    onBackend(platform.http, 'POST', '/api/auth/logout', () => ({ status: 200, body: {} }));
    await controller.logoutAccount();
    // The shared empty dashboard itself is expected, not just one without offers. The listings
    // stay, since they are public and do not depend on the account.
    expect(controller.marketDashboard).toBe(MarketDashboard.empty);
    expect(controller.marketListings).toHaveLength(1);
  });
});

/**
 * Builds the raw response for handlers registered with `http.on`, with the body already turned
 * into text; `onBackend` is given it as an object. As a function declaration it is hoisted, so the
 * tests above can use it.
 */
function json({ status, body }: { status: number; body: unknown }) {
  return { status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
}
