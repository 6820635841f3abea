import { MARKET_DETAILS, WALLET_DETAILS } from '@quellio/wire/details';
import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import Stripe from 'stripe';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Storage } from '../src/db/storage';
import { DEMO_STRIPE } from '../src/demo_settings';
import { resolveSettings } from '../src/settings';
import { signature, standinFetch } from '../src/standins/stripe';
import { asUser, completeCheckout, confirmPage, profile, register, standinServers } from './support/accounts';
import { decide, listTrack, makeOffer, uploadTrack } from './support/market';
import { freePort } from './support/ports';
import { temporaryDir } from './support/server';
import { advancePlan, deliver, pageAfter, standinEvents } from './support/stripe';

const data = temporaryDir();
const servers = standinServers(data, 'stripe');
afterAll(async () => {
  await servers.close();
  data.remove();
});

let app: FastifyInstance;
let storage: Storage;
let secondInstance: () => Promise<FastifyInstance>;
beforeAll(async () => ({ app, storage, sibling: secondInstance } = await servers.server()));

const refusal = (response: { statusCode: number; json: () => unknown }) => [
  response.statusCode,
  response.json(),
];
const balanceOf = async (server: FastifyInstance, token: string) => (await profile(server, token)).balance;
const urlOf = (response: { json: <T>() => T }) => response.json<{ url: string }>().url;
const idOf = (url: string) => new URL(url, 'http://server.invalid').pathname.split('/').pop() ?? '';

/** The SDK on the server's stand-in, as a tester with the demo's key would use it. */
const sdk = (server: FastifyInstance) =>
  new Stripe(DEMO_STRIPE.secretKey, { httpClient: Stripe.createFetchHttpClient(standinFetch(server)) });

async function eventOf(server: FastifyInstance, type: string, objectId: string) {
  const event = (await standinEvents(server, type)).find(
    (candidate) => candidate.data.object.id === objectId,
  );
  if (!event) throw new Error(`no ${type} event for ${objectId}`);
  return event;
}

async function checkoutCount(db: Storage): Promise<number> {
  const rows = await db.db
    .selectFrom('standin_stripe_objects')
    .select('id')
    .where('object', '=', 'checkout.session')
    .execute();
  return rows.length;
}

async function planOf(userId: string) {
  return storage.db
    .selectFrom('payment_subscriptions')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
}

describe('a checkout paid', () => {
  it('grants once however often, and wherever, its event is delivered', async () => {
    const { token, user } = await register(app);
    const url = urlOf(await asUser(app, token, 'POST', '/api/wallet/stripe-checkout', { krelon: 25 }));
    expect(await confirmPage(app, url)).toBe(303);
    expect(await balanceOf(app, token)).toBe(35);

    // a second instance on the same database, and the event delivered again and again to both
    const other = await secondInstance();
    const event = await eventOf(app, 'checkout.session.completed', idOf(url));
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) => deliver(index % 2 === 0 ? app : other, event)),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(20).fill(200));
    expect(await balanceOf(app, token)).toBe(35);
    const purchases = await storage.db
      .selectFrom('wallet_entries')
      .select('amount')
      .where('user_id', '=', user.id)
      .where('kind', '=', 'purchase')
      .execute();
    expect(purchases).toEqual([{ amount: 2500 }]);
    expect(
      await storage.db.selectFrom('payment_events').select('id').where('id', '=', event.id).execute(),
    ).toHaveLength(1);
  });

  it('grants nothing on the way back from the page: only the webhook does', async () => {
    const { token } = await register(app);
    const url = urlOf(await asUser(app, token, 'POST', '/api/wallet/stripe-checkout', { krelon: 10 }));
    const shown = await app.inject({ url: `/payments/return?session_id=${idOf(url)}` });
    expect(shown.body).toContain('Paiement en cours de confirmation');
    expect(await balanceOf(app, token)).toBe(10);
  });

  it('of an unknown session or account is recorded and ignored', async () => {
    for (const [type, object] of [
      [
        'checkout.session.completed',
        {
          id: 'cs_test_inconnue',
          object: 'checkout.session',
          mode: 'payment',
          payment_status: 'paid',
          amount_total: 200,
          metadata: {},
        },
      ],
      ['account.updated', { id: 'acct_inconnu', object: 'account', details_submitted: true }],
      ['payout.paid', { id: 'po_1', object: 'payout' }],
    ] as const) {
      const event = { id: `evt_${type.replace(/\W/g, '_')}`, object: 'event', type, data: { object } };
      expect((await deliver(app, event)).statusCode).toBe(200);
      expect(
        await storage.db.selectFrom('payment_events').select('type').where('id', '=', event.id).execute(),
      ).toEqual([{ type }]);
    }
  });
});

