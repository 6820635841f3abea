import { WALLET_DETAILS } from '@quellio/wire/details';
import type { SubscriptionPlan } from '@quellio/wire/wallet';
import type { Kysely } from 'kysely';
import { createHash } from 'node:crypto';
import Stripe from 'stripe';
import type { Database, PaymentSubscriptionsTable } from '../db/schema';
import type { Storage } from '../db/storage';
import { detailError, isRefusal } from '../http/errors';
import type {
  AccountListener,
  PaymentProvider,
  PaymentSession,
  PayoutRequest,
  PlanState,
  SessionHandler,
  SessionRequest,
} from './provider';
import type { StripeSettings } from './stripe_settings';
import { PAYMENT_TEXTS } from './texts';

/**
 * Stripe keeps an unpaid checkout open for at least 30 minutes; a little more, so that its
 * clock running ahead of ours never refuses the session. Short, so that an abandoned Premium
 * checkout soon stops holding the next one back.
 */
export const CHECKOUT_LIFETIME_MS = 31 * 60_000;
/** How old a signed notification may be (Stripe's own default): a replay of a captured one is refused. */
const SIGNATURE_TOLERANCE_S = 300;
const SUBSCRIPTION_KIND = 'subscription';
/** The provider's states in which a plan is being paid for, hence the one plan of its account. */
const LIVE = new Set(['active', 'trialing', 'past_due']);

/** Where the provider's pages lead back to (payments/routes.ts). */
export const RETURN_PATH = '/payments/return';

type Outcome = 'applied' | 'replayed' | 'ignored';

/**
 * The payment provider on Stripe's API, through its official SDK. Pages are Stripe's own
 * (Checkout, the Billing Portal, Connect onboarding); everything is granted from verified
 * webhook events only (`receive`), each applied once in the transaction of its grant: its id
 * is stored there, so another delivery, another instance or a retry finds it and does nothing.
 * Subscriptions and accounts are read back from the API at each event, so that events out of
 * order (a renewal before the creation, a cancellation twice) leave their latest state.
 */
export class StripeProvider implements PaymentProvider {
  private readonly _handlers = new Map<string, SessionHandler>();
  private _listener: AccountListener | undefined;

  constructor(
    private readonly _storage: Storage,
    private readonly _clock: () => number,
    private readonly _stripe: Stripe,
    private readonly _settings: StripeSettings,
    /** What relative addresses of the settings are made absolute with (the public origin, or nothing). */
    private readonly _base: string,
  ) {}

  handle(kind: string, handler: SessionHandler): void {
    if (kind === SUBSCRIPTION_KIND || this._handlers.has(kind)) {
      throw new Error(`payment sessions of kind ${kind} are handled already`);
    }
    this._handlers.set(kind, handler);
  }

  watch(listener: AccountListener): void {
    this._listener = listener;
  }

  async open(request: SessionRequest): Promise<string> {
    this._handlerOf(request.kind);
    const now = this._clock();
    const session = await this._call(() =>
      this._stripe.checkout.sessions.create({
        mode: 'payment',
        line_items: [
          {
            quantity: 1,
            price_data: {
              currency: 'eur',
              unit_amount: request.amountCents,
              product_data: { name: request.description },
            },
          },
        ],
        ...this._checkoutCommon(request, now),
      }),
    );
    await this._recordSession(session.id, request, now);
    return this._pageOf(session);
  }

