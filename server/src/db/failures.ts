/** What a failed database call means for the request that made it. */

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/** PostgreSQL aborted the transaction so that another could go on; running it again may succeed. */
export function isSerializationFailure(error: unknown): boolean {
  const code = codeOf(error);
  return code === '40001' || code === '40P01';
}

/** Socket errors met while connecting to or talking with PostgreSQL. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOENT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  'EPIPE',
]);

/**
 * Driver messages that carry no code: a pool time-out, a connection lost mid-query, a
 * statement left unanswered past the time-out, and the statements sent after it on the
 * connection closed for it.
 */
const LOST_CONNECTION =
  /^(?:timeout exceeded when trying to connect|connection terminated|query read timeout|client (?:was closed|has encountered a connection error) and is not queryable)/i;

/**
 * The database cannot serve now but may again soon: PostgreSQL down, restarting, refusing
 * connections or unreachable, or SQLite's file locked by another process past the busy
 * time-out. Such a request is answered 503; the next one tries again.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const code = codeOf(error);
  if (typeof code === 'string') {
    // 08: connection exception; 57P01-57P03: shut-down, crash, not yet accepting; 53300: too
    // many connections; 57014: a statement PostgreSQL ended past its time-out (overloaded).
    if (/^08/.test(code) || /^57P0[123]$/.test(code) || code === '53300' || code === '57014') return true;
    if (NETWORK_CODES.has(code)) return true;
    if (code === 'SQLITE_BUSY') return true;
  }
  return error instanceof Error && LOST_CONNECTION.test(error.message);
}

/** An insert or update refused by a unique index (two requests creating the same thing). */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
