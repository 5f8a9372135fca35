import { sql } from 'kysely';
import type { Migration } from '../migrate.ts';

/**
 * PostgreSQL's planner takes "member_id = ?" and "folder_id = ?" for independent conditions, so it
 * expects a handful of a big member's documents in one of their folders and reads a folder's page
 * by ANDing two whole bitmaps (30 ms for a member with 10,000 documents) instead of walking the
 * folder's index newest first (0.1 ms). Telling it that a folder decides the member fixes the
 * estimate. The statistics are gathered at once, so a database that already holds documents
 * does not wait for autovacuum. SQLite's planner has no use for them.
 */
export const m0009DocumentStatistics: Migration = {
  id: '0009-document-statistics',
  async up(db, engine) {
    if (engine !== 'postgres') return;
    await sql`CREATE STATISTICS documents_member_folder (dependencies) ON member_id, folder_id FROM documents`.execute(
      db,
    );
    await sql`ANALYZE documents`.execute(db);
  },
};