describe('a webhook', () => {
  it.each([
    ['without a signature', { header: null }],
    ['signed with another secret', { secret: 'whsec_autre' }],
    ['signed ten minutes ago', { timestamp: Math.floor(Date.now() / 1000) - 600 }],
    ['changed after it was signed', { tampered: true }],
    ['with a signature that is not one', { header: 't=1,v1=abc' }],
  ])('%s is refused and changes nothing', async (_case, sign) => {
    const { token } = await register(app);
    const url = urlOf(await asUser(app, token, 'POST', '/api/wallet/stripe-checkout', { krelon: 100 }));
    // paid on Stripe's side: only a delivery the server accepts may grant it
    const session = await sdk(app).checkout.sessions.retrieve(idOf(url));
    const event = {
      id: `evt_refused_${Math.random().toString(36).slice(2)}`,
      object: 'event',
      type: 'checkout.session.completed',
      data: { object: { ...session, status: 'complete', payment_status: 'paid', payment_intent: 'pi_x' } },
    };
    const signed = JSON.stringify(event);
    const options =
      'tampered' in sign
        ? {
            header: signature(signed, DEMO_STRIPE.webhookSecret, Math.floor(Date.now() / 1000)),
            body: signed.replace('"amount_total":2000', '"amount_total":1'),
          }
        : sign;
    const answer = await deliver(app, event, options);
    expect(answer.statusCode).toBe(400);
    expect(answer.json<{ detail: string }>().detail).toMatch(/^Notification de paiement refusée/);
    expect(await balanceOf(app, token)).toBe(10);
    expect(
      await storage.db.selectFrom('payment_events').select('id').where('id', '=', event.id).execute(),
    ).toEqual([]);
    // the same event, signed as Stripe signs, is the one that grants
    if ('tampered' in sign) {
      await deliver(app, event);
      expect(await balanceOf(app, token)).toBe(110);
    }
  });
});

