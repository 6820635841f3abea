/*
 * Plays a payment service inside the server: form-encoded API calls and test pages both act on
 * JSON objects kept in one database table. `parseStripeForm` turns a body into nested fields, a
 * `StripeStandin` method checks them and stores the result, and `emit` records an event and posts
 * it, signed, to the server's webhook. State changes that depend on the current state go through
 * `_change`, which reads and writes under one lock. The pages then drive the same objects: paying,
 * onboarding, cancelling. `standinFetch` lets a fetch-based client reach these routes without a
 * network connection.
 */
import { SUBSCRIPTION_PRICES, type SubscriptionPlan } from '@quellio/wire/wallet';
import * as PAYMENT_ROUTES from '@quellio/wire/routes/payments';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';
import type { Storage } from '../db/storage';
import { isRefusal } from '../http/errors';
import { escapeHtml, standinPage } from '../http/pages';
import { euros } from '../payments/provider';
import type { StripeSettings } from '../payments/stripe_settings';
import { acceptRawTextBodies } from './json_body';

/** Where this server mounts the stand-in: its API under `/v1`, its pages beside it. */
export const STRIPE_STANDIN_PREFIX = '/payments/stripe';
const BANNER = 'MODE TEST — aucun paiement réel, aucune carte débitée';
/** The API version the stand-in's events say they were made with (the SDK's own). */
const API_VERSION = '2026-12-16.endive';
/** Stripe's bounds on a checkout's expiry: from 30 minutes to 24 hours after its creation. */
const MIN_EXPIRY_S = 30 * 60;
const MAX_EXPIRY_S = 24 * 3600;
/**
 * Five minutes; after that, confirming the onboarding leads to the link's refresh address instead
 * of activating the account.
 */
const ACCOUNT_LINK_LIFETIME_S = 300;

/**
 * `id` and `object` are required because they fill the table's own columns. Other fields are
 * unknown and have to be narrowed or converted where they are read.
 */
type StripeObject = Record<string, unknown> & { id: string; object: string };
/**
 * A parsed body: values are strings or nested forms, so numbers still need converting and lists
 * are objects with numbered keys.
 */
type Form = Record<string, unknown>;

/**
 * Thrown by the API methods and turned into a JSON error by the scope's error handler; `status`
 * becomes the HTTP code and the rest goes into the body.
 */
class StripeError extends Error {
  constructor(
    readonly status: number,
    readonly type: 'invalid_request_error' | 'api_error' | 'authentication_error',
    message: string,
    readonly code?: string,
    readonly param?: string,
  ) {
    super(message);
  }
}

/**
 * Builds the error without throwing it, so callers write `throw missing(...)` and the compiler
 * sees that the path ends there.
 */
const missing = (kind: string, id: string, param?: string) =>
  new StripeError(404, 'invalid_request_error', `No such ${kind}: '${id}'`, 'resource_missing', param);

/**
 * Twelve random bytes give 24 hex digits after the prefix, as in `evt_` followed by 24 digits.
 */
const newId = (prefix: string) => `${prefix}_${randomBytes(12).toString('hex')}`;

/**
 * The part of Stripe's API the payment provider uses, for the demo server and the tests: it
 * takes form-encoded requests authenticated by the secret key and answers Stripe's objects and
 * error shapes, shows the marked test pages that stand for Checkout, the Billing Portal and
 * Connect onboarding, and notifies the server's webhook of each event, signed with the
 * signing secret as Stripe signs (HMAC-SHA256 of "timestamp.payload"). Its objects are kept in
 * the database, so that any instance can take the next step. Only in demo mode: anyone may
 * confirm these pages.
 */
export class StripeStandin {
  constructor(
    private readonly _app: FastifyInstance,
    private readonly _storage: Storage,
    private readonly _clock: () => number,
    private readonly _settings: StripeSettings,
    /** What page addresses start with (the public origin, or nothing for relative ones). */
    private readonly _base: string,
  ) {}

  /** Now, in seconds, as Stripe's timestamps are. */
  get now(): number {
    // The clock counts milliseconds: 1,700,000,999 gives 1,700,000. The table's `created_at` keeps
    // the millisecond value, while fields inside the objects use these seconds.
    return Math.floor(this._clock() / 1000);
  }

  /**
   * Returns the stored object whole, fields starting with an underscore included; an API answer
   * has to pass through `visible` first.
   */
  async get(id: string): Promise<StripeObject | undefined> {
    const row = await this._storage.db
      .selectFrom('standin_stripe_objects')
      .select('data')
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? (JSON.parse(row.data) as StripeObject) : undefined;
  }

  /**
   * An id that exists but belongs to another kind of object counts as missing. The dot is replaced
   * for the message, so `checkout.session` reads "No such checkout session".
   */
  private async _find(object: string, id: string, param?: string): Promise<StripeObject> {
    const found = await this.get(id);
    if (!found || found.object !== object) throw missing(object.replace('.', ' '), id, param);
    return found;
  }

  /**
   * Inserts the object, or replaces the whole stored JSON when the id exists; the row's
   * `created_at` then stays that of the first insert. No earlier state is looked at, so a change
   * that depends on one belongs in `_change`.
   */
  private async _put(value: StripeObject): Promise<StripeObject> {
    await this._storage.db
      .insertInto('standin_stripe_objects')
      .values({ id: value.id, object: value.object, data: JSON.stringify(value), created_at: this._clock() })
      .onConflict((conflict) => conflict.column('id').doUpdateSet({ data: JSON.stringify(value) }))
      .execute();
    return value;
  }

