import { createHash } from 'node:crypto';
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import pg from 'pg';

/**
 * Texts of the query shapes every poll and list runs, each with the name PostgreSQL keeps it
 * prepared under. Sent unnamed, a statement is parsed and planned again on every call, which cost
 * as much as running these small queries; named, each connection parses it once and, after a few
 * runs, reuses its plan. Only texts handed in here are named, so the statements a connection keeps
 * stay few: ad-hoc queries go unnamed as before.
 */
const names = new Map<string, string>();

export function keepPrepared(text: string): void {
  if (names.has(text)) return;
  names.set(text, `nodra_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`);
}

/** The name a text is prepared under, if it is one of the kept ones. */
export function preparedName(text: string): string | undefined {
  return names.get(text);
}

/**
 * A kept statement of a table whose columns changed since (another process migrated the schema)
 * fails once with this; the connection then goes back to unnamed statements for good.
 */
export const CACHED_PLAN_CHANGED = /cached plan must not change result type/;

/**
 * A connection that loses its server (a restart, a network cut) emits "error", and an event
 * nobody listens to ends the process. The pool listens only while a connection is idle: a
 * connection Kysely holds between two statements of a transaction has no listener but this one.
 * The failure itself reaches the statement that runs on it next; the pool drops such a connection
 * when it is released, and the next call is given a fresh one.
 */
export function keepAliveOnLoss(client: pg.ClientBase): void {
  client.on('error', () => {});
}

/** The side connections Kysely opens to cancel an aborted query, listened to like the pooled ones. */
class ListenedClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super(config);
    keepAliveOnLoss(this);
  }
}

/** The pool Kysely draws its connections from, with the kept texts sent as named statements. */
export function preparingPool(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    // Kysely opens a side connection of this class to cancel an aborted query.
    Client: ListenedClient,
    options: pool.options,
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      // Kysely keeps one connection object per client it is handed, so hand it the same one.
      let wrapped = clients.get(client);
      if (!wrapped) {
        keepAliveOnLoss(client);
        wrapped = preparingClient(client);
        clients.set(client, wrapped);
      }
      return wrapped;
    },
  };
}

function preparingClient(client: pg.PoolClient): PostgresPoolClient {
  let named = true;
  async function run<R>(text: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> {
    const name = named ? preparedName(text) : undefined;
    const values = [...parameters];
    if (!name) return (await client.query(text, values)) as unknown as PostgresQueryResult<R>;
    try {
      return (await client.query({ name, text, values })) as unknown as PostgresQueryResult<R>;
    } catch (error) {
      if (!(error instanceof Error && CACHED_PLAN_CHANGED.test(error.message))) throw error;
      named = false;
      return (await client.query(text, values)) as unknown as PostgresQueryResult<R>;
    }
  }
  function query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  function query<R>(
    first: string | PostgresCursor<R>,
    parameters?: ReadonlyArray<unknown>,
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof first === 'string') return run<R>(first, parameters ?? []);
    // A cursor (streamed rows) goes through as it is.
    return (client.query as unknown as (cursor: PostgresCursor<R>) => PostgresCursor<R>)(first);
  }
  return {
    get processID() {
      return (client as pg.PoolClient & { processID?: number }).processID;
    },
    query,
    release: (destroy?: boolean) => client.release(destroy),
  };
}
