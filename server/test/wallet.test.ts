/*
 * Drives the wallet over HTTP against real servers and a real database: buying and converting
 * Krelon, holding and settling generation charges, subscriptions and rewarded advertisements. The
 * tests share one server and stay apart by registering fresh accounts, whose opening balance of 10
 * Krelon is the base of the expected figures. Tests that depend on time or settings start their
 * own server, with a clock read from a local `now` that they move forward by hand. The API speaks
 * in whole Krelon while the tables hold hundredths, so a balance of 10 is stored as 1000. Some
 * tests read the tables directly, either to check what was recorded or because asking the API
 * would change the outcome.
 */
import { ACCOUNT_DETAILS, WALLET_DETAILS } from '@quellio/wire/details';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectStorage, type Storage } from '../src/db/storage';
import { CHECKOUT_LIFETIME_MS } from '../src/payments/stripe_provider';
import { Ledger } from '../src/wallet/ledger';
import {
  abandonedHolds,
  expiredHoldAccounts,
  GENERATION_HOLD_LIFETIME_MS,
  WalletRules,
} from '../src/wallet/rules';
import {
  asUser,
  completeCheckout,
  confirmPage,
  loadAd,
  profile,
  register,
  rewardAd,
  standinServers,
  startAd,
  watchedAd,
} from './support/accounts';
import { ENGINE } from './support/database';
import { join } from 'node:path';
import { temporaryDir, testEnv, testServer } from './support/server';
import { advancePlan, pageAfter } from './support/stripe';

const data = temporaryDir();
const servers = standinServers(data, 'wallet');
const server = servers.server;
// The servers were set up on this folder, so they are closed, and awaited, before it is deleted.
afterAll(async () => {
  await servers.close();
  data.remove();
});

let app: FastifyInstance;
let storage: Storage;
// The parentheses make this an assignment to the two outer variables; without them the braces
// would open a function body.
beforeAll(async () => ({ app, storage } = await server()));

/**
 * Pairs status and body so that one `toEqual` pins both: several refusals share a status such as
 * 409 or 422 and differ in their detail alone.
 */
const refusal = (response: { statusCode: number; json: () => unknown }) => [
  response.statusCode,
  response.json(),
];
/**
 * Goes through the shared `app`, so tests that start their own server call `profile` on that one
 * instead. A profile read is not neutral: it also gives expired generation holds back.
 */
const balanceOf = async (token: string) => (await profile(app, token)).balance;

/** Gives an account a balance by buying packs of 100 through the test checkout. */
async function fund(token: string, hundreds: number): Promise<void> {
  // Packs are bought one after another. `fund(token, 10)` adds 1000 Krelon, which with the opening
  // 10 makes 1010.
  for (let pack = 0; pack < hundreds; pack++) {
    await completeCheckout(app, token, '/api/wallet/stripe-checkout', { krelon: 100 });
  }
}

