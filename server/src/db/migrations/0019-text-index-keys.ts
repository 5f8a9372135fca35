import { type Kysely, sql } from 'kysely';
import type { Migration } from '../migrate.ts';

/**
 * PostgreSQL: the text index's keys become 64-bit hashes of each trigram, seeded by the member
 * (`hashtextextended`, a built-in), in a `bigint[]` GIN index, without the sort that removed
 * repeated trigrams (GIN drops repeats itself). 0016's "member:trigram" texts, built with a
 * concatenation per trigram and sorted twice, made computing an article's keys the larger half of
 * what the index added to a publish, and a summary's write pays for it again whenever its UPDATE
 * cannot stay on the row's page. A hash is found by the same trigrams and is the same size per key
 * in the index, so the index does not grow; two trigrams of one member that share a hash only make a
 * candidate that the exact check then drops.
 *
 * A database with no indexed article yet (a new one, or one whose articles 0016's backfill has not
 * reached) gets the new indexes here: they are empty, or skip every row still unmarked. Otherwise
 * the backfill builds them with CREATE INDEX CONCURRENTLY, which takes no lock that stops writes,
 * and then drops 0016's indexes; until then the old ones keep serving any process still running the
 * code before this step. 0016's key function stays for such processes.
 *
 * SQLite is unchanged.
 */
export const m0019TextIndexKeys: Migration = {
  id: '0019-text-index-keys',
  async up(db, engine) {
    if (engine !== 'postgres') return;
    await sql.raw(KEY_FUNCTION).execute(db);
    const marked = await sql`SELECT 1 FROM articles WHERE search_member_id IS NOT NULL LIMIT 1`.execute(db);
    if (marked.rows.length > 0) return;
    for (const statement of POSTGRES_KEY_INDEXES) await sql.raw(statement).execute(db);
    await sql.raw(`DROP INDEX ${OLD_INDEXES.join(', ')}`).execute(db);
  },
  backfill: (db, engine) => (engine === 'postgres' ? buildKeyIndexes(db) : Promise.resolve(0)),
};

// lower() under the "C" collation folds ASCII letters only, as SQLite's lower() and the query's
// folding do; "." takes any character, a line break included, as the query's trigrams do. Its cost
// is declared for what it is on an article (milliseconds): at the default, a scan that computes the
// keys of every row looks cheaper to the planner than the index on a table of a few thousand rows.
const KEY_FUNCTION = `CREATE FUNCTION document_text_keys(member bigint, body text) RETURNS bigint[]
   LANGUAGE sql IMMUTABLE PARALLEL SAFE COST 10000 AS $$
     SELECT coalesce(array_agg(hashtextextended(m[1], member)), '{}')
     FROM (SELECT lower(body COLLATE "C") AS t) AS folded, generate_series(1, 3) AS k,
       regexp_matches(substr(t, k), '(...)', 'g') AS m
   $$`;

const OLD_INDEXES = ['articles_body_grams', 'articles_summary_grams'];

const keyIndex = (name: string, column: string, concurrently = false) =>
  `CREATE INDEX${concurrently ? ' CONCURRENTLY' : ''} ${name} ON articles
   USING gin (document_text_keys(search_member_id, ${column}))
   WHERE search_member_id IS NOT NULL AND ${column} <> ''`;

const KEY_INDEXES = [
  ['articles_body_keys', 'content'],
  ['articles_summary_keys', 'abstract'],
] as const;

/** The text indexes, as built on a table whose rows are not yet indexed. */
export const POSTGRES_KEY_INDEXES = KEY_INDEXES.map(([name, column]) => keyIndex(name, column));

const BUILD_LOCK = 736207319;

/**
 * Builds the key indexes that are missing (or were left invalid by a build that was cut short)
 * without holding writes, then drops 0016's. Does nothing, after one catalogue read, once done.
 * One process builds at a time; another waits for it and then finds nothing to do. Answers the
 * indexes it built.
 */
async function buildKeyIndexes(db: Kysely<unknown>): Promise<number> {
  const state = async (conn: Kysely<unknown>) =>
    (
      await sql<{ name: string; valid: boolean }>`
        SELECT c.relname AS name, i.indisvalid AS valid FROM pg_index AS i JOIN pg_class AS c ON c.oid = i.indexrelid
        WHERE c.relname = ANY(${[...KEY_INDEXES.map(([name]) => name), ...OLD_INDEXES]})
          AND c.relnamespace = current_schema()::regnamespace`.execute(conn)
    ).rows;
  const done = (rows: { name: string; valid: boolean }[]) =>
    rows.length === KEY_INDEXES.length && rows.every((r) => r.valid && !OLD_INDEXES.includes(r.name));
  if (done(await state(db))) return 0;
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${BUILD_LOCK})`.execute(conn);
    try {
      const rows = await state(conn);
      let built = 0;
      for (const [name, column] of KEY_INDEXES) {
        const found = rows.find((r) => r.name === name);
        if (found?.valid) continue;
        if (found) await sql.raw(`DROP INDEX CONCURRENTLY ${name}`).execute(conn);
        await sql.raw(keyIndex(name, column, true)).execute(conn);
        built++;
      }
      for (const name of OLD_INDEXES)
        await sql.raw(`DROP INDEX CONCURRENTLY IF EXISTS ${name}`).execute(conn);
      return built;
    } finally {
      await sql`SELECT pg_advisory_unlock(${BUILD_LOCK})`.execute(conn);
    }
  });
}
