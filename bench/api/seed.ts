// Writes the benchmark's library straight into a fresh database with set-based SQL: one member with
// `bigDocs` documents (in four folders), one with 50 (in two), and filler members with about 50
// each, up to `totalDocs` documents, interleaved in time as members save links.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../server/src/db/database.ts';

export interface SeedPlan {
  totalDocs: number;
  bigDocs: number;
}

export interface SeededMember {
  mid: number;
  token: string;
  /** Ids the status poll asks about: the newest documents, some of them in a folder. */
  pollIds: number[];
  /** One of the member's folders (the big member's hold about 2,000 documents each). */
  folderId: number;
}

export interface Seeded {
  big: SeededMember;
  small: SeededMember;
}

const SMALL_DOCS = 50;
const BIG = 1;
const SMALL = 2;
const T0 = 1_780_000_000;

/**
 * Document n (1…total) belongs to the big member when n is a multiple of `stride`, to the small one
 * for its first 50 other slots, and otherwise to one of the filler members. The big and the small
 * member read real-sized articles; filler articles are short, to keep the file to a sensible size.
 */
export async function seed(db: Db, plan: SeedPlan): Promise<Seeded> {
  const stride = Math.floor(plan.totalDocs / plan.bigDocs);
  const fillers = Math.max(1, Math.round((plan.totalDocs - plan.bigDocs - SMALL_DOCS) / 50));
  const smallEvery = stride + 1;
  const pg = db.engine === 'postgres';
  const k = db.kysely;
  // n → member, as SQL over a column n.
  const memberOf = `CASE WHEN n % ${stride} = 0 THEN ${BIG}
    WHEN n % ${smallEvery} = 1 AND n <= ${smallEvery * SMALL_DOCS} THEN ${SMALL}
    ELSE 3 + (n % ${fillers}) END`;
  const repeat = (text: string, times: number) =>
    pg ? `repeat('${text}', ${times})` : `replace(hex(zeroblob(${times})), '00', '${text}')`;
  const series = (count: number) =>
    pg
      ? `generate_series(1, ${count}) AS s(n)`
      : `(WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${count}) SELECT n FROM s) AS s`;
  const exec = (text: string) => sql.raw(text).execute(k);

  await exec(`INSERT INTO members (id, name, phone, region_code, is_guest, created_at, updated_at)
    SELECT n, 'member ' || n, NULL, NULL, 1, ${T0}, ${T0} FROM ${series(fillers + 2)}`);
  // Four folders for the big member, two for the small one.
  await exec(`INSERT INTO folders (id, member_id, name, is_default, created_at, updated_at)
    SELECT n, CASE WHEN n <= 4 THEN ${BIG} ELSE ${SMALL} END, 'folder ' || n, 0, ${T0}, ${T0}
    FROM ${series(6)}`);
  const live = `CASE WHEN n % 23 = 0 THEN -3 ELSE 1 END`;
  const readState = `CASE WHEN n % 10 < 4 THEN 1 WHEN n % 10 < 7 THEN 2 ELSE 3 END`;
  const folder = `CASE m WHEN ${BIG} THEN CASE WHEN (n / ${stride}) % 5 = 0 THEN NULL ELSE 1 + (n / ${stride}) % 4 END
    WHEN ${SMALL} THEN CASE WHEN n % 3 = 0 THEN 5 WHEN n % 3 = 1 THEN 6 ELSE NULL END ELSE NULL END`;
  await exec(`INSERT INTO documents (id, member_id, folder_id, url, url_norm, title, doc_type, status,
      read_status, curated, last_read, deleted_at, created_at, updated_at)
    SELECT n, m, ${folder}, 'https://site' || (n % 97) || '.example/articles/' || n,
      'https://site' || (n % 97) || '.example/articles/' || n, '一篇值得一读的文章 ' || n, 'web', ${live},
      ${readState}, CASE WHEN n % 11 = 0 THEN 2 ELSE 1 END,
      CASE WHEN ${readState} = 1 THEN 0 ELSE ${T0} + n + (n % 7) * 1000 END,
      CASE WHEN ${live} = -3 THEN ${T0} + n ELSE NULL END, ${T0} + n, ${T0} + n
    FROM (SELECT n, ${memberOf} AS m FROM ${series(plan.totalDocs)}) AS d`);
  // Real-sized articles for the two measured members: about 3,000 characters of text and 8 KB of
  // HTML; a summary of about 300 characters on every article.
  const isMeasured = `d.member_id IN (${BIG}, ${SMALL})`;
  await exec(`INSERT INTO articles (id, document_id, status, source_url, source_site, title, author, head_img,
      content, content_html, content_key, abstract, abstract_lite, show_abstract, content_source,
      last_error, created_at, updated_at)
    SELECT d.id, d.id, CASE WHEN d.id % 29 = 0 THEN 1 ELSE 3 END, d.url, 'site' || (d.id % 97) || '.example',
      d.title, '作者', '',
      CASE WHEN ${isMeasured} THEN ${repeat('正文的一句话，', 430)} ELSE ${repeat('正文', 100)} END,
      CASE WHEN ${isMeasured} THEN ${repeat('<p>正文的一句话，还有一句。</p>', 380)} ELSE ${repeat('<p>正文</p>', 40)} END,
      'key' || d.id, ${repeat('摘要的一句话，', 43)}, ${repeat('摘要', 30)}, 1, 1, NULL,
      d.created_at, d.created_at
    FROM documents AS d`);
  if (pg) {
    // The rows went in with explicit ids: move the sequences past them, as inserts would have
    // (SQLite's AUTOINCREMENT keeps track by itself).
    for (const table of ['members', 'folders', 'documents', 'articles']) {
      await exec(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`);
    }
  }

  const member = async (mid: number, folderId: number): Promise<SeededMember> => {
    const token = `bench-token-${mid}-${createHash('sha256').update(String(mid)).digest('hex').slice(0, 16)}`;
    await k
      .insertInto('sessions')
      .values({
        token_hash: createHash('sha256').update(token, 'utf8').digest('hex'),
        member_id: mid,
        device_id: 'bench',
        created_at: T0,
        last_seen_at: 4_000_000_000,
      })
      .execute();
    const newest = await k
      .selectFrom('documents')
      .select('id')
      .where('member_id', '=', mid)
      .where('status', '=', 1)
      .orderBy('id', 'desc')
      .limit(10)
      .execute();
    return { mid, token, pollIds: newest.map((r) => r.id), folderId };
  };
  return { big: await member(BIG, 2), small: await member(SMALL, 5) };
}
