import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.ts';
import { FolderRepository } from '../src/folders/folder-repository.ts';
import { DocumentRepository } from '../src/reader/document-repository.ts';
import { enginesUnderTest } from './support/engines.ts';

// The hot queries run as named prepared statements on PostgreSQL only.
const postgres = enginesUnderTest().find((engine) => engine.name === 'postgres');

describe.skipIf(!postgres)('prepared statements on postgres', () => {
  let db: Db | undefined;
  afterEach(async () => {
    await db?.close();
    db = undefined;
  });

  async function memberWithFolders(d: Db, folders: number) {
    const member = await d.kysely
      .insertInto('members')
      .values({ name: 'm', phone: null, region_code: null, is_guest: 1, created_at: 1, updated_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (let i = 0; i < folders; i++) {
      const folder = await d.kysely
        .insertInto('folders')
        .values({ member_id: member.id, name: `f${i}`, is_default: 0, created_at: 1, updated_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(folder.id);
    }
    const doc = await d.kysely
      .insertInto('documents')
      .values({
        member_id: member.id,
        folder_id: ids[0] ?? null,
        url: 'https://example.com/a',
        url_norm: 'https://example.com/a',
        title: 't',
        doc_type: 'web',
        status: 1,
        read_status: 1,
        curated: 1,
        deleted_at: null,
        created_at: 1,
        updated_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { memberId: member.id, folderIds: ids, docId: doc.id };
  }

  it('keeps one statement per query on a connection, whatever the length of its id list', async () => {
    db = await postgres?.open();
    if (!db) throw new Error('no database');
    const { folderIds } = await memberWithFolders(db, 3);
    const folders = new FolderRepository(db);
    const kept = await db.kysely.connection().execute(async (conn) => {
      for (let n = 1; n <= folderIds.length; n++) {
        const counts = await folders.docCounts(folderIds.slice(0, n), conn);
        expect(counts.get(folderIds[0] ?? 0)).toBe(1);
      }
      const { rows } = await sql<{ name: string }>`SELECT name FROM pg_prepared_statements`.execute(conn);
      return rows.map((row) => row.name);
    });
    expect(kept).toHaveLength(1);
  });

  it('answers on after a migration changed the columns of a kept statement’s table', async () => {
    db = await postgres?.open();
    if (!db) throw new Error('no database');
    const { memberId, docId } = await memberWithFolders(db, 0);
    const docs = new DocumentRepository(db);
    const found = await db.kysely.connection().execute(async (conn) => {
      expect(await docs.findOwned(memberId, [docId], conn)).toHaveLength(1);
      // another process brings the schema forward while this one keeps its statements
      await sql`ALTER TABLE documents ADD COLUMN added_later INTEGER`.execute(conn);
      const first = await docs.findOwned(memberId, [docId], conn);
      const again = await docs.findOwned(memberId, [docId], conn);
      return [first, again];
    });
    expect(found.map((rows) => rows.map((row) => row.id))).toEqual([[docId], [docId]]);
  });
});
