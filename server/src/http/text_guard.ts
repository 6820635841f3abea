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
    const inParams = controlPath(request.params, false, 0);
    const inQuery = inParams ?? controlPath(request.query, false, 0);
    const inBody = inQuery === undefined ? controlPath(request.body, true, 0) : undefined;
    const path = inQuery ?? inBody;
    if (path === undefined) {
      done();
      return;
    }
    const subject = inBody === undefined ? 'Le paramètre' : 'Le champ';
    done(
      path.length === 0
        ? detailError(400, 'La requête contient un caractère de contrôle.')
        : detailError(422, `${subject} « ${path.reverse().join('.')} » contient un caractère de contrôle.`),
    );
  });
}

/**
 * The path, last member first, to the first control character of `value` (a member name
 * counts, shown as "?"), if there is one; built only once one is found, since nearly every
 * request has none.
 */
function controlPath(value: unknown, inBody: boolean, depth: number): string[] | undefined {
  if (typeof value === 'string') return controlIn(value, inBody) ? [] : undefined;
  if (typeof value !== 'object' || value === null || depth >= MAX_DEPTH) return undefined;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const found = controlPath(value[index], inBody, depth + 1);
      if (found) return [...found, String(index)];
    }
    return undefined;
  }
  const members = value as Record<string, unknown>;
  for (const name in members) {
    if (!Object.hasOwn(members, name)) continue;
    // a name holding a control character is no field of any route: named without it
    if (controlIn(name, false)) return ['?'];
    const found = controlPath(members[name], inBody, depth + 1);
    if (found) return [...found, name];
  }
  return undefined;
}
