import type { ControllerState } from './state';

/** The facade's reload of the user's library (own tracks, playlists, dashboard, then the lists). */
interface LibraryReload {
  refreshAccountLibrary(): Promise<void>;
}

/**
 * The public listings, then, while signed in, the user's dashboard (one after the other, so
 * the dashboard always follows listings at least as new). Never fails: a failure leaves what
 * was on show, and a failing dashboard keeps the new listings without notifying.
 */
export async function refreshMarketplace(c: ControllerState): Promise<void> {
  try {
    c.marketListings = await c.auth.marketplace();
    const account = c.account;
    if (account) {
      const dashboard = await c.auth.marketDashboard();
      // signed out (or in as someone else) meanwhile: this dashboard is no longer the user's
      if (c.account?.id !== account.id) return;
      c.marketDashboard = dashboard;
    }
  } catch {
    return;
  }
  c.notifyListeners();
}

/**
 * Every change to the marketplace: `marketBusy` is on while the change and the reload of what
 * it affects are sent, and off again whatever happened, before a failure reaches the caller.
 */
async function change(c: ControllerState, send: () => Promise<void>, reload: () => Promise<void>) {
  c.marketBusy = true;
  c.notifyListeners();
  try {
    await send();
    await reload();
  } finally {
    c.marketBusy = false;
    c.notifyListeners();
  }
}

export function listTrackForSale(c: ControllerState & LibraryReload, trackId: string): Promise<void> {
  return change(
    c,
    () => c.auth.createMarketListing(trackId),
    () => c.refreshAccountLibrary(),
  );
}

export function cancelMarketListing(c: ControllerState & LibraryReload, listingId: string): Promise<void> {
  return change(
    c,
    () => c.auth.cancelMarketListing(listingId),
    () => c.refreshAccountLibrary(),
  );
}

export function makeMarketOffer(
  c: ControllerState,
  currency: string,
  listingId: string,
  amount: number,
): Promise<void> {
  return change(
    c,
    () => c.auth.createMarketOffer(currency, listingId, amount),
    () => refreshMarketplace(c),
  );
}

/** The profile is read first: an accepted Krelon offer changed the balance. */
export function decideMarketOffer(
  c: ControllerState & LibraryReload,
  offerId: string,
  accept: boolean,
): Promise<void> {
  return change(
    c,
    () => c.auth.decideMarketOffer(offerId, accept),
    async () => {
      c.account = await c.auth.profile();
      await c.refreshAccountLibrary();
    },
  );
}

export function marketOfferCheckout(c: ControllerState, offerId: string): Promise<string> {
  return c.auth.marketOfferCheckout(offerId);
}
