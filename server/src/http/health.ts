import * as OPERATION_ROUTES from '@quellio/wire/routes/operations';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { route } from './route';

/**
 * GET /api/health: the process is up and answering. It touches nothing else, so a load
 * balancer can tell a stuck instance from a busy database, and the benchmark has a route
 * that measures the server's own overhead alone.
 */
export function healthRoutes(app: FastifyInstance): void {
  route(
    app,
    OPERATION_ROUTES.health,
    { schema: { response: { 200: Type.Object({ status: Type.Literal('ok') }) } } },
    () => ({ status: 'ok' as const }),
  );
}
