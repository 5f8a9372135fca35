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

  async find(id: number): Promise<SmsCode | undefined> {
    return this.#db.kysely.selectFrom('sms_codes').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The newest code of the phone that `address` asked for. */
  async latestForPhoneFrom(exec: Executor, phone: string, address: string): Promise<SmsCode | undefined> {
    return exec
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('client_ip', '=', address)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /**
   * The codes of the phone sent since `since`: all of them, those asked for by strangers (callers
   * the account did not know), and those asked for from `address`.
   */
  async countsForPhoneSince(
    exec: Executor,
    phone: string,
    address: string,
    since: number,
  ): Promise<{ all: number; strangers: number; fromAddress: number }> {
    const row = await exec
      .selectFrom('sms_codes')
      .select((eb) => [
        eb.fn.countAll<number>().as('all'),
        eb.fn.sum<number>(eb.case().when('known', '=', 0).then(1).else(0).end()).as('strangers'),
        eb.fn.sum<number>(eb.case().when('client_ip', '=', address).then(1).else(0).end()).as('from_address'),
      ])
      .where('phone', '=', phone)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return {
      all: Number(row.all),
      strangers: Number(row.strangers ?? 0),
      fromAddress: Number(row.from_address ?? 0),
    };
  }

  /** Stores a new code; any earlier unused code of the phone stops working. */
  async insert(
    exec: Executor,
    row: {
      phone: string;
      codeHash: string;
      salt: string;
      clientIp: string;
      known: boolean;
      now: number;
      expiresAt: number;
    },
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
        known: row.known ? 1 : 0,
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

  /**
   * Takes one of the guesses `address` may make at the code: true when this guess may be compared.
   * One statement that counts only below the limit, so concurrent guesses on any number of API
   * processes never get more than `limit` between them.
   */
  async takeAddressTry(codeId: number, address: string, limit: number): Promise<boolean> {
    const row = await this.#db.kysely
      .insertInto('sms_code_tries')
      .values({ code_id: codeId, address, tries: 1 })
      .onConflict((oc) =>
        oc
          .columns(['code_id', 'address'])
          .doUpdateSet({ tries: sql<number>`sms_code_tries.tries + 1` })
          .where('sms_code_tries.tries', '<', limit),
      )
      .returning('tries')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Takes one of the code's guesses shared by all addresses, the same way; false once spent. */
  async takeTotalTry(codeId: number, limit: number): Promise<boolean> {
    const result = await this.#db.kysely
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', codeId)
      .where('used_at', 'is', null)
      .where('tries', '<', limit)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Spends the code; false when another request spent it first. */
  async consume(id: number, now: number): Promise<boolean> {
    const result = await this.#db.kysely
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
