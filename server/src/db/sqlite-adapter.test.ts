/*
 * Tests statement reuse in sqliteAdapter, with the cache cut to two entries so that a handful of
 * texts is enough to force evictions.
 */
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import { sqliteAdapter } from './sqlite-adapter.ts';

describe('sqliteAdapter statement cache', () => {
  const open = () => {
    const raw = new DatabaseSync(':memory:');
    raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT) STRICT');
    raw.exec("INSERT INTO t (v) VALUES ('a'), ('b'), ('c')");
    return sqliteAdapter(raw, 2);
  };

  it('answers each text right when reused and after falling out of a full cache', () => {
    const db = open();
    const byId = 'SELECT v FROM t WHERE id = ?';
    const count = 'SELECT count(*) AS n FROM t WHERE v <> ?';
    const max = 'SELECT max(id) AS m FROM t WHERE id < ?';
    // Three texts rotate through two places, so each prepare finds its text already evicted and
    // must build the statement again.
    for (let round = 0; round < 3; round++) {
      expect(db.prepare(byId).all([2])).toEqual([{ v: 'b' }]);
      expect(db.prepare(count).all(['a'])).toEqual([{ n: 2 }]);
      expect(db.prepare(max).all([3])).toEqual([{ m: 2 }]);
    }
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    // An INSERT without RETURNING yields no columns, which makes reader false.
    expect(insert.reader).toBe(false);
    insert.run(['d']);
    insert.run(['e']);
    // Five rows less 'a' leaves 4.
    expect(db.prepare(count).all(['a'])).toEqual([{ n: 4 }]);
  });

  it('keeps a half-read iterator intact while the same text runs again', () => {
    const db = open();
    const text = 'SELECT v FROM t WHERE id >= ? ORDER BY id';
    const rows = db.prepare(text).iterate([1]);
    expect(rows.next().value).toEqual({ v: 'a' });
    // This runs the cached statement, while the open iterator has one of its own and so keeps its
    // position after 'a'.
    expect(db.prepare(text).all([3])).toEqual([{ v: 'c' }]);
    expect([...{ [Symbol.iterator]: () => rows }]).toEqual([{ v: 'b' }, { v: 'c' }]);
  });
});
