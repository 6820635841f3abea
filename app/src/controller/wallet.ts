import type { RewardedAd } from '../platform/rewarded_ads/port';
import type { ControllerState } from './state';

/**
 * The wallet's operations. Each passes the backend's failure on unchanged and then leaves the
 * account as it was; a balance the backend returns replaces the local one at once, without
 * reading the profile again. Payment and set-up pages are only obtained here: the screen
 * opens them in the browser, and their outcome shows at the next profile read.
 */

export async function exchangeKrelon(c: ControllerState, amount: number): Promise<void> {
  const balance = await c.auth.exchangeKrelon(amount);
  // a conversion the backend accepted went to a payout account, which is therefore ready
  if (c.account) c.account = c.account.copyWith({ balance, payoutReady: true });
  c.notifyListeners();
}

export function stripeCheckout(c: ControllerState, amount: number): Promise<string> {
  return c.auth.stripeCheckout(amount);
}

export function connectPayoutAccount(c: ControllerState): Promise<string> {
  return c.auth.connectPayoutAccount();
}

/** The payout account's readiness, kept in the profile too so that every sheet agrees. */
export async function payoutStatus(c: ControllerState): Promise<boolean> {
  const ready = await c.auth.payoutStatus();
  if (c.account) c.account = c.account.copyWith({ payoutReady: ready });
  c.notifyListeners();
  return ready;
}

export function subscriptionCheckout(c: ControllerState, plan: string): Promise<string> {
  return c.auth.subscriptionCheckout(plan);
}

export function subscriptionPortal(c: ControllerState): Promise<string> {
  return c.auth.subscriptionPortal();
}

export function startAdReward(c: ControllerState): Promise<string> {
  return c.auth.startAdReward();
}

export async function completeAdReward(c: ControllerState, challenge: string): Promise<void> {
  const balance = await c.auth.completeAdReward(challenge);
  if (c.account) c.account = c.account.copyWith({ balance });
  c.notifyListeners();
}

/**
 * One rewarded advertisement of the build's ad unit, loaded with a default request. Without the
 * unit's setting it fails at once; a network that gives no advertisement fails with the
 * platform's `AdLoadError`.
 */
export async function loadRewardedAd(c: ControllerState): Promise<RewardedAd> {
  const adUnitId = c.settings.require('QUELLIO_REWARDED_AD_UNIT');
  return c.platform.rewardedAds.load({ adUnitId, network: c.settings.optional('QUELLIO_REWARDED_AD_URL') });
}
