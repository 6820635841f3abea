/*
 * Drives the marketplace over its HTTP routes so that tests can set up a sale in a few calls:
 * upload a track, list it with the returned id, make an offer on the listing, then decide on the
 * offer. The helpers that return a parsed body mostly throw on an unexpected status, so a broken
 * setup stops there with the server's answer. offerOn and decide return the raw response instead,
 * for tests that examine refusals.
 */
import type { OwnTrackJson, PublishedTrackAnswer } from '@quellio/wire/library';
import type { MarketDashboardJson, MarketListingJson, MarketOfferJson } from '@quellio/wire/market';
import type { FastifyInstance } from 'fastify';
import { asUser } from './accounts';
import { postTrack, type UploadFields } from './uploads';

/** A track uploaded by the account; returns its id. */
export async function uploadTrack(
  app: FastifyInstance,
  token: string,
  fields: Partial<UploadFields> = {},
): Promise<string> {
  // Fields left out get the defaults of uploadFields, including a new client_id for each call, so
  // repeated uploads do not share one.
  const response = await postTrack(app, token, fields);
  if (response.statusCode !== 200) throw new Error(`upload refused: ${response.statusCode} ${response.body}`);
  return response.json<PublishedTrackAnswer>().id;
}

export async function listTrack(
  app: FastifyInstance,
  token: string,
  trackId: string,
): Promise<MarketListingJson> {
  const response = await asUser(app, token, 'POST', '/api/marketplace/listings', { trackId });
  if (response.statusCode !== 201)
    throw new Error(`listing refused: ${response.statusCode} ${response.body}`);
  return response.json<MarketListingJson>();
}

/**
 * The amount is unknown so that a test can send a string, a fraction or nothing; makeOffer is the
 * typed form that insists on a 201.
 */
export const offerOn = (
  app: FastifyInstance,
  token: string,
  listingId: string,
  currency: string,
  amount: unknown,
) => asUser(app, token, 'POST', `/api/marketplace/listings/${listingId}/offers`, { currency, amount });

export async function makeOffer(
  app: FastifyInstance,
  token: string,
  listingId: string,
  currency: 'KRELON' | 'EUR',
  amount: number,
): Promise<MarketOfferJson> {
  const response = await offerOn(app, token, listingId, currency, amount);
  if (response.statusCode !== 201) throw new Error(`offer refused: ${response.statusCode} ${response.body}`);
  return response.json<MarketOfferJson>();
}

export const decide = (app: FastifyInstance, token: string, offerId: string, decision: 'accept' | 'reject') =>
  asUser(app, token, 'POST', `/api/marketplace/offers/${offerId}/decision`, { decision });

export async function dashboard(app: FastifyInstance, token: string): Promise<MarketDashboardJson> {
  const response = await asUser(app, token, 'GET', '/api/marketplace/me');
  if (response.statusCode !== 200)
    throw new Error(`dashboard refused: ${response.statusCode} ${response.body}`);
  return response.json<MarketDashboardJson>();
}

export async function publicListings(app: FastifyInstance): Promise<MarketListingJson[]> {
  // Sent without a token, so this is what a signed-out visitor gets. The status is not checked.
  return (await app.inject({ url: '/api/marketplace' })).json<MarketListingJson[]>();
}

export async function trackIdsOf(app: FastifyInstance, token: string): Promise<string[]> {
  // Ids stay in the order the server lists the tracks.
  return (await asUser(app, token, 'GET', '/api/me/tracks')).json<OwnTrackJson[]>().map((track) => track.id);
}
