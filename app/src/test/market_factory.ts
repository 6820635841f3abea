/*
 * Builds wire JSON for a user's tracks, listings, offers and dashboards, with overrides spread
 * last so that they win. The defaults fit together: `user-2` sells `listing-1`, and `offer-1` is
 * the pending offer of 150 on it by `user-1`. `makeListing` and `makeDashboard` parse such JSON
 * through the models, passing the test origin with it.
 */
import type { MarketDashboardJson, MarketListingJson, MarketOfferJson } from '@quellio/wire/market';
import type { TrackJson } from '@quellio/wire/track';
import { MarketDashboard, MarketListing } from '../models/market';
import { TEST_ORIGIN } from './fakes';

/** A track of a user as the backend describes it. */
export function ownTrackJson(overrides: Partial<TrackJson> = {}): TrackJson {
  // Feeds the title and the stream address, which is a path without an origin.
  const id = overrides.id ?? 'up-1';
  return {
    id,
    title: `Création ${id}`,
    artist: 'Amira',
    album: '',
    streamUrl: `/api/tracks/${id}/audio`,
    downloadUrl: null,
    externalUrl: null,
    imageUrl: null,
    source: 'Upload',
    offlineAllowed: false,
    attribution: null,
    ...overrides,
  };
}

/** A public listing by another user; every member can be overridden. */
export function listingJson(overrides: Partial<MarketListingJson> = {}): MarketListingJson {
  // Also names the nested track: `listing-1` holds `track-of-listing-1`. Overriding `track`
  // replaces that whole object; nothing is merged into it.
  const id = overrides.id ?? 'listing-1';
  return {
    id,
    track: ownTrackJson({ id: `track-of-${id}` }),
    sellerId: 'user-2',
    sellerName: 'Youssef',
    status: 'active',
    offerCount: 0,
    ...overrides,
  };
}

export function offerJson(overrides: Partial<MarketOfferJson> = {}): MarketOfferJson {
  return {
    id: 'offer-1',
    listingId: 'listing-1',
    buyerId: 'user-1',
    sellerId: 'user-2',
    trackTitle: 'Nuit à Sidi Bou Saïd',
    buyerName: 'Amira',
    sellerName: 'Youssef',
    currency: 'KRELON',
    amount: 150,
    status: 'pending',
    canCheckout: false,
    ...overrides,
  };
}

/**
 * Starts with all three lists empty, so a test sees just the entries it passes.
 */
export function dashboardJson(overrides: Partial<MarketDashboardJson> = {}): MarketDashboardJson {
  return { listings: [], incomingOffers: [], outgoingOffers: [], ...overrides };
}

export const makeListing = (overrides: Partial<MarketListingJson> = {}): MarketListing =>
  MarketListing.fromJson(listingJson(overrides), `${TEST_ORIGIN}/`);

export const makeDashboard = (overrides: Partial<MarketDashboardJson> = {}): MarketDashboard =>
  MarketDashboard.fromJson(dashboardJson(overrides), `${TEST_ORIGIN}/`);
