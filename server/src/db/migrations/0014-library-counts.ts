import { type Kysely, sql } from 'kysely';
import type { Migration } from '../migrate.ts';
import { execDdl } from '../migrate.ts';

/**
 * The figures the lists show, kept as counters instead of counted from the rows on every read:
 * per member the live documents by read state, the curated ones and the binned ones; per folder
 * its live documents; per member the articles waiting for their crawl. Triggers change them in
 * the statement that changes the rows, so every writer keeps them right, in its own transaction,
 * and a rolled-back change (a crash included) leaves them as they were.
 *
 * The waiting crawls sit in a row apart from the documents' counts: the pipeline changes an
 * article and then its document, a user changes a document alone, and two counters in one row
 * would let each of them hold what the other waits for.
 *
 * SQLite has one writer, so per-row triggers. PostgreSQL runs one trigger per statement over its
 * transition tables: a statement changing many documents locks each counter row once, after
 * every document row it changes, and a statement that changes nothing counted writes nothing.
 * Deleting a document deletes its article through the foreign key, by which time the document is
 * gone; its waiting crawl is taken off just before, per row, on both engines.
 */
export const m0014LibraryCounts: Migration = {
  id: '0014-library-counts',
  async up(db, engine) {
    await execDdl(db, engine, TABLES);
    for (const statement of BACKFILL) await sql.raw(statement).execute(db as Kysely<unknown>);
    const triggers = engine === 'sqlite' ? SQLITE : POSTGRES;
    for (const statement of triggers) await sql.raw(statement).execute(db as Kysely<unknown>);
  },
};

const LIVE = 1;
const BINNED = -3;
const PENDING = 0;

const TABLES = `
CREATE TABLE member_doc_counts (
  member_id {bigint} PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  unread INTEGER NOT NULL DEFAULT 0,
  reading INTEGER NOT NULL DEFAULT 0,
  read INTEGER NOT NULL DEFAULT 0,
  curated INTEGER NOT NULL DEFAULT 0,
  binned INTEGER NOT NULL DEFAULT 0
){strict};
CREATE TABLE member_crawl_counts (
  member_id {bigint} PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  pending INTEGER NOT NULL DEFAULT 0
){strict};
CREATE TABLE folder_doc_counts (
  folder_id {bigint} PRIMARY KEY REFERENCES folders (id) ON DELETE CASCADE,
  live INTEGER NOT NULL DEFAULT 0
){strict}`;

/** What one document adds to each of its member's counters (1 or 0, on both engines). */
const MEMBER_COUNTERS = {
  unread: (r: string) => `${r}.status = ${LIVE} AND ${r}.read_status = 1`,
  reading: (r: string) => `${r}.status = ${LIVE} AND ${r}.read_status = 2`,
  read: (r: string) => `${r}.status = ${LIVE} AND ${r}.read_status = 3`,
  curated: (r: string) => `${r}.status = ${LIVE} AND ${r}.curated = 2`,
  binned: (r: string) => `${r}.status = ${BINNED}`,
} as const;
const NAMES = Object.keys(MEMBER_COUNTERS) as (keyof typeof MEMBER_COUNTERS)[];

const BACKFILL = [
  `INSERT INTO member_doc_counts (member_id, ${NAMES.join(', ')})
   SELECT m.id, ${NAMES.map((n) => `(SELECT count(*) FROM documents d WHERE d.member_id = m.id AND ${MEMBER_COUNTERS[n]('d')})`).join(', ')}
   FROM members m`,
  `INSERT INTO member_crawl_counts (member_id, pending)
   SELECT m.id, (SELECT count(*) FROM articles a JOIN documents d ON d.id = a.document_id
                 WHERE d.member_id = m.id AND a.status = ${PENDING})
   FROM members m`,
  `INSERT INTO folder_doc_counts (folder_id, live)
   SELECT f.id, (SELECT count(*) FROM documents d WHERE d.folder_id = f.id AND d.status = ${LIVE})
   FROM folders f`,
];

// SQLite: a comparison is 0 or 1, so a counter moves by the difference of two of them.
const sqliteMemberChange = (row: 'old' | 'new', sign: '+' | '-') =>
  `UPDATE member_doc_counts SET ${NAMES.map((n) => `${n} = ${n} ${sign} (${MEMBER_COUNTERS[n](row)})`).join(', ')}
   WHERE member_id = ${row}.member_id`;
