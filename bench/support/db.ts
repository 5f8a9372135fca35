import type { Db } from '../../server/src/db/database.ts';

/** A guest member for a benchmark to fill; answers its id. */
export async function insertBenchMember(db: Db): Promise<number> {
  const now = Math.floor(Date.now() / 1000);
  const member = await db.kysely
    .insertInto('members')
    .values({ name: 'bench', phone: null, region_code: null, is_guest: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return member.id;
}
