/*
 * Checks that `utf8Bytes` matches Node's own encoding on both of its paths, and that each result
 * owns its memory.
 */
import { describe, expect, it } from 'vitest';
import { utf8Bytes } from './json-bytes.ts';

describe('utf8Bytes', () => {
  // The last two rows straddle the 393,216-byte scratch block: 131,071 × 3 = 393,213 still fits,
  // 200,000 × 3 does not.
  it.each([
    ['empty', ''],
    ['ASCII', '{"ret":1}'],
    ['Chinese', '{"msg":"成功","abstract":"摘要的一句话"}'],
    ['astral characters', '😀 𠮷'],
    ['a lone surrogate', 'a\ud800b'],
    ['a text near the in-place bound', '中'.repeat(128 * 1024 - 1)],
    ['a text past the in-place bound', '中'.repeat(200_000)],
  ])('writes %s as Buffer.from does', (_, text) => {
    const bytes = utf8Bytes(text);
    expect(bytes.equals(Buffer.from(text))).toBe(true);
    // Its own block: what a kept answer holds is the answer and nothing around it.
    expect(bytes.byteOffset).toBe(0);
    expect(bytes.buffer.byteLength).toBe(bytes.byteLength);
  });

  // A view of the scratch block would be overwritten here.
  it('leaves earlier answers as they were when it writes the next', () => {
    const first = utf8Bytes('{"a":"第一"}');
    utf8Bytes('{"b":"another answer, longer than the first"}');
    expect(first.toString()).toBe('{"a":"第一"}');
  });
});
