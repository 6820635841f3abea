/*
 * Maps HTTP requests onto the wallet rules. A handler first resolves the signed-in caller, then
 * passes that caller's id and the schema-checked input to `WalletRules`, and shapes the result for
 * the answer. Amounts come back from the rules in hundredths and leave in whole Krelon. Purchases,
 * the payout account and subscriptions answer with the address of a provider page: the wallet
 * changes when that page is completed, through the handlers set in `registerFulfilments`, not in
 * these requests.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { WALLET_DETAILS } from '@quellio/wire/details';
import {
  AdChallengeAnswerSchema,
  BalanceAnswerSchema,
  GenerationReservationJsonSchema,
  PayoutStatusAnswerSchema,
  UrlAnswerSchema,
} from '@quellio/wire/wallet';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { ServerContext } from '../context';
import { detailError } from '../http/errors';
import { requestLimit, tooManyRequests } from '../http/rate_limit';
import { Body } from '../http/validation';
import type { PaymentProvider } from '../payments/provider';
import { toKrelon } from './ledger';
import type { WalletRules } from './rules';

const Empty = Body({});
/**
 * A malformed id is reported with the same detail that `settleGeneration` gives for an id it
 * cannot find.
 */
const Reservation = Type.Object({
  reservationId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', detail: WALLET_DETAILS.reservationUnknown }),
});
/**
 * The rules count in hundredths, so 1250 is answered as 12.5.
 */
const balance = (hundredths: number) => ({ balance: toKrelon(hundredths) });

/**
 * The wallet of the signed-in caller: conversion, purchases, payout account, subscription,
 * rewarded advertisements and generation charges. Every route acts on the caller's own
 * wallet only; the money rules are in rules.ts.
 */
export function walletRoutes(app: FastifyInstance, context: ServerContext, rules: WalletRules): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const callers = context.callers;
  // Looked up at each call, so the routes register without a provider and only those that need one
  // answer 503. Handlers call it after `callers.require`, so the sign-in check comes first.
  const payments = (): PaymentProvider => {
    if (!context.payments) throw detailError(503, WALLET_DETAILS.paymentsUnavailable);
    return context.payments;
  };
  const url = (address: string) => ({ url: address });

  // The schema sets only the upper bound. The minimum and the step are left to `rules.exchange`,
  // which has a detail for each: 1005 passes here and is then refused for not being a multiple of
  // ten.
  api.post(
    '/api/wallet/exchange',
    {
      schema: {
        body: Body({
          krelon: Type.Integer({ maximum: 1_000_000_000 }),
        }),
        response: { 200: BalanceAnswerSchema },
      },
    },
    async (request) => {
      const caller = await callers.require(request);
      return balance(await rules.exchange(caller.userId, request.body.krelon));
    },
  );

  // Nothing is credited here. The pack size travels as the session's reference, and the fulfilment
  // turns it back into a `purchase` entry.
  api.post(
    '/api/wallet/stripe-checkout',
    {
      schema: {
        body: Body({
          krelon: Type.Union([Type.Literal(10), Type.Literal(25), Type.Literal(100)], {
            detail: WALLET_DETAILS.packChoice,
          }),
        }),
        response: { 200: UrlAnswerSchema },
      },
    },
    async (request) => {
      const caller = await callers.require(request);
      return url(await rules.buyPack(payments(), caller.userId, request.body.krelon));
    },
  );

  api.post(
    '/api/wallet/connect',
    { schema: { body: Empty, response: { 200: UrlAnswerSchema } } },
    async (request) => {
      const caller = await callers.require(request);
      return url(await rules.setUpPayout(payments(), caller.userId));
    },
  );

  // Read without a lock, for display; `exchange` checks readiness again on the locked wallet.
  api.get(
    '/api/wallet/connect/status',
    { schema: { response: { 200: PayoutStatusAnswerSchema } } },
    async (request) => {
      const caller = await callers.require(request);
      return { ready: await rules.payoutReady(caller.userId) };
    },
  );

  api.post(
    '/api/subscriptions/checkout',
    {
      schema: {
        body: Body({ plan: Type.Union([Type.Literal('monthly'), Type.Literal('yearly')]) }),
        response: { 200: UrlAnswerSchema },
      },
    },
    async (request) => {
      const caller = await callers.require(request);
      return url(await rules.subscribe(payments(), caller.userId, request.body.plan));
    },
  );

  // Answers 409 unless the subscription is active or trialing, the reverse of the checkout above.
  api.post(
    '/api/subscriptions/portal',
    { schema: { body: Empty, response: { 200: UrlAnswerSchema } } },
    async (request) => {
      const caller = await callers.require(request);
      return url(await rules.manageSubscription(payments(), caller.userId));
    },
  );

  // The window is one hour. Only starts are counted, so repeating the completion call uses up none
  // of the allowance.
  const adStarts = requestLimit(app, {
    name: 'ad-start',
    max: context.settings.adRateLimit,
    windowMs: 3600_000,
    // counted per account, whatever the number of its sessions; the signed-out are refused
    // by the handler
    key: async (request) => (await callers.optional(request))?.userId,
    detail: tooManyRequests,
  });
  api.post(
    '/api/wallet/ad/start',
    { schema: { body: Empty, response: { 200: AdChallengeAnswerSchema } }, preHandler: [adStarts] },
    async (request) => {
      const caller = await callers.require(request);
      return { challenge: await rules.startAdReward(caller.userId) };
    },
  );

  // Answers 409 until the network's confirmation has reached `confirmAdReward`, so the app may
  // have to ask again. Once confirmed, a challenge can still be credited after its expiry, but
  // only once.
  api.post(
    '/api/wallet/ad/complete',
    {
      schema: {
        body: Body({ challenge: Type.String({ maxLength: 100, detail: WALLET_DETAILS.adUnknown }) }),
        response: { 200: BalanceAnswerSchema },
      },
    },
    async (request) => {
      const caller = await callers.require(request);
      return balance(await rules.completeAdReward(caller.userId, request.body.challenge));
    },
  );

  // The price leaves the balance now: a clip at 5 Krelon takes a balance of 10 to 5. The id
  // returned is needed to settle the hold; a free generation gets one too, with a held amount of
  // zero.
  api.post(
    '/api/wallet/generation/reserve',
    {
      schema: {
        body: Body({ fullSong: Type.Boolean() }),
        response: { 200: GenerationReservationJsonSchema },
      },
    },
    async (request) => {
      const caller = await callers.require(request);
      const reservation = await rules.reserveGeneration(caller.userId, request.body.fullSong);
      return { reservationId: reservation.reservationId, balance: toKrelon(reservation.balance) };
    },
  );

  // Both actions settle the same hold, so whichever comes first wins and the other gets 409.
  // Completing leaves the balance as the reservation left it; refunding adds the held amount back.
  for (const [action, outcome] of [
    ['complete', 'charged'],
    ['refund', 'refunded'],
  ] as const) {
    api.post(
      `/api/wallet/generation/:reservationId/${action}`,
      { schema: { params: Reservation, body: Empty, response: { 200: BalanceAnswerSchema } } },
      async (request) => {
        const caller = await callers.require(request);
        return balance(await rules.settleGeneration(caller.userId, request.params.reservationId, outcome));
      },
    );
  }
}
