import { MarketDashboard, type MarketListing } from '../models/market';
import type { ControllerCore } from './core';

/** How often the market page, while on show, reads the marketplace again: new offers appear by themselves. */
export const MARKET_FOLLOW_INTERVAL_MS = 20_000;

/** The marketplace: the public listings, the signed-in user's listings and offers, and every change to them. */
export class Market {
  /** The public listings, as the last refresh read them. */
  listings: MarketListing[] = [];
  /** The signed-in user's listings and offers; empty while signed out. */
  dashboard: MarketDashboard = MarketDashboard.empty;
  /** A change or a listener's upload is being sent: the market page holds back its actions. */
  busy = false;

  /** `reloadLibrary` reads the user's library again (own tracks, playlists, dashboard, then the lists). */
  constructor(
    private readonly _core: ControllerCore,
    private readonly _reloadLibrary: () => Promise<void>,
  ) {}

  /**
   * The public listings, then, while signed in, the user's dashboard (one after the other, so
   * the dashboard always follows listings at least as new). Never fails: a failure leaves what
   * was on show, and a failing dashboard keeps the new listings without notifying.
   */
  async refresh(): Promise<void> {
    const core = this._core;
    try {
      this.listings = await core.auth.marketplace();
      const account = core.account;
      if (account) {
        const dashboard = await core.auth.marketDashboard();
        // signed out (or in as someone else) meanwhile: this dashboard is no longer the user's
        if (core.account?.id !== account.id) return;
        this.dashboard = dashboard;
      }
    } catch {
      return;
    }
    this._changed();
  }

  /** Signed out: the user's side leaves with the account. */
  forgetDashboard(): void {
    this.dashboard = MarketDashboard.empty;
  }

  /**
   * `busy` is on while `send` and `reload` of what it affects run, and off again whatever
   * happened, before a failure reaches the caller.
   */
  async whileBusy(send: () => Promise<void>, reload: () => Promise<void>): Promise<void> {
    this.busy = true;
    this._changed();
    try {
      await send();
      await reload();
    } finally {
      this.busy = false;
      this._changed();
    }
  }

  listTrack(trackId: string): Promise<void> {
    return this.whileBusy(() => this._core.auth.createMarketListing(trackId), this._reloadLibrary);
  }

  cancelListing(listingId: string): Promise<void> {
    return this.whileBusy(() => this._core.auth.cancelMarketListing(listingId), this._reloadLibrary);
  }

  /** `amount` in `currency` ("KRELON" or "EUR"), which may have a fraction. */
  makeOffer(currency: string, listingId: string, amount: number): Promise<void> {
    return this.whileBusy(
      () => this._core.auth.createMarketOffer(currency, listingId, amount),
      () => this.refresh(),
    );
  }

  /** The profile is read first: an accepted Krelon offer changed the balance. */
  decideOffer(offerId: string, accept: boolean): Promise<void> {
    const core = this._core;
    return this.whileBusy(
      () => core.auth.decideMarketOffer(offerId, accept),
      async () => {
        core.account = await core.auth.profile();
        await this._reloadLibrary();
      },
    );
  }

  /** The card checkout page of an accepted euro offer, for the screen to open. */
  offerCheckout(offerId: string): Promise<string> {
    return this._core.auth.marketOfferCheckout(offerId);
  }

  private _changed(): void {
    this._core.changed();
  }
}
