/**
 * Path prefixes on the server's origin that belong to the backend API, the stand-ins of the
 * outside services and the server's own pages. The server never answers them with the app's
 * page; the app's service worker never keeps their answers. (The service worker imports this
 * module alone, so the pages' own constants live with them: `LEGAL_WEB_PATH` in `legal.ts`,
 * `OTHER_PLAYER_PATH` in `other_player.ts`, the relay's in `relay.ts`.)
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
  '/legal',
  '/other-player',
  '/google',
  '/payments',
  '/ads',
  '/share',
] as const;

/** Whether `pathname` is one of the reserved prefixes or lies under one. */
export function isReservedPath(pathname: string): boolean {
  return RESERVED_PATHS.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}
