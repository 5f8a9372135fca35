import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * How many prepared statements one connection keeps. Kysely writes one text per query shape (an
 * `in (?, ?, …)` list gives one per length), so a few hundred cover every call the server makes;
 * the oldest fall out beyond that.
 */
const STATEMENT_CACHE_SIZE = 256;

/**
 * Lets Kysely's SQLite dialect drive a node:sqlite database. node:sqlite takes parameters as
 * separate arguments (an object in the first position would be read as named parameters), so the
 * array Kysely hands over is spread, and only primitives are ever bound.
 *
 * Preparing a statement costs more than running most of the server's queries, and Kysely asks for
 * a fresh one on every call, so prepared statements are kept per SQL text and reused.
 */
export function sqliteAdapter(db: DatabaseSync, cacheSize = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, { stmt: StatementSync; reader: boolean }>();
  const prepared = (sqlText: string) => {
    const hit = cache.get(sqlText);
    if (hit) {
      // Refresh its place: the map's order is the eviction order.
      cache.delete(sqlText);
      cache.set(sqlText, hit);
      return hit;
    }
    // Transactions take the write lock up front, so a second process (a worker) waits for it
    // within the busy timeout instead of failing when a read lock cannot be upgraded.
    const stmt = db.prepare(/^\s*begin\s*$/i.test(sqlText) ? 'BEGIN IMMEDIATE' : sqlText);
    const entry = { stmt, reader: stmt.columns().length > 0 };
    cache.set(sqlText, entry);
    if (cache.size > cacheSize) {
      const oldest = cache.keys().next().value;
      if (oldest !== undefined) cache.delete(oldest);
    }
    return entry;
  };
  return {
    close: () => {
      cache.clear();
      db.close();
    },
    get inTransaction() {
      return db.isTransaction;
    },
    prepare(sqlText: string): SqliteStatement {
      const { stmt, reader } = prepared(sqlText);
      const params = (parameters: ReadonlyArray<unknown>) => parameters.map(toSqliteValue);
      return {
        reader,
        all: (parameters) => stmt.all(...params(parameters)),
        run: (parameters) => stmt.run(...params(parameters)),
        // A shared statement would be reset under a half-read iterator by the next call of the same
        // text, so a streamed query gets a statement of its own.
        iterate: (parameters) => db.prepare(sqlText).iterate(...params(parameters)),
      };
    },
  };
}

type SqliteValue = null | number | bigint | string | Uint8Array;

function toSqliteValue(value: unknown): SqliteValue {
  if (value === null || typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string') {
    return value;
  }
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new TypeError(`cannot bind a ${typeof value} as an SQLite parameter`);
}
