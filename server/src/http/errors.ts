import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { isDatabaseUnavailable } from '../db/failures';

/**
 * The error form of the app's own API: `{"detail": text}` with a French text, which the app
 * shows as it is. Every failure leaves through here except the stand-ins', which answer in
 * their own service's shapes from handlers of their own.
 */
export function sendDetail(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ detail });
}

/** How long a client should wait before trying again after the database was unavailable. */
const UNAVAILABLE_RETRY_SECONDS = 5;

/** Texts for the failures Fastify raises before a handler runs, by error code. */
const FRAMEWORK_DETAILS: Readonly<Record<string, { status: number; detail: string }>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 422, detail: 'Le corps de la requête n’est pas du JSON valable.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 422, detail: 'Le corps de la requête est vide.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 422, detail: 'Le corps de la requête est trop long.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 422,
    detail: 'La longueur annoncée ne correspond pas au corps de la requête.',
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, detail: 'Le corps de la requête doit être du JSON.' },
};

/** The texts of plain HTTP refusals, by status. */
export const STATUS_DETAILS: Readonly<Record<number, string>> = {
  400: 'La requête est illisible.',
  404: 'Ressource introuvable.',
  405: 'Méthode non prise en charge.',
  408: 'La requête a mis trop de temps à arriver.',
  413: 'Le corps de la requête est trop long.',
  415: 'Le corps de la requête doit être du JSON.',
  431: 'Les en-têtes de la requête sont trop longs.',
};

/** Turns any failure into the `{"detail"}` answer for `status` and the French text. */
function errorAnswer(error: FastifyError): { status: number; detail: string } | 'unexpected' {
  if (error.validation) {
    return { status: 422, detail: error.validation[0]?.message ?? 'La requête n’est pas valable.' };
  }
  const known = FRAMEWORK_DETAILS[error.code];
  if (known) return known;
  // A JSON parser's syntax error carries its own 400; other parser failures (a forbidden
  // "__proto__" member) too.
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { status: 422, detail: 'Le corps de la requête n’est pas du JSON valable.' };
  }
  const status = error.statusCode ?? 500;
  // Failures raised with a French text of ours (the rate limit's, a domain's, a service
  // that is not offered here) keep it and their status.
  if (isOwnText(error) && status >= 400 && status < 600) return { status, detail: error.message };
  if (status >= 400 && status < 500) {
    return { status, detail: STATUS_DETAILS[status] ?? 'La requête n’est pas valable.' };
  }
  return 'unexpected';
}

/** Our own errors are built by `detailError`; Fastify's and the libraries' texts are English. */
const OWN_TEXT = Symbol('quellio.detail');
const isOwnText = (error: object) => (error as { [OWN_TEXT]?: true })[OWN_TEXT] === true;

/** An error that leaves the API as `status` with `detail` (thrown by hooks and rules). */
export function detailError(status: number, detail: string): Error & { statusCode: number } {
  return Object.assign(new Error(detail), { statusCode: status, [OWN_TEXT]: true as const });
}

/** A refusal of ours (a rule saying no), as opposed to a fault. */
export function isRefusal(error: unknown): error is Error & { statusCode: number } {
  if (!(error instanceof Error) || !isOwnText(error)) return false;
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/**
 * The API's error handler: schema failures and unreadable bodies are 422, an unavailable
 * database 503 (the request may be tried again), other client errors keep their status, and
 * anything else is a 500 that is logged but never explained to the client.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      reply.header('retry-after', String(UNAVAILABLE_RETRY_SECONDS));
      return sendDetail(reply, 503, 'Le service est momentanément indisponible. Réessaie dans un instant.');
    }
    const answer = errorAnswer(error);
    if (answer === 'unexpected') {
      request.log.error({ err: error }, 'request failed');
      return sendDetail(reply, 500, 'Erreur interne du serveur.');
    }
    return sendDetail(reply, answer.status, answer.detail);
  });
}
