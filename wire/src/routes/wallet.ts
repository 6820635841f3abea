import { signedInRoute } from './route';

/**
 * The caller’s wallet: conversion, card packs, payout account, Premium, rewarded
 * advertisements and the charges of generations (held, then charged or refunded).
 *
 * Imported whole, as `import * as WALLET_ROUTES from '@quellio/wire/routes/…'`: a bundle then keeps
 * the routes it names only, under short names.
 */

export const exchange = signedInRoute('POST', '/api/wallet/exchange');
export const buyPack = signedInRoute('POST', '/api/wallet/stripe-checkout');
export const payoutSetUp = signedInRoute('POST', '/api/wallet/connect');
export const payoutStatus = signedInRoute('GET', '/api/wallet/connect/status');
export const subscribe = signedInRoute('POST', '/api/subscriptions/checkout');
export const manageSubscription = signedInRoute('POST', '/api/subscriptions/portal');
export const adStart = signedInRoute('POST', '/api/wallet/ad/start');
export const adComplete = signedInRoute('POST', '/api/wallet/ad/complete');
export const reserveGeneration = signedInRoute('POST', '/api/wallet/generation/reserve');
export const chargeGeneration = signedInRoute('POST', '/api/wallet/generation/:reservationId/complete');
export const refundGeneration = signedInRoute('POST', '/api/wallet/generation/:reservationId/refund');
/** The caller’s ledger, newest first, a page at a time (`?cursor=` from the previous page’s `next`). */
export const statement = signedInRoute('GET', '/api/wallet/statement');
/** New listeners and Krelon earned per day over the last 30 days, on one of the caller’s own tracks. */
export const trackEarnings = signedInRoute('GET', '/api/wallet/tracks/:trackId/earnings');