describe('Premium', () => {
  it('follows its subscription: renewed, cancelled at the period’s end, ended, whatever the order of its events', async () => {
    const { token, user } = await register(app);
    const checkout = await completeCheckout(app, token, '/api/subscriptions/checkout', { plan: 'yearly' });
    expect((await pageAfter(app, checkout)).body).toContain('Abonnement Quellio Premium annuel activé.');
    const [plan] = await planOf(user.id);
    expect(plan).toMatchObject({ plan: 'yearly', status: 'active', cancel_at_period_end: 0, refund: null });
    const firstEnd = plan!.current_period_end!;

    await advancePlan(app, plan!.id, 'renewal');
    const [renewed] = await planOf(user.id);
    expect(renewed!.current_period_end).toBeGreaterThan(firstEnd + 360 * 24 * 3600_000);
    expect(await profile(app, token)).toMatchObject({
      subscriptionStatus: 'active',
      subscriptionPlan: 'yearly',
    });

    await completeCheckout(app, token, '/api/subscriptions/portal');
    expect((await planOf(user.id))[0]).toMatchObject({ status: 'active', cancel_at_period_end: 1 });
    expect(await profile(app, token)).toMatchObject({ subscriptionStatus: 'active' });

    await advancePlan(app, plan!.id, 'end');
    expect(await profile(app, token)).toMatchObject({
      subscriptionStatus: 'canceled',
      subscriptionPlan: 'yearly',
    });

    // late or repeated notices (the creation, a renewal, the cancellation again) leave it ended
    for (const type of ['customer.subscription.created', 'invoice.paid', 'customer.subscription.deleted']) {
      const events = await standinEvents(app, type);
      const old = events.find((event) => JSON.stringify(event).includes(plan!.id));
      expect(old).toBeDefined();
      expect((await deliver(app, { ...old, id: `${old!.id}_retard` })).statusCode).toBe(200);
    }
    expect(await profile(app, token)).toMatchObject({ subscriptionStatus: 'canceled' });
    expect(refusal(await asUser(app, token, 'POST', '/api/subscriptions/portal'))).toEqual([
      409,
      { detail: WALLET_DETAILS.noSubscription },
    ]);
  });

  it('is granted by a renewal that comes before the creation’s notice', async () => {
    const { token, user } = await register(app);
    await completeCheckout(app, token, '/api/subscriptions/checkout', { plan: 'monthly' });
    const [plan] = await planOf(user.id);
    // as if the creation's notices had not arrived yet: nothing of the plan on the server
    await storage.db.deleteFrom('payment_subscriptions').where('user_id', '=', user.id).execute();
    await storage.db
      .updateTable('wallets')
      .set({ subscription_status: 'inactive', subscription_plan: null })
      .where('user_id', '=', user.id)
      .execute();
    await advancePlan(app, plan!.id, 'renewal');
    expect(await profile(app, token)).toMatchObject({
      subscriptionStatus: 'active',
      subscriptionPlan: 'monthly',
    });
    const created = await eventOf(app, 'customer.subscription.created', plan!.id);
    expect((await deliver(app, { ...created, id: `${created.id}_tard` })).statusCode).toBe(200);
    const [after] = await planOf(user.id);
    expect(after).toMatchObject({ status: 'active', refund: null });
    expect(after!.current_period_end).toBeGreaterThan(plan!.current_period_end!);
  });

  it('is one plan at a time: a second checkout is refused while one is open', async () => {
    const { token } = await register(app);
    const before = await checkoutCount(storage);
    const answers = await Promise.all(
      ['monthly', 'yearly'].map((plan) =>
        asUser(app, token, 'POST', '/api/subscriptions/checkout', { plan }),
      ),
    );
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([200, 409]);
    expect(answers.find((answer) => answer.statusCode === 409)?.json()).toEqual({
      detail: WALLET_DETAILS.subscriptionPending,
    });
    // the refused one was opened at Stripe, and closed at once: it can never be paid
    expect(await checkoutCount(storage)).toBe(before + 2);
    const closed = (await standinEvents(app, 'checkout.session.expired')).length;
    expect(closed).toBeGreaterThan(0);
  });

  it('paid twice from two devices grants one plan and refunds the other', async () => {
    const { token, user } = await register(app);
    const opened = urlOf(
      await asUser(app, token, 'POST', '/api/subscriptions/checkout', { plan: 'monthly' }),
    );
    // the other device's checkout, opened at Stripe meanwhile (an earlier app's, say), paid first
    const stripe = sdk(app);
    const other = await stripe.checkout.sessions.create({
      mode: 'subscription',
      line_items: [{ price: DEMO_STRIPE.monthly, quantity: 1 }],
      subscription_data: { metadata: { userId: user.id, plan: 'monthly' } },
      success_url: '/payments/return?session_id={CHECKOUT_SESSION_ID}',
      cancel_url: '/payments/return?outcome=cancelled',
      expires_at: Math.floor(Date.now() / 1000) + 3600,
    });
    expect(await confirmPage(app, other.url!)).toBe(303);
    expect(await confirmPage(app, opened)).toBe(303);

    expect((await pageAfter(app, opened)).body).toContain(
      'Tu as déjà un abonnement Premium actif : ce second paiement t’a été remboursé.',
    );
    const plans = await planOf(user.id);
    expect(plans.map((plan) => [plan.status, plan.refund])).toEqual([
      ['active', null],
      ['canceled', 'done'],
    ]);
    const refunds = await storage.db
      .selectFrom('payment_refunds')
      .select(['reason', 'reference'])
      .where('user_id', '=', user.id)
      .execute();
    expect(refunds).toEqual([{ reason: 'second_plan', reference: plans[1]!.id }]);
    const refunded = await stripe.subscriptions.retrieve(plans[1]!.id);
    const invoice = await stripe.invoices.retrieve(refunded.latest_invoice as string);
    const intent = await storage.db
      .selectFrom('standin_stripe_objects')
      .select('data')
      .where('id', '=', invoice.payments?.data[0]?.payment.payment_intent as string)
      .executeTakeFirstOrThrow();
    expect(JSON.parse(intent.data)).toMatchObject({ amount: 2500, amount_refunded: 2500 });
    expect(await profile(app, token)).toMatchObject({
      subscriptionStatus: 'active',
      subscriptionPlan: 'monthly',
    });

    // the refunded plan's own notices, delivered again, refund nothing twice and grant nothing
    const created = await eventOf(app, 'customer.subscription.created', plans[1]!.id);
    expect((await deliver(app, { ...created, id: `${created.id}_encore` })).statusCode).toBe(200);
    expect(await planOf(user.id)).toHaveLength(2);
    expect(
      await storage.db.selectFrom('payment_refunds').select('id').where('user_id', '=', user.id).execute(),
    ).toHaveLength(1);
  });
});

