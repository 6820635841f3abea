import { isReservedPath } from '@quellio/wire/paths';
import { SERVICE_WORKER_FILE, SHELL_PAGE, type ShellManifest } from './shell';

/**
 * The offline shell's decisions, kept apart from the worker so they run under test: which
 * requests the service worker answers, and how.
 */

export type ShellRoute =
  /** Not the shell's business: the browser fetches it as if there were no worker, nothing is stored. */
  | { readonly kind: 'network' }
  /** Opening the app: the network first, then the stored index.html when offline or too slow. */
  | { readonly kind: 'page' }
  /** A file of the build: the stored copy first, under `key`. */
  | { readonly kind: 'shell'; readonly key: string };

/** The fields of a fetch that the routing looks at. */
export interface ShellRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
  readonly destination: string;
  /** Whether the request asks for a byte range (how media elements read audio). */
  readonly ranged: boolean;
}

const MEDIA_DESTINATIONS = new Set(['audio', 'video', 'track']);

const CACHE_PREFIX = 'quellio-shell-';

export function shellCacheName(version: string): string {
  return CACHE_PREFIX + version;
}

/** The caches of earlier builds among `names`; caches the shell did not create are left alone. */
export function staleShellCaches(names: readonly string[], version: string): string[] {
  const current = shellCacheName(version);
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

/** The absolute addresses of the shell's files, from the manifest's scope-relative names. */
export function shellUrls(manifest: ShellManifest, scope: string): Set<string> {
  return new Set(manifest.files.map((file) => new URL(file, scope).href));
}

/**
 * How the worker handles `request` within `scope` (an absolute address ending with a slash),
 * `shellFiles` being the absolute addresses of the stored shell.
 */
export function routeOf(request: ShellRequest, scope: string, shellFiles: ReadonlySet<string>): ShellRoute {
  const network = { kind: 'network' } as const;
  if (request.method !== 'GET') return network;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return network;
  }
  const scopeUrl = new URL(scope);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return network;
  if (url.origin !== scopeUrl.origin) return network;
  if (request.ranged || MEDIA_DESTINATIONS.has(request.destination)) return network;
  // the backend's and the outside services' answers and audio are live, never kept
  if (isReservedPath(url.pathname)) return network;
  if (!url.pathname.startsWith(scopeUrl.pathname)) return network;
  if (url.pathname === new URL(SERVICE_WORKER_FILE, scope).pathname) return network;
  if (request.mode === 'navigate') return { kind: 'page' };
  const key = url.origin + url.pathname;
  if (url.search === '' && shellFiles.has(key)) return { kind: 'shell', key };
  return network;
}

/** Whether a navigation to `url` opens the shell page itself, whose fresh copy is worth keeping. */
export function isShellPage(url: string, scope: string): boolean {
  const { origin, pathname } = new URL(url);
  const scopeUrl = new URL(scope);
  return (
    origin === scopeUrl.origin &&
    (pathname === scopeUrl.pathname || pathname === new URL(SHELL_PAGE, scope).pathname)
  );
}
