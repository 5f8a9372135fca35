import type { Migration } from '../migrate.ts';
import { execDdl } from '../migrate.ts';

/**
 * Indexes that answer the feed, the lists and the counts from the index alone, so their cost
 * follows the page asked for rather than the member's whole library:
 * - unread / reading / read pages and counts: (member, status, read state, id);
 * - the reading list, most recently read first, without a sort: (…, last_read, id);
 * - featured pages and counts: (member, status, curated, id);
 * - a folder's pages and its live count: (folder, status, id), which also serves what the old
 *   folder index did (a deleted folder's documents are found through it).
 */
export const m0006ListIndexes: Migration = {
  id: '0006-list-indexes',
  async up(db, engine) {
    await execDdl(
      db,
      engine,
      `
CREATE INDEX documents_member_read ON documents (member_id, status, read_status, id);
CREATE INDEX documents_member_last_read ON documents (member_id, status, read_status, last_read, id);
CREATE INDEX documents_member_curated ON documents (member_id, status, curated, id);
CREATE INDEX documents_folder_status ON documents (folder_id, status, id);
DROP INDEX documents_folder;
`,
    );
  },
};
