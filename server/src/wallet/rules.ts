import { WALLET_DETAILS } from '@quellio/wire/details';
import {
  AD_REWARD,
  CONVERSION,
  GENERATION_COST,
  KRELON_PACKS,
  type KrelonPack,
  type SubscriptionPlan,
} from '@quellio/wire/wallet';
import type { Kysely } from 'kysely';
import { randomUUID } from 'node:crypto';
import type { Database } from '../db/schema';
import type { Storage } from '../db/storage';
import { randomToken } from '../http/auth';
import { detailError } from '../http/errors';
import type { PaymentProvider } from '../payments/provider';
import { generatesForFree, isSubscribed, toHundredths, type Ledger } from './ledger';

/** How long an advertisement may take to be watched and confirmed after its challenge. */
const AD_CHALLENGE_LIFETIME_MS = 3600_000;

/**
 * How long a generation's hold waits for the app to confirm or refund it. The app's longest
 * generation (reservation, video analysis, fallback prompt, music, confirmation, each bounded
 * by its time-out) takes under ten minutes; a hold older than three times that belongs to an
 * app that was killed or lost its network mid-way, and its Krelon go back to the listener.
 */
export const GENERATION_HOLD_LIFETIME_MS = 30 * 60_000;

/** Accounts whose expired holds one sweep gives back before it lets other work run. */
const SWEEP_BATCH = 100;

const planName = (plan: string) => (plan === 'yearly' ? 'annuel' : 'mensuel');

/**
 * The wallet's money rules, each in one transaction (db/transactions.ts): what decides a
 * debit is read from a locked wallet, and every balance change is a ledger entry.
 */
export class WalletRules {
  constructor(
    private readonly _storage: Storage,
    private readonly _ledger: Ledger,
    private readonly _clock: () => number,
  ) {}

  /**
   * Holds the price of one generation: 5 Krelon for a clip, 10 for a full song, nothing for
   * an unlimited account or a subscriber. Refused (402) when the balance does not cover it.
   */
  reserveGeneration(userId: string, fullSong: boolean): Promise<{ reservationId: string; balance: number }> {
    const now = this._clock();
    return this._storage.transaction(async (trx) => {
      await this._releaseAbandoned(trx, userId, now);
      const wallet = await this._ledger.lockOne(trx, userId);
      const cost = generatesForFree(wallet)
        ? 0
        : toHundredths(fullSong ? GENERATION_COST.fullSong : GENERATION_COST.clip);
      if (wallet.balance < cost) {
        throw detailError(402, fullSong ? WALLET_DETAILS.songBalance : WALLET_DETAILS.clipBalance);
      }
      const reservationId = randomToken(18);
      await trx
        .insertInto('generation_reservations')
        .values({
          id: reservationId,
          user_id: userId,
          full_song: fullSong ? 1 : 0,
          amount: cost,
          status: 'held',
          created_at: now,
          settled_at: null,
        })
        .execute();
      const balance =
        cost > 0
          ? await this._ledger.post(
              trx,
              { userId, kind: 'generation_hold', amount: -cost, reference: reservationId },
              now,
            )
          : wallet.balance;
      return { reservationId, balance };
    });
  }

  /**
   * Settles a reservation of the caller's, once: `charged` makes the hold final (an entry of
   * no amount records it: the Krelon left the balance with the hold), `refunded` gives the
   * held amount back. Returns the balance after.
   */
  settleGeneration(userId: string, reservationId: string, outcome: 'charged' | 'refunded'): Promise<number> {
    const now = this._clock();
    return this._storage.transaction(async (trx) => {
      // an abandoned hold is given back first: confirming it now would charge a listener
      // whose Krelon the profile has shown as returned
      await this._releaseAbandoned(trx, userId, now);
      const reservation = await this._storage
        .forUpdate(
          trx
            .selectFrom('generation_reservations')
            .select(['amount', 'status'])
            .where('id', '=', reservationId)
            // another account's reservation is as unknown as one that does not exist
            .where('user_id', '=', userId),
        )
        .executeTakeFirst();
      if (!reservation) throw detailError(404, WALLET_DETAILS.reservationUnknown);
      if (reservation.status !== 'held') throw detailError(409, WALLET_DETAILS.reservationSettled);
      await trx
        .updateTable('generation_reservations')
        .set({ status: outcome, settled_at: now })
        .where('id', '=', reservationId)
        .execute();
      if (reservation.amount > 0) {
        const refund = outcome === 'refunded';
        return this._ledger.post(
          trx,
          {
            userId,
            kind: refund ? 'generation_refund' : 'generation_charge',
            amount: refund ? reservation.amount : 0,
            reference: reservationId,
          },
          now,
        );
      }
      const wallet = await this._ledger.lockOne(trx, userId);
      return wallet.balance;
    });
  }

