import { RELAY_PATHS } from '@quellio/wire/relay';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { sendDetail } from '../http/errors';
import { SERVICE_ANSWERS, SERVICE_BODY } from '../http/openapi';
import { requestLimit, tooManyRequests } from '../http/rate_limit';
import { RELAYED_SERVICES, type RelayedServiceSpec, type RelayEndpoint } from './services';
import { AnswerTooLarge, httpUpstream, standinUpstream, type Upstream } from './upstream';

export const RELAY_DETAILS = {
  notConfigured: 'Ce service n’est pas proposé par ce serveur pour le moment.',
  unreachable: 'Le service externe ne répond pas. Réessaie dans un instant.',
  tooSlow: 'Le service externe a mis trop de temps à répondre.',
} as const;

const MINUTE_MS = 60_000;

/**
 * The keyed outside services, reached through this server so that their keys never leave it:
 * the app calls `/api/relay/<service>/<the service's own path>` with the service's own query
 * and body, and gets the service's own answer (status, type, body), which its readers take
 * as they are. Only the calls the app makes are passed on; the key is added here and any key
 * the client sent is dropped, as is every header but the body's type. Each service counts its
 * requests per account, or per address when signed out.
 */
export async function relayRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  for (const service of RELAYED_SERVICES) {
    const base = context.settings.relay.upstream[service.name];
    const upstream = base === undefined ? standinUpstream(app, service.standinPrefix) : httpUpstream(base);
    await app.register(
      (scope, _options, done) => {
        serviceRoutes(scope, context, service, upstream);
        done();
      },
      { prefix: RELAY_PATHS[service.name] },
    );
  }
}

function serviceRoutes(
  scope: FastifyInstance,
  context: ServerContext,
  service: RelayedServiceSpec,
  upstream: Upstream,
): void {
  // the body goes on as it came: the service, not this server, says what it makes of it
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body);
  });
  const perClient = requestLimit(scope, {
    name: `relay-${service.name}`,
    max: context.settings.relay.perMinute[service.name],
    windowMs: MINUTE_MS,
    key: async (request) => {
      const caller = await context.callers.optional(request);
      return caller ? `account:${caller.userId}` : `address:${request.ip}`;
    },
    detail: tooManyRequests,
  });
  for (const endpoint of service.endpoints) {
    scope.route({
      method: endpoint.method,
      url: endpoint.path,
      // a call without a body is refused one (Fastify takes no limit of 0)
      bodyLimit: Math.max(service.bodyLimit, 1),
      schema: { response: SERVICE_ANSWERS },
      ...(endpoint.method === 'POST' ? { config: { swaggerTransform: SERVICE_BODY } } : {}),
      preHandler: async (request, reply) => {
        if (endpoint.accepts && !endpoint.accepts(request.params as Record<string, string>)) {
          reply.callNotFound();
          return reply;
        }
        return perClient(request, reply);
      },
      handler: (request, reply) => relay(request, reply, { context, service, endpoint, upstream }),
    });
  }
}

async function relay(
  request: FastifyRequest,
  reply: FastifyReply,
  parts: {
    context: ServerContext;
    service: RelayedServiceSpec;
    endpoint: RelayEndpoint;
    upstream: Upstream;
  },
): Promise<FastifyReply> {
  const { context, service, endpoint, upstream } = parts;
  const key = context.settings.credentials[service.credential];
  if (key === undefined) return sendDetail(reply, 503, RELAY_DETAILS.notConfigured);

  const url = new URL(request.url, 'http://relay.invalid');
  const query = new URLSearchParams(url.search);
  for (const name of service.keyParameters) query.delete(name);
  const headers: Record<string, string> = { accept: 'application/json' };
  const body = endpoint.method === 'POST' && Buffer.isBuffer(request.body) ? request.body : undefined;
  const contentType = request.headers['content-type'];
  if (body !== undefined && typeof contentType === 'string') headers['content-type'] = contentType;
  service.addKey(key, headers, query);
  const search = query.toString();
  const path = url.pathname.slice(RELAY_PATHS[service.name].length) + (search === '' ? '' : `?${search}`);

  // a client that goes away ends the call: nobody would read its answer
  const gone = new AbortController();
  const onClose = () => {
    if (!reply.raw.writableFinished) gone.abort();
  };
  reply.raw.once('close', onClose);
  const timeout = AbortSignal.timeout(endpoint.timeoutMs);
  try {
    const answer = await upstream({
      method: endpoint.method,
      path,
      headers,
      ...(body === undefined ? {} : { body }),
      signal: AbortSignal.any([gone.signal, timeout, context.shutdown]),
      answerLimit: service.answerLimit,
    });
    if (answer.retryAfter !== undefined) reply.header('retry-after', answer.retryAfter);
    if (answer.contentType !== undefined) reply.type(answer.contentType);
    return await reply.code(answer.status).send(answer.body);
  } catch (error) {
    if (gone.signal.aborted) {
      // nobody reads this answer; it is sent only to end the request as every other
      request.log.info({ service: service.name }, 'relay call ended: the client went away');
      return sendDetail(reply, 502, RELAY_DETAILS.unreachable);
    }
    if (timeout.aborted) {
      request.log.warn({ service: service.name, limitMs: endpoint.timeoutMs }, 'relayed service too slow');
      return sendDetail(reply, 504, RELAY_DETAILS.tooSlow);
    }
    // a connection failure names the host and port at most, never the address with its query
    request.log.warn(
      { service: service.name, err: error instanceof AnswerTooLarge ? 'answer too large' : error },
      'relayed service failed',
    );
    return sendDetail(reply, 502, RELAY_DETAILS.unreachable);
  } finally {
    reply.raw.off('close', onClose);
  }
}
