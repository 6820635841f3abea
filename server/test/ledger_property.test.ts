/*
 * Plays random sequences of wallet operations against a server and, in step, against a small model
 * in memory, then compares the two. fast-check draws the operations for two accounts; `run` sends
 * one over HTTP, checks the status that the model predicts and updates the model. After a
 * sequence, the stored balance, the sum of the ledger entries, the profile and the model must
 * agree. The accounts live on from one run to the next, so a run first reads their state into a
 * fresh model, and operations go one at a time.
 */
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectStorage, type Storage } from '../src/db/storage';
import { asUser, completeCheckout, profile, register, STANDIN_ENV, watchedAd } from './support/accounts';
import { advancePlan } from './support/stripe';
import { temporaryDir, testEnv, testServer } from './support/server';

const data = temporaryDir();
let app: FastifyInstance;
let storage: Storage;
let tokens: string[];
let ids: string[];

beforeAll(async () => {
  const dataDir = join(data.path, 'ledger');
  const env = await testEnv(STANDIN_ENV);
  app = await testServer({ dataDir, env });
  // A second connection to the server's own database, so that the tables can be read without going
  // through the routes under test.
  storage = connectStorage({ dataDir, databaseUrl: env.QUELLIO_DATABASE_URL });
  const accounts = await Promise.all([register(app), register(app)]);
  // `tokens`, `ids` and the model share one order: `op.user` indexes all three.
  tokens = accounts.map((account) => account.token);
  ids = accounts.map((account) => account.user.id);
});
afterAll(async () => {
  // The server and the connection are closed before the folder that holds their data is removed.
  await app.close();
  await storage.close();
  data.remove();
});

/** What the wallets should be, in hundredths: the rules written again as plainly as possible. */
interface Account {
  balance: number;
  payoutReady: boolean;
  subscribed: boolean;
  /**
   * Settled reservations stay in the list so that a later operation can try one again. `amount` is
   * the cost when it was reserved: one made while subscribed refunds 0, even after the
   * subscription has ended.
   */
  reservations: Array<{ id: string; amount: number; settled: boolean }>;
}

/**
 * Just 0 and 1, which lets `1 - op.user` name the other account.
 */
const user = fc.integer({ min: 0, max: 1 });
/**
 * The weights add up to 14, so about 4 operations in 14 are settlements. Of the exchange amounts,
 * 999 is below the minimum and 1005 is not a multiple of ten; the other three have a valid form.
 */
const operation = fc.oneof(
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('buy' as const), user, krelon: fc.constantFrom(10, 25, 100) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('payout' as const), user }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('exchange' as const),
      user,
      krelon: fc.constantFrom(999, 1000, 1005, 1010, 2000),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('reserve' as const), user, fullSong: fc.boolean() }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('settle' as const),
      user,
      // mostly the owner; sometimes the other account trying its luck
      byOther: fc.oneof(
        { weight: 3, arbitrary: fc.constant(false) },
        { weight: 1, arbitrary: fc.constant(true) },
      ),
      // which of the account's reservations: often the latest, sometimes one settled already
      back: fc.nat({ max: 3 }),
      outcome: fc.constantFrom('complete', 'refund'),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('ad' as const), user, replay: fc.boolean() }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('subscription' as const), user, subscribe: fc.boolean() }),
  },
);
/**
 * Derived from the generator, so the switch in `run` narrows on the same kinds that are drawn.
 */
type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

/**
 * Sends one operation and applies its effect to the model. A status that differs from the
 * prediction throws, which makes fast-check look for a shorter failing sequence.
 */
