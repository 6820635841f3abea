import { ACCOUNT_DETAILS } from '@quellio/wire/details';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../http/auth';
import { detailError } from '../http/errors';
import { signedInScope, type SignedInScope } from '../http/route';
import type { AccountRepository } from './repository';

/** The signed-in user a request is made by. */
export interface Caller {
  readonly userId: string;
  /** The session token the request carried (to close it at sign-out; never logged or stored). */
  readonly token: string;
}

/**
 * Who is calling: the account of the session whose token the request carries as
 * "authorization: Bearer …". Every route that reads or changes an account acts on that
 * account only, never on one named in the request. A route that needs one is registered in
 * the signed-in scope, which puts the caller on the request or answers 401, so that no
 * handler can forget to ask; the others may ask whether someone is signed in:
 *
 *     await context.callers.signedIn(app, (scope) => {
 *       route(scope, WALLET_ROUTES.exchange, options, async (request) => request.caller.userId …);
 *     });
 *     const maybe = await context.callers.optional(request);   // undefined when signed out
 */
export class Callers {
  constructor(
    private readonly _accounts: AccountRepository,
    private readonly _clock: () => number,
  ) {}

  /** Registers, through `register`, routes that each need a caller (`signedInScope`). */
  signedIn(app: FastifyInstance, register: (scope: SignedInScope) => void | Promise<void>): Promise<void> {
    return signedInScope(app, (request) => this._require(request), register);
  }

  /** The caller, or a 401 whose detail tells the app to sign in (again). */
  private async _require(request: FastifyRequest): Promise<Caller> {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) throw detailError(401, ACCOUNT_DETAILS.signInRequired);
    const session = await this._accounts.session(token, this._clock());
    if (!session) throw detailError(401, ACCOUNT_DETAILS.sessionExpired);
    return { userId: session.userId, token };
  }

  /**
   * The caller when the request carries a valid session, else undefined: for answers that
   * signed-out listeners get too, with more for the signed-in (a token that no longer
   * opens anything counts as signed out).
   */
  async optional(request: FastifyRequest): Promise<Caller | undefined> {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) return undefined;
    const session = await this._accounts.session(token, this._clock());
    return session ? { userId: session.userId, token } : undefined;
  }
}
