import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as PAYMENT_ROUTES from '@quellio/wire/routes/payments';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { describedAs } from '../http/openapi';
import { escapeHtml } from '../http/pages';
import { route } from '../http/route';
import { RETURN_PATH, type StripeProvider } from './stripe_provider';
import { PAYMENT_TEXTS } from './texts';

/** Stripe's notifications are a few kilobytes; a subscription with its items stays well under this. */
const WEBHOOK_BODY_LIMIT = 256 * 1024;

const WebhookAnswer = Type.Object({ received: Type.Boolean() });
/** What Stripe sends, as far as the server reads it. */
const StripeEvent = Type.Object(
  {
    id: Type.String(),
    type: Type.String(),
    data: Type.Object({ object: Type.Object({}, { additionalProperties: true }) }),
  },
  { additionalProperties: true },
);

const ReturnQuery = Type.Object({
  session_id: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_]{1,255}$' })),
  account: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_]{1,255}$' })),
  outcome: Type.Optional(Type.Union([Type.Literal('cancelled'), Type.Literal('portal')])),
});

/**
 * The webhook Stripe notifies, and the page its checkout, portal and onboarding lead back to.
 * The page only tells what the webhooks did: it grants nothing, whoever opens it.
 */
export async function paymentRoutes(
  app: FastifyInstance,
  provider: StripeProvider,
  appAddress: string,
): Promise<void> {
  await app.register((scope, _options, done) => {
    // the signature covers the bytes as sent: the body is kept raw, in this scope only
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: WEBHOOK_BODY_LIMIT },
      (_request, body, parsed) => parsed(null, body),
    );
    route(
      scope,
      PAYMENT_ROUTES.stripeWebhook,
      {
        schema: { response: { 200: WebhookAnswer } },
        // validated by its signature, not by a schema: described for the reader only
        config: { swaggerTransform: describedAs({ body: StripeEvent }) },
      },
      async (request) => {
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const signature = request.headers['stripe-signature'];
        await provider.receive(body, typeof signature === 'string' ? signature : undefined);
        return { received: true };
      },
    );
    done();
  });

  await app.register((scope, _options, done) => {
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    api.get(RETURN_PATH, { schema: { querystring: ReturnQuery } }, async (request, reply) => {
      const { session_id: sessionId, account, outcome } = request.query;
      let text: string | undefined;
      if (outcome === 'cancelled') text = PAYMENT_TEXTS.checkoutCancelled;
      else if (outcome === 'portal') text = PAYMENT_TEXTS.portalDone;
      else if (sessionId !== undefined) text = await provider.checkoutOutcome(sessionId);
      else if (account !== undefined) text = await provider.payoutOutcome(account);
      reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
      if (text === undefined) reply.code(404);
      return reply.send(returnPage(text, appAddress));
    });
    done();
  });
}

function returnPage(text: string | undefined, appAddress: string): string {
  const body =
    text === undefined
      ? `<h1>${PAYMENT_TEXTS.unknownPage}</h1>`
      : `<h1 style="font-size:1.4rem">Quellio</h1><p role="status"><strong>${escapeHtml(text)}</strong></p>`;
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Paiement — Quellio</title></head>
<body style="font-family:system-ui,sans-serif;margin:0;background:#f4f1ea;color:#1d1b16">
<main style="max-width:28rem;margin:1.5rem auto;padding:0 1rem">
${body}
<p style="margin-top:1.5rem"><a href="${escapeHtml(appAddress)}" style="color:#1d4ed8">Revenir à Quellio</a></p>
</main>
</body></html>`;
}
