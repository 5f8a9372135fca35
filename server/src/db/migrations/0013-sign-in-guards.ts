import type { Migration } from '../migrate.ts';
import { execDdl } from '../migrate.ts';

/**
 * What keeps strangers from breaking someone else's sign-in, and statistics from filling the disk:
 * - the guesses at each code per client address, so one address can only use up its own tries;
 * - whether a code was asked for by someone the account already knows, so strangers spend only
 *   their share of a phone's daily codes;
 * - the addresses each member signed in from, which is how the account knows them;
 * - the bytes of statistics each member stored per day, counted as they are stored.
 */
export const m0013SignInGuards: Migration = {
  id: '0013-sign-in-guards',
  async up(db, engine) {
    await execDdl(
      db,
      engine,
      `
CREATE TABLE sms_code_tries (
  code_id {bigint} NOT NULL REFERENCES sms_codes (id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  tries INTEGER NOT NULL,
  PRIMARY KEY (code_id, address)
){strict};
ALTER TABLE sms_codes ADD COLUMN known INTEGER NOT NULL DEFAULT 0;
CREATE INDEX sms_codes_phone_address ON sms_codes (phone, client_ip, created_at);
CREATE TABLE member_addresses (
  member_id {bigint} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  signed_in_at {bigint} NOT NULL,
  PRIMARY KEY (member_id, address)
){strict};
CREATE TABLE stat_usage (
  member_id {bigint} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  day {bigint} NOT NULL,
  bytes {bigint} NOT NULL,
  PRIMARY KEY (member_id, day)
){strict};
CREATE INDEX stat_usage_day ON stat_usage (day);
CREATE INDEX stat_actions_created ON stat_actions (created_at);
`,
    );
  },
};