describe('Krelon packs', () => {
  it.each([
    [10, '2,00 €', 20],
    [25, '5,00 €', 35],
    [100, '20,00 €', 110],
  ])(
    'a pack of %i shows %s on a test page and credits once, however often it is confirmed',
    async (krelon, price, after) => {
      const { token } = await register(app);
      const answer = await asUser(app, token, 'POST', '/api/wallet/stripe-checkout', { krelon });
      const { url } = answer.json<{ url: string }>();
      expect(url).toMatch(/^\/payments\/stripe\/pay\/cs_test_\w+$/);
      const page = await app.inject({ url, headers: { accept: 'text/html' } });
      expect(page.body).toContain('MODE TEST');
      expect(page.body).toContain(price);
      // Two confirmations race and a third comes later. All are answered with the same redirect,
      // so the balance is what shows a single credit: 10 + 25 = 35 for the middle pack, where a
      // double credit would give 60.
      expect(await Promise.all([confirmPage(app, url), confirmPage(app, url)])).toEqual([303, 303]);
      expect(await confirmPage(app, url)).toBe(303);
      expect(await balanceOf(token)).toBe(after);
      expect((await pageAfter(app, url)).body).toContain(`Paiement confirmé : ${krelon} Krelon ajoutés`);
    },
  );

  it('credits nothing for a cancelled or an expired checkout', async () => {
    // Months count from zero in `Date.UTC`, so 5 is June. The server reads `now` through the
    // closure, so adding to it later moves the server's clock without waiting.
    let now = Date.UTC(2026, 5, 1);
    const timed = await server({}, () => now);
    const { token } = await register(timed.app);
    const start = () => asUser(timed.app, token, 'POST', '/api/wallet/stripe-checkout', { krelon: 10 });
    const cancelled = (await start()).json<{ url: string }>().url;
    const back = await timed.app.inject({
      method: 'POST',
      url: `${cancelled}/cancel`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The cancel answer is not followed by `inject`, so its `location` is handed to `pageAfter`,
    // which walks the redirects to the page a listener would see.
    expect((await pageAfter(timed.app, back.headers.location as string)).body).toContain(
      'Opération annulée : rien n’a été débité.',
    );
    const expired = (await start()).json<{ url: string }>().url;
    // Moves exactly to the end of the lifetime, so this also fixes the boundary: a checkout is
    // already expired at that instant. The answer to the confirmation is not looked at; the page
    // and the unchanged balance of 10 are the proof.
    now += CHECKOUT_LIFETIME_MS;
    await confirmPage(timed.app, expired);
    expect((await pageAfter(timed.app, expired)).body).toContain('expiré');
    expect((await profile(timed.app, token)).balance).toBe(10);
  });

  // The string '10' is in the list because a numeric string must not be taken for the pack of 10.
  // `%j` prints it with its quotes, which keeps it recognisable among the test names.
  it.each([[0], [11], [-10], ['10']])('refuses a pack of %j', async (krelon) => {
    const { token } = await register(app);
    const response = await asUser(app, token, 'POST', '/api/wallet/stripe-checkout', { krelon });
    expect(refusal(response)).toEqual([422, { detail: WALLET_DETAILS.packChoice }]);
  });
});

describe('conversion into euros', () => {
  it('needs a payout account, at least 1000 Krelon, tens, and the balance', async () => {
    const { token, user } = await register(app);
    await fund(token, 10); // 1010 Krelon
    const exchange = (krelon: unknown) => asUser(app, token, 'POST', '/api/wallet/exchange', { krelon });
    // 1000 is a valid amount here and the balance of 1010 covers it, so the missing payout account
    // is the one thing left to refuse. The same account is then made ready for the checks below.
    expect(refusal(await exchange(1000))).toEqual([409, { detail: WALLET_DETAILS.payoutNotReady }]);
    expect((await asUser(app, token, 'GET', '/api/wallet/connect/status')).json()).toEqual({ ready: false });
    await completeCheckout(app, token, '/api/wallet/connect');
    expect((await asUser(app, token, 'GET', '/api/wallet/connect/status')).json()).toEqual({ ready: true });

    // Each amount breaks one rule at a time: 999 is under the minimum, 1005 is above it but not a
    // multiple of ten, and 1020 satisfies both yet exceeds the balance of 1010. A change to the
    // funding above must keep 1020 out of reach.
    expect(refusal(await exchange(999))).toEqual([422, { detail: WALLET_DETAILS.conversionMinimum }]);
    expect(refusal(await exchange(1005))).toEqual([422, { detail: WALLET_DETAILS.conversionStep }]);
    expect(refusal(await exchange(1020))).toEqual([402, { detail: WALLET_DETAILS.conversionBalance }]);
    expect(refusal(await exchange(1000.5))).toEqual([
      422,
      { detail: 'Le champ « krelon » doit être un nombre entier.' },
    ]);
    // Converting exactly 1010 down to 0 also shows that none of the refused attempts took anything
    // from the balance.
    expect((await exchange(1010)).json()).toEqual({ balance: 0 });

    const payouts = await storage.db
      .selectFrom('payouts')
      .select(['krelon', 'euro_cents', 'status'])
      .where('user_id', '=', user.id)
      .execute();
    // The row keeps hundredths of a Krelon, 1010 × 100 = 101,000, and pays 101 cents, so ten
    // Krelon make one cent. At that rate 1005 would come to 100.5 cents, which is what the step of
    // ten rules out. A single row also means the refusals left no payout behind.
    expect(payouts).toEqual([{ krelon: 101_000, euro_cents: 101, status: 'paid' }]);
    expect((await profile(app, token)).payoutReady).toBe(true);
  });
});

describe('generation charges', () => {
  it('hold 5 for a clip and 10 for a song, are settled once, and refund what they held', async () => {
    const { token } = await register(app);
    const reserve = (fullSong: boolean) =>
      asUser(app, token, 'POST', '/api/wallet/generation/reserve', { fullSong });
    // The price leaves the balance when the hold is made, not when it is settled: 10 − 5 = 5. The
    // song asked for next costs 10 and is refused against what remains.
    const clip = (await reserve(false)).json<{ reservationId: string; balance: number }>();
    expect(clip.balance).toBe(5);
    expect(refusal(await reserve(true))).toEqual([402, { detail: WALLET_DETAILS.songBalance }]);

    const settle = (id: string, action: string) =>
      asUser(app, token, 'POST', `/api/wallet/generation/${id}/${action}`);
    // Completing takes nothing more, since the hold already did. From then on the reservation is
    // closed to both actions; a refund accepted here would hand back a clip that was paid for.
    expect((await settle(clip.reservationId, 'complete')).json()).toEqual({ balance: 5 });
    expect(refusal(await settle(clip.reservationId, 'complete'))).toEqual([
      409,
      { detail: WALLET_DETAILS.reservationSettled },
    ]);
    expect(refusal(await settle(clip.reservationId, 'refund'))).toEqual([
      409,
      { detail: WALLET_DETAILS.reservationSettled },
    ]);

    const second = (await reserve(false)).json<{ reservationId: string; balance: number }>();
    expect(second.balance).toBe(0);
    expect(refusal(await reserve(false))).toEqual([402, { detail: WALLET_DETAILS.clipBalance }]);
    // The refund returns the 5 that were held, and the closing rule works in this direction too: a
    // refunded reservation can't be completed afterwards. The final 5 is the opening 10 less the
    // one clip charged.
    expect((await settle(second.reservationId, 'refund')).json()).toEqual({ balance: 5 });
    expect(refusal(await settle(second.reservationId, 'complete'))).toEqual([
      409,
      { detail: WALLET_DETAILS.reservationSettled },
    ]);
    expect(await balanceOf(token)).toBe(5);
  });

  it('settle only their owner’s reservations', async () => {
    const owner = await register(app);
    const other = await register(app);
    const { reservationId } = (
      await asUser(app, owner.token, 'POST', '/api/wallet/generation/reserve', { fullSong: true })
    ).json<{ reservationId: string }>();
    // Another account gets the 404 of an unknown reservation, not a 409 that would reveal it
    // exists. The owner's refund further down still succeeds, which shows that these attempts did
    // not settle the hold.
    for (const action of ['complete', 'refund']) {
      const response = await asUser(
        app,
        other.token,
        'POST',
        `/api/wallet/generation/${reservationId}/${action}`,
      );
      expect(refusal(response)).toEqual([404, { detail: WALLET_DETAILS.reservationUnknown }]);
    }
    expect(await balanceOf(other.token)).toBe(10);
    expect(
      (await asUser(app, owner.token, 'POST', `/api/wallet/generation/${reservationId}/refund`)).json(),
    ).toEqual({ balance: 10 });
  });

  it('cost nothing for an unlimited account or a subscriber', async () => {
    const unlimited = await register(app);
    // The unlimited flag is written straight into the table, on a wallet that registration has
    // already created.
    await storage.db
      .updateTable('wallets')
      .set({ unlimited_balance: 1 })
      .where('user_id', '=', unlimited.user.id)
      .execute();
    const subscriber = await register(app);
    await completeCheckout(app, subscriber.token, '/api/subscriptions/checkout', { plan: 'yearly' });
    for (const { token } of [unlimited, subscriber]) {
      for (let run = 0; run < 3; run++) {
        const held = (
          await asUser(app, token, 'POST', '/api/wallet/generation/reserve', { fullSong: true })
        ).json<{
          reservationId: string;
          balance: number;
        }>();
        // A song normally costs 10, so a balance still at 10 means nothing was held. The refund
        // must then give nothing back: returning the list price instead of the amount held would
        // lift the balance to 20.
        expect(held.balance).toBe(10);
        expect(
          (await asUser(app, token, 'POST', `/api/wallet/generation/${held.reservationId}/refund`)).json(),
        ).toEqual({ balance: 10 });
      }
    }
  });

  it('never overdraw: 50 clip reservations at once on a balance of 10 give exactly 2', async () => {
    const { token, user } = await register(app);
    // All requests are started before any is awaited, so they compete for the same balance. If the
    // balance were read in one step and reduced in another, several could see the same 10 Krelon
    // and all succeed.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        asUser(app, token, 'POST', '/api/wallet/generation/reserve', { fullSong: false }),
      ),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(2);
    // 10 / 5 = 2 succeed, and the other 48 must be plain 402 refusals, so a server error caused by
    // the contention would fail the test as well.
    expect(statuses.filter((status) => status === 402)).toHaveLength(48);
    expect(await balanceOf(token)).toBe(0);
    const held = await storage.db
      .selectFrom('generation_reservations')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    // Refused requests leave no reservation row; a stray one could later be refunded for Krelon
    // that were never taken.
    expect(held).toHaveLength(2);
  });
});

describe('abandoned generations', () => {
  const MINUTE = 60_000;

  it('give their hold back once it outlives every generation, and only theirs', async () => {
    let now = Date.UTC(2026, 5, 1, 12);
    const { app: timed, storage: timedStorage } = await server({}, () => now);
    const { token, user } = await register(timed);
    const reserve = async (fullSong: boolean) =>
      (await asUser(timed, token, 'POST', '/api/wallet/generation/reserve', { fullSong })).json<{
        reservationId: string;
        balance: number;
      }>();
    const settle = (id: string, action: string) =>
      asUser(timed, token, 'POST', `/api/wallet/generation/${id}/${action}`);

    // One hold is settled and one is left open, both made at the same instant. Age alone therefore
    // can't decide what is given back; the settled one has to be passed over.
    const charged = await reserve(false);
    expect((await settle(charged.reservationId, 'complete')).statusCode).toBe(200);
    const abandoned = await reserve(false);
    expect(abandoned.balance).toBe(0);

    // One minute short of the lifetime the hold still stands. The minute added next lands exactly
    // on the limit, where it must be released.
    now += GENERATION_HOLD_LIFETIME_MS - MINUTE;
    expect((await profile(timed, token)).balance).toBe(0);
    now += MINUTE;
    // the profile read gives it back, once however often it is read, even two reads at once
    const [first, second] = await Promise.all([profile(timed, token), profile(timed, token)]);
    // Both simultaneous reads must already see the refund, and see it once: 5, neither 0 nor 10.
    expect([first.balance, second.balance]).toEqual([5, 5]);
    expect((await profile(timed, token)).balance).toBe(5);
    // an app coming back that late can no longer confirm it
    expect(refusal(await settle(abandoned.reservationId, 'complete'))).toEqual([
      409,
      { detail: WALLET_DETAILS.reservationSettled },
    ]);
    const entries = await timedStorage.db
      .selectFrom('wallet_entries')
      .select(['kind', 'amount', 'reference'])
      .where('user_id', '=', user.id)
      .where('kind', 'in', ['generation_hold', 'generation_charge', 'generation_refund'])
      .orderBy('id')
      .execute();
    // Amounts are in hundredths: each hold takes 500, the charge is 0 because its hold already
    // took the price, and the abandoned hold is reversed by a single +500. They add up to −500,
    // the one clip that was paid for.
    expect(entries).toEqual([
      { kind: 'generation_hold', amount: -500, reference: charged.reservationId },
      { kind: 'generation_charge', amount: 0, reference: charged.reservationId },
      { kind: 'generation_hold', amount: -500, reference: abandoned.reservationId },
      { kind: 'generation_refund', amount: 500, reference: abandoned.reservationId },
    ]);
  });

  it('are given back before a new reservation is decided, without a profile read', async () => {
    let now = Date.UTC(2026, 5, 1, 12);
    const { app: timed } = await server({}, () => now);
    const { token } = await register(timed);
    const reserve = (fullSong: boolean) =>
      asUser(timed, token, 'POST', '/api/wallet/generation/reserve', { fullSong });
    expect((await reserve(true)).json()).toMatchObject({ balance: 0 });
    now += GENERATION_HOLD_LIFETIME_MS;
    // The first song emptied the balance, so this one can succeed only if the expired 10 are
    // returned before the funds are checked. The refused clip after it shows that no more than
    // those 10 came back.
    expect((await reserve(true)).json()).toMatchObject({ balance: 0 });
    expect(refusal(await reserve(false))).toEqual([402, { detail: WALLET_DETAILS.clipBalance }]);
  });

  it('are given back by the server’s sweep to listeners who never come back, and only once expired', async () => {
    let now = Date.UTC(2026, 5, 1, 12);
    const { app: timed, storage: timedStorage } = await server({}, () => now);
    // Shares the server's storage and its clock, so the sweep can be run on demand and its count
    // checked.
    const sweeper = new WalletRules(timedStorage, new Ledger(timedStorage), () => now);
    const reserve = async (token: string) =>
      (await asUser(timed, token, 'POST', '/api/wallet/generation/reserve', { fullSong: false })).json<{
        reservationId: string;
      }>().reservationId;
    const gone = await register(timed);
    const other = await register(timed);
    const late = await reserve(gone.token);
    const early = await reserve(other.token);
    // Makes `recent` one minute younger than the other two holds. When those reach the lifetime,
    // it is still a minute short and has to stay held.
    now += MINUTE;
    const recent = await reserve(other.token);
    // Reads the table because a profile read would release the expired holds itself and hide
    // whether the sweep did.
    const storedBalance = async (userId: string) =>
      (
        await timedStorage.db
          .selectFrom('wallets')
          .select('balance')
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).balance;

    now += GENERATION_HOLD_LIFETIME_MS - MINUTE;
    // the held rows of both accounts are expired but one: nobody read a balance
    expect(await sweeper.releaseExpiredGenerations()).toBe(2);
    // The second pass finds nothing, so a hold is released once however often the sweep runs.
    expect(await sweeper.releaseExpiredGenerations()).toBe(0);
    expect(await storedBalance(gone.user.id)).toBe(1000);
    // This account held two clips, 1000 − 500 − 500 = 0, and gets one back: 500. The other had a
    // single hold and returns to its full 1000.
    expect(await storedBalance(other.user.id)).toBe(500);
    const statuses = await timedStorage.db
      .selectFrom('generation_reservations')
      .select(['id', 'status'])
      .where('id', 'in', [late, early, recent])
      .execute();
    expect(Object.fromEntries(statuses.map((row) => [row.id, row.status]))).toEqual({
      [late]: 'refunded',
      [early]: 'refunded',
      [recent]: 'held',
    });
    // an app that comes back after the sweep charges nothing
    expect(
      refusal(await asUser(timed, gone.token, 'POST', `/api/wallet/generation/${late}/complete`)),
    ).toEqual([409, { detail: WALLET_DETAILS.reservationSettled }]);
    expect((await profile(timed, gone.token)).balance).toBe(10);
  });

  it('are given back by a server as it starts, with no one asking', async () => {
    let now = Date.UTC(2026, 5, 1, 12);
    const dataDir = join(data.path, 'sweep-at-start');
    // Built once and passed to both servers so that they meet on the same database; `testEnv`
    // keeps a database address that the settings already name.
    const env = await testEnv();
    const first = await testServer({ dataDir, env, clock: () => now });
    servers.track(first);
    const { token, user } = await register(first);
    await asUser(first, token, 'POST', '/api/wallet/generation/reserve', { fullSong: true });
    now += GENERATION_HOLD_LIFETIME_MS;
    // another instance of the same database starts: its sweep gives the hold back
    servers.track(await testServer({ dataDir, env, clock: () => now }));
    // Opens its own connection to look at the wallet, since asking either server for the profile
    // would release the hold without any sweep.
    const reader = connectStorage({ dataDir, databaseUrl: env.QUELLIO_DATABASE_URL });
    try {
      // The sweep may still be running when the second server is ready, so the check is repeated
      // until it passes or times out. The `finally` closes the connection in both cases.
      await vi.waitFor(async () => {
        const wallet = await reader.db
          .selectFrom('wallets')
          .select('balance')
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow();
        expect(wallet.balance).toBe(1000);
      });
    } finally {
      await reader.close();
    }
  });

  // The plan is the engine's own choice: SQLite's is fixed by the schema, PostgreSQL's by its
  // statistics, so only SQLite's is pinned.
  it.skipIf(ENGINE !== 'sqlite')(
    'are looked up by account, status and age, not through the history',
    async () => {
      // Asks SQLite for its plan without running the query, so the user id and the times passed
      // here need not match any row.
      const plan = await abandonedHolds(storage.db, 'u', 0).explain<{ detail: string }>(
        undefined,
        sql`query plan`,
      );
      // The exact list matters: one index search and no further step, so neither a scan nor a
      // separate sort. The sweep's plan below may have other steps, hence `toContain` there.
      expect(plan.map((row) => row.detail)).toEqual([
        'SEARCH generation_reservations USING INDEX generation_reservations_user_status_created ' +
          '(user_id=? AND status=? AND created_at<?)',
      ]);
      const sweep = await expiredHoldAccounts(storage.db, 0, 100).explain<{ detail: string }>(
        undefined,
        sql`query plan`,
      );
      expect(sweep.map((row) => row.detail)).toContain(
        'SEARCH generation_reservations USING INDEX generation_reservations_status_created ' +
          '(status=? AND created_at<?)',
      );
    },
  );
});

describe('the Premium subscription', () => {
  it('is taken through the checkout, shown in the profile, cancelled in the portal, and ends with its period', async () => {
    const { token, user } = await register(app);
    expect(refusal(await asUser(app, token, 'POST', '/api/subscriptions/portal'))).toEqual([
      409,
      { detail: WALLET_DETAILS.noSubscription },
    ]);
    const checkout = await completeCheckout(app, token, '/api/subscriptions/checkout', { plan: 'monthly' });
    expect((await pageAfter(app, checkout)).body).toContain('Premium mensuel activé');
    expect(await profile(app, token)).toMatchObject({
      subscriptionStatus: 'active',
      subscriptionPlan: 'monthly',
    });
    // An active plan blocks a second checkout even for the other plan, so no one ends up paying
    // for two.
    expect(
      refusal(await asUser(app, token, 'POST', '/api/subscriptions/checkout', { plan: 'yearly' })),
    ).toEqual([409, { detail: WALLET_DETAILS.subscriptionActive }]);
    const portal = await completeCheckout(app, token, '/api/subscriptions/portal');
    expect(portal).toMatch(/^\/payments\/stripe\/portal\/bps_\w+$/);
    // cancelled at the end of the period paid for: still Premium until then
    expect(await profile(app, token)).toMatchObject({ subscriptionStatus: 'active' });
    const plan = await storage.db
      .selectFrom('payment_subscriptions')
      .select(['id', 'cancel_at_period_end'])
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Cancelling sets this flag and leaves the status active. The renewal date is what ends the
    // plan, so advancing to it yields `canceled` instead of a new period.
    expect(plan.cancel_at_period_end).toBe(1);
    await advancePlan(app, plan.id, 'renewal');
    expect(await profile(app, token)).toMatchObject({
      subscriptionStatus: 'canceled',
      subscriptionPlan: 'monthly',
    });
    const clip = (
      await asUser(app, token, 'POST', '/api/wallet/generation/reserve', { fullSong: false })
    ).json<{ balance: number }>();
    // Generations cost again once the plan is over: 10 − 5 = 5, where a subscriber would still see
    // 10.
    expect(clip.balance).toBe(5);
  });

  it('refuses a plan that is not offered', async () => {
    const { token } = await register(app);
    const response = await asUser(app, token, 'POST', '/api/subscriptions/checkout', { plan: 'weekly' });
    expect(refusal(response)).toEqual([
      422,
      { detail: 'Le champ « plan » doit valoir « monthly » ou « yearly ».' },
    ]);
  });
});

describe('rewarded advertisements', () => {
  it('credit 1 Krelon once per challenge the network confirmed', async () => {
    const { token } = await register(app);
    const challenge = await watchedAd(app, token);
    const complete = (body: object) => asUser(app, token, 'POST', '/api/wallet/ad/complete', body);
    // The challenge is used up by its first credit, 10 + 1 = 11. Sending it again is a 409 and the
    // balance stays at 11.
    expect((await complete({ challenge })).json()).toEqual({ balance: 11 });
    expect(refusal(await complete({ challenge }))).toEqual([409, { detail: WALLET_DETAILS.adCredited }]);
    expect(await balanceOf(token)).toBe(11);
  });

  it('refuse a challenge the network has not confirmed, and one of another account', async () => {
    const { token } = await register(app);
    const other = await register(app);
    const challenge = await startAd(app, token);
    const complete = (who: string, body: object) => asUser(app, who, 'POST', '/api/wallet/ad/complete', body);
    // `startAd` opens a challenge without the network's confirmation, so even its owner gets a
    // 409. A confirmed challenge sent by another account gets the same 404 as an invented one.
    expect(refusal(await complete(token, { challenge }))).toEqual([
      409,
      { detail: WALLET_DETAILS.adUnconfirmed },
    ]);
    const stolen = await watchedAd(app, token);
    expect(refusal(await complete(other.token, { challenge: stolen }))).toEqual([
      404,
      { detail: WALLET_DETAILS.adUnknown },
    ]);
    expect(refusal(await complete(token, { challenge: 'inventé' }))).toEqual([
      404,
      { detail: WALLET_DETAILS.adUnknown },
    ]);
    expect(await balanceOf(other.token)).toBe(10);
  });

  it('pay one reward per advertisement shown, and refuse an unknown ad unit', async () => {
    const { token } = await register(app);
    const challenge = await startAd(app, token);
    const adId = await loadAd(app);
    expect((await rewardAd(app, adId, challenge)).statusCode).toBe(200);
    // The same advertisement can't be rewarded twice, so this second call is turned down by the
    // network itself, before the wallet is involved.
    expect((await rewardAd(app, adId, challenge)).statusCode).toBe(409);
    const unknown = await app.inject({
      method: 'POST',
      url: '/ads/v1/rewarded/load',
      payload: { adUnitId: 'autre' },
    });
    expect(unknown.statusCode).toBe(400);
  });

  it.each([
    [undefined, 'fr', 'Crée ta musique avec l’IA : un clip pour 5 Krelon'],
    ['fr-FR', 'fr', 'Crée ta musique avec l’IA : un clip pour 5 Krelon'],
    ['en', 'en', 'Make your music with AI: a clip for 5 Krelon'],
    ['ar-TN', 'ar', 'اصنع موسيقاك بالذكاء الاصطناعي: مقطع مقابل 5 كريلون'],
    ['de', 'fr', 'Crée ta musique avec l’IA : un clip pour 5 Krelon'],
  ])('serve an advertisement asked in %s in its %s form', async (language, served, headline) => {
    // A regional tag falls back to its base language, so `ar-TN` is served in `ar`, while a
    // missing language or one without a text, such as `de`, is served in French. The field is left
    // out altogether when the case has none.
    const loaded = await app.inject({
      method: 'POST',
      url: '/ads/v1/rewarded/load',
      payload: { adUnitId: 'demo-rewarded-unit', ...(language === undefined ? {} : { language }) },
    });
    expect(loaded.json()).toMatchObject({ language: served, headline, durationSeconds: 5 });
  });

  it('are limited per account, however many sessions it opens', async () => {
    const limited = await server({ QUELLIO_AD_RATE_LIMIT: '2' });
    const first = await register(limited.app, { email: 'pubs@example.com' });
    const second = (
      await limited.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'pubs@example.com', password: 'motdepasse-sûr' },
      })
    ).json<{ token: string }>().token;
    const start = (token: string) => asUser(limited.app, token, 'POST', '/api/wallet/ad/start');
    // With a limit of 2, one start from each session uses up the allowance and the third is
    // refused. Counting per session would have let it through. A different account can still
    // start, so the limit is not shared by the whole server.
    expect((await start(first.token)).statusCode).toBe(200);
    expect((await start(second)).statusCode).toBe(200);
    const refused = await start(second);
    expect(refused.statusCode).toBe(429);
    expect(refused.json<{ detail: string }>().detail).toMatch(
      /^Trop de demandes en peu de temps : réessaie dans \d+ s\.$/,
    );
    expect((await start((await register(limited.app)).token)).statusCode).toBe(200);
  });

  it('refuse a challenge confirmed after it expired', async () => {
    let now = Date.UTC(2026, 6, 1);
    const timed = await server({}, () => now);
    const { token } = await register(timed.app);
    const challenge = await startAd(timed.app, token);
    // The reward arrives two hours late and its answer is not checked; what counts is that the
    // wallet treats the expired challenge as unknown and credits nothing.
    now += 2 * 3600_000;
    await rewardAd(timed.app, await loadAd(timed.app), challenge);
    const response = await asUser(timed.app, token, 'POST', '/api/wallet/ad/complete', { challenge });
    expect(refusal(response)).toEqual([404, { detail: WALLET_DETAILS.adUnknown }]);
  });
});

