/**
 * Failures that say the database cannot be reached right now rather than that a statement is
 * wrong: PostgreSQL restarting, shutting down or refusing connections, a connection cut on the
 * way, and on SQLite a file another process holds locked past the busy timeout, or one that
 * cannot be opened or read for a moment. The call is refused with a message that says so, and the
 * next one tries again: the pool hands out a fresh connection once the server is back.
 */
export const DATABASE_UNAVAILABLE_MESSAGE = '数据库暂不可用，请稍后再试';

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

/** admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections. */
const POSTGRES_CODES = new Set(['57P01', '57P02', '57P03', '53300']);

/** pg's own errors for a connection that ended or never came, which carry no code. */
const POSTGRES_LOST =
  /^Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended unexpectedly/;

/** SQLITE_BUSY, SQLITE_LOCKED, SQLITE_IOERR, SQLITE_CANTOPEN (primary result codes). */
const SQLITE_CODES = new Set([5, 6, 10, 14]);

export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  const e = error as { code?: unknown; errcode?: unknown; message?: unknown; cause?: unknown };
  if (typeof e.code === 'string') {
    if (NETWORK_CODES.has(e.code) || POSTGRES_CODES.has(e.code)) return true;
    // Class 08: connection exceptions.
    if (/^08[0-9A-Z]{3}$/.test(e.code)) return true;
    // node:sqlite reports every engine error as ERR_SQLITE_ERROR; the primary code tells them apart.
    if (e.code === 'ERR_SQLITE_ERROR' && typeof e.errcode === 'number' && SQLITE_CODES.has(e.errcode & 0xff))
      return true;
  }
  if (e.code === undefined && typeof e.message === 'string' && POSTGRES_LOST.test(e.message)) return true;
  // An AggregateError (several addresses refused) or a wrapped driver error.
  const inner = (error as { errors?: unknown }).errors;
  if (Array.isArray(inner) && inner.some((one) => isDatabaseUnavailable(one, depth + 1))) return true;
  return e.cause !== undefined && e.cause !== error && isDatabaseUnavailable(e.cause, depth + 1);
}
