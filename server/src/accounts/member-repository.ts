/*
 * Reads and writes member rows. Methods that take an executor can join the caller's transaction,
 * which is how the login flow keeps member, folder and session changes together. Writes that
 * return a member hand back the row as stored, and they throw when no row matches the id.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database, MembersTable } from '../db/schema.ts';

export type Member = Selectable<MembersTable>;
/**
 * Either the plain database handle or an open transaction; both offer the same query builder.
 */
type Executor = Kysely<Database> | Transaction<Database>;

export const DEFAULT_FOLDER_NAME = '默认收藏夹';

/** Members, and the default folder each one is born with. */
export class MemberRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  async findById(id: number, exec: Executor = this.#db.kysely): Promise<Member | undefined> {
    return exec.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Pass the open transaction when deciding whether to create a member, so that the lookup and the
   * write belong together.
   */
  async findByPhone(phone: string, exec: Executor = this.#db.kysely): Promise<Member | undefined> {
    return exec.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  /** Creates a member with its default folder; `name` may use "{id}" for the new member id. */
  async create(
    exec: Executor,
    fields: { name: string; phone: string | null; isGuest: boolean; now: number },
  ): Promise<Member> {
    // A guest starts with last_login_at 0 and no region code; a member with a phone gets 86 and
    // the current time.
    const { now } = fields;
    const inserted = await exec
      .insertInto('members')
      .values({
        name: fields.name,
        phone: fields.phone,
        region_code: fields.phone ? 86 : null,
        is_guest: fields.isGuest ? 1 : 0,
        created_at: now,
        updated_at: now,
        last_login_at: fields.isGuest ? 0 : now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // The id exists only after the insert, so a templated name needs a second write; its returned
    // row replaces the first.
    let member = inserted;
    if (fields.name.includes('{id}')) {
      member = await exec
        .updateTable('members')
        .set({ name: fields.name.replace('{id}', String(inserted.id)) })
        .where('id', '=', inserted.id)
        .returningAll()
        .executeTakeFirstOrThrow();
    }
    // Last of up to three writes. Pass a transaction, or a failure here leaves a member without
    // its default folder.
    await exec
      .insertInto('folders')
      .values({
        member_id: member.id,
        name: DEFAULT_FOLDER_NAME,
        is_default: 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
    return member;
  }

  /** Turns a guest into the member of `phone` (the guest's documents stay theirs). */
  async claimPhone(
    exec: Executor,
    memberId: number,
    phone: string,
    name: string,
    now: number,
  ): Promise<Member> {
    return exec
      .updateTable('members')
      .set({ phone, region_code: 86, is_guest: 0, name, updated_at: now, last_login_at: now })
      .where('id', '=', memberId)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /**
   * Leaves updated_at alone: logging in does not count as a change to the member.
   */
  async touchLogin(exec: Executor, memberId: number, now: number): Promise<void> {
    await exec.updateTable('members').set({ last_login_at: now }).where('id', '=', memberId).execute();
  }

  /**
   * Runs on the repository's own handle, so it cannot take part in a caller's transaction.
   */
  async rename(memberId: number, name: string, now: number): Promise<Member> {
    return this.#db.kysely
      .updateTable('members')
      .set({ name, updated_at: now })
      .where('id', '=', memberId)
      .returningAll()
      .executeTakeFirstOrThrow();
  }
}
