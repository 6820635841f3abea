import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/** The error body of the app's own API: `{"detail": text}`. */
export function sendDetail(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ detail });
}

/**
 * Failures raised by Fastify itself (unreadable body, body too large, bad URL) become
 * `{"detail"}` answers with their own 4xx status; anything else is a 500 that is logged but
 * never explained to the client.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendDetail(reply, status, error.message);
    request.log.error({ err: error }, 'request failed');
    return sendDetail(reply, 500, 'Erreur interne du serveur.');
  });
}
