import type { FastifyInstance } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { Storage } from '../db/storage';
import { sendDetail } from './errors';

type RequestLabel = 'method' | 'route' | 'status_code';

export const METRICS_PATH = '/metrics';

/** Requests that matched no route share one label value, so a scan of random paths adds none. */
export const UNMATCHED_ROUTE = 'unmatched';

/**
 * Memory, CPU, event-loop lag and garbage collection belong to the process, not to a server:
 * prom-client measures the lag and the collections with monitors it never stops, so a process
 * that builds many servers (the test suite) measures them once, in a registry of its own,
 * which every server's /metrics includes.
 */
let processRegistry: Registry | undefined;

function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

export interface MetricsParts {
  readonly storage: Storage;
  /** The bearer token /metrics asks for; undefined: it answers anyone. */
  readonly token?: string;
}

/**
 * Prometheus metrics at GET /metrics: every answer's latency by method, route pattern and
 * status (the histogram's `_count` is the number of requests), PostgreSQL's pool, and the
 * process's own measures. Must be installed before the routes, whose answers it times.
 */
export function installMetrics(app: FastifyInstance, parts: MetricsParts): void {
  const registry = new Registry();
  const latency = new Histogram<RequestLabel>({
    name: 'http_request_duration_seconds',
    help: 'Time from the request’s arrival to its answer, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status_code'],
    registers: [registry],
  });
  if (parts.storage.poolUse()) poolGauges(registry, parts.storage);

  // about 0.4 µs an answer (prom-client hashes the labels to find the series), against some
  // 50 µs for the lightest request this server answers
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
    if (route !== METRICS_PATH) {
      latency.observe(
        { method: request.method, route, status_code: reply.statusCode },
        reply.elapsedTime / 1000,
      );
    }
    done();
  });

  const expected = parts.token === undefined ? undefined : digest(parts.token);
  app.get(METRICS_PATH, { schema: { hide: true } }, async (request, reply) => {
    if (expected && !bearerMatches(request.headers.authorization, expected)) {
      reply.header('www-authenticate', 'Bearer');
      return sendDetail(reply, 401, 'Jeton d’accès aux métriques absent ou incorrect.');
    }
    const text = (await processMetrics().metrics()) + (await registry.metrics());
    return reply.type(registry.contentType).send(text);
  });
}

function poolGauges(registry: Registry, storage: Storage): void {
  new Gauge({
    name: 'quellio_db_pool_connections_in_use',
    help: 'PostgreSQL connections lent to a query or a transaction.',
    registers: [registry],
    collect() {
      this.set(storage.poolUse()?.inUse ?? 0);
    },
  });
  new Gauge({
    name: 'quellio_db_pool_waiting',
    help: 'Queries waiting for a PostgreSQL connection.',
    registers: [registry],
    collect() {
      this.set(storage.poolUse()?.waiting ?? 0);
    },
  });
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/**
 * Compares digests, whose length is fixed, so that neither the token's length nor the place of
 * the first wrong character shows in the time of the answer.
 */
function bearerMatches(header: string | undefined, expected: Buffer): boolean {
  const match = /^Bearer +(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] !== undefined && timingSafeEqual(digest(match[1]), expected);
}
