import fastifyStatic from '@fastify/static';
import { isReservedPath } from '@quellio/wire/paths';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sendDetail } from './errors';
import { DOCUMENT_ONLY_HEADERS } from './security';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const SHORT = 'public, max-age=3600';

/** Cache policy by file: hashed assets forever, the entry page and service worker never stale. */
function cacheControlFor(filePath: string): string {
  const path = filePath.replace(/\\/g, '/').replace(/\.(?:br|gz)$/, '');
  // only names carrying a content hash may be kept forever; assets/branding keeps fixed names
  if (/\/assets\/[^/]+-[A-Za-z0-9_-]{6,}\.[a-z0-9]+$/.test(path)) return IMMUTABLE;
  if (path.endsWith('/index.html') || path.endsWith('/sw.js')) return REVALIDATE;
  return SHORT;
}

const acceptsHtml = (request: FastifyRequest) => (request.headers.accept ?? '').includes('text/html');

/**
 * Serves the built app from `appDir` (with its pre-compressed copies) and answers unknown
 * page addresses with index.html, so the app's own routes survive a reload. Everything else
 * unknown is a JSON 404.
 */
export async function installApp(app: FastifyInstance, appDir: string | undefined): Promise<void> {
  const hasApp = appDir !== undefined && existsSync(join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, filePath: string) => {
        reply.header('cache-control', cacheControlFor(filePath));
        // the app's scripts and styles, which its pages load (the service worker is not among
        // them), as they are or in their compressed copies
        if (/\/assets\/[^/]+\.(?:js|css)(?:\.br|\.gz)?$/.test(filePath))
          for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name);
      },
    });
  } else {
    app.log.warn({ appDir }, 'no built app found; only the API and stand-ins are served');
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const page =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isReservedPath(path) &&
      acceptsHtml(request);
    if (page && hasApp) return reply.header('cache-control', REVALIDATE).sendFile('index.html');
    return sendDetail(reply, 404, 'Ressource introuvable.');
  });
}
