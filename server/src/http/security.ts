import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * What the app's pages may load, as the built app needs it: its own scripts only (the build
 * writes no inline script), inline styles (the style engine writes <style> elements and style
 * attributes), images, audio and requests from this server, from the outside services over
 * HTTPS and from the app's own blob: and data: addresses (offline copies, generated covers).
 * No plugin content, no framing by other sites, and no upgrade of requests to HTTPS, which
 * would break the app opened at a local network address.
 */
const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  // Google Identity Services, which a build without the sign-in stand-in uses: its script, its
  // prompt's frame and its styles, as Google documents them
  scriptSrc: ["'self'", `${GOOGLE_SIGN_IN}client`],
  styleSrc: ["'self'", "'unsafe-inline'", `${GOOGLE_SIGN_IN}style`],
  frameSrc: [GOOGLE_SIGN_IN],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  mediaSrc: ["'self'", 'blob:', 'https:'],
  connectSrc: ["'self'", 'https:'],
  fontSrc: ["'self'", 'data:'],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** Security headers on every answer, through helmet. */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Audio and covers are played and shown by the installed app, whose pages have an origin
    // of their own: they must stay loadable from other origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
