import * as MARKET_ROUTES from '@quellio/wire/routes/market';
import { methodAndPath, pathOf } from '@quellio/wire/routes/route';
import { MarketDashboard, MarketListing } from '../../models/market';
import type { BackendConnection } from './connection';

/** A JSON number written as a floating-point one: a whole amount keeps its ".0" (150.0). */
export function floatJson(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The marketplace's endpoints: listings, the seller's dashboard, offers and their card checkout. */
export class MarketClient {
  constructor(private readonly _backend: BackendConnection) {}

  /** The public listings; no credentials go with the request. */
  async marketplace(): Promise<MarketListing[]> {
    const backend = this._backend;
    const items = await backend.list(pathOf(MARKET_ROUTES.listings), { authenticated: false });
    return items.map((item) => MarketListing.fromJson(item, backend.url('/')));
  }

  async marketDashboard(): Promise<MarketDashboard> {
    const backend = this._backend;
    return MarketDashboard.fromJson(
      await backend.object(...methodAndPath(MARKET_ROUTES.dashboard)),
      backend.url('/'),
    );
  }

  async createMarketListing(trackId: string): Promise<void> {
    await this._backend.send(...methodAndPath(MARKET_ROUTES.list), { body: { trackId } });
  }

  async cancelMarketListing(listingId: string): Promise<void> {
    await this._backend.send(...methodAndPath(MARKET_ROUTES.cancel, { listingId }));
  }

  /** The amount goes as a floating-point number, as the backend reads prices: 150 is sent as 150.0. */
  async createMarketOffer(currency: string, listingId: string, amount: number): Promise<void> {
    await this._backend.send(...methodAndPath(MARKET_ROUTES.offer, { listingId }), {
      bodyText: `{"currency":${JSON.stringify(currency)},"amount":${floatJson(amount)}}`,
    });
  }

  async decideMarketOffer(offerId: string, accept: boolean): Promise<void> {
    await this._backend.send(...methodAndPath(MARKET_ROUTES.decide, { offerId }), {
      body: { decision: accept ? 'accept' : 'reject' },
    });
  }

  /** The card checkout page of an accepted euro offer, for its buyer. */
  marketOfferCheckout(offerId: string): Promise<string> {
    return this._backend.pageAddress(methodAndPath(MARKET_ROUTES.checkout, { offerId }));
  }
}
