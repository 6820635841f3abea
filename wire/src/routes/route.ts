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
  return filled(descriptor.path.split(PARAMETER), params[0]);
}

/**
 * `pathOf` for one route, its path cut once, for a caller that builds many paths of it (the
 * server's answers name an address per track).
 */
export function pathFiller<Path extends string>(
  descriptor: RouteDescriptor<Path>,
): (...params: PathParams<Path>) => string {
  const pieces = descriptor.path.split(PARAMETER);
  return (...params) => filled(pieces, params[0]);
}

function filled(pieces: readonly string[], values: Readonly<Record<string, string>> = {}): string {
  let path = pieces[0] ?? '';
  for (let index = 1; index < pieces.length; index += 2) {
    path += encodeSegment(values[pieces[index] ?? ''] ?? '') + (pieces[index + 1] ?? '');
  }
  return path;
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

/** What `encodeURIComponent` leaves as it is, and not a segment of dots alone: kept as it is, faster. */
const PLAIN_SEGMENT = /^[\w~-][\w.~-]*$/;

/** `encodeURIComponent` leaves `.` alone: a segment of dots alone would climb the path. */
function encodeSegment(value: string): string {
  if (PLAIN_SEGMENT.test(value)) return value;
  const encoded = encodeURIComponent(value);
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%2E') : encoded;
}
