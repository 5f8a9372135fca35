import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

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

  /** Forgets windows that ended before `before`. */
  async purge(before: number): Promise<void> {
    await this.#db.kysely.deleteFrom('rate_counters').where('window_start', '<', before).execute();
  }
}
