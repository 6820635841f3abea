/**
 * Path prefixes on the server's origin that belong to the backend API and the stand-ins of
 * the outside services. The server never answers them with the app's page; the app's
 * service worker never keeps their answers.
 */
export const RESERVED_PATHS = [
  '/api',
  '/sample-music',
  '/genius',
  '/audius',
  '/jamendo',
  '/perplexity',
  '/genlang',
  '/youtube',
  '/deezer',
  '/videos',
  '/google',
  '/payments',
  '/ads',
  '/share',
] as const;

/** Whether `pathname` is one of the reserved prefixes or lies under one. */
export function isReservedPath(pathname: string): boolean {
  return RESERVED_PATHS.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}