  /** Changes an object under its lock; `change` answers undefined to leave it as it is. */
  private async _change(
    id: string,
    change: (value: StripeObject) => StripeObject | undefined,
  ): Promise<StripeObject | undefined> {
    return this._storage.transaction(async (trx) => {
      // The row is read for update inside the transaction, so the condition tested by `change`
      // still holds when the new data is written. Of two simultaneous payments of one session, the
      // second sees it already complete.
      const row = await this._storage
        .forUpdate(trx.selectFrom('standin_stripe_objects').select('data').where('id', '=', id))
        .executeTakeFirst();
      // A missing row and a declined change both answer undefined; callers that must tell them
      // apart call `_find` first.
      if (!row) return undefined;
      const changed = change(JSON.parse(row.data) as StripeObject);
      if (!changed) return undefined;
      await trx
        .updateTable('standin_stripe_objects')
        .set({ data: JSON.stringify(changed) })
        .where('id', '=', id)
        .execute();
      return changed;
    });
  }

  /** Records an event and notifies the webhook of it, once; a refused notification stays listed. */
  async emit(type: string, object: StripeObject): Promise<void> {
    const event = {
      id: newId('evt'),
      object: 'event',
      api_version: API_VERSION,
      created: this.now,
      livemode: false,
      pending_webhooks: 1,
      type,
      data: { object },
    };
    // Stored before the webhook is called, so the event can already be fetched by its id while the
    // webhook handles it, and remains listed if the notification is refused.
    await this._put(event);
    // Serialized once, because the signature covers these exact characters; the same string must
    // be signed and sent.
    const payload = JSON.stringify(event);
    // The request goes through the app in-process and is awaited, so the webhook has answered
    // before the calling operation goes on. Its status is not examined: a refusal does not undo
    // the operation.
    await this._app.inject({
      method: 'POST',
      url: PAYMENT_ROUTES.stripeWebhook.path,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'stripe-signature': signature(payload, this._settings.webhookSecret, this.now),
      },
      payload,
    });
  }

  // The API, resource by resource.

  async createCheckoutSession(form: Form): Promise<StripeObject> {
    const mode = text(form, 'mode');
    if (mode !== 'payment' && mode !== 'subscription') {
      throw new StripeError(400, 'invalid_request_error', 'Invalid mode', 'parameter_invalid_empty', 'mode');
    }
    // The first line item is the one used. A missing or malformed item becomes an empty object,
    // which the checks of either mode then refuse.
    const item = record(list(form, 'line_items')[0]) ?? {};
    let amount: number;
    let name: string;
    let price: string | null = null;
    if (mode === 'payment') {
      const data = record(item.price_data) ?? {};
      // Form values are text: "500" becomes 500, while a missing amount becomes NaN and fails the
      // integer check below.
      amount = Number(data.unit_amount);
      name = text(record(data.product_data) ?? {}, 'name');
      if (data.currency !== 'eur' || !Number.isSafeInteger(amount) || amount <= 0 || name === '') {
        throw new StripeError(
          400,
          'invalid_request_error',
          'Invalid line item',
          'parameter_invalid',
          'line_items',
        );
      }
    } else {
      // For a subscription the caller sends a price id alone; the amount comes from the shared
      // price table, and an id that is not configured is answered as a missing price.
      price = text(item, 'price');
      const plan = this._planOfPrice(price);
      if (plan === undefined) throw missing('price', price, 'line_items[0][price]');
      amount = SUBSCRIPTION_PRICES[plan];
      name = `Quellio Premium ${plan === 'yearly' ? 'annuel' : 'mensuel'}`;
    }
    // The default lies exactly on the upper bound, which is accepted. With now at 1,000,000,
    // values from 1,001,800 to 1,086,400 pass; text that is not a number becomes NaN and is
    // refused.
    const expiresAt = Number(form.expires_at ?? this.now + MAX_EXPIRY_S);
    if (
      !Number.isSafeInteger(expiresAt) ||
      expiresAt < this.now + MIN_EXPIRY_S ||
      expiresAt > this.now + MAX_EXPIRY_S
    ) {
      throw new StripeError(
        400,
        'invalid_request_error',
        'The `expires_at` timestamp must be between 30 minutes and 24 hours from Checkout Session creation.',
        'parameter_invalid_integer',
        'expires_at',
      );
    }
    // Made ahead of the object because the payment page's address contains it.
    const id = newId('cs_test');
    // The customer, invoice and payment fields stay null until `pay` fills those its mode needs.
    // The underscored fields serve the payment page and `pay`, and `visible` strips them from
    // answers.
    return this._put({
      id,
      object: 'checkout.session',
      mode,
      status: 'open',
      payment_status: 'unpaid',
      amount_total: amount,
      currency: 'eur',
      metadata: record(form.metadata) ?? {},
      client_reference_id: form.client_reference_id ?? null,
      success_url: text(form, 'success_url'),
      cancel_url: text(form, 'cancel_url'),
      expires_at: expiresAt,
      created: this.now,
      livemode: false,
      url: `${this._base}${STRIPE_STANDIN_PREFIX}/pay/${id}`,
      customer: null,
      subscription: null,
      invoice: null,
      payment_intent: null,
      _name: name,
      _price: price,
      _subscription_metadata: record(record(form.subscription_data)?.metadata) ?? {},
    });
  }

  async expireCheckoutSession(id: string): Promise<StripeObject> {
    // This lookup gives an unknown id its 404; after it, an undefined result from `_change` means
    // the session was no longer open and gives the 400.
    await this._find('checkout.session', id);
    // The status is tested under the lock, so a session cannot be both paid and expired when the
    // two requests arrive together.
    const expired = await this._change(id, (session) =>
      session.status === 'open' ? { ...session, status: 'expired', url: null } : undefined,
    );
    if (!expired) {
      throw new StripeError(
        400,
        'invalid_request_error',
        'Only Checkout Sessions with a status of `open` can be expired.',
        'checkout_session_not_open',
      );
    }
    await this.emit('checkout.session.expired', expired);
    return expired;
  }

  async createPortalSession(form: Form): Promise<StripeObject> {
    const customer = text(form, 'customer');
    // The customer must exist, which happens once a subscription checkout has been paid: `pay`
    // creates the customer.
    await this._find('customer', customer, 'customer');
    const id = newId('bps');
    return this._put({
      id,
      object: 'billing_portal.session',
      customer,
      return_url: text(form, 'return_url'),
      created: this.now,
      livemode: false,
      url: `${this._base}${STRIPE_STANDIN_PREFIX}/portal/${id}`,
    });
  }

  /**
   * An account starts with everything disabled; `onboard` switches it on, and until then
   * `createTransfer` refuses it as a destination.
   */
  async createAccount(form: Form): Promise<StripeObject> {
    return this._put({
      id: newId('acct'),
      object: 'account',
      type: text(form, 'type') || 'express',
      country: form.country ?? 'FR',
      details_submitted: false,
      charges_enabled: false,
      payouts_enabled: false,
      capabilities: { transfers: 'inactive' },
      metadata: record(form.metadata) ?? {},
      created: this.now,
    });
  }

  async createAccountLink(form: Form): Promise<StripeObject> {
    const account = text(form, 'account');
    // Checked now so that a link is never made for an unknown account; `onboard` later follows
    // `account` without reporting a missing one.
    await this._find('account', account, 'account');
    const id = newId('acctlink');
    // The stored link keeps its account and return addresses, because the onboarding page receives
    // nothing but the link id from its own address.
    const link = {
      id,
      object: 'account_link',
      account,
      created: this.now,
      expires_at: this.now + ACCOUNT_LINK_LIFETIME_S,
      return_url: text(form, 'return_url'),
      refresh_url: text(form, 'refresh_url'),
      url: `${this._base}${STRIPE_STANDIN_PREFIX}/onboarding/${id}`,
    };
    await this._put(link);
    // Stripe answers the link without an id: it is used once, by its address
    const { id: _id, account: _account, return_url: _return, refresh_url: _refresh, ...answer } = link;
    // The cast is needed because the answer has no `id`, which the type demands; the caller uses
    // its `url`.
    return answer as unknown as StripeObject;
  }

  async createTransfer(form: Form): Promise<StripeObject> {
    const amount = Number(form.amount);
    const destination = text(form, 'destination');
    // `Number` turns a missing amount into NaN, so absent, fractional, zero and negative amounts
    // are all refused, as is any currency but the euro.
    if (!Number.isSafeInteger(amount) || amount <= 0 || form.currency !== 'eur') {
      throw new StripeError(
        400,
        'invalid_request_error',
        'Invalid amount',
        'parameter_invalid_integer',
        'amount',
      );
    }
    const account = await this._find('account', destination, 'destination');
    // The capability turns active when the account's onboarding is confirmed, so a transfer made
    // before that gets this 400.
    if (record(account.capabilities)?.transfers !== 'active') {
      throw new StripeError(
        400,
        'invalid_request_error',
        'Your destination account needs to have at least one of the following capabilities enabled: transfers, crypto_transfers, legacy_payments',
        'insufficient_capabilities_for_transfer',
        'destination',
      );
    }
    // The transfer is recorded on its own: no balance is kept and the destination account is left
    // unchanged.
    const transfer = await this._put({
      id: newId('tr'),
      object: 'transfer',
      amount,
      currency: 'eur',
      destination,
      metadata: record(form.metadata) ?? {},
      reversed: false,
      created: this.now,
    });
    await this.emit('transfer.created', transfer);
    return transfer;
  }

  /**
   * Ends the subscription at once, whereas `cancelAtPeriodEnd` just marks it. Cancelling twice is
   * harmless: the second call returns the stored object and sends no second event.
   */
  async cancelSubscription(id: string): Promise<StripeObject> {
    await this._find('subscription', id);
    const ended = await this._change(id, (subscription) =>
      subscription.status === 'canceled'
        ? undefined
        : { ...subscription, status: 'canceled', canceled_at: this.now, ended_at: this.now },
    );
    // The subscription was found above, so undefined here means it was already canceled; it is
    // read again to answer its current state.
    if (!ended) return this._find('subscription', id);
    await this.emit('customer.subscription.deleted', ended);
    return ended;
  }

  async createRefund(form: Form): Promise<StripeObject> {
    const intentId = text(form, 'payment_intent');
    await this._find('payment_intent', intentId, 'payment_intent');
    // The whole amount is refunded in one locked step. For a payment of 500, `amount_refunded`
    // goes from 0 to 500; a second call finds 500, changes nothing and gets the error below.
    const intent = await this._change(intentId, (value) =>
      value.amount_refunded === 0 ? { ...value, amount_refunded: value.amount } : undefined,
    );
    if (!intent) {
      throw new StripeError(
        400,
        'invalid_request_error',
        `Charge for payment intent ${intentId} has already been refunded.`,
        'charge_already_refunded',
      );
    }
    const refund = await this._put({
      id: newId('re'),
      object: 'refund',
      amount: intent.amount,
      currency: 'eur',
      payment_intent: intentId,
      status: 'succeeded',
      created: this.now,
    });
    await this.emit('refund.created', refund);
    return refund;
  }

  async listEvents(query: Record<string, unknown>): Promise<StripeObject> {
    // A missing, zero or non-numeric limit becomes 10, "500" is brought down to 100 and "-3" up to
    // 1.
    const limit = Math.min(100, Math.max(1, Number(query.limit ?? 10) || 10));
    let select = this._storage.db
      .selectFrom('standin_stripe_objects')
      .select('data')
      .where('object', '=', 'event')
      .orderBy('created_at', 'desc')
      .limit(limit);
    // The type is matched in the stored JSON text, such as `"type":"invoice.paid"`. It relies on
    // `JSON.stringify` writing no space after the colon; storing the data in another layout would
    // make the filter find nothing.
    if (typeof query.type === 'string')
      select = select.where('data', 'like', `%"type":${JSON.stringify(query.type)}%`);
    const rows = await select.execute();
    return {
      id: 'list',
      object: 'list',
      url: '/v1/events',
      has_more: false,
      data: rows.map((row) => JSON.parse(row.data) as unknown),
    };
  }

  // What the test pages do.

  /** The tester pays: the session completes once, and its events go out. */
  async pay(sessionId: string): Promise<string | undefined> {
    // Read once, so the expiry test, the subscription's start and its first period all use the
    // same second.
    const now = this.now;
    // Marking the session paid comes first and under the lock: the caller that gets the changed
    // object is the one that creates the payment and sends the events. A session expiring exactly
    // now can no longer be paid.
    const completed = await this._change(sessionId, (session) =>
      session.status === 'open' && Number(session.expires_at) > now
        ? { ...session, status: 'complete', payment_status: 'paid', url: null }
        : undefined,
    );
    if (!completed) {
      // The session may be unknown, finished or overdue; this turns an overdue open one into an
      // expired one and leaves the others alone.
      await this._expireIfDue(sessionId);
      return undefined;
    }
    const amount = Number(completed.amount_total);
    const intent = await this._payment(amount);
    if (completed.mode === 'payment') {
      // The link to the payment is saved before the event goes out, so a webhook that fetches the
      // session finds its payment.
      const session = await this._put({ ...completed, payment_intent: intent.id });
      await this.emit('checkout.session.completed', this.visible(session));
    } else {
      const customer = await this._put({ id: newId('cus'), object: 'customer', created: now });
      // Invoice and subscription refer to each other, so the subscription's id is chosen first,
      // the invoice is made with it, and the subscription is then stored with the invoice's id.
      const subscriptionId = newId('sub');
      const invoice = await this._invoice(subscriptionId, customer.id, intent, 'subscription_create');
      // The plan is found again from the price kept on the session; should that id match no
      // configured price, the subscription is treated as monthly.
      const plan = this._planOfPrice(String(completed._price)) ?? 'monthly';
      // The subscription gets the metadata sent under `subscription_data`, not the session's own.
      // Its period dates are on the item, where `advance` and the portal page read them.
      const subscription = await this._put({
        id: subscriptionId,
        object: 'subscription',
        customer: customer.id,
        status: 'active',
        cancel_at_period_end: false,
        canceled_at: null,
        ended_at: null,
        created: now,
        start_date: now,
        metadata: record(completed._subscription_metadata) ?? {},
        latest_invoice: invoice.id,
        items: {
          object: 'list',
          data: [
            {
              id: newId('si'),
              object: 'subscription_item',
              quantity: 1,
              price: this._priceObject(String(completed._price), plan),
              current_period_start: now,
              current_period_end: periodAfter(now, plan),
            },
          ],
        },
      });
      // Saved before any of the three events, so the session already names its customer,
      // subscription and invoice when the first notification arrives.
      const session = await this._put({
        ...completed,
        customer: customer.id,
        subscription: subscription.id,
        invoice: invoice.id,
      });
      // Each call is awaited, so the webhook receives the subscription, then its paid invoice,
      // then the completed session, in that order.
      await this.emit('customer.subscription.created', subscription);
      await this.emit('invoice.paid', invoice);
      await this.emit('checkout.session.completed', this.visible(session));
    }
    // The return address may hold Stripe's placeholder for the session id; it is filled in here so
    // the app knows which session it came back from.
    return String(completed.success_url).replaceAll('{CHECKOUT_SESSION_ID}', sessionId);
  }

  /** The tester finishes the onboarding: the account may now receive transfers. */
  async onboard(linkId: string): Promise<string | undefined> {
    const link = await this.get(linkId);
    if (!link || link.object !== 'account_link') return undefined;
    // An outdated link leaves the account as it was and leads to the refresh address, where the
    // app can ask for a new link.
    if (Number(link.expires_at) <= this.now) return String(link.refresh_url);
    // Setting `transfers` to active is what lets `createTransfer` accept this account; the other
    // flags tell the app that the onboarding is done.
    const account = await this._change(String(link.account), (value) => ({
      ...value,
      details_submitted: true,
      charges_enabled: true,
      payouts_enabled: true,
      capabilities: { transfers: 'active' },
    }));
    if (account) await this.emit('account.updated', account);
    return String(link.return_url);
  }

  /** The tester cancels the plan in the portal: it ends with its current period. */
  async cancelAtPeriodEnd(portalId: string): Promise<string | undefined> {
    const portal = await this.get(portalId);
    if (!portal || portal.object !== 'billing_portal.session') return undefined;
    for (const subscription of await this.subscriptionsOf(String(portal.customer))) {
      // Subscriptions already marked or no longer active are skipped and send no event. The status
      // stays active: the end itself comes when `advance` runs on the marked subscription.
      const changed = await this._change(subscription.id, (value) =>
        value.status === 'active' && value.cancel_at_period_end !== true
          ? { ...value, cancel_at_period_end: true, canceled_at: this.now }
          : undefined,
      );
      if (changed) await this.emit('customer.subscription.updated', changed);
    }
    // The return address is given even when nothing changed, so confirming twice leads to the same
    // place; undefined is kept for an unknown portal.
    return String(portal.return_url);
  }

  /**
   * The next period of a plan, as Stripe's clock would bring it: renewed and paid, or ended
   * when it was cancelled at the period's end. For the tests and the demo's tester.
   */
  async advance(subscriptionId: string, to: 'renewal' | 'end'): Promise<StripeObject | undefined> {
    const current = await this.get(subscriptionId);
    if (!current || current.object !== 'subscription' || current.status === 'canceled') return undefined;
    // A plan marked for cancellation ends even when a renewal is asked for, so it is not charged
    // for another period.
    if (to === 'end' || current.cancel_at_period_end === true) return this.cancelSubscription(subscriptionId);
    const items = (record(current.items)?.data as StripeObject[] | undefined) ?? [];
    // The plan is worked out from the first item's price id, with monthly as the fallback when no
    // configured price matches.
    const plan = this._planOfPrice(String(record(items[0]?.price)?.id)) ?? 'monthly';
    const intent = await this._payment(SUBSCRIPTION_PRICES[plan]);
    // The invoice has to exist before the subscription is updated, because the update stores its
    // id as `latest_invoice`.
    const invoice = await this._invoice(
      subscriptionId,
      String(current.customer),
      intent,
      'subscription_cycle',
    );
    // The new period starts where the previous one ended, not at the current time: 10 March to 10
    // April becomes 10 April to 10 May, even if the tester renews in March.
    const renewed = await this._change(subscriptionId, (value) => ({
      ...value,
      latest_invoice: invoice.id,
      items: {
        object: 'list',
        data: items.map((item) => ({
          ...item,
          current_period_start: item.current_period_end,
          current_period_end: periodAfter(Number(item.current_period_end), plan),
        })),
      },
    }));
    await this.emit('invoice.paid', invoice);
    if (renewed) await this.emit('customer.subscription.updated', renewed);
    return renewed;
  }

  /** The answer given to an idempotency key, given again to the same key. */
  async remember(keyId: string, answer: StripeObject): Promise<void> {
    // The answer is nested under its own field so that its `id` and `object` do not replace those
    // of this record.
    await this._put({ id: keyId, object: 'idempotency_key', answer });
  }

  /**
   * Matches the customer id within the stored JSON text, which depends on `JSON.stringify` writing
   * no spaces. Canceled subscriptions are included, so callers check the status themselves.
   */
  async subscriptionsOf(customer: string): Promise<StripeObject[]> {
    const rows = await this._storage.db
      .selectFrom('standin_stripe_objects')
      .select('data')
      .where('object', '=', 'subscription')
      .where('data', 'like', `%"customer":${JSON.stringify(customer)}%`)
      .execute();
    return rows.map((row) => JSON.parse(row.data) as StripeObject);
  }

  /**
   * The exact complement of the test in `pay`: expiry at or before now counts as due. The event
   * goes out only if this call made the change, so repeated attempts do not announce the expiry
   * again.
   */
  private async _expireIfDue(sessionId: string): Promise<void> {
    const now = this.now;
    const expired = await this._change(sessionId, (session) =>
      session.status === 'open' && Number(session.expires_at) <= now
        ? { ...session, status: 'expired', url: null }
        : undefined,
    );
    if (expired) await this.emit('checkout.session.expired', this.visible(expired));
  }

  /**
   * Payments succeed at once. `amount_refunded` must start at 0, since that is the value
   * `createRefund` takes to mean "not refunded yet".
   */
  private _payment(amount: number): Promise<StripeObject> {
    return this._put({
      id: newId('pi'),
      object: 'payment_intent',
      amount,
      amount_refunded: 0,
      currency: 'eur',
      status: 'succeeded',
      created: this.now,
    });
  }

  /**
   * The subscription is named under `parent` and the payment under `payments.data`; code that
   * wants to refund an invoice finds the payment intent there. The amount is taken from the
   * intent, so both agree.
   */
  private _invoice(
    subscription: string,
    customer: string,
    intent: StripeObject,
    reason: string,
  ): Promise<StripeObject> {
    const id = newId('in');
    return this._put({
      id,
      object: 'invoice',
      customer,
      status: 'paid',
      billing_reason: reason,
      amount_paid: intent.amount,
      currency: 'eur',
      created: this.now,
      parent: { type: 'subscription_details', subscription_details: { subscription, metadata: {} } },
      payments: {
        object: 'list',
        has_more: false,
        url: `/v1/invoice_payments?invoice=${id}`,
        data: [
          {
            id: newId('inpay'),
            object: 'invoice_payment',
            invoice: id,
            amount_paid: intent.amount,
            currency: 'eur',
            status: 'paid',
            payment: { type: 'payment_intent', payment_intent: intent.id },
          },
        ],
      },
    });
  }

  /**
   * Reverse lookup in the settings, from a price id to its plan; undefined when no plan is
   * configured with that id.
   */
  private _planOfPrice(price: string): SubscriptionPlan | undefined {
    return (Object.keys(this._settings.prices) as SubscriptionPlan[]).find(
      (plan) => this._settings.prices[plan] === price,
    );
  }

  private _priceObject(id: string, plan: SubscriptionPlan) {
    return {
      id,
      object: 'price',
      currency: 'eur',
      unit_amount: SUBSCRIPTION_PRICES[plan],
      recurring: { interval: plan === 'yearly' ? 'year' : 'month', interval_count: 1 },
    };
  }

  /** An object as the API answers it: without what only the stand-in keeps. */
  visible(value: StripeObject): StripeObject {
    // Only top-level keys are looked at, so a metadata key starting with an underscore is kept.
    // The result is a new object and the given one is unchanged.
    return Object.fromEntries(Object.entries(value).filter(([key]) => !key.startsWith('_'))) as StripeObject;
  }
}

