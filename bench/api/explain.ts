// The plans behind the big member's home feed and lists on PostgreSQL: every statement a call
// sends, as this checkout's repositories send it, under EXPLAIN (ANALYZE, BUFFERS).
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Db } from '../../server/src/db/database.ts';
import { postgresKeyedRead } from '../../server/src/db/direct-read.ts';
import type { Database } from '../../server/src/db/schema.ts';
import { ReaderService } from '../../server/src/reader/reader-service.ts';
import type { Seeded } from './seed.ts';

/**
 * One statement as Kysely logged it: the SQL still holds its $1-style placeholders, so the
 * parameters must be kept beside it to run it again.
 */
interface Sent {
  sql: string;
  parameters: readonly unknown[];
}

export async function explainCalls(url: string, seeded: Seeded): Promise<void> {
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  const sent: Sent[] = [];
  const kysely = new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    log: (event) => {
      // Failed statements are logged at level 'error' and stay out of the list.
      if (event.level === 'query') sent.push(event.query);
    },
  });
  const db: Db = {
    kysely,
    engine: 'postgres',
    keyedRead: (name, query) => postgresKeyedRead(pool, name, query),
    close: () => kysely.destroy(),
  };
  const service = new ReaderService({ db, clock: Date.now, publicUrl: 'http://bench.test' });
  const big = seeded.big;
  const calls: [string, () => Promise<unknown>][] = [
    ['homepage_doc_get', () => service.homepage(big.mid, 0)],
    ['doc_list', () => service.list(big.mid, { folderId: 0, lastId: 0 })],
    ['doc_list (folder)', () => service.list(big.mid, { folderId: big.folderId, lastId: 0 })],
    ['my_page_get', () => service.myPage(big.mid)],
  ];
  // EXPLAIN goes over its own connection, not through Kysely: otherwise the log above would add
  // each EXPLAIN to the list while the loop below is walking it.
  const explainer = new pg.Client({ connectionString: url });
  await explainer.connect();
  try {
    for (const [name, call] of calls) {
      // Emptied in place, because the log callback holds this same array; the count printed next
      // then belongs to this call alone.
      sent.length = 0;
      await call();
      console.log(
        `\n### ${name}, big member: ${sent.length} statements (the session lookup comes before them)`,
      );
      for (const query of sent) {
        // ANALYZE really runs the statement, with the values the call used, so timings and row
        // counts are actual ones. A call that writes would have its writes repeated here.
        const plan = await explainer.query<{ 'QUERY PLAN': string }>(
          `EXPLAIN (ANALYZE, BUFFERS) ${query.sql}`,
          [...query.parameters],
        );
        console.log(`\n${query.sql.replace(/\s+/g, ' ').trim()}`);
        for (const row of plan.rows) console.log(`    ${row['QUERY PLAN']}`);
      }
    }
  } finally {
    await explainer.end();
    await db.close();
  }
}
