import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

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

/**
 * A random value no one can guess (session tokens, checkout and challenge ids), as
 * base64url: 32 bytes by default, 256 bits.
 */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** What is stored in place of a token: its SHA-256, from which the token cannot be found. */
export function tokenDigest(token: string): string {
  return digest(token).toString('base64url');
}
