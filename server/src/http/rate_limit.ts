import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BatchedCounters } from '../rate_limits/batched_counters';
import type { RateLimitRepository } from '../rate_limits/repository';
import { detailError } from './errors';

/** The refusal of a client past a limit, saying when to try again. */
export const tooManyRequests = (seconds: number): string =>
  `Trop de demandes en peu de temps : réessaie dans ${seconds} s.`;

/** Ended windows are deleted this often, by each instance (deleting twice is harmless). */
const PURGE_INTERVAL_MS = 10 * 60_000;
/**
 * How often each instance adds the hits it counted on routes' own limits to the shared
 * counters (see BatchedCounters for what this lets an address exceed its limit by).
 */
export const FLUSH_INTERVAL_MS = 1_000;

/**
 * Request limits per client that hold across instances: @fastify/rate-limit with its counters
 * in the database when the server runs on PostgreSQL, the deployment that has several
 * instances. The embedded server on SQLite is one process by construction (one file, one
 * writer), so it keeps them in that process, the plugin's own store: writing a counter to
 * the file for every limited request would cost more than answering it. Either way the
 * counters are only good for their window and may be lost on a restart.
 *
 * No route is limited unless it asks, in its options:
 *
 *     config: { rateLimit: { max: 300, timeWindow: 60_000 } }
 *
 * (`keyGenerator` limits by something other than the address, such as an account). A client
 * over the limit gets 429 with a French "detail" and `retry-after`.
 *
 * On PostgreSQL such a route's limit, meant for busy reads such as search, is counted in the
 * process and written every FLUSH_INTERVAL_MS (BatchedCounters: a bounded excess across
 * instances, no write per request); the limits of `requestLimit`, which guard sign-in and
 * writes, are written on every hit and hold exactly.
 */
export async function installRateLimits(
  app: FastifyInstance,
  counters: RateLimitRepository | undefined,
  clock: () => number = Date.now,
): Promise<void> {
  const options = {
    global: false,
    errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) =>
      detailError(429, tooManyRequests(Math.max(1, Math.ceil(context.ttl / 1000)))),
  };
  if (!counters) {
    await app.register(rateLimit, options);
    return;
  }
  const batched = new BatchedCounters(counters);
  await app.register(rateLimit, { ...options, store: counterStore(counters, batched, clock) });
  const purge = setInterval(() => {
    counters
      .purge(clock())
      .catch((error: unknown) => app.log.warn({ err: error }, 'rate limit purge failed'));
  }, PURGE_INTERVAL_MS);
  purge.unref();
  const flush = () =>
    batched.flush(clock()).catch((error: unknown) => app.log.warn({ err: error }, 'rate limit flush failed'));
  const flushes = setInterval(() => void flush(), FLUSH_INTERVAL_MS);
  flushes.unref();
  // before the database closes: the hits of the last interval still count on the others
  app.addHook('preClose', async () => {
    clearInterval(purge);
    clearInterval(flushes);
    await flush();
  });
}

/** The plugin's store interface over the shared counters; each limited route counts apart. */
function counterStore(
  counters: RateLimitRepository,
  batched: BatchedCounters,
  clock: () => number,
): FastifyRateLimitStoreCtor {
  class CounterStore implements FastifyRateLimitStore {
    constructor(
      private readonly _route: string,
      private readonly _batched = false,
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = clock();
      const counter = `${this._route}|${key}`;
      if (this._batched) {
        const count = batched.hit(counter, timeWindow, now);
        callback(null, { current: count.hits, ttl: Math.max(0, count.windowEndsAt - now) });
        return;
      }
      counters.hit(counter, timeWindow, now).then(
        (count) => callback(null, { current: count.hits, ttl: Math.max(0, count.windowEndsAt - now) }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: {
      method?: string | string[];
      url?: string;
      routeInfo?: { method?: string | string[]; url?: string };
    }): FastifyRateLimitStore {
      const route = routeOptions.routeInfo ?? routeOptions;
      // limits made with `requestLimit` belong to no route: their keys carry their own name
      return route.url === undefined
        ? new CounterStore('limit')
        : new CounterStore(`${String(route.method)} ${route.url}`, true);
    }
  }
  return class extends CounterStore {
    constructor() {
      super('*');
    }
  };
}

/** A limit counted on something other than the route's address alone (see `requestLimit`). */
export interface RequestLimit {
  /** Names the counter: each limit counts apart, whatever routes share it. */
  readonly name: string;
  readonly max: number;
  readonly windowMs: number;
  /** What is counted (an address, an e-mail, an account); undefined counts nothing. */
  readonly key: (request: FastifyRequest) => string | undefined | Promise<string | undefined>;
  /** The refusal's French detail, given the seconds until the client may try again. */
  readonly detail: (retrySeconds: number) => string;
}

/**
 * A limit to run from a route's `preHandler` (after its body was checked, so a key may come
 * from the body), where one route needs several limits or a refusal of its own words:
 *
 *     const perEmail = requestLimit(app, { name: 'login-email', max: 10, windowMs: 15 * 60_000,
 *       key: (request) => (request.body as { email?: string }).email, detail: … });
 *     route(app, ACCOUNT_ROUTES.login, { preHandler: [perAddress, perEmail], … }, handler);
 *
 * Counted with the same stores, shared by every instance, as the routes' own limits.
 */
export function requestLimit(
  app: FastifyInstance,
  limit: RequestLimit,
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => `${limit.name}|${keys.get(request) ?? ''}`,
  });
  return async (request, reply) => {
    const key = await limit.key(request);
    if (key === undefined) return;
    keys.set(request, key);
    const result = await check(request);
    if (result.isAllowed || !result.isExceeded) return;
    const seconds = Math.max(1, result.ttlInSeconds);
    reply.header('retry-after', String(seconds));
    throw detailError(429, limit.detail(seconds));
  };
}
