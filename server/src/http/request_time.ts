import type { FastifyInstance } from 'fastify';
import { STATUS_DETAILS } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Time the client has to send this route's whole request, body included, in
     * milliseconds, instead of the server's (an upload of a large file on a slow phone).
     */
    requestTimeoutMs?: number;
  }
}

const TOO_SLOW = JSON.stringify({ detail: STATUS_DETAILS[408] });

/**
 * Every request must arrive whole within its route's time (`config.requestTimeoutMs`) or the
 * server's (`defaultMs`): a client still sending its body after that is answered 408 and cut
 * off, so trickling senders cannot hold connections and memory. Node's own request time-out
 * is one value for the whole server; it is set to the longest route's time and stays as a
 * backstop, this hook gives each route its own. A request without a body is whole as soon as
 * its headers are, which Node already bounds.
 */
export function installRequestTimeouts(app: FastifyInstance, defaultMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    const hasBody =
      raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length']) > 0;
    if (!hasBody || raw.complete) {
      done();
      return;
    }
    const limit = request.routeOptions.config.requestTimeoutMs ?? defaultMs;
    const timer = setTimeout(() => {
      if (raw.complete || reply.sent) return;
      request.log.info({ limitMs: limit }, 'request body too slow');
      // The body's reader is still waiting: the answer is written here, outside it, and the
      // request destroyed (its connection with it) so that the reader ends too.
      reply.hijack();
      const response = reply.raw;
      if (!response.headersSent) {
        response.writeHead(408, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(TOO_SLOW),
          connection: 'close',
        });
      }
      response.end(TOO_SLOW, () => raw.destroy());
    }, limit);
    const stop = () => clearTimeout(timer);
    // whole once read to its end, or answered (a refusal that does not read it)
    raw.once('end', stop);
    reply.raw.once('close', stop);
    done();
  });
}
