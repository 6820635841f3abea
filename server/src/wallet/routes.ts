/*
 * Binds the wallet's wire routes to the code that does the work: `WalletRules` for changes,
 * `StatementRepository` for the ledger read back. Each handler passes the caller's id and the
 * validated input on, then shapes the result for the answer. The rules count in hundredths of a
 * Krelon, so their balances are converted here, whereas the repository's answers are already in
 * Krelon. The payment provider is fetched per request and handed to the rules that need it.
 */
import { PUBLISHING_DETAILS, WALLET_DETAILS } from '@quellio/wire/details';
import * as WALLET_ROUTES from '@quellio/wire/routes/wallet';
import {
  AdChallengeAnswerSchema,
  BalanceAnswerSchema,
  GenerationReservationJsonSchema,
  KRELON_PACKS,
  PayoutStatusAnswerSchema,
  StatementPageJsonSchema,
  SUBSCRIPTION_PRICES,
  TrackEarningsJsonSchema,
  UrlAnswerSchema,
  type KrelonPack,
  type SubscriptionPlan,
} from '@quellio/wire/wallet';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { ServerContext } from '../context';
import { detailError } from '../http/errors';
import { requestLimit, tooManyRequests } from '../http/rate_limit';
import { route } from '../http/route';
import { Body } from '../http/validation';
import type { PaymentProvider } from '../payments/provider';
import { sweepExpiredHolds } from './hold_sweep';
import { toKrelon } from './ledger';
import type { WalletRules } from './rules';
import { StatementRepository } from './statement';

const Empty = Body({});
/**
 * The pattern bounds only the form; a well-formed id that is not the caller's is refused by
 * `settleGeneration` with the same text.
 */
const Reservation = Type.Object({
  reservationId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', detail: WALLET_DETAILS.reservationUnknown }),
});
/**
 * Takes the balance as the ledger holds it: 1250 is answered as 12.5 Krelon.
 */
const balance = (hundredths: number) => ({ balance: toKrelon(hundredths) });
/**
 * Object keys are strings, so they are turned back into numbers to match the body. Allowing only
 * these keys means `buyPack` finds a price for whatever passes.
 */
const Pack = Type.Union(
  Object.keys(KRELON_PACKS).map((krelon) => Type.Literal(Number(krelon) as KrelonPack)),
  { detail: WALLET_DETAILS.packChoice },
);
const STATEMENT_PAGE = 20;
const StatementQuery = Type.Object(
  {
    // read strictly by statement.ts, which refuses with the same text
    cursor: Type.Optional(Type.String({ maxLength: 200, detail: WALLET_DETAILS.statementCursor })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, detail: WALLET_DETAILS.statementLimit })),
  },
  { additionalProperties: false },
);
const TrackParams = Type.Object({
  trackId: Type.String({ maxLength: 100, detail: PUBLISHING_DETAILS.trackUnknown }),
});

/**
 * The wallet of the signed-in caller: conversion, purchases, payout account, subscription,
 * rewarded advertisements and generation charges, and the statement of the wallet's entries
 * with what each own track earned. Every route acts on the caller's own wallet only; the
 * money rules are in rules.ts.
 */
