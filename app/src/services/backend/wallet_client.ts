import { optionalBool, requiredNumber, requiredText, type JsonObject } from '../../core/json';
import { methodAndPath, pathOf } from '@quellio/wire/routes/route';
import * as WALLET_ROUTES from '@quellio/wire/routes/wallet';
import { GenerationReservation } from '../../models/generation_reservation';
import type { BackendConnection } from './connection';

/**
 * The wallet's endpoints: krelons (packs, exchange, rewarded advertisements), the payout
 * account, the subscription, and the holds on the balance that pay for a generation.
 */
export class WalletClient {
  constructor(private readonly _backend: BackendConnection) {}

  async exchangeKrelon(amount: number): Promise<number> {
    return requiredNumber(
      await this._backend.object(...methodAndPath(WALLET_ROUTES.exchange), { body: { krelon: amount } }),
      'balance',
    );
  }

  stripeCheckout(amount: number): Promise<string> {
    return this._backend.pageAddress(methodAndPath(WALLET_ROUTES.buyPack), { krelon: amount });
  }

  connectPayoutAccount(): Promise<string> {
    return this._backend.pageAddress(methodAndPath(WALLET_ROUTES.payoutSetUp));
  }

  async payoutStatus(): Promise<boolean> {
    return (
      optionalBool(await this._backend.object(...methodAndPath(WALLET_ROUTES.payoutStatus)), 'ready') ?? false
    );
  }

  subscriptionCheckout(plan: string): Promise<string> {
    return this._backend.pageAddress(methodAndPath(WALLET_ROUTES.subscribe), { plan });
  }

  subscriptionPortal(): Promise<string> {
    return this._backend.pageAddress(methodAndPath(WALLET_ROUTES.manageSubscription));
  }

  async startAdReward(): Promise<string> {
    return requiredText(await this._backend.object(...methodAndPath(WALLET_ROUTES.adStart)), 'challenge');
  }

  async completeAdReward(challenge: string): Promise<number> {
    return requiredNumber(
      await this._backend.object(...methodAndPath(WALLET_ROUTES.adComplete), { body: { challenge } }),
      'balance',
    );
  }

  async reserveGeneration(fullSong: boolean): Promise<GenerationReservation> {
    return GenerationReservation.fromJson(
      await this._backend.object(...methodAndPath(WALLET_ROUTES.reserveGeneration), { body: { fullSong } }),
    );
  }

  async completeGeneration(reservationId: string): Promise<void> {
    await this._backend.object(...methodAndPath(WALLET_ROUTES.chargeGeneration, { reservationId }));
  }

  async refundGeneration(reservationId: string): Promise<number> {
    return requiredNumber(
      await this._backend.object(...methodAndPath(WALLET_ROUTES.refundGeneration, { reservationId })),
      'balance',
    );
  }

  /**
   * The statement's page after `cursor` (the newest when none), as the backend wrote it: read
   * by the statement's feature, whose code comes with the wallet sheet.
   */
  statementPage(cursor?: string): Promise<JsonObject> {
    const [method, path] = methodAndPath(WALLET_ROUTES.statement);
    return this._backend.object(
      method,
      cursor === undefined ? path : `${path}?cursor=${encodeURIComponent(cursor)}`,
    );
  }

  /** One own track's earnings per day, as the backend wrote them (read as `statementPage`'s). */
  trackEarnings(trackId: string): Promise<JsonObject> {
    return this._backend.object(
      WALLET_ROUTES.trackEarnings.method,
      pathOf(WALLET_ROUTES.trackEarnings, { trackId }),
    );
  }
}
