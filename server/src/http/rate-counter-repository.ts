import { type Kysely, sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/** The rate limits' counters: one atomic upsert per counted call, so concurrent processes agree. */
export class RateCounterRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** Counts one call in the bucket's window and returns the calls counted there so far. */
  async hit(bucket: string, windowStart: number): Promise<number> {
    const row = await this.#db.kysely
      .insertInto('rate_counters')
      .values({ bucket, window_start: windowStart, hits: 1 })
      .onConflict((oc) =>
        oc.columns(['bucket', 'window_start']).doUpdateSet({ hits: sql<number>`rate_counters.hits + 1` }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    return Number(row.hits);
  }

  /**
   * Counts one call only while the bucket is below `limit`: true when the call may go ahead. One
   * conditional statement, so concurrent calls on any number of processes never pass the limit.
   */
  async take(exec: Executor, bucket: string, windowStart: number, limit: number): Promise<boolean> {
    const row = await exec
      .insertInto('rate_counters')
      .values({ bucket, window_start: windowStart, hits: 1 })
      .onConflict((oc) =>
        oc
          .columns(['bucket', 'window_start'])
          .doUpdateSet({ hits: sql<number>`rate_counters.hits + 1` })
          .where('rate_counters.hits', '<', limit),
      )
      .returning('hits')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Gives back one call that `take` counted but that did not happen after all. */
  async giveBack(bucket: string, windowStart: number): Promise<void> {
    await this.#db.kysely
      .updateTable('rate_counters')
      .set({ hits: sql<number>`hits - 1` })
      .where('bucket', '=', bucket)
      .where('window_start', '=', windowStart)
      .where('hits', '>', 0)
      .execute();
  }

  /** Forgets windows that ended before `before`. */
  async purge(before: number): Promise<void> {
    await this.#db.kysely.deleteFrom('rate_counters').where('window_start', '<', before).execute();
  }
}
