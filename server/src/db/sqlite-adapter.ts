import type { DatabaseSync } from 'node:sqlite';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * Lets Kysely's SQLite dialect drive a node:sqlite database. node:sqlite takes parameters as
 * separate arguments (an object in the first position would be read as named parameters), so the
 * array Kysely hands over is spread, and only primitives are ever bound.
 */
export function sqliteAdapter(db: DatabaseSync): SqliteDatabase {
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.isTransaction;
    },
    prepare(sqlText: string): SqliteStatement {
      // Transactions take the write lock up front, so a second process (a worker) waits for it
      // within the busy timeout instead of failing when a read lock cannot be upgraded.
      const stmt = db.prepare(/^\s*begin\s*$/i.test(sqlText) ? 'BEGIN IMMEDIATE' : sqlText);
      const params = (parameters: ReadonlyArray<unknown>) => parameters.map(toSqliteValue);
      return {
        reader: stmt.columns().length > 0,
        all: (parameters) => stmt.all(...params(parameters)),
        run: (parameters) => stmt.run(...params(parameters)),
        iterate: (parameters) => stmt.iterate(...params(parameters)),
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