  async subscribe(userId: string, plan: SubscriptionPlan, description: string): Promise<string> {
    const now = this._clock();
    const request = { userId, kind: SUBSCRIPTION_KIND, reference: plan, description, amountCents: 0 };
    // Opened first, then kept only if no plan and no other checkout of one is under way: the
    // check and the record happen under the wallet's lock, so two taps at once keep one.
    const session = await this._call(() =>
      this._stripe.checkout.sessions.create({
        mode: 'subscription',
        line_items: [{ price: this._settings.prices[plan], quantity: 1 }],
        subscription_data: { metadata: { userId, plan } },
        ...this._checkoutCommon(request, now),
      }),
    );
    const refusal = await this._storage.transaction(async (trx) => {
      await this._lockWallet(trx, userId);
      if (await this._livePlan(trx, userId)) return WALLET_DETAILS.subscriptionActive;
      const pending = await trx
        .selectFrom('payment_sessions')
        .select('id')
        .where('user_id', '=', userId)
        .where('kind', '=', SUBSCRIPTION_KIND)
        .where('status', '=', 'open')
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (pending) return WALLET_DETAILS.subscriptionPending;
      await this._insertSession(trx, session.id, request, now);
      return undefined;
    });
    if (refusal !== undefined) {
      // nobody saw its page: closed at once, so that it can never be paid
      await this._call(() => this._stripe.checkout.sessions.expire(session.id));
      throw detailError(409, refusal);
    }
    return this._pageOf(session);
  }

  async manageSubscription(userId: string): Promise<string> {
    const plan = await this._livePlan(this._storage.db, userId);
    if (!plan) throw detailError(409, WALLET_DETAILS.noSubscription);
    const portal = await this._call(() =>
      this._stripe.billingPortal.sessions.create({
        customer: plan.customer_id,
        return_url: this._returnAddress('outcome=portal'),
      }),
    );
    return portal.url;
  }

  async setUpPayoutAccount(userId: string): Promise<string> {
    const accountId = await this._payoutAccountOf(userId);
    const returnUrl = this._returnAddress(`account=${encodeURIComponent(accountId)}`);
    const link = await this._call(() =>
      this._stripe.accountLinks.create({
        account: accountId,
        type: 'account_onboarding',
        return_url: returnUrl,
        // a link opened too late leads back to the same page, which says to start again
        refresh_url: returnUrl,
      }),
    );
    return link.url;
  }

  async transfer(payout: PayoutRequest): Promise<void> {
    const account = await this._storage.db
      .selectFrom('payout_accounts')
      .select(['account_id', 'ready'])
      .where('user_id', '=', payout.userId)
      .executeTakeFirst();
    if (!account || account.ready !== 1) throw detailError(409, WALLET_DETAILS.payoutNotReady);
    const transfer = await this._call(() =>
      this._stripe.transfers.create(
        {
          amount: payout.euroCents,
          currency: 'eur',
          destination: account.account_id,
          metadata: { payoutId: payout.id, userId: payout.userId },
        },
        { idempotencyKey: `payout-${payout.id}` },
      ),
    );
    await this._storage.db
      .updateTable('payouts')
      .set({ status: 'paid', transfer_id: transfer.id })
      .where('id', '=', payout.id)
      .execute();
  }

  /**
   * A webhook delivery: verified against the signing secret and its age (a 400 otherwise,
   * with nothing changed), then applied once.
   */
  async receive(payload: Buffer, signature: string | undefined): Promise<Outcome> {
    let event: Stripe.Event;
    try {
      event = this._stripe.webhooks.constructEvent(
        payload,
        signature ?? '',
        this._settings.webhookSecret,
        SIGNATURE_TOLERANCE_S,
        undefined,
        this._clock(),
      );
    } catch {
      throw detailError(400, PAYMENT_TEXTS.badSignature);
    }
    switch (event.type) {
      case 'checkout.session.completed':
      case 'checkout.session.async_payment_succeeded': {
        const session = event.data.object;
        if (session.mode === 'subscription' && typeof session.subscription === 'string') {
          return this._syncSubscription(event, session.subscription, session.id);
        }
        if (session.mode === 'payment' && session.payment_status === 'paid') {
          return this._completePayment(event, session);
        }
        return this._recordOnly(event);
      }
      case 'checkout.session.expired':
        return this._expireSession(event, event.data.object.id);
      case 'customer.subscription.created':
      case 'customer.subscription.updated':
      case 'customer.subscription.deleted':
        return this._syncSubscription(event, event.data.object.id);
      case 'invoice.paid': {
        const subscription = event.data.object.parent?.subscription_details?.subscription;
        const id = typeof subscription === 'string' ? subscription : subscription?.id;
        return id === undefined ? this._recordOnly(event) : this._syncSubscription(event, id);
      }
      case 'account.updated':
        return this._syncAccount(event, event.data.object.id);
      default:
        return this._recordOnly(event);
    }
  }

