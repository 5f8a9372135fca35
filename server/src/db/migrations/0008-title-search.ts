import { type Kysely, sql } from 'kysely';
import type { Migration } from '../migrate.ts';

/**
 * The title index of document search, keyed by member so that one member's search never reads
 * another member's entries. Titles are indexed in trigrams of their ASCII-lower-cased form; shorter
 * queries scan the member's own titles instead, in an index that holds them beside (member_id,
 * status, id), so that scan reads one contiguous stretch of the index and not rows spread over the
 * table (see reader/title-search-repository.ts).
 *
 * SQLite: a contentless FTS5 table with the trigram tokenizer, kept by triggers. Its rowid packs
 * the member into the high 32 bits and the document id into the low ones, so a member's entries
 * are one rowid range that FTS5 seeks to inside every trigram's list.
 *
 * PostgreSQL: a GIN index over an array of "member:trigram" keys. pg_trgm is not used: under the
 * C locale it takes CJK characters for word separators and extracts no trigram at all from a
 * Chinese title, and the built-in GIN array index needs no extension on any server.
 */
export const m0008TitleSearch: Migration = {
  id: '0008-title-search',
  async up(db, engine) {
    const statements = engine === 'sqlite' ? SQLITE : POSTGRES;
    for (const statement of statements) await sql.raw(statement).execute(db as Kysely<unknown>);
  },
};

/** Titles longer than this (in UTF-8 bytes) are kept out of PostgreSQL's covering index. */
export const LONG_TITLE_BYTES = 2000;

const ENTRY = (row: 'new' | 'old') => `(${row}.member_id << 32) + ${row}.id`;

const SQLITE = [
  `CREATE VIRTUAL TABLE document_title_trigrams USING fts5(
     title, tokenize = 'trigram case_sensitive 1', detail = none, content = '', contentless_delete = 1)`,
  // Existing documents are indexed here; the triggers keep every later write in step.
  `INSERT INTO document_title_trigrams (rowid, title) SELECT (member_id << 32) + id, lower(title) FROM documents`,
  'CREATE INDEX documents_member_titles ON documents (member_id, status, id, title)',
  `CREATE TRIGGER documents_title_index_insert AFTER INSERT ON documents BEGIN
     INSERT INTO document_title_trigrams (rowid, title) VALUES (${ENTRY('new')}, lower(new.title));
   END`,
  `CREATE TRIGGER documents_title_index_update AFTER UPDATE OF title, member_id ON documents BEGIN
     DELETE FROM document_title_trigrams WHERE rowid = ${ENTRY('old')};
     INSERT INTO document_title_trigrams (rowid, title) VALUES (${ENTRY('new')}, lower(new.title));
   END`,
  `CREATE TRIGGER documents_title_index_delete AFTER DELETE ON documents BEGIN
     DELETE FROM document_title_trigrams WHERE rowid = ${ENTRY('old')};
   END`,
];

const POSTGRES = [
  // A B-tree entry must fit a third of a page, so titles too long for one stay out of the covering
  // index and have a small index of their own (a crawled page's title has no length limit).
  `CREATE INDEX documents_member_titles ON documents (member_id, status, id) INCLUDE (title)
   WHERE octet_length(title) <= ${LONG_TITLE_BYTES}`,
  `CREATE INDEX documents_member_long_titles ON documents (member_id, status, id)
   WHERE octet_length(title) > ${LONG_TITLE_BYTES}`,
  // lower() under the "C" collation folds ASCII letters only, the same as SQLite's lower().
  `CREATE FUNCTION document_title_grams(member bigint, title text) RETURNS text[]
   LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
     SELECT coalesce(array_agg(DISTINCT member::text || ':' || substr(t, i, 3)), '{}')
     FROM (SELECT lower(title COLLATE "C") AS t) AS folded, generate_series(1, length(t) - 2) AS i
   $$`,
  // CREATE INDEX reads every existing row, so databases that already hold documents are covered.
  'CREATE INDEX documents_title_grams ON documents USING gin (document_title_grams(member_id, title))',
];
