import type { Migration } from '../migrate.ts';
import { execDdl } from '../migrate.ts';

/**
 * A job's turn (its place among its member's first-lane jobs of the same kind from the ten minutes
 * up to it) is counted once, when the job is queued, and kept on the row with the member's id;
 * claiming then orders the ready jobs of the first lane by it. Counted at every claim over all jobs of the last ten minutes, it
 * cost a claim about 10 ms of blocked event loop per 6,000 jobs in that window (SQLite runs in the
 * process), and a steady stream of saves made every poll and list slower minute by minute.
 */
export const m0017JobTurnsStored: Migration = {
  id: '0017-job-turns-stored',
  async up(db, engine) {
    await execDdl(
      db,
      engine,
      `ALTER TABLE jobs ADD COLUMN member_id {bigint};
      ALTER TABLE jobs ADD COLUMN turn INTEGER NOT NULL DEFAULT 1;
      UPDATE jobs SET member_id = (
        SELECT d.member_id FROM articles a JOIN documents d ON d.id = a.document_id WHERE a.id = jobs.article_id);
      CREATE INDEX jobs_member_recent ON jobs (member_id, kind, created_at);
      UPDATE jobs SET turn = (
        SELECT COUNT(*) FROM jobs w
        WHERE w.member_id = jobs.member_id AND w.kind = jobs.kind AND w.lane = 0
          AND w.created_at >= jobs.created_at - 600 AND w.created_at <= jobs.created_at)
      WHERE state IN ('queued', 'running') AND lane = 0 AND member_id IS NOT NULL;
      CREATE INDEX jobs_first_lane_ready ON jobs (lane, turn, id) WHERE state IN ('queued', 'running');
      DROP INDEX IF EXISTS jobs_kind_created;
      DROP INDEX IF EXISTS jobs_lane_kind_created;`,
    );
  },
};