  /** What the return page says of a checkout session; undefined for one this server never opened. */
  async checkoutOutcome(sessionId: string): Promise<string | undefined> {
    const session = await this._storage.db
      .selectFrom('payment_sessions')
      .selectAll()
      .where('id', '=', sessionId)
      .executeTakeFirst();
    if (!session) return undefined;
    if (session.kind === SUBSCRIPTION_KIND) {
      if (session.status === 'cancelled') return PAYMENT_TEXTS.checkoutExpired;
      const plan = await this._storage.db
        .selectFrom('payment_subscriptions')
        .select(['refund', 'status'])
        .where('checkout_session_id', '=', sessionId)
        .executeTakeFirst();
      if (plan?.refund) return PAYMENT_TEXTS.secondPlanRefunded;
      if (plan && LIVE.has(plan.status)) {
        return `Abonnement Quellio Premium ${session.reference === 'yearly' ? 'annuel' : 'mensuel'} activé.`;
      }
      return PAYMENT_TEXTS.paymentPending;
    }
    if (session.status === 'completed')
      return this._handlerOf(session.kind).completedText(toSession(session));
    if (session.status === 'cancelled') {
      const refund = await this._storage.db
        .selectFrom('payment_refunds')
        .select('id')
        .where('reference', '=', sessionId)
        .executeTakeFirst();
      return refund ? PAYMENT_TEXTS.saleRefunded : PAYMENT_TEXTS.checkoutExpired;
    }
    return PAYMENT_TEXTS.paymentPending;
  }

  /** What the return page says after the payout account's onboarding. */
  async payoutOutcome(accountId: string): Promise<string | undefined> {
    const account = await this._storage.db
      .selectFrom('payout_accounts')
      .select('ready')
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (!account) return undefined;
    return account.ready === 1 ? PAYMENT_TEXTS.payoutReady : PAYMENT_TEXTS.payoutUnfinished;
  }

  private _checkoutCommon(request: SessionRequest, now: number) {
    const metadata = { kind: request.kind, reference: request.reference, userId: request.userId };
    return {
      metadata,
      client_reference_id: request.userId,
      success_url: this._absolute(this._settings.successUrl),
      cancel_url: this._absolute(this._settings.cancelUrl),
      expires_at: Math.floor((now + CHECKOUT_LIFETIME_MS) / 1000),
    };
  }

  private async _recordSession(id: string, request: SessionRequest, now: number): Promise<void> {
    await this._insertSession(this._storage.db, id, request, now);
  }

  private async _insertSession(
    db: Kysely<Database>,
    id: string,
    request: SessionRequest,
    now: number,
  ): Promise<void> {
    await db
      .insertInto('payment_sessions')
      .values({
        id,
        user_id: request.userId,
        kind: request.kind,
        reference: request.reference,
        description: request.description,
        amount_cents: request.amountCents,
        status: 'open',
        created_at: now,
        expires_at: now + CHECKOUT_LIFETIME_MS,
        completed_at: null,
      })
      .execute();
  }

  private _pageOf(session: Stripe.Checkout.Session): string {
    if (!session.url) throw detailError(503, WALLET_DETAILS.paymentsUnavailable);
    return session.url;
  }

