import { type Insertable, sql } from 'kysely';
import type { Db } from '../db/database.ts';
import type { StatActionsTable } from '../db/schema.ts';

export type NewStatAction = Insertable<StatActionsTable>;

/** Every statement over the client's action log and what each member stored of it. */
export class StatRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /**
   * Stores the rows when the member's bytes of `day` stay within `dailyBytes` with them; false,
   * storing nothing, when they would not. The day's count is raised by one conditional statement
   * in the same transaction as the rows, so concurrent uploads on several processes cannot pass it.
   */
  async insertWithin(
    memberId: number,
    day: number,
    bytes: number,
    dailyBytes: number,
    rows: readonly NewStatAction[],
  ): Promise<boolean> {
    if (rows.length === 0) return true;
    if (bytes > dailyBytes) return false;
    return this.#db.kysely.transaction().execute(async (trx) => {
      const counted = await trx
        .insertInto('stat_usage')
        .values({ member_id: memberId, day, bytes })
        .onConflict((oc) =>
          oc
            .columns(['member_id', 'day'])
            .doUpdateSet({ bytes: sql<number>`stat_usage.bytes + excluded.bytes` })
            .where(sql<number>`stat_usage.bytes + excluded.bytes`, '<=', dailyBytes),
        )
        .returning('bytes')
        .executeTakeFirst();
      if (!counted) return false;
      await trx.insertInto('stat_actions').values(rows).execute();
      return true;
    });
  }

  /** Deletes items stored before `before`, and the daily counts of days before `dayBefore`. */
  async prune(before: number, dayBefore: number): Promise<void> {
    await this.#db.kysely.deleteFrom('stat_actions').where('created_at', '<', before).execute();
    await this.#db.kysely.deleteFrom('stat_usage').where('day', '<', dayBefore).execute();
  }
}
