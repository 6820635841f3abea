import type { Kysely } from 'kysely';
import type { Database, SubscriptionStatus, WalletEntryKind, WalletsTable } from '../db/schema';
import type { Storage } from '../db/storage';

/** Amounts are kept in hundredths of a Krelon (schema.ts). */
export const HUNDREDTHS_PER_KRELON = 100;

export const toHundredths = (krelon: number): number => Math.round(krelon * HUNDREDTHS_PER_KRELON);
export const toKrelon = (hundredths: number): number => hundredths / HUNDREDTHS_PER_KRELON;

/** What every new account receives, as the sign-up screen announces. */
export const STARTING_BALANCE = toHundredths(10);

export interface WalletState {
  readonly userId: string;
  /** Hundredths of a Krelon. */
  readonly balance: number;
  readonly unlimitedBalance: boolean;
  readonly subscriptionStatus: SubscriptionStatus;
  readonly subscriptionPlan: 'monthly' | 'yearly' | null;
  readonly payoutReady: boolean;
}

export interface Entry {
  readonly userId: string;
  readonly kind: WalletEntryKind;
  /** Hundredths of a Krelon; negative for a debit. */
  readonly amount: number;
  /** The event recorded (a reservation, a checkout, a challenge…): at most one entry per account and kind. */
  readonly reference: string | null;
}

/** A subscription in these states makes generations free. */
export const isSubscribed = (status: SubscriptionStatus): boolean =>
  status === 'active' || status === 'trialing';

export const generatesForFree = (
  wallet: Pick<WalletState, 'unlimitedBalance' | 'subscriptionStatus'>,
): boolean => wallet.unlimitedBalance || isSubscribed(wallet.subscriptionStatus);

/**
 * The Krelon ledger: every change of a balance is one row of `wallet_entries`, and each
 * wallet's `balance` is the sum of its entries, updated in the same transaction as the entry
 * (`post`). Domains that move Krelon (purchases, rewards, generations, the marketplace, the
 * community's listening credits) go through here, inside their own transaction:
 *
 *     await storage.transaction(async (trx) => {
 *       const [buyer, seller] = await ledger.lock(trx, [buyerId, sellerId]);   // what decides
 *       if (buyer.balance < price) throw detailError(402, …);
 *       await ledger.post(trx, { userId: buyerId, kind: 'marketplace', amount: -price, reference });
 *       await ledger.post(trx, { userId: sellerId, kind: 'marketplace', amount: price, reference });
 *     });
 *
 * A credit needs no lock: `post` adds in one statement. A debit that depends on the balance
 * locks the wallet first. The database refuses a balance below zero whatever a rule forgets.
 */
export class Ledger {
  constructor(private readonly _storage: Storage) {}

  /** Creates the wallet of a new account, with the starting balance as its first entry. */
  async open(trx: Kysely<Database>, userId: string, now: number): Promise<void> {
    await trx
      .insertInto('wallets')
      .values({
        user_id: userId,
        balance: 0,
        unlimited_balance: 0,
        subscription_status: 'inactive',
        subscription_plan: null,
        payout_ready: 0,
      })
      .execute();
    await this.post(trx, { userId, kind: 'welcome', amount: STARTING_BALANCE, reference: 'welcome' }, now);
  }

  /**
   * The wallets of these accounts, locked until the transaction ends (transactions.ts), in
   * the order given. Locks are taken in ascending id order, whatever that order, so that two
   * transfers between the same accounts never wait on each other.
   */
  async lock(trx: Kysely<Database>, userIds: readonly string[]): Promise<WalletState[]> {
    const sorted = [...new Set(userIds)].sort();
    const byId = new Map<string, WalletState>();
    for (const userId of sorted) {
      const row = await this._storage
        .forUpdate(trx.selectFrom('wallets').selectAll().where('user_id', '=', userId))
        .executeTakeFirst();
      if (row) byId.set(userId, walletState(row));
    }
    return userIds.map((userId) => {
      const wallet = byId.get(userId);
      if (!wallet) throw new Error(`no wallet for account ${userId}`);
      return wallet;
    });
  }

  /** The wallet of one account, locked until the transaction ends. */
  async lockOne(trx: Kysely<Database>, userId: string): Promise<WalletState> {
    const [wallet] = await this.lock(trx, [userId]);
    if (!wallet) throw new Error(`no wallet for account ${userId}`);
    return wallet;
  }

  /** The wallet as it is, without a lock (for answers, not for decisions). */
  async read(db: Kysely<Database>, userId: string): Promise<WalletState | undefined> {
    const row = await db.selectFrom('wallets').selectAll().where('user_id', '=', userId).executeTakeFirst();
    return row ? walletState(row) : undefined;
  }

  /** Writes one entry and moves the balance by its amount; returns the new balance. */
  async post(trx: Kysely<Database>, entry: Entry, now: number): Promise<number> {
    await trx
      .insertInto('wallet_entries')
      .values({
        user_id: entry.userId,
        kind: entry.kind,
        amount: entry.amount,
        reference: entry.reference,
        created_at: now,
      })
      .execute();
    const row = await trx
      .updateTable('wallets')
      .set((eb) => ({ balance: eb('balance', '+', entry.amount) }))
      .where('user_id', '=', entry.userId)
      .returning('balance')
      .executeTakeFirstOrThrow();
    return row.balance;
  }
}

function walletState(row: WalletsTable): WalletState {
  return {
    userId: row.user_id,
    balance: row.balance,
    unlimitedBalance: row.unlimited_balance === 1,
    subscriptionStatus: row.subscription_status,
    subscriptionPlan: row.subscription_plan,
    payoutReady: row.payout_ready === 1,
  };
}
