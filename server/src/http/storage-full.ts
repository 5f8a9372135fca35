/**
 * A write refused because the disk (or the database's quota) is full: SQLite's SQLITE_FULL,
 * PostgreSQL's disk_full class, or the file system's ENOSPC. Nothing is wrong with the request:
 * the caller is told the service cannot save now, and the operator the real cause.
 */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { code?: unknown; errcode?: unknown; errstr?: unknown; cause?: unknown };
  if (e.code === 'ENOSPC' || e.code === '53100') return true;
  // node:sqlite reports every engine error as ERR_SQLITE_ERROR; the primary code tells them apart.
  if (e.code === 'ERR_SQLITE_ERROR' && typeof e.errcode === 'number' && (e.errcode & 0xff) === 13)
    return true;
  return e.cause !== undefined && e.cause !== error && isStorageFull(e.cause);
}

export const STORAGE_FULL_MESSAGE = '服务器存储空间不足，暂时无法保存，请稍后再试';

const REPEAT_AFTER_MS = 10 * 60_000;
let lastLogged = Number.NEGATIVE_INFINITY;

/** True at most once every ten minutes, so a full disk fills no log with the same line. */
export function shouldLogStorageFull(now = Date.now()): boolean {
  if (now - lastLogged < REPEAT_AFTER_MS) return false;
  lastLogged = now;
  return true;
}
