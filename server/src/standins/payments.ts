import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { Storage } from '../db/storage';
import { randomToken } from '../http/auth';
import { isRefusal } from '../http/errors';
import { escapeHtml, standinPage } from '../http/pages';
import {
  euros,
  type PaymentProvider,
  type PaymentSession,
  type SessionHandler,
  type SessionRequest,
} from '../payments/provider';

/** Card providers keep an unpaid checkout open for a day. */
const SESSION_LIFETIME_MS = 24 * 3600_000;
const PAGE_PATH = '/payments/sessions';
const BANNER = 'MODE TEST — aucun paiement réel, aucune carte débitée';

const button = (label: string, filled: boolean) =>
  `style="width:100%;padding:.8rem;margin-top:.75rem;font-size:1rem;font-weight:600;border-radius:.5rem;cursor:pointer;${
    filled
      ? 'background:#1d4ed8;color:#fff;border:none'
      : 'background:#fff;color:#1d1b16;border:1px solid #6b6457'
  }">${escapeHtml(label)}`;

/**
 * The payment provider's pages in test mode: checkout, payout-account set-up and subscription
 * management for the demo server. A tester confirms or cancels; confirming completes the
 * session once (one conditional update, in the transaction of the backend's fulfilment), so a
 * second confirmation, a reload or a second instance grants nothing more. Only in demo mode:
 * anyone may confirm these pages.
 */
export class TestPaymentProvider implements PaymentProvider {
  private readonly _handlers = new Map<string, SessionHandler>();

  constructor(
    private readonly _storage: Storage,
    private readonly _clock: () => number,
    /** What page addresses start with (the public origin, or nothing for relative ones). */
    private readonly _base: string,
  ) {}

  handle(kind: string, handler: SessionHandler): void {
    if (this._handlers.has(kind)) throw new Error(`payment sessions of kind ${kind} are handled already`);
    this._handlers.set(kind, handler);
  }

  async open(request: SessionRequest): Promise<string> {
    this.handlerOf(request.kind);
    const id = randomToken(24);
    const now = this._clock();
    await this._storage.db
      .insertInto('payment_sessions')
      .values({
        id,
        user_id: request.userId,
        kind: request.kind,
        reference: request.reference,
        description: request.description,
        amount_cents: request.amountCents,
        status: 'open',
        created_at: now,
        expires_at: now + SESSION_LIFETIME_MS,
        completed_at: null,
      })
      .execute();
    return `${this._base}${PAGE_PATH}/${id}`;
  }

  /** The session, whatever its state; undefined when there is none with this id. */
  async session(id: string): Promise<(PaymentSession & { status: string; expired: boolean }) | undefined> {
    const row = await this._storage.db
      .selectFrom('payment_sessions')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      id: row.id,
      userId: row.user_id,
      kind: row.kind,
      reference: row.reference,
      description: row.description,
      amountCents: row.amount_cents,
      status: row.status,
      expired: row.status === 'open' && row.expires_at <= this._clock(),
    };
  }

  /** Completes an open session and runs its fulfilment, together; false when it was not open. */
  async confirm(id: string): Promise<boolean> {
    const now = this._clock();
    return this._storage.transaction(async (trx) => {
      const updated = await trx
        .updateTable('payment_sessions')
        .set({ status: 'completed', completed_at: now })
        .where('id', '=', id)
        .where('status', '=', 'open')
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) return false;
      const session = await trx
        .selectFrom('payment_sessions')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      await this.handlerOf(session.kind).fulfil(
        trx,
        {
          id: session.id,
          userId: session.user_id,
          kind: session.kind,
          reference: session.reference,
          description: session.description,
          amountCents: session.amount_cents,
        },
        now,
      );
      return true;
    });
  }

  async cancel(id: string): Promise<void> {
    await this._storage.db
      .updateTable('payment_sessions')
      .set({ status: 'cancelled' })
      .where('id', '=', id)
      .where('status', '=', 'open')
      .execute();
  }

  /** What completes sessions of `kind`; every kind opened has one. */
  handlerOf(kind: string): SessionHandler {
    const handler = this._handlers.get(kind);
    if (!handler) throw new Error(`no handler for payment sessions of kind ${kind}`);
    return handler;
  }
}

const SessionParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }) });

/** The provider's pages; `appAddress` is where their "back to the app" link leads. */
export async function paymentPageRoutes(
  app: FastifyInstance,
  provider: TestPaymentProvider,
  appAddress: string,
): Promise<void> {
  await app.register((scope, _options, done) => {
    // The pages' forms post no field: the action is in the address.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, _body, parsed) => parsed(null, {}),
    );
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    const back = `<p style="margin-top:1.5rem"><a href="${escapeHtml(appAddress)}" style="color:#1d4ed8">Revenir à Quellio</a></p>`;

    const page = async (reply: FastifyReply, id: string) => {
      const session = await provider.session(id);
      reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
      if (!session) {
        return reply.code(404).send(
          standinPage({
            title: 'Page introuvable',
            banner: BANNER,
            body: `<h1>Page introuvable</h1>${back}`,
          }),
        );
      }
      const handler = provider.handlerOf(session.kind);
      const heading = `<h1 style="font-size:1.4rem">${session.amountCents > 0 ? 'Paiement sécurisé' : 'Quellio'}</h1>
<p style="font-size:1.1rem">${escapeHtml(session.description)}</p>`;
      let body: string;
      if (session.status === 'completed') {
        body = `${heading}<p role="status"><strong>${escapeHtml(handler.completedText(session))}</strong></p>${back}`;
      } else if (session.status === 'cancelled') {
        body = `${heading}<p role="status"><strong>Opération annulée : rien n’a été débité.</strong></p>${back}`;
      } else if (session.expired) {
        body = `${heading}<p role="status"><strong>Cette page a expiré. Recommence depuis Quellio.</strong></p>${back}`;
      } else {
        const amount =
          session.amountCents > 0
            ? `<p style="font-size:2rem;font-weight:700;margin:.5rem 0">${escapeHtml(euros(session.amountCents))}</p>`
            : '';
        const action = `${PAGE_PATH}/${encodeURIComponent(session.id)}`;
        body = `${heading}${amount}
<p>Page de test du prestataire de paiement : confirme pour simuler une opération réussie, ou annule.</p>
<form method="post" action="${action}/confirm"><button type="submit" ${button(handler.confirmLabel(session), true)}</button></form>
<form method="post" action="${action}/cancel"><button type="submit" ${button('Annuler', false)}</button></form>`;
      }
      return reply.send(standinPage({ title: 'Paiement de test — Quellio', banner: BANNER, body }));
    };

    api.get(`${PAGE_PATH}/:id`, { schema: { params: SessionParams } }, (request, reply) =>
      page(reply, request.params.id),
    );
    // After a post the browser is sent back to the page, so a reload shows the outcome and
    // posts nothing again.
    api.post(`${PAGE_PATH}/:id/confirm`, { schema: { params: SessionParams } }, async (request, reply) => {
      try {
        await provider.confirm(request.params.id);
      } catch (error) {
        // what the page was to pay for is no longer there (a withdrawn sale): nothing is
        // charged, and the page says the operation was called off
        if (!isRefusal(error)) throw error;
        await provider.cancel(request.params.id);
      }
      return reply.code(303).header('location', `${PAGE_PATH}/${request.params.id}`).send();
    });
    api.post(`${PAGE_PATH}/:id/cancel`, { schema: { params: SessionParams } }, async (request, reply) => {
      await provider.cancel(request.params.id);
      return reply.code(303).header('location', `${PAGE_PATH}/${request.params.id}`).send();
    });
    done();
  });
}
