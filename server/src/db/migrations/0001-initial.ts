/*
 * Creates the base tables that the later migrations alter, index or reference. Ownership runs from
 * members to sessions, folders, documents and stat_actions, and from documents through articles to
 * jobs; the cascading foreign keys carry a member's deletion down that chain, while deleting a
 * folder only sets folder_id to null on its documents. sms_codes has no foreign key, so its rows
 * do not go with a member. A referenced table must be created before the tables pointing to it,
 * because PostgreSQL refuses a reference to a table that does not exist yet.
 */
import type { Migration } from '../migrate.ts';
import { execDdl } from '../migrate.ts';

/** Members and their sessions, sign-in codes, folders, documents, articles, the work queue, statistics. */
export const m0001Initial: Migration = {
  id: '0001-initial',
  // The engine is passed along because {id}, {bigint} and {strict} are not SQL in either database
  // and have to be replaced before the text runs.
  async up(db, engine) {
    // The two partial unique indexes hold rules that code relies on the database to refuse. A
    // member can have many folders with is_default 0 but one with 1. An article with a queued
    // crawl cannot get a second crawl, though it can get a summarize job; once the crawl is done
    // or failed it leaves the index and a new one fits. UNIQUE (member_id, url_norm) ignores
    // status, so a binned document still blocks its address. Null phone and content_key values do
    // not collide.
    await execDdl(
      db,
      engine,
      `
CREATE TABLE members (
  id {id},
  name TEXT NOT NULL,
  phone TEXT UNIQUE,
  region_code INTEGER,
  is_guest INTEGER NOT NULL CHECK (is_guest IN (0, 1)),
  avatar INTEGER NOT NULL DEFAULT 0,
  gender INTEGER NOT NULL DEFAULT 0,
  created_at {bigint} NOT NULL,
  updated_at {bigint} NOT NULL,
  last_login_at {bigint} NOT NULL DEFAULT 0
){strict};

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id {bigint} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  created_at {bigint} NOT NULL,
  last_seen_at {bigint} NOT NULL
){strict};
CREATE INDEX sessions_member ON sessions (member_id);

CREATE TABLE sms_codes (
  id {id},
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  client_ip TEXT NOT NULL,
  created_at {bigint} NOT NULL,
  expires_at {bigint} NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at {bigint}
){strict};
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);
CREATE INDEX sms_codes_ip ON sms_codes (client_ip, created_at);

CREATE TABLE folders (
  id {id},
  member_id {bigint} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  is_default INTEGER NOT NULL CHECK (is_default IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at {bigint} NOT NULL,
  updated_at {bigint} NOT NULL,
  UNIQUE (member_id, name)
){strict};
CREATE UNIQUE INDEX folders_one_default ON folders (member_id) WHERE is_default = 1;

CREATE TABLE documents (
  id {id},
  member_id {bigint} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  folder_id {bigint} REFERENCES folders (id) ON DELETE SET NULL,
  url TEXT NOT NULL,
  url_norm TEXT NOT NULL,
  title TEXT NOT NULL,
  doc_type TEXT NOT NULL,
  status INTEGER NOT NULL,
  read_status INTEGER NOT NULL CHECK (read_status IN (1, 2, 3)),
  curated INTEGER NOT NULL CHECK (curated IN (1, 2)),
  last_read {bigint} NOT NULL DEFAULT 0,
  deleted_at {bigint},
  created_at {bigint} NOT NULL,
  updated_at {bigint} NOT NULL,
  UNIQUE (member_id, url_norm)
){strict};
CREATE INDEX documents_member_status ON documents (member_id, status, id);
CREATE INDEX documents_folder ON documents (folder_id);

CREATE TABLE articles (
  id {id},
  document_id {bigint} NOT NULL UNIQUE REFERENCES documents (id) ON DELETE CASCADE,
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3, 4)),
  source_url TEXT NOT NULL,
  source_site TEXT NOT NULL DEFAULT '',
  source_icon INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  content_html TEXT,
  content_key TEXT UNIQUE,
  abstract TEXT NOT NULL DEFAULT '',
  abstract_lite TEXT NOT NULL DEFAULT '',
  show_abstract INTEGER NOT NULL DEFAULT 0,
  content_source INTEGER NOT NULL DEFAULT 1,
  last_error TEXT,
  created_at {bigint} NOT NULL,
  updated_at {bigint} NOT NULL
){strict};

CREATE TABLE jobs (
  id {id},
  article_id {bigint} NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('crawl', 'summarize')),
  state TEXT NOT NULL CHECK (state IN ('queued', 'running', 'done', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  run_after {bigint} NOT NULL,
  lease_owner TEXT,
  lease_until {bigint},
  last_error TEXT,
  created_at {bigint} NOT NULL,
  updated_at {bigint} NOT NULL
){strict};
CREATE INDEX jobs_ready ON jobs (state, run_after, id);
CREATE UNIQUE INDEX jobs_one_open ON jobs (article_id, kind) WHERE state IN ('queued', 'running');

CREATE TABLE stat_actions (
  id {id},
  member_id {bigint} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  action TEXT NOT NULL,
  otype TEXT NOT NULL,
  src TEXT NOT NULL,
  logid {bigint} NOT NULL,
  data TEXT NOT NULL,
  created_at {bigint} NOT NULL
){strict};
CREATE INDEX stat_actions_member ON stat_actions (member_id, created_at);
`,
    );
  },
};
