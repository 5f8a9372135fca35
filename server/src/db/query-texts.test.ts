/*
 * Checks that QueryTexts reruns a stored SQL text with fresh values and rejects a value list that
 * disagrees with the binding order. Each test opens its own in-memory database and its own
 * QueryTexts, so neither rows nor stored texts carry over.
 */
import { DatabaseSync } from 'node:sqlite';
import { Kysely, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { QueryTexts } from './query-texts.ts';
import type { Database } from './schema.ts';
import { sqliteAdapter } from './sqlite-adapter.ts';

describe('QueryTexts', () => {
  const open = () => {
    const raw = new DatabaseSync(':memory:');
    raw.exec('CREATE TABLE folders (id INTEGER PRIMARY KEY, member_id INTEGER, name TEXT) STRICT');
    raw.exec("INSERT INTO folders (member_id, name) VALUES (1, 'a'), (1, 'b'), (2, 'c')");
    return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqliteAdapter(raw) }) });
  };
  // The key holds the id count because each id adds a placeholder, and member leads the values
  // because its condition is bound first.
  const names = (k: Kysely<Database>, texts: QueryTexts, member: number, ids: number[]) =>
    texts.rows(k, `names:${ids.length}`, [member, ...ids], () =>
      k.selectFrom('folders').select('name').where('member_id', '=', member).where('id', 'in', ids),
    );

  it('runs a kept text with each call’s own values', async () => {
    const k = open();
    const texts = new QueryTexts();
    expect(await names(k, texts, 1, [1, 3])).toEqual([{ name: 'a' }]);
    // Same key as the call before, so the stored text runs; id 3 belongs to member 2.
    expect(await names(k, texts, 2, [1, 3])).toEqual([{ name: 'c' }]);
    expect(await names(k, texts, 1, [1, 2, 3])).toEqual([{ name: 'a' }, { name: 'b' }]);
    await k.destroy();
  });

  it('refuses values listed out of the order the query binds them', async () => {
    const k = open();
    const texts = new QueryTexts();
    // The query binds 1, then 3.
    const swapped = texts.rows(k, 'swapped', [3, 1], () =>
      k.selectFrom('folders').select('name').where('member_id', '=', 1).where('id', '=', 3),
    );
    await expect(swapped).rejects.toThrow(/out of the order/);
    await k.destroy();
  });
});
