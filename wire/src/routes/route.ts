/**
 * How a backend route is named on both sides: its method, its path (with `:name` parameters,
 * as the server's router reads them) and whether it needs a signed-in caller. The server
 * registers each route from its descriptor, pairing it with the schemas of its body and answer
 * (in `wire/src/<domain>.ts`); the app and the end-to-end helpers build their requests from
 * the same descriptor with `pathOf`. Nothing here reaches for a schema library, so the app can
 * import these modules without carrying one into its bundle.
 */
export type Method = 'GET' | 'POST';

/** What every backend route's path starts with (`paths.ts` reserves it). */
export const API_PREFIX = '/api/';

/**
 * `required`: the route acts on the caller's own account and refuses the signed-out (the
 * server registers it in its signed-in scope); `optional`: it answers everyone, with more for
 * the signed-in; `none`: it never looks at who is calling.
 */
export type AccountNeed = 'required' | 'optional' | 'none';

export interface RouteDescriptor<Path extends string = string> {
  readonly method: Method;
  readonly path: Path;
  readonly account: AccountNeed;
}

/** A route that only the signed-in may call. */
export type SignedInRoute<Path extends string = string> = RouteDescriptor<Path> & {
  readonly account: 'required';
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

/** Declares a route, keeping its path's exact type so that its parameters are known. */
export function route<const Path extends string, const Need extends AccountNeed>(
  method: Method,
  path: Path,
  account: Need,
): RouteDescriptor<Path> & { readonly account: Need } {
  return { method, path, account };
}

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
  const pieces = piecesOf(descriptor.path);
  let path = pieces[0] ?? '';
  for (let index = 1; index < pieces.length; index += 2) {
    const name = pieces[index] ?? '';
    const value = values[name];
    if (value === undefined) throw new Error(`No value for the path parameter ${name}`);
    path += encodeSegment(value) + (pieces[index + 1] ?? '');
  }
  return path;
}

/** A path cut at its parameters: text, name, text, name, …, text (the server's answers build many). */
const cutPaths = new Map<string, readonly string[]>();
function piecesOf(path: string): readonly string[] {
  let pieces = cutPaths.get(path);
  if (pieces === undefined) {
    pieces = path.split(/:([A-Za-z][A-Za-z0-9]*)/);
    cutPaths.set(path, pieces);
  }
  return pieces;
}

/** `encodeURIComponent` leaves `.` alone: a segment of dots alone would climb the path. */
function encodeSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%2E') : encoded;
}