  /**
   * Gives back the caller's holds that no app settled in time (GENERATION_HOLD_LIFETIME_MS),
   * before a balance is shown. Most calls find none and take no lock.
   */
  async releaseAbandonedGenerations(userId: string): Promise<void> {
    const now = this._clock();
    const abandoned = await abandonedHolds(this._storage.db, userId, now).executeTakeFirst();
    if (!abandoned) return;
    await this._storage.transaction((trx) => this._releaseAbandoned(trx, userId, now));
  }

  /**
   * Gives back every account's holds that no app settled in time, a few accounts at a time, each
   * in its own transaction; the server's sweep runs it, so that a hold whose listener never
   * comes back does not outlive its lifetime either. Returns how many accounts were found.
   */
  async releaseExpiredGenerations(limit = SWEEP_BATCH): Promise<number> {
    const now = this._clock();
    const accounts = await expiredHoldAccounts(this._storage.db, now, limit).execute();
    for (const { user_id: userId } of accounts) {
      await this._storage.transaction((trx) => this._releaseAbandoned(trx, userId, now));
    }
    return accounts.length;
  }

  /**
   * Refunds the abandoned holds inside the caller's transaction. The rows are locked, so a
   * confirmation or another release under way on another instance settles each hold once;
   * the ledger's one refund per reservation is the backstop.
   */
  private async _releaseAbandoned(trx: Kysely<Database>, userId: string, now: number): Promise<void> {
    const holds = await this._storage.forUpdate(abandonedHolds(trx, userId, now)).execute();
    for (const hold of holds) {
      await trx
        .updateTable('generation_reservations')
        .set({ status: 'refunded', settled_at: now })
        .where('id', '=', hold.id)
        .execute();
      if (hold.amount > 0) {
        await this._ledger.post(
          trx,
          { userId, kind: 'generation_refund', amount: hold.amount, reference: hold.id },
          now,
        );
      }
    }
  }

  /**
   * Converts Krelon into euros paid out to the caller's payout account: at least 1000, by
   * tens, no more than the balance, with a payout account set up. The Krelon leave the
   * balance first, under the wallet's lock, then the provider sends the euros; should it
   * refuse or be unreachable, the Krelon come back and the refusal is passed on. Returns the
   * balance after.
   */
  async exchange(payments: PaymentProvider, userId: string, krelon: number): Promise<number> {
    if (krelon < CONVERSION.minimum) throw detailError(422, WALLET_DETAILS.conversionMinimum);
    if (krelon % CONVERSION.step !== 0) throw detailError(422, WALLET_DETAILS.conversionStep);
    const now = this._clock();
    const amount = toHundredths(krelon);
    const payoutId = randomUUID();
    // 1000 Krelon for a euro: 10 Krelon for a cent, hence conversions by tens
    const euroCents = (krelon * 100) / CONVERSION.krelonPerEuro;
    const balance = await this._storage.transaction(async (trx) => {
      const wallet = await this._ledger.lockOne(trx, userId);
      if (!wallet.payoutReady) throw detailError(409, WALLET_DETAILS.payoutNotReady);
      if (wallet.balance < amount) throw detailError(402, WALLET_DETAILS.conversionBalance);
      await trx
        .insertInto('payouts')
        .values({
          id: payoutId,
          user_id: userId,
          krelon: amount,
          euro_cents: euroCents,
          status: 'requested',
          created_at: now,
          transfer_id: null,
          failed_at: null,
        })
        .execute();
      return this._ledger.post(
        trx,
        { userId, kind: 'conversion', amount: -amount, reference: payoutId },
        now,
      );
    });
    try {
      await payments.transfer({ id: payoutId, userId, euroCents });
    } catch (error) {
      await this._storage.transaction(async (trx) => {
        await trx.updateTable('payouts').set({ failed_at: now }).where('id', '=', payoutId).execute();
        await this._ledger.post(trx, { userId, kind: 'conversion_refund', amount, reference: payoutId }, now);
      });
      throw error;
    }
    return balance;
  }

  /** A one-time challenge for the caller's next rewarded advertisement. */
  async startAdReward(userId: string): Promise<string> {
    const now = this._clock();
    const challenge = randomToken();
    await this._storage.db
      .insertInto('ad_challenges')
      .values({
        id: challenge,
        user_id: userId,
        created_at: now,
        expires_at: now + AD_CHALLENGE_LIFETIME_MS,
        confirmed_at: null,
        credited_at: null,
      })
      .execute();
    return challenge;
  }

