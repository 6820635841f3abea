import type { FastifyInstance } from 'fastify';

/**
 * A stand-in's raw request body read as a JSON object. Each outside service words its refusals
 * its own way, so the stand-in gives the texts; the empty body is refused alike by all.
 */
export type BodyRead = { ok: true; value: Record<string, unknown> } | { ok: false; message: string };

export function readJsonObjectBody(
  body: unknown,
  refusals: { readonly notJson: string; readonly notObject: string },
): BodyRead {
  if (typeof body !== 'string' || body.trim() === '') return { ok: false, message: 'Request body is empty.' };
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return { ok: false, message: refusals.notJson };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return { ok: false, message: refusals.notObject };
  }
  return { ok: true, value: json as Record<string, unknown> };
}

/**
 * Bodies read as text whatever their declared type, so that every unreadable body gets the
 * service's own 400 answer rather than a generic one.
 */
export function acceptRawTextBodies(app: FastifyInstance, bodyLimit: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (_request, body, done) => {
    done(null, body);
  });
}
