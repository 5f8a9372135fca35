import { type RawBuilder, sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { idsIn } from '../db/id-lists.ts';
import { DocStatus, type DocumentRow } from './reader-json.ts';
import { foldTitle, trigramsOf } from './title-search-repository.ts';

/** How long a search of one or two characters may scan a member's texts before it answers. */
export const SHORT_QUERY_BUDGET_MS = 30;
/** Documents whose texts a short query's scan reads per statement. */
const SCAN_CHUNK = 200;
const MEMBER_MASK = 4294967295;

export interface TextSearchPage {
  memberId: number;
  /** The trimmed query, not empty. */
  query: string;
  /** Only documents below this id; 0 for no bound. */
  below: number;
  /** Rows wanted (0 asks only whether any exists); one more is looked for to tell whether more follow. */
  limit: number;
}

export interface TextSearchResult {
  /** Up to limit + 1 documents, newest first. */
  rows: DocumentRow[];
  /**
   * Set when a short query's scan ran out of time before it found limit + 1 documents: everything
   * from this id up has been looked at, and the search goes on below it.
   */
  scannedDownTo?: number;
}

/** The texts of one matched document that its snippet is cut from: the article's text, then its summary. */
export interface MatchedTexts {
  documentId: number;
  content: string;
  abstract: string;
}

/**
 * The member's live documents whose cleaned text or summary contains the query and whose title
 * does not (the title search finds those), newest first. Queries of three or more characters go
 * through the member-keyed trigram indexes (migrations 0016 and 0019); shorter ones scan the member's own
 * documents newest first, a chunk at a time, until a page is found or the time budget is spent.
 * Either way the same exact containment check decides, on the ASCII-folded text, with no pattern
 * syntax.
 */
export class TextSearchRepository {
  readonly #db: Db;
  readonly #budgetMs: number;
  readonly #chunk: number;

  constructor(db: Db, options: { budgetMs?: number; chunk?: number } = {}) {
    this.#db = db;
    this.#budgetMs = options.budgetMs ?? SHORT_QUERY_BUDGET_MS;
    this.#chunk = options.chunk ?? SCAN_CHUNK;
  }

  async search(page: TextSearchPage): Promise<TextSearchResult> {
    if (page.query.includes('\u0000')) return { rows: [] };
    const folded = foldTitle(page.query);
    const trigrams = trigramsOf(folded);
    const take = page.limit + 1;
    const found =
      trigrams.length === 0
        ? await this.#scan(page, folded, take)
        : { ids: await this.#verified(await this.#candidates(page, folded, trigrams), folded, take) };
    return {
      rows: await this.#rows(found.ids),
      ...(found.scannedDownTo !== undefined ? { scannedDownTo: found.scannedDownTo } : {}),
    };
  }

  /** The texts of the given documents' articles, for their snippets. */
  async texts(documentIds: readonly number[]): Promise<MatchedTexts[]> {
    if (documentIds.length === 0) return [];
    const rows = await this.#db.kysely
      .selectFrom('articles')
      .select(['document_id', 'content', 'abstract'])
      .where(idsIn(this.#db.engine, 'document_id', documentIds).where)
      .execute();
    return rows.map((r) => ({ documentId: r.document_id, content: r.content, abstract: r.abstract }));
  }

  /**
   * The live documents, newest first, whose text or summary holds every trigram of the query and
   * whose title does not hold the query: cheap to tell, from the index and the titles alone.
   */
  async #candidates(page: TextSearchPage, folded: string, trigrams: string[]): Promise<number[]> {
    const k = this.#db.kysely;
    const below = page.below > 0 ? sql` AND d.id < ${page.below}` : sql``;
    const live = sql`d.member_id = ${page.memberId} AND d.status = ${DocStatus.live}${below}
      AND ${titleLacks(this.#db, folded)}`;
    if (this.#db.engine === 'sqlite') {
      // Every trigram quoted as an FTS5 string, so the query is never read as FTS5 syntax; the rowid
      // range is the member's part of each index.
      const match = trigrams.map((t) => `"${t.replaceAll('"', '""')}"`).join(' AND ');
      const lo = sql`(CAST(${page.memberId} AS INTEGER) << 32)`;
      const hi = sql`(CAST(${page.memberId} AS INTEGER) << 32) + ${MEMBER_MASK}`;
      const result = await sql<{ id: number }>`
        SELECT d.id FROM (
          SELECT rowid AS r FROM document_body_trigrams
          WHERE document_body_trigrams MATCH ${match} AND rowid BETWEEN ${lo} AND ${hi}
          UNION
          SELECT rowid AS r FROM document_summary_trigrams
          WHERE document_summary_trigrams MATCH ${match} AND rowid BETWEEN ${lo} AND ${hi}
        ) AS c
        CROSS JOIN documents AS d ON d.id = (c.r & ${MEMBER_MASK})
        WHERE ${live}
        ORDER BY d.id DESC`.execute(k);
      return result.rows.map((r) => r.id);
    }
    // The keys are the trigrams hashed with the member as the seed, so each index hands back only
    // this member's candidates (and, rarely, one whose trigrams share a hash, which the check drops);
    // the articles' rows are read here without their texts, which stay in TOAST until the check.
    const keys = sql`(SELECT array_agg(hashtextextended(t COLLATE "C", ${page.memberId}::bigint))
      FROM unnest(${trigrams}::text[]) AS t)`;
    const indexed = (column: 'content' | 'abstract') => sql`
      SELECT document_id FROM articles
      WHERE search_member_id IS NOT NULL AND ${sql.ref(column)} <> ''
        AND document_text_keys(search_member_id, ${sql.ref(column)}) @> ${keys}`;
    const result = await sql<{ id: number }>`
      WITH candidates AS MATERIALIZED ((${indexed('content')}) UNION (${indexed('abstract')}))
      SELECT d.id FROM documents AS d
      WHERE d.id IN (SELECT document_id FROM candidates) AND ${live}
      ORDER BY d.id DESC`.execute(k);
    return result.rows.map((r) => r.id);
  }

  /** A short query: the member's live documents newest first, in chunks, within the time budget. */
  async #scan(
    page: TextSearchPage,
    folded: string,
    take: number,
  ): Promise<{ ids: number[]; scannedDownTo?: number }> {
    const started = performance.now();
    const ids: number[] = [];
    let below = page.below;
    for (;;) {
      const bound = below > 0 ? sql` AND d.id < ${below}` : sql``;
      const chunk = await sql<{ id: number }>`
        SELECT d.id FROM documents AS d
        WHERE d.member_id = ${page.memberId} AND d.status = ${DocStatus.live}${bound}
          AND ${titleLacks(this.#db, folded)}
        ORDER BY d.id DESC LIMIT ${this.#chunk}`.execute(this.#db.kysely);
      const chunkIds = chunk.rows.map((r) => r.id);
      ids.push(...(await this.#verified(chunkIds, folded, take - ids.length)));
      const last = chunkIds.at(-1);
      if (ids.length >= take || chunkIds.length < this.#chunk || last === undefined) return { ids };
      below = last;
      if (performance.now() - started >= this.#budgetMs) return { ids, scannedDownTo: below };
    }
  }

  /**
   * The candidates, in their order, whose text or summary really holds the query, up to `take`.
   * Checked in batches, so the texts past the page are never read.
   */
  async #verified(candidates: readonly number[], folded: string, take: number): Promise<number[]> {
    const found: number[] = [];
    let batch = Math.max(take, 8);
    for (let at = 0; at < candidates.length && found.length < take; at += batch, batch *= 2) {
      const ids = candidates.slice(at, at + batch);
      const result = await sql<{ document_id: number }>`
        SELECT document_id FROM articles AS a
        WHERE ${idsIn(this.#db.engine, 'a.document_id', ids).where}
          AND (${holds(this.#db, sql.ref('a.content'), folded)} OR ${holds(this.#db, sql.ref('a.abstract'), folded)})`.execute(
        this.#db.kysely,
      );
      const hit = new Set(result.rows.map((r) => r.document_id));
      for (const id of ids) if (hit.has(id) && found.length < take) found.push(id);
    }
    return found;
  }

  async #rows(ids: readonly number[]): Promise<DocumentRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.#db.kysely
      .selectFrom('documents')
      .selectAll()
      .where(idsIn(this.#db.engine, 'id', ids).where)
      .execute();
    return rows.sort((a, b) => b.id - a.id);
  }
}

/**
 * Whether a column's ASCII-folded text contains `folded`. A query without Latin letters is looked
 * for in the text as stored: folding changes only letters, so the answer is the same without the
 * copy of the whole text that lower() makes.
 */
function holds(db: Db, column: RawBuilder<unknown>, folded: string): RawBuilder<boolean> {
  const letters = /[a-z]/.test(folded);
  if (db.engine === 'sqlite') {
    return letters
      ? sql<boolean>`instr(lower(${column}), ${folded}) > 0`
      : sql<boolean>`instr(${column}, ${folded}) > 0`;
  }
  return letters
    ? sql<boolean>`strpos(lower(${column} COLLATE "C"), ${folded}) > 0`
    : sql<boolean>`strpos(${column}, ${folded}) > 0`;
}

function titleLacks(db: Db, folded: string): RawBuilder<boolean> {
  return db.engine === 'sqlite'
    ? sql<boolean>`instr(lower(d.title), ${folded}) = 0`
    : sql<boolean>`strpos(lower(d.title COLLATE "C"), ${folded}) = 0`;
}
