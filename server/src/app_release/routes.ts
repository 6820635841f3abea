import { AppReleaseJsonSchema } from '@quellio/wire/app_release';
import * as APP_RELEASE_ROUTES from '@quellio/wire/routes/app_release';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { addressBase, type ServerContext } from '../context';
import { route } from '../http/route';

/**
 * The value stays a string of 1 to 16 digits: "1700000000000" passes, while "", "-5" and "1.5" are
 * refused.
 */
const VersionQuery = Type.Object({
  checkedAt: Type.Optional(
    Type.String({
      pattern: '^[0-9]{1,16}$',
      detail: 'Le paramètre checkedAt doit être un instant en millisecondes.',
    }),
  ),
});

/**
 * The version check: the release the settings publish, never from a cache. With none published
 * the answer is an empty 204: nothing is wrong, and a browser logs no failure at every visit.
 */
export function appReleaseRoutes(app: FastifyInstance, context: ServerContext): void {
  route(
    app,
    APP_RELEASE_ROUTES.version,
    {
      schema: {
        querystring: VersionQuery,
        response: { 200: AppReleaseJsonSchema, 204: Type.Null({ description: 'Aucune version publiée' }) },
      },
      // set before validation, so that a refusal is not kept by a cache either
      onRequest: (_request, reply, done) => {
        reply.header('cache-control', 'no-store');
        done();
      },
    },
    (_request, reply) => {
      const release = context.settings.release;
      if (!release) {
        void reply.code(204).send(null);
        return;
      }
      const { downloadUrl } = release;
      return {
        ...release,
        downloadUrl: downloadUrl.startsWith('/') ? addressBase(context) + downloadUrl : downloadUrl,
      };
    },
  );
}
