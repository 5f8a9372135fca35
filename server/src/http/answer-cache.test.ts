import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answer-cache.ts';

const bytes = (n: number) => Buffer.alloc(n, 'a');

describe('AnswerCache', () => {
  it('hands an answer out only at the version it was made at, and a newer version replaces it', () => {
    const cache = new AnswerCache(1000);
    cache.put('m1:5', 3, bytes(100));
    expect(cache.get('m1:5', 3)?.json.length).toBe(100);
    expect(cache.get('m1:5', 4)).toBeUndefined();
    // The stale answer is gone, not kept beside the new one.
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
    cache.put('m1:5', 4, bytes(50));
    cache.put('m1:5', 5, bytes(60));
    expect([cache.size, cache.bytes]).toEqual([1, 60]);
  });

  it('drops the least recently used answers once plain and compressed bytes pass the cap', () => {
    const cache = new AnswerCache(2000);
    const text = Buffer.from('状态'.repeat(150)); // 900 bytes that compress well
    cache.put('a', 1, text);
    cache.put('b', 1, text);
    const a = cache.get('a', 1);
    if (!a) throw new Error('a was dropped');
    // A compressed form is made once and counted with its answer.
    const gzip = cache.encoded(a, 'gzip');
    expect(cache.encoded(a, 'gzip')).toBe(gzip);
    expect(cache.bytes).toBe(1800 + gzip.length);
    cache.put('c', 1, text); // past the cap: b, the least recently used, goes
    expect([cache.get('a', 1) !== undefined, cache.get('b', 1), cache.get('c', 1) !== undefined]).toEqual([
      true,
      undefined,
      true,
    ]);
    expect(cache.bytes).toBeLessThanOrEqual(2000);
  });

  it('sends an answer bigger than the cap but keeps none of it', () => {
    const cache = new AnswerCache(100);
    const answer = cache.put('big', 1, bytes(500));
    expect(answer.json.length).toBe(500);
    cache.encoded(answer, 'gzip');
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });

  it('keeps no more memory than the bytes it counts: no small answer pins a shared block', () => {
    const cache = new AnswerCache(1_000_000);
    // Buffer.from of a short text is a view of Node's shared pool, as a compressed answer is of
    // zlib's 64 KB output chunk.
    const answer = cache.put('m1:5', 1, Buffer.from('{"ret":1,"data":{"doc":[]}}'));
    const compressed = [cache.encoded(answer, 'gzip'), cache.encoded(answer, 'br')];
    for (const kept of [answer.json, ...compressed]) expect(kept.buffer.byteLength).toBe(kept.length);
  });
});
