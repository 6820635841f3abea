/*
 * Connects the marketplace's HTTP addresses to `MarketRules` and `MarketRepository`. Reads go
 * straight to the repository, while changes go through the rules, which run their own transaction
 * and throw a detailed error on refusal. After listing, offering or deciding, the handler reads
 * the row back as a view and turns it into wire JSON, so the answer shows what was stored. The
 * caller's id comes from `request.caller` and is passed on to the rules, which decide ownership.
 * Amounts are decimals on the wire and whole hundredths inside, converted here in both directions.
 */
import { MARKET_DETAILS, WALLET_DETAILS } from '@quellio/wire/details';
import {
  MarketCurrencySchema,
  MarketDashboardJsonSchema,
  MarketListingJsonSchema,
  MarketOfferJsonSchema,
  MAX_OFFER_AMOUNT,
  type MarketListingJson,
  type MarketOfferJson,
} from '@quellio/wire/market';
import { UrlAnswerSchema } from '@quellio/wire/wallet';
import * as MARKET_ROUTES from '@quellio/wire/routes/market';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { ServerContext } from '../context';
import { detailError } from '../http/errors';
import { requestLimit, tooManyRequests } from '../http/rate_limit';
import { route } from '../http/route';
import { Body } from '../http/validation';
import { publishedTrackJson, trackView, type TrackView } from '../publishing/track_json';
import type { ListingView, MarketRepository, OfferView } from './repository';
import type { MarketRules } from './rules';

/**
 * A malformed id carries the same detail as an unknown one, so the client has one message to
 * handle for both.
 */
const Id = (detail: string) => Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', detail });
const ListingParams = Type.Object({ listingId: Id(MARKET_DETAILS.listingUnknown) });
const OfferParams = Type.Object({ offerId: Id(MARKET_DETAILS.offerUnknown) });
const Empty = Body({});
const Done = Type.Object({});

/** Changes a listener may make in a row before the marketplace asks them to wait. */
const CHANGES_PER_HOUR = 120;

/** Hundredths of the offered amount; refused unless positive, at most two decimals and not too large. */
export function offerHundredths(amount: number): number {
  // Rounding absorbs binary noise: 0.07 * 100 gives 7.000000000000001, which becomes 7.
  const hundredths = Math.round(amount * 100);
  // The tolerance separates that noise from a real third decimal: 1.005 lies about 0.5 away from
  // 100 and is refused. The negated comparison also catches NaN. The zero test is needed for tiny
  // amounts: 0.000000001 passes the tolerance but rounds to 0.
  if (!(amount > 0) || Math.abs(amount * 100 - hundredths) > 1e-6 || hundredths === 0)
    throw detailError(422, MARKET_DETAILS.amount);
  if (amount > MAX_OFFER_AMOUNT) throw detailError(422, MARKET_DETAILS.amountTooLarge);
  return hundredths;
}

function listingJson(view: ListingView, tracks: TrackView): MarketListingJson {
  return {
    id: view.id,
    track: publishedTrackJson(view.track, tracks),
    sellerId: view.sellerId,
    sellerName: view.sellerName,
    status: view.status,
    offerCount: view.offerCount,
  };
}

/** An offer as `callerId` sees it: only its buyer may pay it, and only once it is held for them. */
function offerJson(view: OfferView, callerId: string): MarketOfferJson {
  // The stored 1234 goes out as 12.34. `canCheckout` repeats the conditions `MarketRules.checkout`
  // enforces, so the two must change together. A Krelon offer never qualifies, since accepting it
  // already moves the Krelon.
  return {
    id: view.id,
    listingId: view.listingId,
    buyerId: view.buyerId,
    sellerId: view.sellerId,
    trackTitle: view.trackTitle,
    buyerName: view.buyerName,
    sellerName: view.sellerName,
    currency: view.currency,
    amount: view.amount / 100,
    status: view.status,
    canCheckout: view.buyerId === callerId && view.currency === 'EUR' && view.status === 'reserved',
  };
}

/**
 * The rights marketplace: the public listings, the caller's own side, and the changes, each
 * acting for the signed-in caller only (rules.ts says who may do what).
 */
export function marketRoutes(
  context: ServerContext,
  market: MarketRepository,
  rules: MarketRules,
): FastifyPluginAsync {
  return (app) => marketRoutesIn(app, context, market, rules);
}