export function walletRoutes(context: ServerContext, rules: WalletRules): FastifyPluginAsync {
  // Checked at each call, not at registration, so routes that need no provider keep working
  // without one. As an argument it is evaluated before the rule runs: a 503 leaves the wallet
  // untouched.
  const payments = (): PaymentProvider => {
    if (!context.payments) throw detailError(503, WALLET_DETAILS.paymentsUnavailable);
    return context.payments;
  };
  const url = (address: string) => ({ url: address });
  const statements = new StatementRepository(context.storage);

  return async (app) => {
    sweepExpiredHolds(app, rules);
    const adStarts = requestLimit(app, {
      name: 'ad-start',
      max: context.settings.adRateLimit,
      windowMs: 3600_000,
      // counted per account, whatever the number of its sessions; the signed-out are refused
      // after it
      key: async (request) => (await context.callers.optional(request))?.userId,
      detail: tooManyRequests,
    });

    // The handlers read `request.caller` without checking it, so a new wallet route belongs inside
    // this scope.
    await context.callers.signedIn(app, (scope) => {
      // The schema sets only the upper bound; the minimum, the step and the balance are checked in
      // `rules.exchange`, each with its own text. 2500 Krelon leave the wallet as 250000
      // hundredths and are paid out as 250 cents.
      route(
        scope,
        WALLET_ROUTES.exchange,
        {
          schema: {
            body: Body({ krelon: Type.Integer({ maximum: 1_000_000_000 }) }),
            response: { 200: BalanceAnswerSchema },
          },
        },
        async (request) =>
          balance(await rules.exchange(payments(), request.caller.userId, request.body.krelon)),
      );

      // Answers a checkout address and credits nothing: the Krelon are posted by the `krelon_pack`
      // fulfilment once the payment completes.
      route(
        scope,
        WALLET_ROUTES.buyPack,
        { schema: { body: Body({ krelon: Pack }), response: { 200: UrlAnswerSchema } } },
        async (request) => url(await rules.buyPack(payments(), request.caller.userId, request.body.krelon)),
      );

      route(
        scope,
        WALLET_ROUTES.payoutSetUp,
        { schema: { body: Empty, response: { 200: UrlAnswerSchema } } },
        async (request) => url(await rules.setUpPayout(payments(), request.caller.userId)),
      );

      // Reads the flag stored on the wallet, which the provider's notifications update, so it
      // needs no provider. An account without a wallet is answered false.
      route(
        scope,
        WALLET_ROUTES.payoutStatus,
        { schema: { response: { 200: PayoutStatusAnswerSchema } } },
        async (request) => ({ ready: await rules.payoutReady(request.caller.userId) }),
      );

      route(
        scope,
        WALLET_ROUTES.subscribe,
        {
          schema: {
            body: Body({
              plan: Type.Union(
                Object.keys(SUBSCRIPTION_PRICES).map((plan) => Type.Literal(plan as SubscriptionPlan)),
              ),
            }),
            response: { 200: UrlAnswerSchema },
          },
        },
        async (request) => url(await rules.subscribe(payments(), request.caller.userId, request.body.plan)),
      );

      route(
        scope,
        WALLET_ROUTES.manageSubscription,
        { schema: { body: Empty, response: { 200: UrlAnswerSchema } } },
        async (request) => url(await rules.manageSubscription(payments(), request.caller.userId)),
      );

      // The limiter runs before the handler, so a refused start stores no challenge.
      route(
        scope,
        WALLET_ROUTES.adStart,
        { schema: { body: Empty, response: { 200: AdChallengeAnswerSchema } }, preHandler: [adStarts] },
        async (request) => ({ challenge: await rules.startAdReward(request.caller.userId) }),
      );

      // The app's word is not enough: until the advertising network has confirmed the challenge,
      // this answers 409 and credits nothing. A challenge confirmed in time can still be credited
      // after its expiry.
      route(
        scope,
        WALLET_ROUTES.adComplete,
        {
          schema: {
            body: Body({ challenge: Type.String({ maxLength: 100, detail: WALLET_DETAILS.adUnknown }) }),
            response: { 200: BalanceAnswerSchema },
          },
        },
        async (request) =>
          balance(await rules.completeAdReward(request.caller.userId, request.body.challenge)),
      );

      route(
        scope,
        WALLET_ROUTES.reserveGeneration,
        {
          schema: {
            body: Body({ fullSong: Type.Boolean() }),
            response: { 200: GenerationReservationJsonSchema },
          },
        },
        async (request) => {
          const reservation = await rules.reserveGeneration(request.caller.userId, request.body.fullSong);
          // The balance already has the hold taken off: 20 Krelon less a clip's 5 is 2000 - 500 =
          // 1500, answered as 15. An account that generates for free also gets a reservation, of
          // amount 0.
          return { reservationId: reservation.reservationId, balance: toKrelon(reservation.balance) };
        },
      );

      // Both routes differ only in the outcome; `as const` keeps it a literal type that
      // `settleGeneration` accepts. After a hold of 5 that left 15, a charge answers 15 and a
      // refund 20. A second settlement, or one after the hold's lifetime, is refused with 409.
      for (const [descriptor, outcome] of [
        [WALLET_ROUTES.chargeGeneration, 'charged'],
        [WALLET_ROUTES.refundGeneration, 'refunded'],
      ] as const) {
        route(
          scope,
          descriptor,
          { schema: { params: Reservation, body: Empty, response: { 200: BalanceAnswerSchema } } },
          async (request) =>
            balance(
              await rules.settleGeneration(request.caller.userId, request.params.reservationId, outcome),
            ),
        );
      }

      // a statement changes with every entry and is the caller's alone: no cache keeps it
      route(
        scope,
        WALLET_ROUTES.statement,
        { schema: { querystring: StatementQuery, response: { 200: StatementPageJsonSchema } } },
        async (request, reply) => {
          reply.header('cache-control', 'no-store');
          const { cursor, limit = STATEMENT_PAGE } = request.query;
          return statements.page(request.caller.userId, cursor, limit);
        },
      );

      route(
        scope,
        WALLET_ROUTES.trackEarnings,
        { schema: { params: TrackParams, response: { 200: TrackEarningsJsonSchema } } },
        async (request, reply) => {
          reply.header('cache-control', 'no-store');
          // The clock fixes the window: its UTC day is the last one listed, and that day's figures
          // can still grow.
          return statements.trackEarnings(request.caller.userId, request.params.trackId, context.clock());
        },
      );
    });
  };
}
