/*
 * Appends the client's action rows to stat_actions, one insert statement for each batch.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { StatActionsTable } from '../db/schema.ts';

export type NewStatAction = Insertable<StatActionsTable>;

/** Every statement over the client's action log. */
export class StatRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  async insertMany(rows: readonly NewStatAction[]): Promise<void> {
    // An insert without rows is not valid SQL, so an empty batch ends here.
    if (rows.length === 0) return;
    await this.#db.kysely.insertInto('stat_actions').values(rows).execute();
  }
}
