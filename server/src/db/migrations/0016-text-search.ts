import { type Kysely, sql } from 'kysely';
import type { Migration } from '../migrate.ts';

/**
 * The text index of document search: each article's cleaned text and its summary, keyed by member
 * as the title index of 0008 is, so that one member's search reads only that member's entries.
 *
 * `articles.search_member_id` is the member whose search finds the article, NULL until the article
 * is indexed. A new article takes it on insert (a trigger, whatever code inserts the row); articles
 * that existed before this step get it from the backfill below, in batches of about 200 ms, each its
 * own transaction, so a large database keeps taking writes meanwhile.
 *
 * The index follows the article's row in the same transaction as the statement that writes it: the
 * crawl's publish (and a re-parse's), the summary, and deleting the document for good.
 *
 * SQLite: two contentless FTS5 tables with the trigram tokenizer, one for the text, one for the
 * summary, so that writing the summary never tokenizes the text again. Their rowid packs the member
 * into the high 32 bits and the document id into the low ones, as in 0008.
 *
 * PostgreSQL: GIN indexes over "member:trigram" keys, as in 0008, on the text and on the summary,
 * partial on indexed rows. The built-in GIN array index needs no extension; pg_trgm finds no
 * trigram in Chinese under the C locale. 0008's key function reads each trigram with substr(), which
 * for a text of multibyte characters walks from its start every time: fine for a title, quadratic for
 * an article. This one takes the trigrams in three regular-expression passes (from the first, second
 * and third character, three characters at a time), in one walk each.
 */
