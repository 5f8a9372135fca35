import type { Migration } from '../migrate.ts';
import { execDdl } from '../migrate.ts';

/**
 * A count of the changes to what a member's status poll answers (documents, their articles and
 * folders), raised in the same transaction as each change. A cached poll answer stays good while
 * the count it was made at is still the member's, on every API process and machine alike.
 */
export const m0012ReaderChanges: Migration = {
  id: '0012-reader-changes',
  async up(db, engine) {
    await execDdl(db, engine, 'ALTER TABLE members ADD COLUMN reader_changes {bigint} NOT NULL DEFAULT 0');
  },
};
