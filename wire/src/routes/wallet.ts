import { route } from './route';

/**
 * The caller's wallet: conversion, card packs, payout account, Premium, rewarded
 * advertisements and the charges of generations (held, then charged or refunded).
 */
export const WALLET_ROUTES = {
  exchange: route('POST', '/api/wallet/exchange', 'required'),
  buyPack: route('POST', '/api/wallet/stripe-checkout', 'required'),
  payoutSetUp: route('POST', '/api/wallet/connect', 'required'),
  payoutStatus: route('GET', '/api/wallet/connect/status', 'required'),
  subscribe: route('POST', '/api/subscriptions/checkout', 'required'),
  manageSubscription: route('POST', '/api/subscriptions/portal', 'required'),
  adStart: route('POST', '/api/wallet/ad/start', 'required'),
  adComplete: route('POST', '/api/wallet/ad/complete', 'required'),
  reserveGeneration: route('POST', '/api/wallet/generation/reserve', 'required'),
  chargeGeneration: route('POST', '/api/wallet/generation/:reservationId/complete', 'required'),
  refundGeneration: route('POST', '/api/wallet/generation/:reservationId/refund', 'required'),
} as const;
