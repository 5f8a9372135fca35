import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { STORAGE_FULL_MESSAGE } from '../src/http/storage-full.ts';
import { startApi } from './support/api-harness.ts';
import { enginesUnderTest } from './support/engines.ts';

const [sqlite] = enginesUnderTest();

it('on a full disk writes say the service cannot save now, and reads keep working', async () => {
  if (!sqlite) throw new Error('SQLite is always under test');
  const api = await startApi(sqlite);
  try {
    const me = await api.guest();
    const saved = await api.post('/reader/doc/doc_create', { url: 'http://127.0.0.1:9/kept' }, me);
    expect(saved.ret).toBe(1);
    // SQLite answers SQLITE_FULL once the file may not grow, as it does when the disk is full.
    const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(api.db.kysely);
    await sql.raw(`PRAGMA max_page_count = ${Number(rows[0]?.page_count)}`).execute(api.db.kysely);
    const urls = Array.from({ length: 60 }, (_, i) => `http://127.0.0.1:9/${'x'.repeat(1500)}${i}`);
    const answers = [];
    for (const url of urls) answers.push(await api.post('/reader/doc/doc_create', { url }, me));
    const refused = answers.filter((a) => a.ret !== 1);
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused)
      expect(answer).toMatchObject({ ret: 0, msg: STORAGE_FULL_MESSAGE, errcode: 503 });
    const home = await api.post('/reader/homepage_doc_get', { limit: 20, last_id: 0 }, me);
    expect(home.ret).toBe(1);
    expect(JSON.stringify(home.data)).toContain('http://127.0.0.1:9/kept');
  } finally {
    await api.close();
  }
});
