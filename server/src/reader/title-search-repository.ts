import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { LONG_TITLE_BYTES } from '../db/migrations/0008-title-search.ts';
import { DocStatus, type DocumentRow } from './reader-json.ts';

/**
 * Titles and queries are compared with ASCII letters lower-cased and everything else as it is.
 * It is what both engines' lower() does under our settings (SQLite's built-in lower() knows ASCII
 * only, PostgreSQL's does under the "C" collation), so an answer never depends on the engine.
 */
export function foldTitle(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** More trigrams than this narrow the candidates no further; the exact check does the rest. */
const MAX_TRIGRAMS = 12;

/** The distinct trigrams of `folded` (by code point), at most MAX_TRIGRAMS spread along it. */
export function trigramsOf(folded: string): string[] {
  const chars = Array.from(folded);
  const all = [...new Set(chars.slice(0, -2).map((_, i) => chars.slice(i, i + 3).join('')))];
  if (all.length <= MAX_TRIGRAMS) return all;
  const step = (all.length - 1) / (MAX_TRIGRAMS - 1);
  return [...new Set(Array.from({ length: MAX_TRIGRAMS }, (_, i) => all[Math.round(i * step)] ?? ''))];
}

export interface TitleSearchPage {
  memberId: number;
  /** The trimmed query, not empty. */
  query: string;
  /** Only documents below this id; 0 for the first page. */
  lastId: number;
  /** Rows wanted; one more is read to tell whether another page follows. */
  limit: number;
}

/**
 * The member's live documents whose title contains the query, newest first. Queries of three or
 * more characters go through the member-keyed trigram index (migration 0008); shorter ones, which
 * no trigram can stand for, scan only the member's own titles in the index that holds them beside
 * (member_id, status, id), and read the table only for the page's rows.
 * Either way the exact containment check decides, on the folded title, with no pattern syntax:
 * "%", "_" and "\" are characters like any other.
 */
export class TitleSearchRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  async search(page: TitleSearchPage): Promise<DocumentRow[]> {
    return searchTitles(this.#db, page);
  }
}

async function searchTitles(db: Db, page: TitleSearchPage): Promise<DocumentRow[]> {
  // No stored title holds a NUL: PostgreSQL cannot store one, and SQLite's string functions end a
  // text at its first NUL. A query with one is therefore found nowhere (and never reaches the SQL).
  if (page.query.includes('\u0000')) return [];
  const folded = foldTitle(page.query);
  const trigrams = trigramsOf(folded);
  const take = page.limit + 1;
  // Only on later pages: a bound on id on the first would tempt the planner to walk the primary key.
  const below = page.lastId > 0 ? sql` AND id < ${page.lastId}` : sql``;
  const k = db.kysely;

  if (db.engine === 'sqlite') {
    if (trigrams.length === 0) {
      const result = await sql<DocumentRow>`
        SELECT * FROM documents WHERE id IN (
          SELECT id FROM documents
          WHERE member_id = ${page.memberId} AND status = ${DocStatus.live}${below}
            AND instr(lower(title), ${folded}) > 0
          ORDER BY id DESC LIMIT ${take})
        ORDER BY id DESC`.execute(k);
      return result.rows;
    }
    // Every trigram quoted as an FTS5 string ("" stands for a quote), so the query's text is never
    // read as FTS5 syntax. The rowid range is the member's part of the index (see migration 0008).
    const match = trigrams.map((t) => `"${t.replaceAll('"', '""')}"`).join(' AND ');
    const upper = page.lastId > 0 ? page.lastId - 1 : 0xffffffff;
    const result = await sql<DocumentRow>`
      SELECT d.* FROM document_title_trigrams AS t
      CROSS JOIN documents AS d ON d.id = (t.rowid & 4294967295)
      WHERE document_title_trigrams MATCH ${match}
        AND t.rowid BETWEEN (CAST(${page.memberId} AS INTEGER) << 32)
                        AND (CAST(${page.memberId} AS INTEGER) << 32) + CAST(${upper} AS INTEGER)
        AND d.member_id = ${page.memberId} AND d.status = ${DocStatus.live}
        AND instr(lower(d.title), ${folded}) > 0
      ORDER BY t.rowid DESC LIMIT ${take}`.execute(k);
    return result.rows;
  }

  if (trigrams.length === 0) {
    // Two halves, each matching one partial index of migration 0008: the covering one for titles
    // that fit it, walked newest first until a page is found, and the small one of titles too long
    // for it, read whole (with no order asked of it, walking the primary key has nothing to offer).
    const match = (long: boolean) => sql`
      member_id = ${page.memberId} AND status = ${DocStatus.live}${below}
      AND octet_length(title) ${sql.raw(long ? '>' : '<=')} ${sql.lit(LONG_TITLE_BYTES)}
      AND strpos(lower(title COLLATE "C"), ${folded}) > 0`;
    const fitting = sql`SELECT id FROM documents WHERE ${match(false)} ORDER BY id DESC LIMIT ${take}`;
    const long = sql`SELECT id FROM documents WHERE ${match(true)}`;
    // The page's ids are settled first (materialised), so the rows are then fetched by id: with a
    // limit left on the outer query the planner would rather walk the whole primary key to them.
    const result = await sql<DocumentRow>`
      WITH page AS MATERIALIZED (
        SELECT id FROM ((${fitting}) UNION ALL (${long})) AS hits ORDER BY id DESC LIMIT ${take}
      )
      SELECT * FROM documents WHERE id IN (SELECT id FROM page) ORDER BY id DESC`.execute(k);
    return result.rows;
  }
  // The keys carry the member, so the index hands back only this member's candidates. Materialised
  // so that the planner cannot walk the member's documents instead and build every title's keys.
  const keys = trigrams.map((t) => `${page.memberId}:${t}`);
  const result = await sql<DocumentRow>`
    WITH candidates AS MATERIALIZED (
      SELECT * FROM documents WHERE document_title_grams(member_id, title) @> ${keys}::text[]
    )
    SELECT * FROM candidates
    WHERE member_id = ${page.memberId} AND status = ${DocStatus.live}${below}
      AND strpos(lower(title COLLATE "C"), ${folded}) > 0
    ORDER BY id DESC LIMIT ${take}`.execute(k);
  return result.rows;
}
