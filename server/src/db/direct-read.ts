import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type pg from 'pg';
import { CACHED_PLAN_CHANGED } from './prepared-statements.ts';
import type { FifoLock } from './sqlite-dialect.ts';

/**
 * A read of at most one row by a text key, run straight on the driver: for the read that every
 * status poll makes, where building the query, compiling it and passing the rows through the query
 * builder cost as much as the read itself.
 */
export type KeyedRead<R> = (key: string) => Promise<R | undefined>;

/**
 * What a keyed read selects: `select` is the query up to its WHERE clause and names the key's
 * column `key` among its columns ("select s.token_hash as key, … from sessions s join …"); `key`
 * is that column as the WHERE clause names it ("s.token_hash"). Both engines run the same text.
 */
export interface KeyedQuery {
  select: string;
  key: string;
}

interface Asked<R> {
  key: string;
  resolve(row: R | undefined): void;
  reject(error: unknown): void;
}

/**
 * On SQLite the keys asked for while the loop handles what has arrived are read together, by one
 * statement, once it has: each statement takes and drops the database file's lock and checks the
 * file (three system calls, about as much as the lookup itself), and under load one statement
 * answers every poll that arrived in the same turn. A key is only ever
 * read by a statement run after it was asked for, so a row changed (a session ended) before the
 * call is never read as it was.
 *
 * The statements run on the query builder's one connection, in its turn: a transaction holds the
 * connection across awaits, and a read slipped in between would see its uncommitted rows.
 * node:sqlite runs a statement to its end without yielding, so while nobody holds the connection
 * the reads run at once, without a turn of their own.
 */
export function sqliteKeyedRead<R>(raw: DatabaseSync, lock: FifoLock, query: KeyedQuery): KeyedRead<R> {
  let one: StatementSync | undefined;
  let many: StatementSync | undefined;
  let waiting: Asked<R>[] = [];
  const run = (batch: Asked<R>[]) => {
    try {
      if (batch.length === 1 && batch[0]) {
        one ??= raw.prepare(`${query.select} where ${query.key} = ?`);
        batch[0].resolve(one.get(batch[0].key) as R | undefined);
        return;
      }
      many ??= raw.prepare(`${query.select} where ${query.key} in (select value from json_each(?))`);
      const keys = JSON.stringify([...new Set(batch.map((asked) => asked.key))]);
      const rows = new Map((many.all(keys) as (R & { key: string })[]).map((row) => [row.key, row]));
      for (const asked of batch) asked.resolve(rows.get(asked.key));
    } catch (error) {
      for (const asked of batch) asked.reject(error);
    }
  };
  const flush = async () => {
    const batch = waiting;
    waiting = [];
    if (!lock.held) return run(batch);
    await lock.acquire();
    try {
      run(batch);
    } finally {
      lock.release();
    }
  };
  return (key) =>
    new Promise<R | undefined>((resolve, reject) => {
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ key, resolve, reject });
    });
}

/**
 * Reads out at once on PostgreSQL; beyond that, keys wait for one to return and then go together.
 * Each read is a round trip to the server, and its socket writes and wake-ups cost more than all
 * the rest of a kept poll: under load one query answers every poll that arrived meanwhile. A key
 * is only ever read by a query sent after it was asked for, so a row changed (a session ended)
 * before the call is never read as it was.
 */
const POSTGRES_READS_OUT = 2;

/**
 * On PostgreSQL a named prepared statement, parsed and planned once per pooled connection. Once
 * another process has changed a table it reads, a connection's statement fails with a stale plan:
 * that batch is read again unnamed, and so is every later one.
 */
export function postgresKeyedRead<R>(pool: pg.Pool, name: string, query: KeyedQuery): KeyedRead<R> {
  const text = `${query.select} where ${query.key} = any($1::text[])`;
  let named = true;
  const read = async (keys: string[]) => {
    if (named) {
      try {
        return await pool.query<R & { key: string }>({ name, text, values: [keys] });
      } catch (error) {
        if (!(error instanceof Error && CACHED_PLAN_CHANGED.test(error.message))) throw error;
        named = false;
      }
    }
    return pool.query<R & { key: string }>(text, [keys]);
  };
  let waiting: Asked<R>[] = [];
  let out = 0;
  const send = () => {
    if (waiting.length === 0 || out >= POSTGRES_READS_OUT) return;
    const batch = waiting;
    waiting = [];
    out++;
    const keys = [...new Set(batch.map((asked) => asked.key))];
    read(keys)
      .then(
        (result) => {
          const rows = new Map(result.rows.map((row) => [row.key, row]));
          for (const asked of batch) asked.resolve(rows.get(asked.key));
        },
        (error: unknown) => {
          for (const asked of batch) asked.reject(error);
        },
      )
      .finally(() => {
        out--;
        send();
      });
  };
  return (key) =>
    new Promise<R | undefined>((resolve, reject) => {
      waiting.push({ key, resolve, reject });
      send();
    });
}