  /** A one-off payment made: granted once, or refunded when what it paid for is gone. */
  private async _completePayment(event: Stripe.Event, paid: Stripe.Checkout.Session): Promise<Outcome> {
    const now = this._clock();
    try {
      return await this._storage.transaction(async (trx) => {
        if (!(await this._record(trx, event, now))) return 'replayed';
        const session = await this._storage
          .forUpdate(trx.selectFrom('payment_sessions').selectAll().where('id', '=', paid.id))
          .executeTakeFirst();
        // a session of no one's here, or one granted through an earlier event, is recorded only
        if (!session || session.status === 'completed' || session.amount_cents !== paid.amount_total) {
          return 'ignored';
        }
        await trx
          .updateTable('payment_sessions')
          .set({ status: 'completed', completed_at: now })
          .where('id', '=', session.id)
          .execute();
        await this._handlerOf(session.kind).fulfil(trx, toSession(session), now);
        return 'applied';
      });
    } catch (error) {
      if (!isRefusal(error)) throw error;
    }
    // What was paid for is no longer there (a sale withdrawn meanwhile): the money goes back
    // before the event is recorded, so that a failed refund is tried again at the next delivery.
    const paymentIntent =
      typeof paid.payment_intent === 'string' ? paid.payment_intent : paid.payment_intent?.id;
    if (paymentIntent === undefined) return this._recordOnly(event);
    const refund = await this._call(() =>
      this._stripe.refunds.create({ payment_intent: paymentIntent }, { idempotencyKey: `refund-${paid.id}` }),
    );
    return this._storage.transaction(async (trx) => {
      if (!(await this._record(trx, event, now))) return 'replayed';
      const session = await trx
        .updateTable('payment_sessions')
        .set({ status: 'cancelled' })
        .where('id', '=', paid.id)
        .where('status', '=', 'open')
        .returning('user_id')
        .executeTakeFirst();
      if (session) {
        await trx
          .insertInto('payment_refunds')
          .values({
            id: refund.id,
            user_id: session.user_id,
            reason: 'not_payable',
            reference: paid.id,
            created_at: now,
          })
          .onConflict((conflict) => conflict.doNothing())
          .execute();
      }
      return 'applied';
    });
  }

  private async _expireSession(event: Stripe.Event, sessionId: string): Promise<Outcome> {
    const now = this._clock();
    return this._storage.transaction(async (trx) => {
      if (!(await this._record(trx, event, now))) return 'replayed';
      await trx
        .updateTable('payment_sessions')
        .set({ status: 'cancelled' })
        .where('id', '=', sessionId)
        .where('status', '=', 'open')
        .execute();
      return 'applied';
    });
  }

  /**
   * The subscription's state as Stripe has it now becomes the account's plan. A second live
   * plan of an account that has one is never granted: it is cancelled and its payment
   * refunded, and the return page of its checkout says so.
   */
  private async _syncSubscription(
    event: Stripe.Event,
    subscriptionId: string,
    checkoutSessionId?: string,
  ): Promise<Outcome> {
    const subscription = await this._call(() => this._stripe.subscriptions.retrieve(subscriptionId));
    const userId = subscription.metadata.userId;
    const plan = subscription.metadata.plan;
    if (userId === undefined || (plan !== 'monthly' && plan !== 'yearly')) return this._recordOnly(event);
    const now = this._clock();
    const outcome = await this._storage.transaction(async (trx): Promise<Outcome> => {
      if (!(await this._record(trx, event, now))) return 'replayed';
      if (!(await this._lockWallet(trx, userId))) return 'ignored';
      const known = await trx
        .selectFrom('payment_subscriptions')
        .selectAll()
        .where('id', '=', subscription.id)
        .executeTakeFirst();
      const live = LIVE.has(subscription.status);
      let refund = known?.refund ?? null;
      if (refund === null && live && !(known && LIVE.has(known.status))) {
        const other = await this._livePlan(trx, userId);
        if (other && other.id !== subscription.id) refund = 'pending';
      }
      const row: PaymentSubscriptionsTable = {
        id: subscription.id,
        user_id: userId,
        customer_id:
          typeof subscription.customer === 'string' ? subscription.customer : subscription.customer.id,
        plan,
        status: subscription.status,
        current_period_end: periodEnd(subscription),
        cancel_at_period_end: subscription.cancel_at_period_end ? 1 : 0,
        checkout_session_id: checkoutSessionId ?? known?.checkout_session_id ?? null,
        refund,
        created_at: known?.created_at ?? now,
        updated_at: now,
      };
      if (known) {
        await trx.updateTable('payment_subscriptions').set(row).where('id', '=', row.id).execute();
      } else {
        await trx.insertInto('payment_subscriptions').values(row).execute();
      }
      if (checkoutSessionId !== undefined) {
        await trx
          .updateTable('payment_sessions')
          .set({ status: 'completed', completed_at: now })
          .where('id', '=', checkoutSessionId)
          .where('status', '=', 'open')
          .execute();
      }
      await this._listener?.planChanged(trx, userId, await this._planOf(trx, userId));
      return 'applied';
    });
    const pending = await this._storage.db
      .selectFrom('payment_subscriptions')
      .select(['refund', 'user_id'])
      .where('id', '=', subscription.id)
      .executeTakeFirst();
    if (pending?.refund === 'pending') await this._refundSecondPlan(subscription, pending.user_id);
    return outcome;
  }

