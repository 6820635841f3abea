/**
 * How a backend route is named on both sides: its method, its path (with `:name` parameters,
 * as the server's router reads them) and, in its type, whether it needs a signed-in caller.
 * The server registers each route from its descriptor, pairing it with the schemas of its
 * body and answer (in `wire/src/<domain>.ts`); the app and the end-to-end helpers build their
 * requests from the same descriptor with `pathOf`. Nothing here reaches for a schema library,
 * and a descriptor is its method and path alone, so that the app's first load carries little.
 */
export type Method = 'GET' | 'POST';

/** What every backend route's path starts with (`paths.ts` reserves it). */
export const API_PREFIX = '/api/';

declare const needsAccount: unique symbol;

export interface RouteDescriptor<Path extends string = string> {
  readonly method: Method;
  readonly path: Path;
}

/**
 * A route that acts on the caller's own account and refuses the signed-out: the server takes
 * it in its signed-in scope only (the mark is a type; nothing of it is sent or bundled).
 */
export type SignedInRoute<Path extends string = string> = RouteDescriptor<Path> & {
  readonly [needsAccount]: true;
};

/** A route anyone may call (some answer more to the signed-in, as their comments say). */
export type OpenRoute<Path extends string = string> = RouteDescriptor<Path> & {
  readonly [needsAccount]?: never;
};

/** The names of a path's `:name` parameters, e.g. `'trackId' | 'listingId'`. */
export type PathParamName<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamName<`/${Rest}`>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;

/** The values `pathOf` needs for a path: one per parameter, none for a path without any. */
export type PathParams<Path extends string> = [PathParamName<Path>] extends [never]
  ? []
  : [params: Readonly<Record<PathParamName<Path>, string>>];

function describe(method: Method, path: string): RouteDescriptor {
  return { method, path };
}

/** Declares a route anyone may call, keeping its path's exact type for its parameters. */
export const route = describe as <const Path extends string>(method: Method, path: Path) => OpenRoute<Path>;

/** Declares a route that needs a signed-in caller. */
export const signedInRoute = describe as <const Path extends string>(
  method: Method,
  path: Path,
) => SignedInRoute<Path>;

/**
 * The path to request for a route, each `:name` replaced by its value encoded as one path
 * segment: a value holding `/`, `?`, `#` or `..` stays inside its segment and cannot reach
 * another route.
 */
export function pathOf<Path extends string>(
  descriptor: RouteDescriptor<Path>,
  ...params: PathParams<Path>
): string {
  const values = (params[0] ?? {}) as Readonly<Record<string, string>>;
  return descriptor.path.replace(PARAMETER, (_match, name: string) => encodeSegment(values[name] ?? ''));
}

/** The method and the path of a request to a route, for clients that take them apart. */
export function methodAndPath<Path extends string>(
  descriptor: RouteDescriptor<Path>,
  ...params: PathParams<Path>
): [method: Method, path: string] {
  return [descriptor.method, pathOf(descriptor, ...params)];
}

/** Whether `pathname` (no query) is a path of the route, whatever its parameters' values. */
export function routeMatches(descriptor: RouteDescriptor, pathname: string): boolean {
  const escaped = descriptor.path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // a value is never empty and stays inside its segment
  return new RegExp(`^${escaped.replace(PARAMETER, '[^/]+')}$`).test(pathname);
}

const PARAMETER = /:([A-Za-z][A-Za-z0-9]*)/g;

/** `encodeURIComponent` leaves `.` alone: a segment of dots alone would climb the path. */
function encodeSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%2E') : encoded;
}