describe('payouts', () => {
  it('go to the creator’s own connected account, and only once its onboarding is complete', async () => {
    const creator = await register(app);
    const other = await register(app);
    for (let pack = 0; pack < 10; pack++) {
      await completeCheckout(app, creator.token, '/api/wallet/stripe-checkout', { krelon: 100 });
    }
    // the set-up page opened, not finished
    const setUp = urlOf(await asUser(app, creator.token, 'POST', '/api/wallet/connect'));
    expect(setUp).toMatch(/^\/payments\/stripe\/onboarding\/acctlink_\w+$/);
    expect(
      refusal(await asUser(app, creator.token, 'POST', '/api/wallet/exchange', { krelon: 1000 })),
    ).toEqual([409, { detail: WALLET_DETAILS.payoutNotReady }]);
    await completeCheckout(app, other.token, '/api/wallet/connect');
    // a second set-up is the same account
    const again = urlOf(await asUser(app, creator.token, 'POST', '/api/wallet/connect'));
    expect(await confirmPage(app, again)).toBe(303);
    expect((await pageAfter(app, `${again}`)).status).toBe(200);
    const accounts = await storage.db
      .selectFrom('payout_accounts')
      .select(['user_id', 'account_id', 'ready'])
      .where('user_id', 'in', [creator.user.id, other.user.id])
      .execute();
    expect(accounts).toHaveLength(2);
    expect(accounts.every((account) => account.ready === 1)).toBe(true);
    const own = accounts.find((account) => account.user_id === creator.user.id)!.account_id;

    expect(
      (await asUser(app, creator.token, 'POST', '/api/wallet/exchange', { krelon: 1000 })).json(),
    ).toEqual({
      balance: 10,
    });
    const payout = await storage.db
      .selectFrom('payouts')
      .select(['status', 'transfer_id'])
      .where('user_id', '=', creator.user.id)
      .executeTakeFirstOrThrow();
    expect(payout.status).toBe('paid');
    const transfer = await sdk(app).transfers.retrieve(payout.transfer_id!);
    expect(transfer).toMatchObject({ amount: 100, currency: 'eur', destination: own });
  });

  it('give the Krelon back when Stripe refuses the transfer', async () => {
    const { token, user } = await register(app);
    for (let pack = 0; pack < 10; pack++) {
      await completeCheckout(app, token, '/api/wallet/stripe-checkout', { krelon: 100 });
    }
    await completeCheckout(app, token, '/api/wallet/connect');
    // the account lost its transfers capability at Stripe, its notice not yet arrived
    const { account_id: accountId } = await storage.db
      .selectFrom('payout_accounts')
      .select('account_id')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    const row = await storage.db
      .selectFrom('standin_stripe_objects')
      .select('data')
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow();
    await storage.db
      .updateTable('standin_stripe_objects')
      .set({ data: JSON.stringify({ ...JSON.parse(row.data), capabilities: { transfers: 'inactive' } }) })
      .where('id', '=', accountId)
      .execute();
    expect(refusal(await asUser(app, token, 'POST', '/api/wallet/exchange', { krelon: 1000 }))).toEqual([
      503,
      { detail: WALLET_DETAILS.paymentsUnavailable },
    ]);
    expect(await balanceOf(app, token)).toBe(1010);
    expect(
      await storage.db
        .selectFrom('payouts')
        .select(['status', 'transfer_id'])
        .where('user_id', '=', user.id)
        .execute(),
    ).toEqual([{ status: 'requested', transfer_id: null }]);
  });
});

