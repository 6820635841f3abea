import * as OPERATION_ROUTES from '@quellio/wire/routes/operations';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { missingMigrations, type Migration } from '../db/migrate';
import type { Storage } from '../db/storage';
import { sendDetail } from './errors';
import { route } from './route';

/**
 * Longest a readiness check waits for the database. A load balancer probes every few seconds
 * and gives up after a few more; a database this slow to answer `select 1` is as good as gone.
 */
export const READINESS_TIMEOUT_MS = 2_000;

export interface ReadinessParts {
  readonly storage: Storage;
  /** The migrations this server's code expects to find applied. */
  readonly migrations: readonly Migration[];
  /** Aborted when the server begins to shut down. */
  readonly shutdown: AbortSignal;
  readonly timeoutMs?: number;
}

const NotReady = Type.Object({ detail: Type.String() });

/**
 * GET /api/ready: whether this instance should be sent traffic. Unlike the liveness probe it
 * asks the database, so an instance whose database is unreachable or whose schema is behind
 * its code (another instance still migrating) is taken out of rotation instead of restarted.
 * A database holding migrations newer than these is still ready: during a rolling upgrade the
 * older instances keep serving until they are replaced.
 */
export function readinessRoutes(app: FastifyInstance, parts: ReadinessParts): void {
  route(
    app,
    OPERATION_ROUTES.ready,
    {
      schema: {
        response: { 200: Type.Object({ status: Type.Literal('ready') }), 503: NotReady },
      },
    },
    async (request, reply) => {
      if (parts.shutdown.aborted) return sendDetail(reply, 503, 'Le serveur s’arrête.');
      let missing: number[];
      try {
        missing = await withinTime(parts.timeoutMs ?? READINESS_TIMEOUT_MS, async () => {
          await sql`select 1`.execute(parts.storage.db);
          return missingMigrations(parts.storage, parts.migrations);
        });
      } catch (error) {
        request.log.warn({ err: error }, 'readiness: database unavailable');
        return sendDetail(reply, 503, 'La base de données ne répond pas.');
      }
      if (missing.length > 0) {
        return sendDetail(
          reply,
          503,
          `La base de données n’est pas à jour : il lui manque les migrations ${missing.join(', ')}.`,
        );
      }
      return { status: 'ready' as const };
    },
  );
}

/** The work's result, or a rejection once `ms` have passed; the work itself runs on. */
async function withinTime<T>(ms: number, work: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work(), late]);
  } finally {
    clearTimeout(timer);
  }
}
