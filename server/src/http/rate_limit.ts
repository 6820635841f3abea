import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { RateLimitRepository } from '../rate_limits/repository';
import { detailError } from './errors';

/** Ended windows are deleted this often, by each instance (deleting twice is harmless). */
const PURGE_INTERVAL_MS = 10 * 60_000;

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
 */
export async function installRateLimits(
  app: FastifyInstance,
  counters: RateLimitRepository | undefined,
  clock: () => number = Date.now,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    ...(counters ? { store: counterStore(counters, clock) } : {}),
    errorResponseBuilder: (_request, context) =>
      detailError(
        429,
        `Trop de demandes en peu de temps : réessaie dans ${Math.max(1, Math.ceil(context.ttl / 1000))} s.`,
      ),
  });
  if (!counters) return;
  const purge = setInterval(() => {
    counters
      .purge(clock())
      .catch((error: unknown) => app.log.warn({ err: error }, 'rate limit purge failed'));
  }, PURGE_INTERVAL_MS);
  purge.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(purge);
    done();
  });
}

/** The plugin's store interface over the shared counters; each limited route counts apart. */
function counterStore(counters: RateLimitRepository, clock: () => number): FastifyRateLimitStoreCtor {
  class CounterStore implements FastifyRateLimitStore {
    constructor(private readonly _route: string) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = clock();
      counters.hit(`${this._route}|${key}`, timeWindow, now).then(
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
      return new CounterStore(`${String(route.method)} ${route.url ?? ''}`);
    }
  }
  return class extends CounterStore {
    constructor() {
      super('*');
    }
  };
}