/** The Stripe-Signature header of a payload: `t=<seconds>,v1=<HMAC-SHA256 of "t.payload">`. */
export function signature(payload: string, secret: string, timestamp: number): string {
  // The timestamp is part of the signed text: at 1700000000 a payload of `{}` signs
  // `1700000000.{}`. Changing either the time or the body therefore invalidates the signature.
  const signed = createHmac('sha256', secret).update(`${timestamp}.${payload}`, 'utf8').digest('hex');
  return `t=${timestamp},v1=${signed}`;
}

/**
 * Takes and returns seconds, while `Date` works in milliseconds. The step is a calendar one in
 * UTC: a monthly plan from 10 March 09:00 runs to 10 April 09:00, a yearly one to 10 March of the
 * next year.
 */
function periodAfter(start: number, plan: SubscriptionPlan): number {
  const date = new Date(start * 1000);
  if (plan === 'yearly') date.setUTCFullYear(date.getUTCFullYear() + 1);
  else date.setUTCMonth(date.getUTCMonth() + 1);
  return Math.floor(date.getTime() / 1000);
}

/**
 * Arrays and null are turned away as well as plain values, so callers can write `record(x) ?? {}`
 * and read fields without further checks.
 */
function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function list(form: Form, key: string): unknown[] {
  const value = form[key];
  if (Array.isArray(value)) return value;
  const entries = record(value);
  // JavaScript lists integer-like keys in ascending order, so entry 0 comes first even when the
  // body sent entry 1 before it. A missing or plain value gives an empty list.
  return entries ? Object.values(entries) : [];
}