  private async _refundSecondPlan(subscription: Stripe.Subscription, userId: string): Promise<void> {
    if (subscription.status !== 'canceled') {
      await this._call(() =>
        this._stripe.subscriptions.cancel(
          subscription.id,
          {},
          { idempotencyKey: `cancel-${subscription.id}` },
        ),
      );
    }
    const invoiceId =
      typeof subscription.latest_invoice === 'string'
        ? subscription.latest_invoice
        : subscription.latest_invoice?.id;
    let refundId = `none-${subscription.id}`;
    if (invoiceId !== undefined) {
      const invoice = await this._call(() =>
        this._stripe.invoices.retrieve(invoiceId, { expand: ['payments'] }),
      );
      const intent = invoice.payments?.data[0]?.payment.payment_intent;
      const paymentIntent = typeof intent === 'string' ? intent : intent?.id;
      if (paymentIntent !== undefined) {
        const refund = await this._call(() =>
          this._stripe.refunds.create(
            { payment_intent: paymentIntent },
            { idempotencyKey: `refund-${subscription.id}` },
          ),
        );
        refundId = refund.id;
      }
    }
    const now = this._clock();
    await this._storage.transaction(async (trx) => {
      await trx
        .updateTable('payment_subscriptions')
        .set({ refund: 'done', updated_at: now })
        .where('id', '=', subscription.id)
        .execute();
      await trx
        .insertInto('payment_refunds')
        .values({
          id: refundId,
          user_id: userId,
          reason: 'second_plan',
          reference: subscription.id,
          created_at: now,
        })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    });
  }

  private async _syncAccount(event: Stripe.Event, accountId: string): Promise<Outcome> {
    const known = await this._storage.db
      .selectFrom('payout_accounts')
      .select('user_id')
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (!known) return this._recordOnly(event);
    const account = await this._call(() => this._stripe.accounts.retrieve(accountId));
    // transfers may reach the account once Stripe has what it needs and pays out to the bank
    const ready = account.details_submitted === true && account.payouts_enabled === true;
    const now = this._clock();
    return this._storage.transaction(async (trx) => {
      if (!(await this._record(trx, event, now))) return 'replayed';
      await trx
        .updateTable('payout_accounts')
        .set({ ready: ready ? 1 : 0 })
        .where('account_id', '=', accountId)
        .execute();
      await this._listener?.payoutAccountChanged(trx, known.user_id, ready);
      return 'applied';
    });
  }

