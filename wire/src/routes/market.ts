import { route } from './route';

/** The market of tracks: the public listings, the caller's own, offers and their payment. */
export const MARKET_ROUTES = {
  listings: route('GET', '/api/marketplace', 'none'),
  dashboard: route('GET', '/api/marketplace/me', 'required'),
  list: route('POST', '/api/marketplace/listings', 'required'),
  cancel: route('POST', '/api/marketplace/listings/:listingId/cancel', 'required'),
  offer: route('POST', '/api/marketplace/listings/:listingId/offers', 'required'),
  decide: route('POST', '/api/marketplace/offers/:offerId/decision', 'required'),
  checkout: route('POST', '/api/marketplace/offers/:offerId/stripe-checkout', 'required'),
} as const;
