import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type pg from 'pg';
import type { FifoLock } from './sqlite-dialect.ts';

export type SqlValue = string | number | null;

/**
 * One read of one row, prepared once and run straight on the driver: for the read that every status
 * poll makes, where building the query, compiling it and passing the rows through the query builder
 * cost as much as the read itself. Its SQL numbers its parameters ("$1", "$2", …) and names its
 * columns, so the same text runs on both engines.
 */
export type DirectRead<R> = (parameters: readonly SqlValue[]) => Promise<R | undefined>;

/**
 * On SQLite the statement runs on the query builder's one connection, in its turn: a transaction
 * holds the connection across awaits, and a read slipped in between would see its uncommitted rows.
 * node:sqlite runs a statement to its end without yielding, so while nobody holds the connection the
 * read runs at once, without a turn of its own.
 */
export function sqliteDirectRead<R>(raw: DatabaseSync, lock: FifoLock, sqlText: string): DirectRead<R> {
  // SQLite numbers its parameters "?1", "?2": "$1" would be read as a parameter named "$1".
  let statement: StatementSync | undefined;
  const run = (parameters: readonly SqlValue[]): R | undefined => {
    statement ??= raw.prepare(sqlText.replace(/\$(\d+)/g, '?$1'));
    return statement.get(...parameters) as R | undefined;
  };
  return async (parameters) => {
    if (!lock.held) return run(parameters);
    await lock.acquire();
    try {
      return run(parameters);
    } finally {
      lock.release();
    }
  };
}

/**
 * On PostgreSQL a named prepared statement: each pooled connection parses and plans it once, then
 * only binds and runs it.
 */
export function postgresDirectRead<R>(pool: pg.Pool, name: string, sqlText: string): DirectRead<R> {
  return async (parameters) => {
    const result = await pool.query<R & pg.QueryResultRow>({ name, text: sqlText, values: [...parameters] });
    return result.rows[0];
  };
}
