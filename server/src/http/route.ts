import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { OpenRoute, RouteDescriptor, SignedInRoute } from '@quellio/wire/routes/route';
import type {
  ContextConfigDefault,
  FastifyInstance,
  FastifyRequest,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteOptions,
  RouteShorthandOptions,
} from 'fastify';
import type { Caller } from '../accounts/caller';
import { noStore } from './security';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set by the signed-in scope on every route in it: a caller is checked before the handler. */
    signedIn?: boolean;
  }
}

type Provider = TypeBoxTypeProvider;

/** A route's options but its method, address and handler, which `route` takes apart. */
export type RouteSettings<S extends FastifySchema> = Omit<
  RouteShorthandOptions<
    RawServerDefault,
    RawRequestDefaultExpression,
    RawReplyDefaultExpression,
    RouteGenericInterface,
    ContextConfigDefault,
    S,
    Provider
  >,
  'handler'
>;

type Handler<S extends FastifySchema> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  S,
  Provider
>;

/** A request in the signed-in scope: its caller is known, never missing. */
export type SignedInRequest<S extends FastifySchema> = Parameters<Handler<S>>[0] & {
  readonly caller: Caller;
};

type SignedInHandler<S extends FastifySchema> = (
  this: ThisParameterType<Handler<S>>,
  request: SignedInRequest<S>,
  reply: Parameters<Handler<S>>[1],
) => ReturnType<Handler<S>>;

declare const signedIn: unique symbol;

/** The scope whose routes all need a signed-in caller (`signedInScope`). */
export type SignedInScope = FastifyInstance & { readonly [signedIn]: true };
/** Any other: no route needing an account goes there, and no open route goes in the signed-in one. */
type OpenScope = FastifyInstance & { readonly [signedIn]?: never };

/**
 * Registers the route a descriptor of `wire/src/routes/` names, with its schemas and hooks:
 * the method and the address come from the descriptor alone. A route needing an account is
 * taken only by the signed-in scope, whose handlers get the caller typed on the request:
 *
 *     route(signedIn, WALLET_ROUTES.exchange, { schema: { body, response } }, async (request) =>
 *       rules.exchange(request.caller.userId, request.body.krelon));
 */
export function route<S extends FastifySchema>(
  scope: SignedInScope,
  descriptor: SignedInRoute,
  settings: RouteSettings<S>,
  handler: SignedInHandler<S>,
): void;
export function route<S extends FastifySchema>(
  scope: OpenScope,
  descriptor: OpenRoute,
  settings: RouteSettings<S>,
  handler: Handler<S>,
): void;
export function route(
  scope: FastifyInstance,
  descriptor: RouteDescriptor,
  settings: object,
  handler: (...args: never[]) => unknown,
): void {
  scope.route({ ...settings, method: descriptor.method, url: descriptor.path, handler } as RouteOptions);
}

/**
 * An encapsulated scope for the routes that act on the caller's own account: each route in it
 * gets the caller on `request.caller` before its handler runs, or answers 401 with the text
 * that tells the app to sign in (again). The check comes last before the handler: a body's
 * check (422 whoever sends it), the route's own limits (which count accounts and let the
 * signed-out through to this check) and the demo's failures answer first. Each route is
 * marked (`config.signedIn`), for the test that lists which routes need an account. No answer
 * of the scope is kept by a cache (`noStore`).
 */
export async function signedInScope(
  app: FastifyInstance,
  requireCaller: (request: FastifyRequest) => Promise<Caller>,
  register: (scope: SignedInScope) => void | Promise<void>,
): Promise<void> {
  await app.register(async (scope) => {
    scope.decorateRequest('caller', null);
    const putCaller = async (request: FastifyRequest) => {
      (request as unknown as { caller: Caller | null }).caller = await requireCaller(request);
    };
    // what these routes answer is the caller's own
    scope.addHook('onRequest', noStore);
    scope.addHook('onRoute', (options) => {
      const own = options.preHandler === undefined ? [] : [options.preHandler].flat();
      options.preHandler = [...own, putCaller];
      options.config = { ...options.config, signedIn: true };
    });
    await register(scope as SignedInScope);
  });
}
