import { type Kysely, type Selectable, sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database, SmsCodesTable } from '../db/schema.ts';

export type SmsCode = Selectable<SmsCodesTable>;
type Executor = Kysely<Database> | Transaction<Database>;

export class SmsCodeRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /**
   * Serialises code requests for one phone inside a transaction. SQLite transactions already run
   * one at a time; on PostgreSQL two requests for the same phone could both pass the rate check.
   */
  async lockPhone(trx: Transaction<Database>, phone: string): Promise<void> {
    if (this.#db.engine === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(hashtext(${`sms:${phone}`}))`.execute(trx);
    }
  }

  async latestForPhone(exec: Executor, phone: string): Promise<SmsCode | undefined> {
    return exec
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async countForPhoneSince(exec: Executor, phone: string, since: number): Promise<number> {
    return this.#countSince(exec, 'phone', phone, since);
  }

  async countForPhoneAndAddressSince(
    exec: Executor,
    phone: string,
    clientIp: string,
    since: number,
  ): Promise<number> {
    const row = await exec
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('client_ip', '=', clientIp)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async countForAddressSince(exec: Executor, clientIp: string, since: number): Promise<number> {
    return this.#countSince(exec, 'client_ip', clientIp, since);
  }

  async #countSince(
    exec: Executor,
    column: 'phone' | 'client_ip',
    value: string,
    since: number,
  ): Promise<number> {
    const row = await exec
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Stores a new code; any earlier unused code of the phone stops working. */
  async insert(
    exec: Executor,
    row: { phone: string; codeHash: string; salt: string; clientIp: string; now: number; expiresAt: number },
  ): Promise<number> {
    await exec
      .updateTable('sms_codes')
      .set({ used_at: row.now })
      .where('phone', '=', row.phone)
      .where('used_at', 'is', null)
      .execute();
    const inserted = await exec
      .insertInto('sms_codes')
      .values({
        phone: row.phone,
        code_hash: row.codeHash,
        salt: row.salt,
        client_ip: row.clientIp,
        created_at: row.now,
        expires_at: row.expiresAt,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return inserted.id;
  }

  /** Takes back a code that could not be sent, and revives the one it had replaced at `now`. */
  async undoInsert(id: number, replaced: number | undefined, now: number): Promise<void> {
    await this.#db.kysely.transaction().execute(async (trx) => {
      await trx.deleteFrom('sms_codes').where('id', '=', id).execute();
      if (replaced !== undefined) {
        await trx
          .updateTable('sms_codes')
          .set({ used_at: null })
          .where('id', '=', replaced)
          .where('used_at', '=', now)
          .execute();
      }
    });
  }

  /** Counts one wrong try unless the code was used meanwhile. */
  async addWrongTry(id: number): Promise<void> {
    await this.#db.kysely
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .execute();
  }

  /** Spends the code; false when another request spent it first or it ran out of tries. */
  async consume(id: number, maxTries: number, now: number): Promise<boolean> {
    const result = await this.#db.kysely
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .where('tries', '<', maxTries)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