describe('every wallet endpoint', () => {
  // The bodies are well formed, so a refusal below comes from the missing session or the added
  // member. The reservation `abc` does not exist, which is fine as long as both checks run before
  // it is looked up. A new wallet endpoint belongs in this list.
  const endpoints: Array<['GET' | 'POST', string, object | undefined]> = [
    ['POST', '/api/wallet/exchange', { krelon: 1000 }],
    ['POST', '/api/wallet/stripe-checkout', { krelon: 10 }],
    ['POST', '/api/wallet/connect', {}],
    ['GET', '/api/wallet/connect/status', undefined],
    ['POST', '/api/subscriptions/checkout', { plan: 'monthly' }],
    ['POST', '/api/subscriptions/portal', {}],
    ['POST', '/api/wallet/ad/start', {}],
    ['POST', '/api/wallet/ad/complete', { challenge: 'x' }],
    ['POST', '/api/wallet/generation/reserve', { fullSong: false }],
    ['POST', '/api/wallet/generation/abc/complete', {}],
    ['POST', '/api/wallet/generation/abc/refund', {}],
  ];

  it.each(endpoints)('%s %s asks the signed-out to sign in', async (method, url, payload) => {
    const response = await app.inject({ method, url, ...(payload ? { payload } : {}) });
    expect(refusal(response)).toEqual([401, { detail: ACCOUNT_DETAILS.signInRequired }]);
  });

  // The GET endpoint carries no body, so it is left out.
  it.each(endpoints.filter(([method]) => method === 'POST'))(
    '%s %s refuses a body with an unknown member',
    async (_method, url, payload) => {
      const { token } = await register(app);
      // A new account could not convert 1000 Krelon or open the portal anyway. Getting this 422
      // instead of those refusals shows that the body is checked before the wallet's own rules.
      const response = await asUser(app, token, 'POST', url, { ...payload, userId: 'quelqu’un' });
      expect(refusal(response)).toEqual([422, { detail: 'Le champ « userId » n’est pas attendu.' }]);
    },
  );
});