export const m0016TextSearch: Migration = {
  id: '0016-text-search',
  async up(db, engine) {
    const statements = engine === 'sqlite' ? SQLITE : POSTGRES;
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
  backfill: (db) => backfillTextIndex(db),
};

/** How long one batch of the backfill aims to hold the write lock; batch sizes follow from it. */
export const BACKFILL_BATCH_MS = 200;
/** The first batch's size, before the backfill knows what an article costs here. */
export const FIRST_BACKFILL_BATCH = 50;
const MAX_BATCH = 1000;

const ENTRY = (row: 'new' | 'old') => `(${row}.search_member_id << 32) + ${row}.document_id`;

const sqliteIndexRow = (table: string, column: string) =>
  `INSERT INTO ${table} (rowid, text) SELECT ${ENTRY('new')}, lower(new.${column})
   WHERE new.search_member_id IS NOT NULL AND new.${column} <> ''`;

/** The triggers that keep one FTS table in step with one column of articles. */
const sqliteColumnTriggers = (table: string, column: string) => [
  // An article inserted with its text already (an import) is indexed at once.
  `CREATE TRIGGER ${table}_insert AFTER INSERT ON articles BEGIN
     ${sqliteIndexRow(table, column)};
   END`,
  `CREATE TRIGGER ${table}_update AFTER UPDATE OF ${column}, search_member_id ON articles
   WHEN old.${column} IS NOT new.${column} OR old.search_member_id IS NOT new.search_member_id BEGIN
     DELETE FROM ${table} WHERE rowid = ${ENTRY('old')};
     ${sqliteIndexRow(table, column)};
   END`,
];

/** For a writer that leaves the mark out (saving a link sets it itself; the insert then skips this). */
export const SQLITE_MEMBER_TRIGGER = `CREATE TRIGGER articles_search_member AFTER INSERT ON articles
   WHEN new.search_member_id IS NULL BEGIN
     UPDATE articles SET search_member_id = (SELECT member_id FROM documents WHERE id = new.document_id)
     WHERE id = new.id;
   END`;

const SQLITE = [
  'ALTER TABLE articles ADD COLUMN search_member_id INTEGER',
  'CREATE INDEX articles_unindexed ON articles (id) WHERE search_member_id IS NULL',
  ...['document_body_trigrams', 'document_summary_trigrams'].map(
    (table) => `CREATE VIRTUAL TABLE ${table} USING fts5(
       text, tokenize = 'trigram case_sensitive 1', detail = none, content = '', contentless_delete = 1)`,
  ),
  SQLITE_MEMBER_TRIGGER,
  ...sqliteColumnTriggers('document_body_trigrams', 'content'),
  ...sqliteColumnTriggers('document_summary_trigrams', 'abstract'),
  // Reached through the documents' ON DELETE CASCADE when a document is deleted for good.
  `CREATE TRIGGER articles_text_index_delete AFTER DELETE ON articles BEGIN
     DELETE FROM document_body_trigrams WHERE rowid = ${ENTRY('old')};
     DELETE FROM document_summary_trigrams WHERE rowid = ${ENTRY('old')};
   END`,
];

// An empty text has no key: left out, a saved link's insert (and every write before its crawl)
// computes none.
export const POSTGRES_GRAM_INDEXES = ['content', 'abstract'].map(
  (column) =>
    `CREATE INDEX articles_${column === 'content' ? 'body' : 'summary'}_grams ON articles
     USING gin (document_text_grams(search_member_id, ${column}))
     WHERE search_member_id IS NOT NULL AND ${column} <> ''`,
);

const POSTGRES = [
  'ALTER TABLE articles ADD COLUMN search_member_id bigint',
  'CREATE INDEX articles_unindexed ON articles (id) WHERE search_member_id IS NULL',
  `CREATE FUNCTION articles_search_member() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF NEW.search_member_id IS NULL THEN
       SELECT member_id INTO NEW.search_member_id FROM documents WHERE id = NEW.document_id;
     END IF;
     RETURN NEW;
   END $$`,
  `CREATE TRIGGER articles_search_member BEFORE INSERT ON articles
   FOR EACH ROW EXECUTE FUNCTION articles_search_member()`,
  // lower() under the "C" collation folds ASCII letters only, the same as SQLite's lower(); "." takes
  // any character, a line break included, as JavaScript's trigrams of the query do.
  `CREATE FUNCTION document_text_grams(member bigint, body text) RETURNS text[]
   LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
     SELECT coalesce(array_agg(DISTINCT member::text || ':' || m[1]), '{}')
     FROM (SELECT lower(body COLLATE "C") AS t) AS folded, generate_series(1, 3) AS k,
       regexp_matches(substr(t, k), '(...)', 'g') AS m
   $$`,
  // Built while every row is still unindexed (the partial indexes are empty): the backfill fills them.
  ...POSTGRES_GRAM_INDEXES,
];

/**
 * Indexes, oldest first, every article that is not yet: each batch in a transaction of its own,
 * sized so that one takes about BACKFILL_BATCH_MS (an article's cost depends on its length and on
 * the machine). Safe to run again or from several processes at once: a row is marked only while
 * still unmarked.
 */
export async function backfillTextIndex(
  db: Kysely<unknown>,
  options: { onBatch?: (marked: number, ms: number) => void } = {},
): Promise<number> {
  let after = 0;
  let done = 0;
  let size = FIRST_BACKFILL_BATCH;
  for (;;) {
    const batch = await sql<{ id: number }>`
      SELECT id FROM articles WHERE search_member_id IS NULL AND id > ${after}
      ORDER BY id LIMIT ${size}`.execute(db);
    const ids = batch.rows.map((row) => Number(row.id));
    const last = ids.at(-1);
    if (last === undefined) return done;
    const first = ids[0] ?? last;
    const started = performance.now();
    const marked = await db.transaction().execute(async (trx) => {
      const result = await sql`
        UPDATE articles SET search_member_id = (SELECT member_id FROM documents WHERE id = articles.document_id)
        WHERE search_member_id IS NULL AND id BETWEEN ${first} AND ${last}`.execute(trx);
      return Number(result.numAffectedRows ?? 0n);
    });
    const ms = performance.now() - started;
    done += marked;
    after = last;
    options.onBatch?.(marked, ms);
    const fitting = Math.floor((ids.length * BACKFILL_BATCH_MS) / Math.max(ms, 1));
    size = Math.max(1, Math.min(MAX_BATCH, fitting, size * 2));
  }
}
