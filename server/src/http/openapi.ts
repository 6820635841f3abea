import swagger, { type SwaggerTransform } from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { API_PREFIX } from '@quellio/wire/routes/route';
import * as OPERATION_ROUTES from '@quellio/wire/routes/operations';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { Type } from 'typebox';
import serverPackage from '../../package.json' with { type: 'json' };

export const OPENAPI_PATH = OPERATION_ROUTES.openapi.path;
export const DOCS_PATH = OPERATION_ROUTES.docs.path;

const isApiRoute = (url: string) => url.startsWith(API_PREFIX);

/** What every failure of the API answers (http/errors.ts), whatever its status. */
const DetailAnswer = Type.Object({ detail: Type.String() }, { description: 'Une erreur, en français.' });

/**
 * A route's schema as the document shows it: grouped by the first segment after /api (auth,
 * wallet, community…), with the error answer every route may give.
 */
function described(schema: FastifySchema, url: string): FastifySchema {
  const response = (schema.response ?? {}) as Record<string, unknown>;
  return {
    tags: [url.split('/')[2] ?? 'api'],
    ...schema,
    response: { ...response, default: response.default ?? DetailAnswer },
  };
}

/**
 * The answers of a route that sends a file, described by media type (the bytes go out as they
 * are, unserialized). With `ranges`, the file is sent as audio is (audio/range.ts): a byte
 * range of it, or nothing when the client's copy, named by its ETag, is current.
 */
export function fileAnswers(mediaType: string, ranges: boolean): Record<number, unknown> {
  const file = (description: string) => ({
    description,
    content: { [mediaType]: { schema: { type: 'string', contentMediaType: mediaType } } },
  });
  if (!ranges) return { 200: file('Le fichier.') };
  return {
    200: file('Le fichier entier.'),
    206: file('La plage d’octets demandée par `Range`.'),
    304: { description: 'La copie du client, nommée par `If-None-Match`, est à jour.' },
    416: { description: 'La plage demandée est hors du fichier.' },
  };
}

/**
 * The answers of a route that passes on another service's answer (relay/routes.ts): its body
 * is that service's own JSON, sent as it came, which this server neither checks nor publishes.
 */
export const SERVICE_ANSWERS = {
  200: {
    description: 'La réponse du service, telle qu’il la donne.',
    content: { 'application/json': { schema: {} } },
  },
} as const;

/** The request body of such a route: the service's own, passed on as it came. */
export const SERVICE_BODY = describedAs({
  body: { type: 'object', description: 'Le corps que le service attend, transmis tel quel.' },
});

/**
 * For a route whose request the validator cannot describe (a form parsed by its handler): what
 * the document says it takes, without the server checking the body against it.
 */
export function describedAs(extra: FastifySchema): SwaggerTransform {
  return ({ schema, url }) => ({ schema: described({ ...schema, ...extra }, url), url });
}

/**
 * The API described in OpenAPI 3.1, from the schemas the routes validate with, so the
 * description cannot drift from what the server accepts and answers; and a reference page
 * that reads it. Only the app's API is described: the pages and the stand-ins of outside
 * services answer in shapes that are not ours to publish. The description collects routes as
 * they are added, so this is installed before any of them.
 *
 * The reference page loads only its own scripts and styles from this server (no inline
 * script), so the content security policy every page has allows it as it is.
 */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quellio API',
        version: serverPackage.version,
        description:
          'Les routes d’un compte demandent son jeton de session : `Authorization: Bearer <jeton>`. ' +
          'Toute erreur répond `{"detail": texte}`, un texte en français à montrer tel quel.',
      },
    },
    transform: ({ schema, url }) => ({
      schema: isApiRoute(url) ? described(schema ?? {}, url) : { ...schema, hide: true },
      url,
    }),
  });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PATH,
    theme: { title: 'Quellio API' },
    // without the bar that shows the tool's brand and an address field
    uiConfig: { layout: 'BaseLayout' },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, () => app.swagger());
}
