import { WALLET_DETAILS } from '@quellio/wire/details';
import * as WALLET_ROUTES from '@quellio/wire/routes/wallet';
import {
  AdChallengeAnswerSchema,
  BalanceAnswerSchema,
  GenerationReservationJsonSchema,
  KRELON_PACKS,
  PayoutStatusAnswerSchema,
  SUBSCRIPTION_PRICES,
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

const Empty = Body({});
const Reservation = Type.Object({
  reservationId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', detail: WALLET_DETAILS.reservationUnknown }),
});
const balance = (hundredths: number) => ({ balance: toKrelon(hundredths) });
const Pack = Type.Union(
  Object.keys(KRELON_PACKS).map((krelon) => Type.Literal(Number(krelon) as KrelonPack)),
  { detail: WALLET_DETAILS.packChoice },
);

/**
 * The wallet of the signed-in caller: conversion, purchases, payout account, subscription,
 * rewarded advertisements and generation charges. Every route acts on the caller's own
 * wallet only; the money rules are in rules.ts.
 */
export function walletRoutes(context: ServerContext, rules: WalletRules): FastifyPluginAsync {
  const payments = (): PaymentProvider => {
    if (!context.payments) throw detailError(503, WALLET_DETAILS.paymentsUnavailable);
    return context.payments;
  };
  const url = (address: string) => ({ url: address });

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

    await context.callers.signedIn(app, (scope) => {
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

      route(
        scope,
        WALLET_ROUTES.adStart,
        { schema: { body: Empty, response: { 200: AdChallengeAnswerSchema } }, preHandler: [adStarts] },
        async (request) => ({ challenge: await rules.startAdReward(request.caller.userId) }),
      );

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
          return { reservationId: reservation.reservationId, balance: toKrelon(reservation.balance) };
        },
      );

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
    });
  };
}
