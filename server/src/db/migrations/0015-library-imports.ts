import type { Migration } from '../migrate.ts';
import { execDdl } from '../migrate.ts';

/**
 * Imports of whole libraries run as jobs of their own: the checked links wait in the row, and
 * `next_entry` says how far a worker got, so another one goes on from there after a crash. The
 * crawls an import queues go in the bulk lane (`lane` 1), which workers take only for what the
 * first lane leaves them. Fair turns are counted over the first lane alone (its own index), and
 * the bulk lane is read oldest first along an index of its open jobs, so a queue of 50,000
 * imported crawls adds next to nothing to a claim.
 */
export const m0015LibraryImports: Migration = {
  id: '0015-library-imports',
  async up(db, engine) {
    await execDdl(
      db,
      engine,
      `
CREATE TABLE imports (
  id {id},
  member_id {bigint} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  format TEXT NOT NULL,
  file_name TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('queued', 'running', 'done', 'failed')),
  entries TEXT NOT NULL,
  total INTEGER NOT NULL,
  done INTEGER NOT NULL DEFAULT 0,
  next_entry INTEGER NOT NULL DEFAULT 0,
  imported INTEGER NOT NULL DEFAULT 0,
  skipped TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  lease_owner TEXT,
  lease_until {bigint},
  last_error TEXT,
  created_at {bigint} NOT NULL,
  updated_at {bigint} NOT NULL
){strict};
CREATE INDEX imports_member ON imports (member_id, created_at);
CREATE INDEX imports_ready ON imports (state, id);
ALTER TABLE jobs ADD COLUMN lane INTEGER NOT NULL DEFAULT 0;
CREATE INDEX jobs_lane_kind_created ON jobs (lane, kind, created_at);
CREATE INDEX jobs_bulk_open ON jobs (lane, id) WHERE state IN ('queued', 'running')
`,
    );
  },
};
