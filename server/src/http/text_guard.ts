import type { FastifyInstance, FastifyRequest } from 'fastify';
import { controlIn } from '../text/written';
import { detailError } from './errors';

/** How deep a body is looked into: deeper than any body the API takes, which its check refuses. */
const MAX_DEPTH = 8;

/**
 * Refuses, before any check or handler, a request whose path, query or JSON body holds a
 * control character: no id, search or name has one, and PostgreSQL would fail on a NUL
 * where SQLite stores it. Line breaks and tabs pass in bodies only, where comments and
 * descriptions hold them. The form of an upload is read by its handler, which checks its
 * fields the same way.
 */
export function installTextGuard(app: FastifyInstance): void {
  // a callback hook, as cheap as a hook gets: every request of the API runs it
  app.addHook('preValidation', (request: FastifyRequest, _reply, done) => {
    const where =
      firstControl(request.params, false, 0) ??
      firstControl(request.query, false, 0) ??
      firstControl(request.body, true, 0);
    if (where === undefined) {
      done();
      return;
    }
    const subject = where.part === 'body' ? 'Le champ' : 'Le paramètre';
    done(
      where.path === ''
        ? detailError(400, 'La requête contient un caractère de contrôle.')
        : detailError(422, `${subject} « ${where.path} » contient un caractère de contrôle.`),
    );
  });
}

interface Found {
  readonly part: 'body' | 'other';
  readonly path: string;
}

/** Where the first control character of `value` is (a member name counts), if there is one. */
function firstControl(value: unknown, inBody: boolean, depth: number, path = ''): Found | undefined {
  const part = inBody ? 'body' : 'other';
  if (typeof value === 'string') return controlIn(value, inBody) ? { part, path } : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  if (depth >= MAX_DEPTH) return undefined;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const found = firstControl(
        value[index],
        inBody,
        depth + 1,
        path === '' ? String(index) : `${path}.${index}`,
      );
      if (found) return found;
    }
    return undefined;
  }
  for (const [name, member] of Object.entries(value)) {
    // a name holding a control character is no field of any route: named without it
    if (controlIn(name, false)) return { part, path: path === '' ? '?' : `${path}.?` };
    const found = firstControl(member, inBody, depth + 1, path === '' ? name : `${path}.${name}`);
    if (found) return found;
  }
  return undefined;
}
