import { type Kysely, sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import { QueryTexts } from '../db/query-texts.ts';
import type { Database } from '../db/schema.ts';
import { ArticleStatus, Curated, DocStatus, ReadStatus } from './reader-json.ts';

type Executor = Kysely<Database> | Transaction<Database>;

export interface MemberCounts {
  unread: number;
  reading: number;
  read: number;
  curated: number;
  binned: number;
}

const MEMBER_COLUMNS = ['unread', 'reading', 'read', 'curated', 'binned'] as const;
const NO_COUNTS: MemberCounts = { unread: 0, reading: 0, read: 0, curated: 0, binned: 0 };

/** One counter that disagrees with a recount of its rows; `kept` null when its row is missing. */
export interface CountMismatch {
  table: 'member_doc_counts' | 'member_crawl_counts' | 'folder_doc_counts';
  /** The member's or the folder's id. */
  id: number;
  column: string;
  kept: number | null;
  counted: number;
}

/**
 * The counters the lists show (kept by the database's triggers in the statement of each change),
 * and their recount: `check` compares every counter with its rows, `repair` writes the recount
 * over what disagrees.
 */
export class LibraryCountsRepository {
  readonly #db: Db;
  readonly #texts = new QueryTexts();

  constructor(db: Db) {
    this.#db = db;
  }

  async member(memberId: number): Promise<MemberCounts> {
    const k = this.#db.kysely;
    const [row] = await this.#texts.rows(k, 'memberCounts', [memberId], () =>
      k.selectFrom('member_doc_counts').select(MEMBER_COLUMNS).where('member_id', '=', memberId),
    );
    return row ?? NO_COUNTS;
  }

  /** Articles of the member still waiting for their crawl, in the bin or not. */
  async pendingCrawls(memberId: number): Promise<number> {
    const k = this.#db.kysely;
    const [row] = await this.#texts.rows(k, 'pendingCrawls', [memberId], () =>
      k.selectFrom('member_crawl_counts').select('pending').where('member_id', '=', memberId),
    );
    return row?.pending ?? 0;
  }

  /** Every counter that disagrees with its rows, read from one snapshot. */
  async check(): Promise<CountMismatch[]> {
    return this.#db.kysely
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute((trx) => mismatches(trx));
  }

  /**
   * Writes the recount over every counter that disagrees (and makes missing rows), and answers
   * what it found. Writers wait meanwhile: on PostgreSQL the counter tables are locked before the
   * recount, so a change committed after it is counted on top of it, never lost under it.
   */
  async repair(): Promise<CountMismatch[]> {
    return this.#db.kysely.transaction().execute(async (trx) => {
      if (this.#db.engine === 'postgres') {
        await sql`LOCK TABLE member_doc_counts, folder_doc_counts, member_crawl_counts IN EXCLUSIVE MODE`.execute(
          trx,
        );
      }
      const found = await mismatches(trx);
      for (const m of found) await writeCount(trx, m);
      return found;
    });
  }
}

async function writeCount(trx: Transaction<Database>, m: CountMismatch): Promise<void> {
  if (m.table === 'folder_doc_counts') {
    await trx
      .insertInto('folder_doc_counts')
      .values({ folder_id: m.id, live: m.counted })
      .onConflict((oc) => oc.column('folder_id').doUpdateSet({ live: m.counted }))
      .execute();
  } else if (m.table === 'member_crawl_counts') {
    await trx
      .insertInto('member_crawl_counts')
      .values({ member_id: m.id, pending: m.counted })
      .onConflict((oc) => oc.column('member_id').doUpdateSet({ pending: m.counted }))
      .execute();
  } else {
    const column = m.column as (typeof MEMBER_COLUMNS)[number];
    await trx
      .insertInto('member_doc_counts')
      .values({ member_id: m.id, [column]: m.counted })
      .onConflict((oc) => oc.column('member_id').doUpdateSet({ [column]: m.counted }))
      .execute();
  }
}

/** Recounts every counter from the rows and lists those that disagree. */
async function mismatches(exec: Executor): Promise<CountMismatch[]> {
  const [members, folders, docGroups, folderGroups, pendingGroups, kept, keptCrawls, keptFolders] =
    await Promise.all([
      exec.selectFrom('members').select('id').execute(),
      exec.selectFrom('folders').select('id').execute(),
      exec
        .selectFrom('documents')
        .select(['member_id', 'status', 'read_status', 'curated', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy(['member_id', 'status', 'read_status', 'curated'])
        .execute(),
      exec
        .selectFrom('documents')
        .select(['folder_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('status', '=', DocStatus.live)
        .where('folder_id', 'is not', null)
        .groupBy('folder_id')
        .execute(),
      exec
        .selectFrom('articles as a')
        .innerJoin('documents as d', 'd.id', 'a.document_id')
        .select(['d.member_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('a.status', '=', ArticleStatus.pending)
        .groupBy('d.member_id')
        .execute(),
      exec.selectFrom('member_doc_counts').selectAll().execute(),
      exec.selectFrom('member_crawl_counts').selectAll().execute(),
      exec.selectFrom('folder_doc_counts').selectAll().execute(),
    ]);

  const counted = new Map<number, MemberCounts>(members.map((m) => [m.id, { ...NO_COUNTS }]));
  for (const g of docGroups) {
    const c = counted.get(g.member_id);
    if (!c) continue;
    const n = Number(g.n);
    if (g.status === DocStatus.deleted) c.binned += n;
    if (g.status !== DocStatus.live) continue;
    if (g.read_status === ReadStatus.unread) c.unread += n;
    if (g.read_status === ReadStatus.reading) c.reading += n;
    if (g.read_status === ReadStatus.read) c.read += n;
    if (g.curated === Curated.yes) c.curated += n;
  }
  const found: CountMismatch[] = [];
  const keptById = new Map(kept.map((row) => [row.member_id, row]));
  for (const [id, c] of counted) {
    const row = keptById.get(id);
    for (const column of MEMBER_COLUMNS) {
      if (row?.[column] !== c[column]) {
        found.push({
          table: 'member_doc_counts',
          id,
          column,
          kept: row ? row[column] : null,
          counted: c[column],
        });
      }
    }
  }

  const pending = new Map(pendingGroups.map((g) => [g.member_id, Number(g.n)]));
  const keptPending = new Map(keptCrawls.map((row) => [row.member_id, row.pending]));
  for (const { id } of members) {
    const n = pending.get(id) ?? 0;
    const k = keptPending.get(id);
    if (k !== n)
      found.push({ table: 'member_crawl_counts', id, column: 'pending', kept: k ?? null, counted: n });
  }

  const live = new Map(folderGroups.map((g) => [g.folder_id, Number(g.n)]));
  const keptLive = new Map(keptFolders.map((row) => [row.folder_id, row.live]));
  for (const { id } of folders) {
    const n = live.get(id) ?? 0;
    const k = keptLive.get(id);
    if (k !== n) found.push({ table: 'folder_doc_counts', id, column: 'live', kept: k ?? null, counted: n });
  }
  return found;
}
