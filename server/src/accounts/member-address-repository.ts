import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/** The client addresses members signed in from: how the server tells an owner from a stranger. */
export class MemberAddressRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  async remember(exec: Executor, memberId: number, address: string, now: number): Promise<void> {
    await exec
      .insertInto('member_addresses')
      .values({ member_id: memberId, address, signed_in_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'address']).doUpdateSet({ signed_in_at: now }))
      .execute();
  }

  /** Whether the member signed in from `address` since `since`. */
  async knows(memberId: number, address: string, since: number): Promise<boolean> {
    const row = await this.#db.kysely
      .selectFrom('member_addresses')
      .select('member_id')
      .where('member_id', '=', memberId)
      .where('address', '=', address)
      .where('signed_in_at', '>', since)
      .executeTakeFirst();
    return row !== undefined;
  }
}
