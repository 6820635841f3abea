import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** What the backend asks the payment provider to open a page for. */
export interface SessionRequest {
  readonly userId: string;
  /** Which handler completes it (`PaymentProvider.handle`). */
  readonly kind: string;
  /** What is sold or set up (a pack, a plan, an offer's id), read back at completion. */
  readonly reference: string;
  /** Shown on the provider's page: "10 Krelon", "Quellio Premium mensuel". */
  readonly description: string;
  /** Euro cents charged on confirmation; 0 for a page that takes no payment. */
  readonly amountCents: number;
}

export interface PaymentSession extends SessionRequest {
  readonly id: string;
}

/** The backend's side of one kind of session: what completing it does. */
export interface SessionHandler {
  /** The page's confirming button ("Payer 2,00 €", "Résilier l’abonnement"). */
  readonly confirmLabel: (session: PaymentSession) => string;
  /** What the page says once the session is complete. */
  readonly completedText: (session: PaymentSession) => string;
  /**
   * Grants what was paid for, inside the transaction that marks the session complete; runs
   * once per session, whatever the number of confirmations, instances or retries.
   */
  readonly fulfil: (trx: Kysely<Database>, session: PaymentSession, now: number) => Promise<void>;
}

/**
 * The card-payment provider as the backend sees it: it opens pages (checkout, payout-account
 * set-up, subscription management) and tells the backend, through the kind's handler, when
 * one was completed. A domain that takes a payment registers a handler for its kind at
 * start-up and asks for a session when the user wants to pay:
 *
 *     payments.handle('market_offer', { confirmLabel, completedText, fulfil });
 *     const url = await payments.open({ userId, kind: 'market_offer', reference: offerId, … });
 *     return { url };   // the app opens it in the browser
 */
export interface PaymentProvider {
  handle(kind: string, handler: SessionHandler): void;
  /** Opens a session and returns the address of its page (relative to the server when no public origin is set). */
  open(request: SessionRequest): Promise<string>;
}

/** Euro cents as a French price: 200 → "2,00 €". */
export function euros(cents: number): string {
  return `${(cents / 100).toFixed(2).replace('.', ',')} €`;
}
