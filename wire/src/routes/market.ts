import { route, signedInRoute } from './route';

/**
 * The market of tracks: the public listings, the caller’s own, offers and their payment.
 *
 * Imported whole, as `import * as MARKET_ROUTES from '@quellio/wire/routes/…'`: a bundle then keeps
 * the routes it names only, under short names.
 */

export const listings = route('GET', '/api/marketplace');
export const dashboard = signedInRoute('GET', '/api/marketplace/me');
export const list = signedInRoute('POST', '/api/marketplace/listings');
export const cancel = signedInRoute('POST', '/api/marketplace/listings/:listingId/cancel');
export const offer = signedInRoute('POST', '/api/marketplace/listings/:listingId/offers');
export const decide = signedInRoute('POST', '/api/marketplace/offers/:offerId/decision');
export const checkout = signedInRoute('POST', '/api/marketplace/offers/:offerId/stripe-checkout');