  /**
   * The advertising network's server-side confirmation that the ad carrying `challenge` was
   * watched to the end. Only the network calls this, never the app; false when the challenge
   * is unknown, expired or confirmed already.
   */
  async confirmAdReward(challenge: string): Promise<boolean> {
    const now = this._clock();
    const updated = await this._storage.db
      .updateTable('ad_challenges')
      .set({ confirmed_at: now })
      .where('id', '=', challenge)
      .where('confirmed_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) === 1;
  }

  /** Credits the reward of a confirmed challenge of the caller's, once; returns the balance after. */
  completeAdReward(userId: string, challenge: string): Promise<number> {
    const now = this._clock();
    return this._storage.transaction(async (trx) => {
      const row = await this._storage
        .forUpdate(
          trx
            .selectFrom('ad_challenges')
            .select(['expires_at', 'confirmed_at', 'credited_at'])
            .where('id', '=', challenge)
            .where('user_id', '=', userId),
        )
        .executeTakeFirst();
      if (!row || (row.confirmed_at === null && row.expires_at <= now)) {
        throw detailError(404, WALLET_DETAILS.adUnknown);
      }
      if (row.credited_at !== null) throw detailError(409, WALLET_DETAILS.adCredited);
      if (row.confirmed_at === null) throw detailError(409, WALLET_DETAILS.adUnconfirmed);
      await trx.updateTable('ad_challenges').set({ credited_at: now }).where('id', '=', challenge).execute();
      return this._ledger.post(
        trx,
        { userId, kind: 'ad_reward', amount: toHundredths(AD_REWARD), reference: challenge },
        now,
      );
    });
  }

  /** Whether the caller's payout account is ready to receive conversions. */
  async payoutReady(userId: string): Promise<boolean> {
    return (await this._ledger.read(this._storage.db, userId))?.payoutReady ?? false;
  }

  /** The checkout of a Krelon pack. */
  buyPack(payments: PaymentProvider, userId: string, krelon: KrelonPack): Promise<string> {
    return payments.open({
      userId,
      kind: 'krelon_pack',
      reference: String(krelon),
      description: `${krelon} Krelon`,
      amountCents: KRELON_PACKS[krelon],
    });
  }

  /** The set-up page of the payout account. */
  setUpPayout(payments: PaymentProvider, userId: string): Promise<string> {
    return payments.setUpPayoutAccount(userId);
  }

  /** The checkout of a Premium plan; refused while a subscription is active. */
  async subscribe(payments: PaymentProvider, userId: string, plan: SubscriptionPlan): Promise<string> {
    const wallet = await this._ledger.read(this._storage.db, userId);
    if (wallet && isSubscribed(wallet.subscriptionStatus)) {
      throw detailError(409, WALLET_DETAILS.subscriptionActive);
    }
    const price = plan === 'yearly' ? '250 € / an' : '25 € / mois';
    return payments.subscribe(userId, plan, `Quellio Premium ${planName(plan)} — ${price}`);
  }

  /** The management page of an active subscription, where it can be cancelled. */
  async manageSubscription(payments: PaymentProvider, userId: string): Promise<string> {
    const wallet = await this._ledger.read(this._storage.db, userId);
    if (!wallet || !isSubscribed(wallet.subscriptionStatus)) {
      throw detailError(409, WALLET_DETAILS.noSubscription);
    }
    return payments.manageSubscription(userId);
  }

  /** What the provider's payments and notifications do to wallets. */
  registerFulfilments(payments: PaymentProvider): void {
    payments.handle('krelon_pack', {
      completedText: (session) =>
        `Paiement confirmé : ${session.reference} Krelon ajoutés à ton portefeuille.`,
      fulfil: async (trx, session, now) => {
        await this._ledger.post(
          trx,
          {
            userId: session.userId,
            kind: 'purchase',
            amount: toHundredths(Number(session.reference)),
            reference: session.id,
          },
          now,
        );
      },
    });
    payments.watch({
      planChanged: async (trx, userId, state) => {
        await trx
          .updateTable('wallets')
          .set({ subscription_status: state.status, subscription_plan: state.plan })
          .where('user_id', '=', userId)
          .execute();
      },
      payoutAccountChanged: async (trx, userId, ready) => {
        await trx
          .updateTable('wallets')
          .set({ payout_ready: ready ? 1 : 0 })
          .where('user_id', '=', userId)
          .execute();
      },
    });
  }
}

/**
 * The account's holds that no app settled in time. Read on every profile and reservation:
 * the index on (user_id, status, created_at) answers it without the account's history.
 */
export function abandonedHolds(db: Kysely<Database>, userId: string, now: number) {
  return db
    .selectFrom('generation_reservations')
    .select(['id', 'amount'])
    .where('user_id', '=', userId)
    .where('status', '=', 'held')
    .where('created_at', '<=', now - GENERATION_HOLD_LIFETIME_MS);
}

/** Accounts, any of them, holding a hold that no app settled in time; the sweep reads it by status and age. */
export function expiredHoldAccounts(db: Kysely<Database>, now: number, limit: number) {
  return db
    .selectFrom('generation_reservations')
    .select('user_id')
    .distinct()
    .where('status', '=', 'held')
    .where('created_at', '<=', now - GENERATION_HOLD_LIFETIME_MS)
    .limit(limit);
}
