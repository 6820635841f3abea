import type { RewardedAd } from '../platform/rewarded_ads/port';
import type { ControllerCore } from './core';

/**
 * The wallet's operations. Each passes the backend's failure on unchanged and then leaves the
 * account as it was; a balance the backend returns replaces the local one at once, without
 * reading the profile again. Payment and set-up pages are only obtained here: the screen
 * opens them in the browser, and their outcome shows at the next profile read.
 */
export class Wallet {
  constructor(private readonly _core: ControllerCore) {}

  async exchangeKrelon(amount: number): Promise<void> {
    const core = this._core;
    const balance = await core.auth.exchangeKrelon(amount);
    // a conversion the backend accepted went to a payout account, which is therefore ready
    if (core.account) core.account = core.account.copyWith({ balance, payoutReady: true });
    this._changed();
  }

  stripeCheckout(amount: number): Promise<string> {
    return this._core.auth.stripeCheckout(amount);
  }

  connectPayoutAccount(): Promise<string> {
    return this._core.auth.connectPayoutAccount();
  }

  /** The payout account's readiness, kept in the profile too so that every sheet agrees. */
  async payoutStatus(): Promise<boolean> {
    const core = this._core;
    const ready = await core.auth.payoutStatus();
    if (core.account) core.account = core.account.copyWith({ payoutReady: ready });
    this._changed();
    return ready;
  }

  subscriptionCheckout(plan: string): Promise<string> {
    return this._core.auth.subscriptionCheckout(plan);
  }

  subscriptionPortal(): Promise<string> {
    return this._core.auth.subscriptionPortal();
  }

  startAdReward(): Promise<string> {
    return this._core.auth.startAdReward();
  }

  async completeAdReward(challenge: string): Promise<void> {
    const core = this._core;
    const balance = await core.auth.completeAdReward(challenge);
    if (core.account) core.account = core.account.copyWith({ balance });
    this._changed();
  }

  /**
   * One rewarded advertisement of the build's ad unit, loaded with a default request. Without the
   * unit's setting it fails at once; a network that gives no advertisement fails with the
   * platform's `AdLoadError`.
   */
  loadRewardedAd(): Promise<RewardedAd> {
    const { settings, platform } = this._core;
    const adUnitId = settings.require('QUELLIO_REWARDED_AD_UNIT');
    return platform.rewardedAds.load({ adUnitId, network: settings.optional('QUELLIO_REWARDED_AD_URL') });
  }

  /** A charge or refund the backend answered with: the balance follows it at once. */
  setBalance(balance: number): void {
    const core = this._core;
    if (core.account) core.account = core.account.copyWith({ balance });
  }

  private _changed(): void {
    this._core.changed();
  }
}
