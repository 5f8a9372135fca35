import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/database.ts';
import { JobRepository } from '../src/db/job-repository.ts';
import { runMigrations } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { enginesUnderTest } from './support/engines.ts';

const engines = enginesUnderTest();
const DATABASE_MODULE = fileURLToPath(new URL('../src/db/database.ts', import.meta.url));

describe.each(engines)('database on $name', (engine) => {
  let db: Db | undefined;
  afterEach(async () => {
    await db?.close();
    db = undefined;
  });

  async function seedArticle(d: Db, now = 1000): Promise<number> {
    const member = await d.kysely
      .insertInto('members')
      .values({ name: 'm', phone: null, region_code: null, is_guest: 1, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const doc = await d.kysely
      .insertInto('documents')
      .values({
        member_id: member.id,
        folder_id: null,
        url: 'https://example.com/a',
        url_norm: 'https://example.com/a',
        title: '',
        doc_type: 'web',
        status: 1,
        read_status: 1,
        curated: 1,
        deleted_at: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const article = await d.kysely
      .insertInto('articles')
      .values({
        document_id: doc.id,
        status: 0,
        source_url: 'https://example.com/a',
        content_html: null,
        content_key: null,
        last_error: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return article.id;
  }

  it('migrates once, and a second run applies nothing', async () => {
    db = await engine.open();
    expect(await runMigrations(db, migrations)).toEqual([]);
    const rows = await sql<{ id: string }>`SELECT id FROM schema_migrations ORDER BY id`.execute(db.kysely);
    expect(rows.rows.map((r) => r.id)).toEqual(migrations.map((m) => m.id));
  });

  it('cleans the titles, site names and authors saved with entities or a byline label', async () => {
    db = await engine.open();
    const d = db;
    const id = await seedArticle(d);
    await sql`UPDATE articles SET title = ${'多维博客 &raquo; 播客热潮'}, source_site = ${'Tom&amp;amp;Jerry'},
      author = ${'By Meg James'} WHERE id = ${id}`.execute(d.kysely);
    await sql`UPDATE documents SET title = ${'It&#8217;s&nbsp;here'}`.execute(d.kysely);
    await sql`DELETE FROM schema_migrations WHERE id = '0018-decoded-titles'`.execute(d.kysely);
    expect(await runMigrations(d, migrations)).toEqual(['0018-decoded-titles']);
    const article = await d.kysely
      .selectFrom('articles')
      .select(['title', 'source_site', 'author'])
      .executeTakeFirstOrThrow();
    expect(article).toEqual({ title: '多维博客 » 播客热潮', source_site: 'Tom&Jerry', author: 'Meg James' });
    const doc = await d.kysely.selectFrom('documents').select('title').executeTakeFirstOrThrow();
    expect(doc.title).toBe('It’s here');
  });

  it('applies each step once when several processes start on one database at the same moment', async () => {
    const options = await engine.freshOptions();
    const script = `import { openDatabase } from ${JSON.stringify(DATABASE_MODULE)};
      const db = await openDatabase(${JSON.stringify(options)});
      await db.close();`;
    const ends = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<{ code: number | null; stderr: string }>((resolve) => {
            const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
              stdio: ['ignore', 'ignore', 'pipe'],
            });
            let stderr = '';
            child.stderr.on('data', (chunk: Buffer) => {
              stderr += chunk.toString();
            });
            child.on('exit', (code) => resolve({ code, stderr }));
          }),
      ),
    );
    // A failing start says why (its error is on stderr), not only that it exited.
    expect(ends.map((end) => (end.code === 0 ? 0 : end.stderr || end.code))).toEqual([0, 0, 0]);
    if (engine.name === 'postgres') {
      // Within one process the opens overlap far more tightly than separate processes do. (SQLite's
      // driver waits for a lock by blocking the thread, so there only separate processes can overlap.)
      const fresh = await engine.freshOptions();
      for (const d of await Promise.all([openDatabase(fresh), openDatabase(fresh), openDatabase(fresh)])) {
        await d.close();
      }
    }
    db = await openDatabase(options);
    const rows = await sql<{ id: string }>`SELECT id FROM schema_migrations`.execute(db.kysely);
    expect(rows.rows.map((r) => r.id).sort()).toEqual(migrations.map((m) => m.id));
  });

  it('refuses rows that break the schema: wrong types, dangling references', async () => {
    db = await engine.open();
    const d = db;
    await expect(
      sql`INSERT INTO members (name, is_guest, created_at, updated_at) VALUES ('x', 1, 'soon', 1)`.execute(
        d.kysely,
      ),
    ).rejects.toThrow();
    await expect(
      sql`INSERT INTO sessions (token_hash, member_id, device_id, created_at, last_seen_at) VALUES ('h', 999, '', 1, 1)`.execute(
        d.kysely,
      ),
    ).rejects.toThrow();
  });

  it('reads rows by key straight on the driver: each key its own row, only what is committed', async () => {
    db = await engine.open();
    const d = db;
    const ids: number[] = [];
    for (const name of ['a', 'b', 'c']) {
      const { id } = await d.kysely
        .insertInto('members')
        .values({ name, phone: null, region_code: null, is_guest: 1, created_at: 1, updated_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
    }
    const read = d.keyedRead<{ key: string; id: number; reader_changes: number }>('test_member_by_name', {
      select: 'select m.name as key, m.id, m.reader_changes from members m',
      key: 'm.name',
    });
    // Many at once (on PostgreSQL they go out together), a key twice, a key with no row.
    const keys = ['a', 'b', 'c', 'a', 'zz', 'b', 'c', 'a', 'c', 'b'];
    const rows = await Promise.all(keys.map(read));
    expect(rows.map((row) => row?.id)).toEqual(keys.map((key) => ids['abc'.indexOf(key)] ?? undefined));
    expect(rows[0]).toEqual({ key: 'a', id: ids[0], reader_changes: 0 });

    // On SQLite the transaction holds the one connection: a read run on it meanwhile would see the
    // change that is then rolled back.
    let during: Promise<unknown> | undefined;
    await expect(
      d.kysely.transaction().execute(async (trx) => {
        await trx.updateTable('members').set({ reader_changes: 7 }).where('name', '=', 'a').execute();
        during = read('a');
        await trx.selectFrom('members').select('id').execute();
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await during).toMatchObject({ reader_changes: 0 });
    // A change committed before the read was asked for is always seen, however many reads are out.
    const pending = keys.map(read);
    await d.kysely.updateTable('members').set({ reader_changes: 3 }).where('name', '=', 'c').execute();
    expect(await read('c')).toMatchObject({ reader_changes: 3 });
    await Promise.all(pending);

    // Another process changes a column the read returns: a statement kept from before now fails on
    // PostgreSQL, and the read must go on without it.
    if (engine.name === 'postgres') {
      await sql`ALTER TABLE members ALTER COLUMN reader_changes TYPE integer`.execute(d.kysely);
    }
    expect(await Promise.all(['a', 'c'].map(read))).toMatchObject([
      { reader_changes: 0 },
      { reader_changes: 3 },
    ]);
  });

  it('queues one open job per article and kind, and hands each job to one worker', async () => {
    db = await engine.open();
    const articleId = await seedArticle(db);
    await JobRepository.enqueue(db.kysely, articleId, 'crawl', 1000);
    await JobRepository.enqueue(db.kysely, articleId, 'crawl', 1000);
    const jobs = new JobRepository(db);
    expect(await jobs.listForArticle(articleId)).toHaveLength(1);

    const claims = await Promise.all(
      ['w1', 'w2', 'w3', 'w4'].map((owner) => jobs.claim({ owner, now: 1000, leaseSeconds: 60 })),
    );
    const won = claims.flat();
    expect(won).toHaveLength(1);
    expect(won[0]).toMatchObject({ state: 'running', attempts: 1, lease_until: 1060 });
  });

  it('takes over a job whose lease ran out, and the old holder can no longer finish it', async () => {
    db = await engine.open();
    const articleId = await seedArticle(db);
    await JobRepository.enqueue(db.kysely, articleId, 'crawl', 1000);
    const jobs = new JobRepository(db);
    const [first] = await jobs.claim({ owner: 'crashed', now: 1000, leaseSeconds: 30 });
    expect(first).toBeDefined();
    expect(await jobs.claim({ owner: 'other', now: 1020, leaseSeconds: 30 })).toEqual([]);
    const [again] = await jobs.claim({ owner: 'other', now: 1031, leaseSeconds: 30 });
    expect(again).toMatchObject({ id: first?.id, lease_owner: 'other', attempts: 2 });
    expect(await jobs.finish(again?.id ?? 0, 'crashed', 'done', 1032)).toBe(false);
    expect(await jobs.finish(again?.id ?? 0, 'other', 'done', 1032)).toBe(true);
    // Once done, a new job of that kind may be queued again (a retry).
    await JobRepository.enqueue(db.kysely, articleId, 'crawl', 1040);
    expect((await jobs.listForArticle(articleId)).map((j) => j.state)).toEqual(['done', 'queued']);
  });

  it('gives jobs queued before turns were stored their member and, if still open, their turn', async () => {
    const d = await openDatabase({ ...(await engine.freshOptions()), migrate: false });
    db = d;
    await runMigrations(
      d,
      migrations.filter((m) => m.id < '0017'),
    );
    const member = async (name: string) =>
      (
        await d.kysely
          .insertInto('members')
          .values({ name, phone: null, region_code: null, is_guest: 1, created_at: 1, updated_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const [a, b] = [await member('a'), await member('b')];
    // One article per job (an article has one open job per kind), saved by `owner`.
    const job = async (
      name: string,
      owner: number,
      fields: { kind?: string; state?: string; lane?: number; created: number },
    ) => {
      const url = `https://example.com/${name}`;
      const doc = await d.kysely
        .insertInto('documents')
        .values({
          member_id: owner,
          folder_id: null,
          url,
          url_norm: url,
          title: name,
          doc_type: 'web',
          status: 1,
          read_status: 1,
          curated: 1,
          deleted_at: null,
          created_at: 1,
          updated_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const article = await d.kysely
        .insertInto('articles')
        .values({
          document_id: doc.id,
          status: 0,
          source_url: url,
          content_html: null,
          content_key: null,
          last_error: null,
          created_at: 1,
          updated_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await sql`INSERT INTO jobs (article_id, kind, state, lane, run_after, created_at, updated_at)
        VALUES (${article.id}, ${fields.kind ?? 'crawl'}, ${fields.state ?? 'queued'}, ${fields.lane ?? 0},
          ${fields.created}, ${fields.created}, ${fields.created})`.execute(d.kysely);
      return [name, article.id] as const;
    };
    const articles = new Map([
      await job('a-done', a, { state: 'done', created: 1000 }),
      await job('a-second', a, { created: 1100 }),
      // Saved in the same second as a-second: the two share the count.
      await job('a-same-second', a, { created: 1100 }),
      // Over ten minutes after the others: a turn of its own again.
      await job('a-later', a, { created: 1800 }),
      await job('a-summary', a, { kind: 'summarize', created: 1100 }),
      await job('a-imported', a, { lane: 1, created: 1100 }),
      await job('b-first', b, { created: 1100 }),
    ]);

    expect(await runMigrations(d, migrations)).toEqual(
      migrations.map((m) => m.id).filter((id) => id >= '0017'),
    );
    const rows = await d.kysely.selectFrom('jobs').select(['article_id', 'member_id', 'turn']).execute();
    const stored = new Map(rows.map((r) => [r.article_id, { member: r.member_id, turn: r.turn }]));
    const of = (name: string) => stored.get(articles.get(name) ?? 0);
    expect(Object.fromEntries([...articles.keys()].map((name) => [name, of(name)]))).toEqual({
      'a-done': { member: a, turn: 1 },
      'a-second': { member: a, turn: 3 },
      'a-same-second': { member: a, turn: 3 },
      'a-later': { member: a, turn: 1 },
      'a-summary': { member: a, turn: 1 },
      'a-imported': { member: a, turn: 1 },
      'b-first': { member: b, turn: 1 },
    });

    // The claim goes by the stored turns: first turns (a summary first), then the burst, then the
    // import; and a claim of one job takes one, also where turns tie.
    const jobs = new JobRepository(d);
    const names = new Map([...articles].map(([name, id]) => [id, name]));
    const claims: string[][] = [];
    for (let i = 0; i < articles.size; i++) {
      const taken = await jobs.claim({ owner: 'w', now: 2000, leaseSeconds: 60 });
      claims.push(taken.map((t) => names.get(t.article_id) ?? '?'));
    }
    expect(claims).toEqual([
      ['a-summary'],
      ['a-later'],
      ['b-first'],
      ['a-second'],
      ['a-same-second'],
      ['a-imported'],
      [],
    ]);
  });

  it('keeps a job queued for later until its time comes', async () => {
    db = await engine.open();
    const articleId = await seedArticle(db);
    await JobRepository.enqueue(db.kysely, articleId, 'summarize', 1000);
    const jobs = new JobRepository(db);
    const [job] = await jobs.claim({ owner: 'w', now: 1000, leaseSeconds: 30, kinds: ['summarize'] });
    expect(await jobs.retryLater(job?.id ?? 0, 'w', 1100, 1001, 'timeout')).toBe(true);
    expect(await jobs.claim({ owner: 'w', now: 1099, leaseSeconds: 30 })).toEqual([]);
    expect(await jobs.claim({ owner: 'w', now: 1100, leaseSeconds: 30, kinds: ['crawl'] })).toEqual([]);
    expect(await jobs.claim({ owner: 'w', now: 1100, leaseSeconds: 30 })).toHaveLength(1);
  });
});
