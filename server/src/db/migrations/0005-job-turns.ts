import type { Migration } from '../migrate.ts';
import { execDdl } from '../migrate.ts';

/** Claiming counts each member's recent jobs by kind and creation time to give out fair turns. */
export const m0005JobTurns: Migration = {
  id: '0005-job-turns',
  async up(db, engine) {
    await execDdl(db, engine, 'CREATE INDEX jobs_kind_created ON jobs (kind, created_at);');
  },
};