  /** The account's connected account, created on its first set-up. */
  private async _payoutAccountOf(userId: string): Promise<string> {
    const known = await this._storage.db
      .selectFrom('payout_accounts')
      .select('account_id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (known) return known.account_id;
    // The same key for every first set-up of the account, so that two taps at once make one
    // account; it names the Google identity too, so that an owner who took the account over
    // (whose set-up was then forgotten) is not handed the connected account made before.
    const owner = await this._storage.db
      .selectFrom('users')
      .select('google_subject')
      .where('id', '=', userId)
      .executeTakeFirst();
    const identity = owner?.google_subject
      ? `-${createHash('sha256').update(owner.google_subject).digest('hex').slice(0, 16)}`
      : '';
    const account = await this._call(() =>
      this._stripe.accounts.create(
        {
          type: 'express',
          capabilities: { transfers: { requested: true } },
          metadata: { userId },
        },
        { idempotencyKey: `payout-account-${userId}${identity}` },
      ),
    );
    await this._storage.db
      .insertInto('payout_accounts')
      .values({ user_id: userId, account_id: account.id, ready: 0, created_at: this._clock() })
      .onConflict((conflict) => conflict.column('user_id').doNothing())
      .execute();
    return account.id;
  }

  private async _recordOnly(event: Stripe.Event): Promise<Outcome> {
    const now = this._clock();
    return (await this._record(this._storage.db, event, now)) ? 'ignored' : 'replayed';
  }

  /** Stores the event's id; false when it was stored already (another delivery applied it). */
  private async _record(db: Kysely<Database>, event: Stripe.Event, now: number): Promise<boolean> {
    const inserted = await db
      .insertInto('payment_events')
      .values({ id: event.id, type: event.type, received_at: now })
      .onConflict((conflict) => conflict.column('id').doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /** Takes the account's wallet lock; false for an account that no longer exists. */
  private async _lockWallet(trx: Kysely<Database>, userId: string): Promise<boolean> {
    const wallet = await this._storage
      .forUpdate(trx.selectFrom('wallets').select('user_id').where('user_id', '=', userId))
      .executeTakeFirst();
    return wallet !== undefined;
  }

  /** The account's plan being paid for, the refunded ones aside. */
  private _livePlan(db: Kysely<Database>, userId: string) {
    return db
      .selectFrom('payment_subscriptions')
      .selectAll()
      .where('user_id', '=', userId)
      .where('refund', 'is', null)
      .where('status', 'in', [...LIVE])
      .orderBy('created_at')
      .executeTakeFirst();
  }

  /** The plan the account's profile shows: the live one, else the latest that ended. */
  private async _planOf(trx: Kysely<Database>, userId: string): Promise<PlanState> {
    const plan =
      (await this._livePlan(trx, userId)) ??
      (await trx
        .selectFrom('payment_subscriptions')
        .selectAll()
        .where('user_id', '=', userId)
        .where('refund', 'is', null)
        .orderBy('updated_at', 'desc')
        .executeTakeFirst());
    if (!plan) return { status: 'inactive', plan: null };
    const status =
      (['active', 'trialing', 'past_due'] as const).find((word) => word === plan.status) ?? 'canceled';
    return { status, plan: plan.plan };
  }

  private _handlerOf(kind: string): SessionHandler {
    const handler = this._handlers.get(kind);
    if (!handler) throw new Error(`no handler for payment sessions of kind ${kind}`);
    return handler;
  }

  private _absolute(address: string): string {
    return address.startsWith('/') ? `${this._base}${address}` : address;
  }

  /** The return page beside the success address (same origin), with `query`. */
  private _returnAddress(query: string): string {
    const success = this._settings.successUrl;
    const origin = success.startsWith('/') ? this._base : new URL(success).origin;
    return `${origin}${RETURN_PATH}?${query}`;
  }

  /** A call to Stripe; its failures (unreachable, refused) reach the listener as the unavailable text. */
  private async _call<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof Stripe.errors.StripeError) {
        throw detailError(503, WALLET_DETAILS.paymentsUnavailable);
      }
      throw error;
    }
  }
}

/** The current period's end of a subscription, in milliseconds (Stripe keeps it per item). */
function periodEnd(subscription: Stripe.Subscription): number | null {
  const ends = subscription.items.data.map((item) => item.current_period_end);
  return ends.length === 0 ? null : Math.max(...ends) * 1000;
}

function toSession(row: {
  id: string;
  user_id: string;
  kind: string;
  reference: string;
  description: string;
  amount_cents: number;
}): PaymentSession {
  return {
    id: row.id,
    userId: row.user_id,
    kind: row.kind,
    reference: row.reference,
    description: row.description,
    amountCents: row.amount_cents,
  };
}
