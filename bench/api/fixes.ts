// Each fix measured on its own, in-process and on the same data: this checkout's queries on the
// copy without the new indexes against the copy with them, the status poll with and without its
// folder counts, articles read whole against the columns the answers use, and (SQLite) statements
// prepared on every call against the statement cache.

import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Kysely } from 'kysely';
import type { Db } from '../../server/src/db/database.ts';
import { sqliteKeyedRead } from '../../server/src/db/direct-read.ts';
import type { Database } from '../../server/src/db/schema.ts';
import { sqliteAdapter } from '../../server/src/db/sqlite-adapter.ts';
import { FifoLock, FifoSqliteDialect } from '../../server/src/db/sqlite-dialect.ts';
import { ARTICLE_VIEW_COLUMNS, DocStatus } from '../../server/src/reader/reader-json.ts';
import { ReaderService } from '../../server/src/reader/reader-service.ts';
import type { Seeded } from './seed.ts';

/**
 * One copy of the seeded database. The env is read here only for its data folder, and whatever
 * open() returns is closed by measureFixes.
 */
interface Place {
  env: Record<string, string>;
  open(): Promise<Db>;
}

/** Median milliseconds of one call, over about half a second of calls after a warm-up. */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  // Five untimed calls first, so that one-off costs of a first call stay out of the samples.
  for (let i = 0; i < 5; i++) await fn();
  const samples: number[] = [];
  const until = performance.now() + 500;
  // Both conditions must be met to stop: a 200 ms call passes the half second after 3 samples but
  // still runs on to 5. A 0.1 ms call instead hits the cap of 2000 after roughly 200 ms.
  while (performance.now() < until || samples.length < 5) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
    if (samples.length >= 2000) break;
  }
  // Without the comparator, sort would order the numbers as text and put 10 before 9.
  samples.sort((a, b) => a - b);
  // With 5 samples this is index 2, the middle one; with an even count it is the upper of the two
  // middle ones. The loop guarantees at least 5, so the 0 only satisfies the type.
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

/**
 * Below 1 ms a third decimal is kept: 0.1234 prints as "0.123 ms", 12.5 as "12.50 ms".
 */
const ms = (n: number) => `${n.toFixed(n < 1 ? 3 : 2)} ms`;

/**
 * Prints one Markdown table row per comparison. Both places must hold the same data, because the
 * ids in seeded are used on either copy. Only the index rows touch the copy without indexes; the
 * later ones run both variants on the indexed copy, so that a single thing differs.
 */
export async function measureFixes(
  engine: string,
  before: Place,
  after: Place,
  seeded: Seeded,
  bigCount: number,
): Promise<void> {
  const big = seeded.big.mid;
  const without = await before.open();
  const withIndexes = await after.open();
  try {
    const service = (db: Db) => new ReaderService({ db, clock: Date.now, publicUrl: 'http://bench.test' });
    const a = service(without);
    const b = service(withIndexes);
    console.log(
      `\n${engine}: each fix alone (median per call, in-process, member with ${bigCount} documents)`,
    );
    console.log('| what | without | with |');
    console.log('|---|---|---|');
    // The first variant is timed to its end before the second starts, so the two never compete.
    const row = async (what: string, x: () => Promise<unknown>, y: () => Promise<unknown>) => {
      console.log(`| ${what} | ${ms(await timed(x))} | ${ms(await timed(y))} |`);
    };
    // Indexes: the same code on the copy without and with them.
    await row(
      'indexes: read-state counts (my page)',
      () => a.counts.member(big),
      () => b.counts.member(big),
    );
    await row(
      'indexes: unread total (home feed)',
      () => a.counts.member(big),
      () => b.counts.member(big),
    );
    await row(
      'indexes: reading list (most recently read first)',
      () => a.docs.readingList(big, 20),
      () => b.docs.readingList(big, 20),
    );
    await row(
      'indexes: folder counts (4 folders)',
      () => a.folders.docCounts([1, 2, 3, 4]),
      () => b.folders.docCounts([1, 2, 3, 4]),
    );
    await row(
      'indexes: whole home feed',
      () => a.homepage(big, 0),
      () => b.homepage(big, 0),
    );
    await row(
      'indexes: whole my page',
      () => a.myPage(big),
      () => b.myPage(big),
    );

    // Loaded once outside the timing, so the row measures expand alone.
    const rows = await b.docs.findOwned(big, seeded.big.pollIds);
    await row(
      'status poll: folder counts left out',
      () => b.expand(big, rows, { folderCounts: true }),
      () => b.expand(big, rows, { folderCounts: false }),
    );
    // Both selects get the same ids, at most 20, fetched before timing starts.
    const page = (await b.docs.listPage({ memberId: big, status: DocStatus.live, lastId: 0, limit: 20 })).map(
      (d) => d.id,
    );
    const k = withIndexes.kysely;
    await row(
      'articles of a page: select * → answer columns',
      () => k.selectFrom('articles').selectAll().where('document_id', 'in', page).execute(),
      () => k.selectFrom('articles').select(ARTICLE_VIEW_COLUMNS).where('document_id', 'in', page).execute(),
    );

    if (engine === 'sqlite') {
      const dir = after.env.NODRA_DATA_DIR ?? '';
      // A second connection to the very file withIndexes has open, so data and indexes are equal
      // and the cache size is what the rows compare.
      const uncached = sqliteDb(path.join(dir, 'nodra.db'), 0);
      try {
        const c = service(uncached);
        await row(
          'statement cache: status poll (50 docs) prepared each call → cached',
          () => c.status(seeded.small.mid, seeded.small.pollIds),
          () => b.status(seeded.small.mid, seeded.small.pollIds),
        );
        await row(
          'statement cache: home feed (50 docs)',
          () => c.homepage(seeded.small.mid, 0),
          () => b.homepage(seeded.small.mid, 0),
        );
      } finally {
        await uncached.close();
      }
    }
  } finally {
    await without.close();
    await withIndexes.close();
  }
}

/** The SQLite database with a statement cache of the given size (0: prepare on every call). */
function sqliteDb(file: string, cacheSize: number): Db {
  // Waits up to 5 seconds for a lock held by another connection to the file instead of failing at
  // once.
  const raw = new DatabaseSync(file, { timeout: 5000 });
  raw.exec('PRAGMA journal_mode = WAL');
  // Shared by the dialect and keyedRead, since both work on the one raw connection and must queue
  // together.
  const lock = new FifoLock();
  const kysely = new Kysely<Database>({
    dialect: new FifoSqliteDialect({ database: sqliteAdapter(raw, cacheSize) }, lock),
  });
  return {
    kysely,
    engine: 'sqlite',
    keyedRead: (_name, query) => sqliteKeyedRead(raw, lock, query),
    close: () => kysely.destroy(),
  };
}