/**
 * A missing field and one that holds a nested form both read as an empty string, so callers test
 * for '' rather than undefined.
 */
function text(form: Form, key: string): string {
  const value = form[key];
  return typeof value === 'string' ? value : '';
}

/**
 * A form-encoded body as Stripe reads it: `line_items[0][price_data][currency]=eur` becomes
 * nested objects (numbered keys stay object keys; `list` reads them in order).
 */
export function parseStripeForm(body: string): Form {
  const form: Form = {};
  for (const [key, value] of new URLSearchParams(body)) {
    // `line_items[0][price_data][currency]` splits into line_items, 0, price_data, currency and an
    // empty end piece, which the filter drops. The first part is kept even when empty, so a path
    // has at least one part.
    const path = key.split(/\[|\]\[|\]/).filter((part, index) => index === 0 || part !== '');
    let target: Form = form;
    for (const [index, part] of path.entries()) {
      // own keys only: a body naming __proto__ or constructor reaches no prototype
      if (part === '__proto__' || part === 'constructor' || part === 'prototype') break;
      // The last part receives the value, so when a key is repeated the later one wins.
      if (index === path.length - 1) {
        target[part] = value;
      } else {
        // Missing levels are created on the way down. A plain value in the way is replaced:
        // `a=1&a[b]=2` ends as an object with b under a.
        const next = record(target[part]) ?? {};
        target[part] = next;
        target = next;
      }
    }
  }
  return form;
}