async function run(model: Account[], op: Operation): Promise<void> {
  const account = model[op.user]!;
  const token = tokens[op.user]!;
  switch (op.kind) {
    case 'buy':
      await completeCheckout(app, token, '/api/wallet/stripe-checkout', { krelon: op.krelon });
      account.balance += op.krelon * 100;
      return;
    case 'payout':
      await completeCheckout(app, token, '/api/wallet/connect');
      account.payoutReady = true;
      return;
    case 'exchange': {
      const response = await asUser(app, token, 'POST', '/api/wallet/exchange', { krelon: op.krelon });
      const allowed =
        op.krelon >= 1000 &&
        op.krelon % 10 === 0 &&
        account.payoutReady &&
        account.balance >= op.krelon * 100;
      // The refusals have an order: the amount's form first, then the payout account, then the
      // balance. 999 gives 422 whatever the account holds, and 1000 on an empty account without
      // payouts gives 409, not 402.
      expect(response.statusCode).toBe(
        allowed ? 200 : op.krelon < 1000 || op.krelon % 10 ? 422 : account.payoutReady ? 402 : 409,
      );
      if (allowed) account.balance -= op.krelon * 100;
      return;
    }
    case 'reserve': {
      // In hundredths, so a full song costs 10 krelon and a shorter one 5. A subscriber's cost of
      // 0 passes even with an empty balance.
      const cost = account.subscribed ? 0 : op.fullSong ? 1000 : 500;
      const response = await asUser(app, token, 'POST', '/api/wallet/generation/reserve', {
        fullSong: op.fullSong,
      });
      expect(response.statusCode).toBe(account.balance >= cost ? 200 : 402);
      if (response.statusCode === 200) {
        account.balance -= cost;
        account.reservations.push({
          id: response.json<{ reservationId: string }>().reservationId,
          amount: cost,
          settled: false,
        });
      }
      return;
    }
    case 'settle': {
      // Counts back from the latest: with three reservations, 0 picks index 2, while 3 gives index
      // -1 and so undefined, and the operation is skipped.
      const reservation = account.reservations[account.reservations.length - 1 - op.back];
      if (!reservation) return;
      const asker = op.byOther ? 1 - op.user : op.user;
      const response = await asUser(
        app,
        tokens[asker]!,
        'POST',
        `/api/wallet/generation/${reservation.id}/${op.outcome}`,
      );
      // The other account gets 404 even for a settled reservation, so the answer does not reveal
      // that it exists.
      expect(response.statusCode).toBe(op.byOther ? 404 : reservation.settled ? 409 : 200);
      if (!op.byOther && !reservation.settled) {
        reservation.settled = true;
        // The cost was taken when reserving, so completing changes nothing and a refund gives back
        // the same amount.
        if (op.outcome === 'refund') account.balance += reservation.amount;
      }
      return;
    }
    case 'ad': {
      const challenge = await watchedAd(app, token);
      const complete = () => asUser(app, token, 'POST', '/api/wallet/ad/complete', { challenge });
      expect((await complete()).statusCode).toBe(200);
      account.balance += 100;
      // The second call sends the same challenge. It must be refused, and the model credits the
      // 100 just once.
      if (op.replay) expect((await complete()).statusCode).toBe(409);
      return;
    }
    case 'subscription':
      // Asking for the state that the account is already in sends no request.
      if (op.subscribe && !account.subscribed) {
        await completeCheckout(app, token, '/api/subscriptions/checkout', { plan: 'monthly' });
        account.subscribed = true;
      } else if (!op.subscribe && account.subscribed) {
        await completeCheckout(app, token, '/api/subscriptions/portal');
        // cancelled at the period's end, which Stripe's clock then brings
        const plan = await storage.db
          .selectFrom('payment_subscriptions')
          .select('id')
          .where('user_id', '=', ids[op.user]!)
          .where('status', '=', 'active')
          .executeTakeFirstOrThrow();
        // The id has to be read while the plan is still active, and the model drops the
        // subscription after the period's end has been played.
        await advancePlan(app, plan.id, 'end');
        account.subscribed = false;
      }
      return;
  }
}

describe('the ledger', () => {
  it('keeps every balance equal to the sum of its entries, and to what the rules say, whatever happens', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 1, maxLength: 30 }), async (operations) => {
        // each run starts from the accounts as the runs before left them
        const model: Account[] = await Promise.all(
          tokens.map(async (token) => {
            // The profile gives krelon as a decimal number, and rounding removes float noise: 0.29
            // * 100 is 28.999999999999996. Reservations from earlier runs are not carried over, so
            // this run cannot settle them.
            const me = await profile(app, token);
            return {
              balance: Math.round(me.balance * 100),
              payoutReady: me.payoutReady,
              subscribed: me.subscriptionStatus === 'active',
              reservations: [],
            };
          }),
        );
        for (const op of operations) await run(model, op);

        const sums = await storage.db
          .selectFrom('wallet_entries')
          .select((eb) => ['user_id', eb.fn.sum<number | string>('amount').as('total')])
          .where('user_id', 'in', ids)
          .groupBy('user_id')
          .execute();
        const wallets = await storage.db
          .selectFrom('wallets')
          .select(['user_id', 'balance'])
          .where('user_id', 'in', ids)
          .execute();
        for (const [index, id] of ids.entries()) {
          // The sum may arrive as a number or a string, hence the conversion. An account without
          // entries would give NaN and fail the comparison below.
          const sum = Number(sums.find((row) => row.user_id === id)?.total);
          const stored = wallets.find((row) => row.user_id === id)?.balance;
          expect(stored).toBe(sum);
          expect(stored).toBe(model[index]!.balance);
          expect(stored).toBeGreaterThanOrEqual(0);
          // The balance shown to the user is read again over HTTP, so the route is checked as well
          // as the tables.
          expect(Math.round((await profile(app, tokens[index]!)).balance * 100)).toBe(stored);
        }
      }),
      { numRuns: 100 },
    );
  }, 120_000);
});
