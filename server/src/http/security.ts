import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * What the app's pages may load, as the built app needs it: its own scripts only (the build
 * writes no inline script), inline styles (the style engine writes <style> elements and style
 * attributes), images, audio and requests from this server, from the outside services over
 * HTTPS and from the app's own blob: and data: addresses (offline copies, generated covers).
 * No plugin content, no framing by other sites, and no upgrade of requests to HTTPS, which
 * would break the app opened at a local network address.
 */
const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

const CONTENT_SECURITY_POLICY: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['default-src', ["'self'"]],
  // Google Identity Services, which a build without the sign-in stand-in uses: its script, its
  // prompt's frame and its styles, as Google documents them
  ['script-src', ["'self'", `${GOOGLE_SIGN_IN}client`]],
  ['style-src', ["'self'", "'unsafe-inline'", `${GOOGLE_SIGN_IN}style`]],
  ['frame-src', [GOOGLE_SIGN_IN]],
  ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
  ['media-src', ["'self'", 'blob:', 'https:']],
  ['connect-src', ["'self'", 'https:']],
  ['font-src', ["'self'", 'data:']],
  ['worker-src', ["'self'"]],
  ['manifest-src', ["'self'"]],
  ['object-src', ["'none'"]],
  ['base-uri', ["'self'"]],
  ['form-action', ["'self'"]],
  ['frame-ancestors', ["'none'"]],
];

/**
 * Every answer's security headers. They depend on nothing in the request, so they are written
 * once here rather than worked out per request (which cost a third of the server's time).
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY.map(([name, values]) =>
    [name, ...values].join(' '),
  ).join(';'),
  'cross-origin-opener-policy': 'same-origin',
  // Audio and covers are played and shown by the installed app, whose pages have an origin
  // of their own: they must stay loadable from other origins.
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  // the browsers' old filter could be turned against pages; "0" turns it off
  'x-xss-protection': '0',
};

/**
 * Headers that only a document (or a worker's own script) acts on: a script or a style sheet
 * the page loads follows the page's. Left off those, they stop costing a slow phone about
 * 700 bytes per file of the first load.
 */
export const DOCUMENT_ONLY_HEADERS: readonly string[] = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-download-options',
  'x-frame-options',
  'x-xss-protection',
];

/**
 * Security headers on every answer, set before the route runs so that a route with needs of
 * its own (the sandboxed audio of published tracks) can replace one.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });
}

/**
 * For answers that carry an account, a wallet, a library or a token: no cache on the way or on
 * the device keeps them, so that the next person on a shared phone or behind the same proxy is
 * never shown them.
 */
export function keepFromCaches(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store');
}

/** `keepFromCaches` as a route's `onRequest` hook: set before the route runs, its errors carry it too. */
export function noStore(_request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  keepFromCaches(reply);
  done();
}