/** The stand-in's API and pages, mounted at `STRIPE_STANDIN_PREFIX`; `appAddress` is where "back to the app" leads. */
export async function stripeStandinRoutes(
  app: FastifyInstance,
  standin: StripeStandin,
  settings: StripeSettings,
  appAddress: string,
): Promise<void> {
  // Registering a plugin gives these routes a scope of their own: the body parser, error handler
  // and hook set inside do not affect the rest of the server.
  await app.register(
    (scope, _options, done) => {
      // Bodies up to 65,536 bytes are kept as raw text, which `parseStripeForm` needs to do its
      // own decoding.
      acceptRawTextBodies(scope, 64 * 1024);
      scope.setErrorHandler((error, _request, reply) => {
        // a request the server refused before it came here (a control character in its
        // address) is a bad request to Stripe too, not a fault of its API
        const failure =
          error instanceof StripeError
            ? error
            : isRefusal(error)
              ? new StripeError(error.statusCode, 'invalid_request_error', error.message)
              : new StripeError(500, 'api_error', 'An unexpected error occurred in the test API.');
        // `code` and `param` are left out when there is none, instead of being sent empty.
        return reply.code(failure.status).send({
          error: {
            type: failure.type,
            message: failure.message,
            ...(failure.code ? { code: failure.code } : {}),
            ...(failure.param ? { param: failure.param } : {}),
          },
        });
      });
      const authenticated = (request: FastifyRequest) => {
        if (request.headers.authorization !== `Bearer ${settings.secretKey}`) {
          throw new StripeError(401, 'authentication_error', 'Invalid API Key provided.');
        }
      };
      const idParam = (request: FastifyRequest) => text(request.params as Form, 'id');
      // A request without a text body is read as an empty form, so it fails on the required fields
      // rather than on parsing.
      const form = (request: FastifyRequest) =>
        parseStripeForm(typeof request.body === 'string' ? request.body : '');
      const answer = (value: StripeObject) => standin.visible(value);
      /** POSTs with an Idempotency-Key answer the first result again, as Stripe does. */
      const idempotent = async (request: FastifyRequest, create: () => Promise<StripeObject>) => {
        const key = request.headers['idempotency-key'];
        // Without a key there is nothing to recognize a repeat by, so each such request creates
        // anew.
        if (typeof key !== 'string' || key === '') return answer(await create());
        // Hashing turns a key of any length into an id of fixed length, and the constant label
        // means every instance derives the same id from the same key.
        const keyId = `idem_${createHmac('sha256', 'idempotency').update(key).digest('hex')}`;
        const known = await standin.get(keyId);
        // The remembered answer already went through `visible`, so it is returned as stored.
        if (known) return known.answer as StripeObject;
        // Reached only if `create` succeeds. When it throws, nothing is remembered, and the same
        // key can be used again after correcting the request.
        const created = answer(await create());
        await standin.remember(keyId, created);
        return created;
      };

      scope.addHook('preHandler', (request, _reply, next) => {
        try {
          // The secret key is asked for on the `/v1/` routes. The pages are opened by a browser,
          // which has no such key to send.
          if (request.url.startsWith(`${STRIPE_STANDIN_PREFIX}/v1/`)) authenticated(request);
          next();
        } catch (error) {
          // Passing the error on leads to the error handler above, which answers the 401 in
          // Stripe's error shape.
          next(error as Error);
        }
      });
      scope.post('/v1/checkout/sessions', (request) =>
        idempotent(request, () => standin.createCheckoutSession(form(request))),
      );
      scope.get('/v1/checkout/sessions/:id', async (request) =>
        answer(await findObject(standin, 'checkout.session', idParam(request))),
      );
      scope.post('/v1/checkout/sessions/:id/expire', async (request) =>
        answer(await standin.expireCheckoutSession(idParam(request))),
      );
      scope.post('/v1/billing_portal/sessions', (request) =>
        idempotent(request, () => standin.createPortalSession(form(request))),
      );
      scope.post('/v1/accounts', (request) =>
        idempotent(request, () => standin.createAccount(form(request))),
      );
      scope.get('/v1/accounts/:id', async (request) =>
        answer(await findObject(standin, 'account', idParam(request))),
      );
      scope.post('/v1/account_links', (request) =>
        idempotent(request, () => standin.createAccountLink(form(request))),
      );
      scope.post('/v1/transfers', (request) =>
        idempotent(request, () => standin.createTransfer(form(request))),
      );
      scope.get('/v1/transfers/:id', async (request) =>
        answer(await findObject(standin, 'transfer', idParam(request))),
      );
      scope.get('/v1/subscriptions/:id', async (request) =>
        answer(await findObject(standin, 'subscription', idParam(request))),
      );
      // Goes through the idempotency check like the POSTs, so a retried cancellation gets the
      // first answer back.
      scope.delete('/v1/subscriptions/:id', (request) =>
        idempotent(request, () => standin.cancelSubscription(idParam(request))),
      );
      scope.get('/v1/invoices/:id', async (request) =>
        answer(await findObject(standin, 'invoice', idParam(request))),
      );
      scope.post('/v1/refunds', (request) => idempotent(request, () => standin.createRefund(form(request))));
      scope.get('/v1/events', (request) => standin.listEvents(request.query as Record<string, unknown>));
      scope.get('/v1/events/:id', async (request) =>
        answer(await findObject(standin, 'event', idParam(request))),
      );

      const back = `<p style="margin-top:1.5rem"><a href="${escapeHtml(appAddress)}" style="color:#1d4ed8">Revenir à Quellio</a></p>`;
      // Pages depend on an object's current state, so `no-store` makes the browser fetch them
      // again instead of showing a payment form that is already settled.
      const page = (reply: FastifyReply, status: number, body: string) =>
        reply
          .code(status)
          .header('cache-control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(standinPage({ title: 'Paiement de test — Quellio', banner: BANNER, body }));
      const notFound = (reply: FastifyReply) => page(reply, 404, `<h1>Page introuvable</h1>${back}`);
      // `button` returns the rest of the opening tag, its closing bracket and the label, which is
      // why nothing stands between it and the end tag here.
      const postButton = (address: string, label: string, filled: boolean) =>
        `<form method="post" action="${escapeHtml(address)}"><button type="submit" ${button(label, filled)}</button></form>`;
      // A 303 makes the browser follow with a GET, whatever method it used for this request.
      const seeOther = (reply: FastifyReply, location: string) =>
        reply.code(303).header('location', location).send();

      scope.get('/pay/:id', async (request, reply) => {
        const session = await standin.get(idParam(request));
        if (!session || session.object !== 'checkout.session') return notFound(reply);
        const heading = `<h1 style="font-size:1.4rem">Paiement sécurisé</h1>
<p style="font-size:1.1rem">${escapeHtml(String(session._name))}</p>`;
        // Tested before the expiry, so a paid session reopened a day later still leads to the
        // success address and not to the expired notice.
        if (session.status === 'complete') {
          return seeOther(reply, String(session.success_url).replaceAll('{CHECKOUT_SESSION_ID}', session.id));
        }
        // The time is compared as well because an overdue session stays marked open until someone
        // tries to pay it or expires it.
        if (session.status === 'expired' || Number(session.expires_at) <= standin.now) {
          return page(
            reply,
            200,
            `${heading}<p role="status"><strong>Cette page a expiré. Recommence depuis Quellio.</strong></p>${back}`,
          );
        }
        const own = `${STRIPE_STANDIN_PREFIX}/pay/${session.id}`;
        const price = euros(Number(session.amount_total));
        // A subscription has one of the configured prices, so one that is not the yearly price is
        // shown per month; a single payment gets no suffix.
        const every =
          session.mode === 'subscription'
            ? ` ${session._price === settings.prices.yearly ? 'par an' : 'par mois'}`
            : '';
        return page(
          reply,
          200,
          `${heading}<p style="font-size:2rem;font-weight:700;margin:.5rem 0">${escapeHtml(price)}${every}</p>
<p>Page de test du prestataire de paiement : confirme pour simuler une opération réussie, ou annule.</p>
${postButton(`${own}/confirm`, `Payer ${price}`, true)}
${postButton(`${own}/cancel`, 'Annuler', false)}`,
        );
      });
      // After a post the browser is sent on, so a reload shows the outcome and posts nothing again.
      scope.post('/pay/:id/confirm', async (request, reply) => {
        const id = idParam(request);
        const next = await standin.pay(id);
        // When nothing was paid, the session's own page explains it: it shows the expired notice,
        // answers 404, or leads on to the success address if the session was already complete.
        return seeOther(reply, next ?? `${STRIPE_STANDIN_PREFIX}/pay/${id}`);
      });
      scope.post('/pay/:id/cancel', async (request, reply) => {
        const session = await standin.get(idParam(request));
        if (!session || session.object !== 'checkout.session') return notFound(reply);
        // Cancelling just sends the browser back. The session stays open and can still be paid
        // until it expires.
        return seeOther(reply, String(session.cancel_url));
      });

      scope.get('/onboarding/:id', async (request, reply) => {
        const link = await standin.get(idParam(request));
        if (!link || link.object !== 'account_link') return notFound(reply);
        return page(
          reply,
          200,
          `<h1 style="font-size:1.4rem">Quellio</h1>
<p style="font-size:1.1rem">Compte de versement pour convertir tes Krelon en euros</p>
<p>Page de test du prestataire de paiement : confirme pour simuler une configuration réussie.</p>
${postButton(`${STRIPE_STANDIN_PREFIX}/onboarding/${link.id}/confirm`, 'Configurer le compte de versement', true)}`,
        );
      });
      scope.post('/onboarding/:id/confirm', async (request, reply) => {
        const next = await standin.onboard(idParam(request));
        // Undefined means the link is unknown; an outdated link still gets a redirect, to its
        // refresh address.
        return next === undefined ? notFound(reply) : seeOther(reply, next);
      });

      scope.get('/portal/:id', async (request, reply) => {
        const portal = await standin.get(idParam(request));
        if (!portal || portal.object !== 'billing_portal.session') return notFound(reply);
        // Ended subscriptions are left out, while those marked to end with their period are still
        // active and remain shown.
        const live = (await standin.subscriptionsOf(String(portal.customer))).filter(
          (subscription) => subscription.status === 'active',
        );
        const lines = live.map((subscription) => {
          const item = (record(subscription.items)?.data as StripeObject[] | undefined)?.[0];
          // Period ends are in seconds, hence the factor of 1000. Fixing the time zone to UTC
          // gives the same date on any server and matches how `periodAfter` counts.
          const until = new Date(Number(item?.current_period_end) * 1000).toLocaleDateString('fr-FR', {
            timeZone: 'UTC',
            dateStyle: 'long',
          });
          const state =
            subscription.cancel_at_period_end === true
              ? `résilié, actif jusqu’au ${until}`
              : `renouvelé le ${until}`;
          return `<p role="status">Quellio Premium : ${escapeHtml(state)}</p>`;
        });
        // The button appears while at least one active subscription is not yet marked to end;
        // confirming then marks all of those at once.
        const cancellable = live.some((subscription) => subscription.cancel_at_period_end !== true);
        return page(
          reply,
          200,
          `<h1 style="font-size:1.4rem">Ton abonnement Quellio Premium</h1>${lines.join('')}
${cancellable ? postButton(`${STRIPE_STANDIN_PREFIX}/portal/${portal.id}/confirm`, 'Résilier l’abonnement', true) : ''}${back}`,
        );
      });
      scope.post('/portal/:id/confirm', async (request, reply) => {
        const next = await standin.cancelAtPeriodEnd(idParam(request));
        return next === undefined ? notFound(reply) : seeOther(reply, next);
      });

      // the tester's clock: the next renewal of a plan, or its end
      for (const to of ['renewal', 'end'] as const) {
        // Defines one route per word, and the word in the address is what `advance` receives. An
        // unknown or already canceled subscription gives the 404.
        scope.post(`/test/subscriptions/:id/${to}`, async (request, reply) => {
          const subscription = await standin.advance(idParam(request), to);
          return subscription
            ? answer(subscription)
            : reply
                .code(404)
                .send({ error: { type: 'invalid_request_error', message: 'No such subscription' } });
        });
      }
      // Tells Fastify that the scope is complete; the registration awaited above does not finish
      // until this is called.
      done();
    },
    { prefix: STRIPE_STANDIN_PREFIX },
  );
}

/**
 * The routes' counterpart of the private `_find`: an object of another kind counts as missing, so
 * a transfer id asked for under accounts gets a 404.
 */
async function findObject(standin: StripeStandin, object: string, id: string): Promise<StripeObject> {
  const found = await standin.get(id);
  if (!found || found.object !== object) throw missing(object.replace('.', ' '), id);
  return found;
}

/**
 * Returns a fragment, not a whole element: the style attribute, the bracket closing the opening
 * tag, and the escaped label. The caller supplies what comes before and after.
 */
function button(label: string, filled: boolean): string {
  return `style="width:100%;padding:.8rem;margin-top:.75rem;font-size:1rem;font-weight:600;border-radius:.5rem;cursor:pointer;${
    filled
      ? 'background:#1d4ed8;color:#fff;border:none'
      : 'background:#fff;color:#1d1b16;border:1px solid #6b6457'
  }">${escapeHtml(label)}`;
}

/**
 * Stripe's SDK talking to this server's own stand-in in-process, as the relay reaches its
 * stand-ins: the demo takes the SDK's whole path (encoding, authentication, errors) without a
 * connection to the server itself.
 */
export function standinFetch(app: FastifyInstance) {
  return async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    // Only the path and query of the address are kept; its host is ignored. A call to
    // `/v1/refunds` is sent to `/payments/stripe/v1/refunds`.
    const target = new URL(url instanceof Request ? url.url : String(url));
    const headers: Record<string, string> = {};
    // `Headers` accepts the various forms a fetch caller may use and gives the names in lower
    // case, ready for the plain object `inject` takes.
    new Headers(init?.headers).forEach((value, name) => {
      headers[name] = value;
    });
    // The cast only satisfies the type: the method actually asked for is passed on, with GET when
    // none is given. The payload is left out when there is no text body.
    const answer = await app.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: `${STRIPE_STANDIN_PREFIX}${target.pathname}${target.search}`,
      headers,
      ...(typeof init?.body === 'string' ? { payload: init.body } : {}),
    });
    // The injected answer holds headers as a plain object where a value may be a list or a number;
    // lists are joined with commas, since `Headers` takes strings.
    const answerHeaders = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined)
        answerHeaders.set(name, Array.isArray(value) ? value.join(', ') : String(value));
    }
    // The raw bytes are handed over undecoded, so the client reads the body just as it would from
    // a network response.
    return new Response(new Uint8Array(answer.rawPayload), {
      status: answer.statusCode,
      headers: answerHeaders,
    });
  };
}