describe('without demo mode', () => {
  it('has no payment pages or advertising network, and says card payments are unavailable', async () => {
    const locked = await server({ QUELLIO_DEMO: '0' });
    const { token } = await register(locked.app);
    // The wallet's endpoints still exist without demo mode and explain themselves with a 503. The
    // test payment pages and the advertising network checked below are absent, hence a plain 404.
    for (const [url, body] of [
      ['/api/wallet/stripe-checkout', { krelon: 10 }],
      ['/api/wallet/connect', {}],
      ['/api/subscriptions/checkout', { plan: 'monthly' }],
    ] as const) {
      const response = await asUser(locked.app, token, 'POST', url, body);
      expect(refusal(response)).toEqual([503, { detail: WALLET_DETAILS.paymentsUnavailable }]);
    }
    expect(
      (
        await locked.app.inject({
          method: 'POST',
          url: '/ads/v1/rewarded/load',
          payload: { adUnitId: 'demo-rewarded-unit' },
        })
      ).statusCode,
    ).toBe(404);
    for (const url of [
      '/payments/stripe/pay/cs_test_abcdefghijklmnopqrstu',
      '/payments/return?outcome=cancelled',
    ]) {
      expect((await locked.app.inject({ url })).statusCode).toBe(404);
    }
  });
});