const sqliteFolderChange = (row: 'old' | 'new', sign: '+' | '-') =>
  `UPDATE folder_doc_counts SET live = live ${sign} 1
   WHERE ${row}.status = ${LIVE} AND folder_id = ${row}.folder_id`;

const SQLITE = [
  `CREATE TRIGGER members_counts_insert AFTER INSERT ON members BEGIN
     INSERT INTO member_doc_counts (member_id) VALUES (new.id);
     INSERT INTO member_crawl_counts (member_id) VALUES (new.id);
   END`,
  `CREATE TRIGGER folders_counts_insert AFTER INSERT ON folders BEGIN
     INSERT INTO folder_doc_counts (folder_id) VALUES (new.id);
   END`,
  `CREATE TRIGGER documents_counts_insert AFTER INSERT ON documents BEGIN
     ${sqliteMemberChange('new', '+')};
     ${sqliteFolderChange('new', '+')};
   END`,
  `CREATE TRIGGER documents_counts_update
   AFTER UPDATE OF member_id, folder_id, status, read_status, curated ON documents
   WHEN old.member_id IS NOT new.member_id OR old.folder_id IS NOT new.folder_id
     OR old.status IS NOT new.status OR old.read_status IS NOT new.read_status
     OR old.curated IS NOT new.curated
   BEGIN
     ${sqliteMemberChange('old', '-')};
     ${sqliteMemberChange('new', '+')};
     ${sqliteFolderChange('old', '-')};
     ${sqliteFolderChange('new', '+')};
   END`,
  `CREATE TRIGGER documents_counts_delete AFTER DELETE ON documents BEGIN
     ${sqliteMemberChange('old', '-')};
     ${sqliteFolderChange('old', '-')};
   END`,
  `CREATE TRIGGER documents_crawl_counts_delete BEFORE DELETE ON documents BEGIN
     UPDATE member_crawl_counts SET pending = pending - 1
     WHERE member_id = old.member_id
       AND EXISTS (SELECT 1 FROM articles WHERE document_id = old.id AND status = ${PENDING});
   END`,
  `CREATE TRIGGER articles_crawl_counts_insert AFTER INSERT ON articles WHEN new.status = ${PENDING} BEGIN
     UPDATE member_crawl_counts SET pending = pending + 1
     WHERE member_id = (SELECT member_id FROM documents WHERE id = new.document_id);
   END`,
  `CREATE TRIGGER articles_crawl_counts_update AFTER UPDATE OF status, document_id ON articles
   WHEN (old.status = ${PENDING}) <> (new.status = ${PENDING}) OR old.document_id <> new.document_id
   BEGIN
     UPDATE member_crawl_counts SET pending = pending - 1
     WHERE old.status = ${PENDING}
       AND member_id = (SELECT member_id FROM documents WHERE id = old.document_id);
     UPDATE member_crawl_counts SET pending = pending + 1
     WHERE new.status = ${PENDING}
       AND member_id = (SELECT member_id FROM documents WHERE id = new.document_id);
   END`,
];

// A member's or folder's own deletion takes its documents and its counters with it: the counters
// of a row already deleted in this statement are left alone, as a counter row written here would
// be checked against the parent that is gone.
const MEMBER_STAYS = 'EXISTS (SELECT 1 FROM members m WHERE m.id = t.member_id)';

// PostgreSQL: the rows a statement changed, each with +1 for how it is now and -1 for how it was.
const pgChanges = (op: 'INSERT' | 'UPDATE' | 'DELETE', columns: string) =>
  [
    op === 'DELETE' ? '' : `SELECT ${columns}, 1 AS sign FROM new_rows`,
    op === 'INSERT' ? '' : `SELECT ${columns}, -1 AS sign FROM old_rows`,
  ]
    .filter(Boolean)
    .join(' UNION ALL ');

