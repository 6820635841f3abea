import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Constant-time comparison; an unset secret matches nothing. */
export function secretMatches(provided: string | undefined, expected: string | undefined): boolean {
  if (expected === undefined || provided === undefined) return false;
  return timingSafeEqual(digest(provided), digest(expected));
}

/** The token of an "authorization: Bearer <token>" header. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
