import type { FastifyInstance } from 'fastify';
import { DEMO_STRIPE } from '../../src/demo_settings';
import { signature } from '../../src/standins/stripe';

const API = '/payments/stripe/v1';
const keyed = { authorization: `Bearer ${DEMO_STRIPE.secretKey}` };

/** The page a browser ends on from `url`, following the redirects as it does. */
export async function pageAfter(
  app: FastifyInstance,
  url: string,
): Promise<{ status: number; body: string }> {
  let path = new URL(url, 'http://server.invalid');
  for (let hop = 0; hop < 5; hop++) {
    const response = await app.inject({ url: path.pathname + path.search, headers: { accept: 'text/html' } });
    const location = response.headers.location;
    if (response.statusCode !== 303 || typeof location !== 'string') {
      return { status: response.statusCode, body: response.body };
    }
    path = new URL(location, path);
  }
  throw new Error(`${url} redirects without end`);
}

/** The stand-in's events of one type, newest first, as Stripe's API lists them. */
export async function standinEvents(
  app: FastifyInstance,
  type: string,
): Promise<Array<{ id: string; data: { object: { id: string } } }>> {
  const response = await app.inject({
    url: `${API}/events?type=${encodeURIComponent(type)}&limit=100`,
    headers: keyed,
  });
  return response.json<{ data: Array<{ id: string; data: { object: { id: string } } }> }>().data;
}

/** Posts an event to the server's webhook, signed as Stripe signs (or as `sign` says). */
export function deliver(
  app: FastifyInstance,
  event: unknown,
  sign: { secret?: string; timestamp?: number; header?: string | null; body?: string } = {},
) {
  const payload = sign.body ?? JSON.stringify(event);
  const header =
    sign.header === undefined
      ? signature(
          payload,
          sign.secret ?? DEMO_STRIPE.webhookSecret,
          sign.timestamp ?? Math.floor(Date.now() / 1000),
        )
      : sign.header;
  return app.inject({
    method: 'POST',
    url: '/api/payments/stripe-webhook',
    headers: {
      'content-type': 'application/json',
      ...(header === null ? {} : { 'stripe-signature': header }),
    },
    payload,
  });
}

/** Moves a plan on as Stripe's clock would: its renewal, or its end. */
export async function advancePlan(
  app: FastifyInstance,
  subscriptionId: string,
  to: 'renewal' | 'end',
): Promise<void> {
  const response = await app.inject({
    method: 'POST',
    url: `/payments/stripe/test/subscriptions/${subscriptionId}/${to}`,
  });
  if (response.statusCode !== 200)
    throw new Error(`${to} of ${subscriptionId} answered ${response.statusCode}`);
}
