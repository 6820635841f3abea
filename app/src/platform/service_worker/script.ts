/**
 * The service worker, built on its own into /sw.js: keeps the app shell so that the app opens
 * without a network after the first visit. Audio, offline copies, live answers and other
 * origins never go through its store (see `routeOf`).
 */
import { isShellPage, routeOf, shellCacheName, shellUrls, staleShellCaches } from './routes';
import { SHELL_PAGE, type ShellManifest } from './shell';

/** Replaced by the build with this build's version and file list. */
declare const QUELLIO_SHELL_MANIFEST: ShellManifest;

/**
 * How long an online start waits for the network before opening the stored page instead:
 * long enough for the page on a slow mobile link, short enough that a dead one is not felt.
 */
const PAGE_TIMEOUT_MS = 3000;

/** The open page's order to take over (register.ts sends the same). */
const SKIP_WAITING = 'skip-waiting';

// The app is type-checked against the DOM library; these are the worker-scope parts used here.
interface WaitUntilEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchRequestEvent extends WaitUntilEvent {
  readonly request: Request;
  readonly preloadResponse: Promise<Response | undefined>;
  respondWith(response: Promise<Response>): void;
}

interface MessageFromPage extends Event {
  readonly data: unknown;
}

interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    readonly navigationPreload?: { enable(): Promise<void> };
  };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitUntilEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchRequestEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageFromPage) => void): void;
}

function startWorker(worker: WorkerScope, manifest: ShellManifest): void {
  const scope = worker.registration.scope;
  const cacheName = shellCacheName(manifest.version);
  const files = shellUrls(manifest, scope);
  const pageKey = new URL(SHELL_PAGE, scope).href;

  // A newer version waits once installed: the open pages keep the files they started with, and
  // the listener reloads into it when they choose (the page then asks it to take over).
  worker.addEventListener('install', (event) => {
    event.waitUntil(storeShell(cacheName, [...files]));
  });

  worker.addEventListener('message', (event) => {
    const data = event.data;
    if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === SKIP_WAITING)
      void worker.skipWaiting();
  });

  worker.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const stale = staleShellCaches(await caches.keys(), manifest.version);
        await Promise.all(stale.map((name) => caches.delete(name)));
        // lets the page request start while a slow phone is still waking the worker
        await worker.registration.navigationPreload?.enable();
        await worker.clients.claim();
      })(),
    );
  });

  worker.addEventListener('fetch', (event) => {
    const request = event.request;
    const route = routeOf(
      {
        url: request.url,
        method: request.method,
        mode: request.mode,
        destination: request.destination,
        ranged: request.headers.has('range'),
      },
      scope,
      files,
    );
    if (route.kind === 'shell') event.respondWith(storedFirst(cacheName, request, route.key));
    else if (route.kind === 'page') event.respondWith(networkFirstPage(event, cacheName, pageKey, scope));
  });
}

/**
 * Fetches every file of the shell past the HTTP cache's freshness (hashed files revalidate
 * cheaply). A failed file fails the installation, which the browser retries on a later visit;
 * the partial store is removed so that it is never taken for a complete one.
 */
async function storeShell(cacheName: string, urls: readonly string[]): Promise<void> {
  const cache = await caches.open(cacheName);
  try {
    await Promise.all(
      urls.map(async (url) => {
        const response = await fetch(new Request(url, { cache: 'no-cache' }));
        if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
        await cache.put(url, await storable(response));
      }),
    );
  } catch (error) {
    await caches.delete(cacheName);
    throw error;
  }
}

async function storedFirst(cacheName: string, request: Request, key: string): Promise<Response> {
  const cache = await caches.open(cacheName);
  const stored = await cache.match(key);
  if (stored) return stored;
  const response = await fetch(request);
  if (response.ok) await cache.put(key, await storable(response.clone()));
  return response;
}

async function networkFirstPage(
  event: FetchRequestEvent,
  cacheName: string,
  pageKey: string,
  scope: string,
): Promise<Response> {
  const request = event.request;
  const keep = isShellPage(request.url, scope);
  const network = (async () => {
    const response = (await event.preloadResponse) ?? (await fetch(request));
    // copied before the page reads the body; stored even when the answer came too late to show
    const copy = keep && response.ok ? response.clone() : undefined;
    return { response, copy };
  })();
  event.waitUntil(
    network
      .then(async ({ copy }) => {
        if (copy) await (await caches.open(cacheName)).put(pageKey, await storable(copy));
      })
      .catch(() => undefined),
  );
  const answer = await Promise.race([
    network.then(({ response }) => response),
    timeout(PAGE_TIMEOUT_MS),
  ]).catch(() => undefined);
  if (answer && answer.status < 500) return answer;
  const stored = await caches.match(pageKey, { cacheName });
  if (stored) return stored;
  // nothing stored yet: the network's own answer or failure, however long it takes
  return answer ?? (await network).response;
}

function timeout(ms: number): Promise<undefined> {
  return new Promise((resolve) => setTimeout(() => resolve(undefined), ms));
}

/**
 * A redirected response cannot answer a navigation; the stored copy is rebuilt without the
 * redirect mark.
 */
async function storable(response: Response): Promise<Response> {
  if (!response.redirected) return response;
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

startWorker(self as unknown as WorkerScope, QUELLIO_SHELL_MANIFEST);
