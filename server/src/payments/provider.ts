import type { SubscriptionPlan } from '@quellio/wire/wallet';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** What the backend asks the payment provider to take a payment for. */
export interface SessionRequest {
  readonly userId: string;
  /** Which handler completes it (`PaymentProvider.handle`). */
  readonly kind: string;
  /** What is sold (a pack, an offer's id), read back at completion. */
  readonly reference: string;
  /** Shown on the provider's page: "10 Krelon", "Droits de « … »". */
  readonly description: string;
  /** Euro cents charged, from the server's own price tables. */
  readonly amountCents: number;
}

export interface PaymentSession extends SessionRequest {
  readonly id: string;
}

/** The backend's side of one kind of payment: what completing it does. */
export interface SessionHandler {
  /** What the return page says once the payment is granted. */
  readonly completedText: (session: PaymentSession) => string;
  /**
   * Grants what was paid for, inside the transaction that marks the payment complete; runs
   * once per payment, whatever the number of notifications, instances or retries. A refusal
   * (the thing sold is gone) grants nothing, and the payment is refunded.
   */
  readonly fulfil: (trx: Kysely<Database>, session: PaymentSession, now: number) => Promise<void>;
}

/** A Premium plan as the provider reports it. */
export interface PlanState {
  /** inactive when the account has no plan left. */
  readonly status: 'inactive' | 'active' | 'trialing' | 'past_due' | 'canceled';
  readonly plan: SubscriptionPlan | null;
}

/** What the provider tells the accounts' side about, each time inside the transaction that records it. */
export interface AccountListener {
  readonly planChanged: (trx: Kysely<Database>, userId: string, state: PlanState) => Promise<void>;
  readonly payoutAccountChanged: (trx: Kysely<Database>, userId: string, ready: boolean) => Promise<void>;
}

/** A conversion's euros, to be sent to the creator's payout account. */
export interface PayoutRequest {
  readonly id: string;
  readonly userId: string;
  readonly euroCents: number;
}

/**
 * The card-payment provider as the backend sees it: it opens pages (checkout, Premium
 * checkout and management, payout-account set-up), sends conversions to payout accounts, and
 * tells the backend, through the kind's handler and the account listener, what was paid or
 * changed. A domain that takes a payment registers a handler for its kind at start-up and asks
 * for a page when the user wants to pay:
 *
 *     payments.handle('market_offer', { completedText, fulfil });
 *     const url = await payments.open({ userId, kind: 'market_offer', reference: offerId, … });
 *     return { url };   // the app opens it in the browser
 *
 * Every method refuses with a detail error (the provider unreachable included) and grants
 * nothing on its own: grants come from the provider's verified notifications only.
 */
export interface PaymentProvider {
  handle(kind: string, handler: SessionHandler): void;
  watch(listener: AccountListener): void;
  /** A checkout of a one-off payment; returns the address of its page. */
  open(request: SessionRequest): Promise<string>;
  /** A checkout of a Premium plan; refused while one is active or another checkout of one is open. */
  subscribe(userId: string, plan: SubscriptionPlan, description: string): Promise<string>;
  /** The page where the caller's active plan is managed and cancelled. */
  manageSubscription(userId: string): Promise<string>;
  /** The set-up page of the caller's payout account. */
  setUpPayoutAccount(userId: string): Promise<string>;
  /** Sends a conversion to the payout account; once per payout id, whatever the retries. */
  transfer(payout: PayoutRequest): Promise<void>;
}

/** Euro cents as a French price: 200 → "2,00 €". */
export function euros(cents: number): string {
  return `${(cents / 100).toFixed(2).replace('.', ',')} €`;
}