describe('a checkout refused', () => {
  it('for an unknown pack or plan, or someone else’s offer, before Stripe is asked', async () => {
    const seller = await register(app);
    const buyer = await register(app);
    const stranger = await register(app);
    const listing = await listTrack(app, seller.token, await uploadTrack(app, seller.token));
    const offer = await makeOffer(app, buyer.token, listing.id, 'EUR', 3);
    await decide(app, seller.token, offer.id, 'accept');
    const before = await checkoutCount(storage);
    expect(
      (await asUser(app, buyer.token, 'POST', '/api/wallet/stripe-checkout', { krelon: 11 })).statusCode,
    ).toBe(422);
    expect(
      (await asUser(app, buyer.token, 'POST', '/api/subscriptions/checkout', { plan: 'weekly' })).statusCode,
    ).toBe(422);
    expect(
      refusal(
        await asUser(app, stranger.token, 'POST', `/api/marketplace/offers/${offer.id}/stripe-checkout`),
      ),
    ).toEqual([404, { detail: MARKET_DETAILS.offerUnknown }]);
    expect(await checkoutCount(storage)).toBe(before);
  });

  it.each([
    ['unreachable', 'closed'],
    ['answering an error', 'failing'],
  ] as const)('when Stripe is %s gives the unavailable text and grants nothing', async (_case, kind) => {
    let failing: Server | undefined;
    let port = await freePort();
    if (kind === 'failing') {
      failing = createServer((_request, response) => {
        response.writeHead(500, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: { type: 'api_error', message: 'Something went wrong.' } }));
      });
      await new Promise<void>((resolve) => failing!.listen(0, '127.0.0.1', resolve));
      const address = failing.address();
      port = typeof address === 'object' && address ? address.port : port;
    }
    try {
      const { app: cut } = await servers.server({ QUELLIO_STRIPE_API_URL: `http://127.0.0.1:${port}` });
      const { token } = await register(cut);
      for (const [path, body] of [
        ['/api/wallet/stripe-checkout', { krelon: 10 }],
        ['/api/subscriptions/checkout', { plan: 'monthly' }],
        ['/api/wallet/connect', {}],
      ] as const) {
        expect(refusal(await asUser(cut, token, 'POST', path, body))).toEqual([
          503,
          { detail: WALLET_DETAILS.paymentsUnavailable },
        ]);
      }
      expect(await profile(cut, token)).toMatchObject({ balance: 10, subscriptionStatus: 'inactive' });
    } finally {
      await new Promise((resolve) => (failing ? failing.close(resolve) : resolve(undefined)));
    }
  });
});

describe('the Stripe settings', () => {
  const all = {
    QUELLIO_STRIPE_SECRET_KEY: 'sk_live_abc',
    QUELLIO_STRIPE_WEBHOOK_SECRET: 'whsec_abc',
    QUELLIO_STRIPE_PRICE_MONTHLY: 'price_m',
    QUELLIO_STRIPE_PRICE_YEARLY: 'price_y',
    QUELLIO_STRIPE_SUCCESS_URL: 'https://quellio.example/payments/return?session_id={CHECKOUT_SESSION_ID}',
    QUELLIO_STRIPE_CANCEL_URL: 'https://quellio.example/payments/return?outcome=cancelled',
  };

  it('are all taken together, or none', () => {
    expect(resolveSettings({}).stripe).toBeUndefined();
    expect(resolveSettings(all).stripe).toMatchObject({
      secretKey: 'sk_live_abc',
      prices: { monthly: 'price_m' },
    });
    for (const name of Object.keys(all)) {
      expect(() => resolveSettings({ ...all, [name]: '' })).toThrow(name);
    }
  });

  it.each([
    ['QUELLIO_STRIPE_SECRET_KEY', 'pk_live_abc'],
    ['QUELLIO_STRIPE_WEBHOOK_SECRET', 'secret'],
    ['QUELLIO_STRIPE_PRICE_YEARLY', 'annuel'],
    ['QUELLIO_STRIPE_SUCCESS_URL', '/payments/return'],
    ['QUELLIO_STRIPE_API_URL', 'http://127.0.0.1:1/v1'],
  ])('stop the server when %s is %s', (name, value) => {
    expect(() => resolveSettings({ ...all, [name]: value })).toThrow(name);
  });

  it('in demo mode lead to the stand-in', () => {
    expect(resolveSettings({ QUELLIO_DEMO: '1' }).stripe).toMatchObject({
      secretKey: DEMO_STRIPE.secretKey,
      successUrl: DEMO_STRIPE.successUrl,
    });
  });
});