async function marketRoutesIn(
  app: FastifyInstance,
  context: ServerContext,
  market: MarketRepository,
  rules: MarketRules,
): Promise<void> {
  const callers = context.callers;
  // One limiter shared by the four routes that list, cancel, offer and decide: 100 offers and 20
  // cancellations in the same hour use up the 120.
  const changes = requestLimit(app, {
    name: 'market-change',
    max: CHANGES_PER_HOUR,
    windowMs: 3600_000,
    // per account, whatever its sessions; the signed-out are refused by the handler
    key: async (request) => (await callers.optional(request))?.userId,
    detail: tooManyRequests,
  });
  // Runs after the rules' transaction has ended, so a missing view is an internal fault and not
  // the caller's mistake: hence a plain Error instead of a detailed one.
  const listing = async (id: string, callerId: string) => {
    const view = await market.listingView(id);
    if (!view) throw new Error(`listing ${id} vanished after its change`);
    return listingJson(view, trackView(context, callerId));
  };
  const offer = async (id: string, callerId: string) => {
    const view = await market.offerView(id);
    if (!view) throw new Error(`offer ${id} vanished after its change`);
    return offerJson(view, callerId);
  };

  route(
    app,
    MARKET_ROUTES.listings,
    { schema: { response: { 200: Type.Array(MarketListingJsonSchema) } } },
    async () => {
      // Nobody is signed in for this public route, so the tracks are rendered without a caller,
      // and one view serves the whole list.
      const tracks = trackView(context, undefined);
      return (await market.publicListings()).map((view) => listingJson(view, tracks));
    },
  );

  // The handlers below read `request.caller`, so they are registered on `scope` and not on `app`.
  await callers.signedIn(app, (scope) => {
    route(
      scope,
      MARKET_ROUTES.dashboard,
      { schema: { response: { 200: MarketDashboardJsonSchema } } },
      async (request) => {
        const { userId } = request.caller;
        // Three separate reads outside a shared transaction: a change landing between them can
        // show in one list and not yet in another.
        const [listings, incoming, outgoing] = await Promise.all([
          market.listingsOf(userId),
          market.offersTo(userId),
          market.offersBy(userId),
        ]);
        return {
          listings: listings.map((view) => listingJson(view, trackView(context, userId))),
          incomingOffers: incoming.map((view) => offerJson(view, userId)),
          outgoingOffers: outgoing.map((view) => offerJson(view, userId)),
        };
      },
    );

    route(
      scope,
      MARKET_ROUTES.list,
      {
        schema: {
          body: Body({ trackId: Id(MARKET_DETAILS.trackUnknown) }),
          response: { 201: MarketListingJsonSchema },
        },
        preHandler: [changes],
      },
      async (request, reply) => {
        const { userId } = request.caller;
        const id = await rules.list(userId, request.body.trackId);
        return reply.code(201).send(await listing(id, userId));
      },
    );

    route(
      scope,
      MARKET_ROUTES.cancel,
      { schema: { params: ListingParams, body: Empty, response: { 200: Done } }, preHandler: [changes] },
      async (request) => {
        const { userId } = request.caller;
        // Cancelling twice is not silent: the second call finds the listing closed and is refused
        // with a 409.
        await rules.cancel(userId, request.params.listingId);
        return {};
      },
    );

    route(
      scope,
      MARKET_ROUTES.offer,
      {
        schema: {
          params: ListingParams,
          body: Body({
            currency: Type.Union(MarketCurrencySchema.anyOf, { detail: MARKET_DETAILS.currency }),
            amount: Type.Number({ detail: MARKET_DETAILS.amount }),
          }),
          response: { 201: MarketOfferJsonSchema },
        },
        preHandler: [changes],
      },
      async (request, reply) => {
        const { userId } = request.caller;
        const { currency, amount } = request.body;
        // The amount is converted before the rules are called, so a bad one is refused without
        // opening a transaction.
        const id = await rules.offer(userId, request.params.listingId, currency, offerHundredths(amount));
        return reply.code(201).send(await offer(id, userId));
      },
    );

    route(
      scope,
      MARKET_ROUTES.decide,
      {
        schema: {
          params: OfferParams,
          body: Body({
            decision: Type.Union([Type.Literal('accept'), Type.Literal('reject')], {
              detail: MARKET_DETAILS.decision,
            }),
          }),
          response: { 200: MarketOfferJsonSchema },
        },
        preHandler: [changes],
      },
      async (request) => {
        const { userId } = request.caller;
        // The schema admits two words, so false here means 'reject'.
        await rules.decide(userId, request.params.offerId, request.body.decision === 'accept');
        // The status tells the outcome: 'rejected', 'accepted' for Krelon, or 'reserved' for
        // euros. The caller is the seller, so `canCheckout` is false even when the offer is now
        // payable by its buyer.
        return offer(request.params.offerId, userId);
      },
    );

    // Opening a payment page leaves the offer and listing as they are, so it does not count
    // towards the change limit. Several pages may be opened for one offer; once one is paid, the
    // offer is no longer 'reserved' and fulfilment refuses the others.
    route(
      scope,
      MARKET_ROUTES.checkout,
      { schema: { params: OfferParams, body: Empty, response: { 200: UrlAnswerSchema } } },
      async (request) => {
        const { userId } = request.caller;
        // Payments can be absent from the context. Checking first gives a clear 503 and guarantees
        // the rules a provider.
        if (!context.payments) throw detailError(503, WALLET_DETAILS.paymentsUnavailable);
        return { url: await rules.checkout(context.payments, userId, request.params.offerId) };
      },
    );
  });
}
