import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { type KeyedQuery, type KeyedRead, postgresKeyedRead, sqliteKeyedRead } from './direct-read.ts';
import { runMigrations } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { preparingPool } from './prepared-statements.ts';
import type { Database } from './schema.ts';
import { sqliteAdapter } from './sqlite-adapter.ts';
import { FifoLock, FifoSqliteDialect } from './sqlite-dialect.ts';

export type Engine = 'sqlite' | 'postgres';

/** An open database: the query builder, which engine is behind it, and how to close it. */
export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  /**
   * A read of one row by its key, run straight on the driver past the query builder, for the
   * hottest read alone (see direct-read.ts); `name` must be unique to the query.
   */
  keyedRead<R>(name: string, query: KeyedQuery): KeyedRead<R>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A postgres:// URL; without one the embedded SQLite database under `dataDir` is used. */
  databaseUrl?: string | undefined;
  dataDir: string;
  /** Run the migrations on open (the default). */
  migrate?: boolean;
}

const INT8_OID = 20;
/** How often a long-running SQLite connection refreshes the planner's statistics. */
const OPTIMIZE_EVERY_MS = 60 * 60 * 1000;
const NUMERIC_OID = 1700;
/**
 * SQLite's page cache per connection (KiB). With SQLite's default of 2 MB the full-text index's
 * merges during a publish read back pages the cache had already dropped, more of them as the library
 * grew: in `bench:publish-replay` a publish went from 1.9 to 8.9 ms mean (p99 20 → 89 ms) between
 * 1,000 and 6,000 articles; with 32 MB from 1.5 to 2.3 ms (p99 11 → 19 ms), and 128 MB did no
 * better. The cache takes memory only as pages are read into it.
 */
const SQLITE_CACHE_KIB = 32 * 1024;
const CONNECT_TIMEOUT_MS = 5000;

/** Opens the database the settings name and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const db = options.databaseUrl ? openPostgres(options.databaseUrl) : openSqlite(options.dataDir);
  if (options.migrate !== false) {
    try {
      await runMigrations(db, migrations);
    } catch (error) {
      await db.close();
      throw error;
    }
  }
  if (db.engine === 'sqlite') await optimizeSqlite(db);
  return db;
}

/**
 * Gives SQLite's planner statistics (a sampled ANALYZE of the tables that lack them or have grown
 * much since). Without them it guesses that "member_id = ?" matches ten rows and reads a member's
 * whole library through that index where ten primary-key lookups would do.
 */
async function optimizeSqlite(db: Db): Promise<void> {
  await sql`PRAGMA analysis_limit = 1000`.execute(db.kysely);
  await sql`PRAGMA optimize = 0x10002`.execute(db.kysely);
}

function openSqlite(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const raw = new DatabaseSync(path.join(dataDir, 'nodra.db'), { timeout: 5000 });
  raw.exec('PRAGMA journal_mode = WAL');
  raw.exec('PRAGMA foreign_keys = ON');
  raw.exec('PRAGMA synchronous = NORMAL');
  raw.exec(`PRAGMA cache_size = -${SQLITE_CACHE_KIB}`);
  const lock = new FifoLock();
  const kysely = new Kysely<Database>({
    dialect: new FifoSqliteDialect({ database: sqliteAdapter(raw) }, lock),
  });
  // Statistics age as the library grows; SQLite's own advice is to run optimize now and then.
  const refresh = setInterval(() => {
    void sql`PRAGMA optimize`.execute(kysely).catch(() => {});
  }, OPTIMIZE_EVERY_MS);
  refresh.unref();
  return {
    kysely,
    engine: 'sqlite',
    keyedRead: (_name, query) => sqliteKeyedRead(raw, lock, query),
    close: () => {
      clearInterval(refresh);
      return kysely.destroy();
    },
  };
}

function openPostgres(url: string): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // A server that does not answer (a cut network, a host that is down) fails the call in seconds
    // instead of holding it, and everything queued behind it, for as long as TCP tries.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    // Ids, times and counts are bigint columns; every value fits a JS number, so read them as one.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID || oid === NUMERIC_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => {});
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
  return {
    kysely,
    engine: 'postgres',
    keyedRead: (name, query) => postgresKeyedRead(pool, name, query),
    close: () => kysely.destroy(),
  };
}
