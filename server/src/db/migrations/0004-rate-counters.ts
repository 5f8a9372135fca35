import type { Migration } from '../migrate.ts';
import { execDdl } from '../migrate.ts';

/**
 * Request counters of the rate limits, one row per limited key and time window. Kept in the
 * database so that every API process sharing it counts against the same allowance.
 */
export const m0004RateCounters: Migration = {
  id: '0004-rate-counters',
  async up(db, engine) {
    await execDdl(
      db,
      engine,
      `
CREATE TABLE rate_counters (
  bucket TEXT NOT NULL,
  window_start {bigint} NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (bucket, window_start)
){strict};
CREATE INDEX rate_counters_window ON rate_counters (window_start);
`,
    );
  },
};