const pgDocumentCounts = (op: 'INSERT' | 'UPDATE' | 'DELETE') => {
  const changes = pgChanges(op, 'member_id, folder_id, status, read_status, curated');
  const sums = NAMES.map((n) => `sum(sign * (${MEMBER_COUNTERS[n]('c')})::int) AS ${n}`).join(', ');
  return `
    WITH c AS (${changes}), d AS (SELECT member_id, ${sums} FROM c GROUP BY member_id)
    UPDATE member_doc_counts t SET ${NAMES.map((n) => `${n} = t.${n} + d.${n}`).join(', ')}
    FROM d WHERE t.member_id = d.member_id AND (${NAMES.map((n) => `d.${n} <> 0`).join(' OR ')})
      AND ${MEMBER_STAYS};
    WITH c AS (${changes}),
      d AS (SELECT folder_id, sum(sign) AS live FROM c WHERE folder_id IS NOT NULL AND status = ${LIVE}
            GROUP BY folder_id)
    UPDATE folder_doc_counts t SET live = t.live + d.live
    FROM d WHERE t.folder_id = d.folder_id AND d.live <> 0
      AND EXISTS (SELECT 1 FROM folders f WHERE f.id = t.folder_id);`;
};

const pgCrawlCounts = (op: 'INSERT' | 'UPDATE') => `
    WITH c AS (${pgChanges(op, 'document_id, status')}),
      d AS (SELECT doc.member_id, sum(c.sign) AS pending FROM c JOIN documents doc ON doc.id = c.document_id
            WHERE c.status = ${PENDING} GROUP BY doc.member_id)
    UPDATE member_crawl_counts t SET pending = t.pending + d.pending
    FROM d WHERE t.member_id = d.member_id AND d.pending <> 0 AND ${MEMBER_STAYS};`;

const pgStatementTrigger = (table: string, fn: string, op: 'INSERT' | 'UPDATE' | 'DELETE') => {
  const tables = [
    op === 'DELETE' ? '' : 'NEW TABLE AS new_rows',
    op === 'INSERT' ? '' : 'OLD TABLE AS old_rows',
  ];
  return `CREATE TRIGGER ${table}_counts_${op.toLowerCase()} AFTER ${op} ON ${table}
    REFERENCING ${tables.filter(Boolean).join(' ')} FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`;
};

const POSTGRES = [
  `CREATE FUNCTION members_counts_insert() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     INSERT INTO member_doc_counts (member_id) VALUES (NEW.id);
     INSERT INTO member_crawl_counts (member_id) VALUES (NEW.id);
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER members_counts_insert AFTER INSERT ON members
   FOR EACH ROW EXECUTE FUNCTION members_counts_insert()`,
  `CREATE FUNCTION folders_counts_insert() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     INSERT INTO folder_doc_counts (folder_id) VALUES (NEW.id);
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER folders_counts_insert AFTER INSERT ON folders
   FOR EACH ROW EXECUTE FUNCTION folders_counts_insert()`,
  `CREATE FUNCTION documents_counts() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP = 'INSERT' THEN ${pgDocumentCounts('INSERT')}
     ELSIF TG_OP = 'UPDATE' THEN ${pgDocumentCounts('UPDATE')}
     ELSE ${pgDocumentCounts('DELETE')}
     END IF;
     RETURN NULL;
   END $$`,
  pgStatementTrigger('documents', 'documents_counts', 'INSERT'),
  pgStatementTrigger('documents', 'documents_counts', 'UPDATE'),
  pgStatementTrigger('documents', 'documents_counts', 'DELETE'),
  `CREATE FUNCTION documents_crawl_counts_delete() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     UPDATE member_crawl_counts SET pending = pending - 1
     WHERE member_id = OLD.member_id AND ${MEMBER_STAYS.replaceAll('t.', '')}
       AND EXISTS (SELECT 1 FROM articles WHERE document_id = OLD.id AND status = ${PENDING});
     RETURN OLD;
   END $$`,
  `CREATE TRIGGER documents_crawl_counts_delete BEFORE DELETE ON documents
   FOR EACH ROW EXECUTE FUNCTION documents_crawl_counts_delete()`,
  `CREATE FUNCTION articles_crawl_counts() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP = 'INSERT' THEN ${pgCrawlCounts('INSERT')}
     ELSE ${pgCrawlCounts('UPDATE')}
     END IF;
     RETURN NULL;
   END $$`,
  pgStatementTrigger('articles', 'articles_crawl_counts', 'INSERT'),
  pgStatementTrigger('articles', 'articles_crawl_counts', 'UPDATE'),
];
