/*
 * Checks that what is put in a box survives closing and reopening, and that callers only ever hold
 * copies. Both tests use the box 't', which is deleted after each one so that neither finds the
 * other's entries.
 */
import { afterEach, expect, it } from 'vitest';
import { BoxClosedError, BoxStore } from './box-store.ts';

afterEach(async () => {
  await BoxStore.deleteBox('t');
});

it('writes reach IndexedDB and read back after closing and reopening', async () => {
  const box = await BoxStore.openBox('t');
  expect(await BoxStore.openBox('t')).toBe(box);
  await box.put('a', { list: [1, 2], n: null });
  await box.put('gone', 1);
  await box.delete('gone');
  await box.close();
  expect(() => box.get('a')).toThrow(BoxClosedError);
  const again = await BoxStore.openBox('t');
  expect(again).not.toBe(box);
  expect(again.get('a')).toEqual({ list: [1, 2], n: null });
  expect(again.get('gone')).toBeUndefined();
});

it('values are copies: mutating what was put or got changes nothing stored', async () => {
  const box = await BoxStore.openBox('t');
  const value = { list: [1] };
  // Not awaited, so the pushes below happen while the write may still be queued.
  void box.put('a', value);
  value.list.push(2);
  box.get<{ list: number[] }>('a')?.list.push(3);
  await box.flush();
  expect(box.get('a')).toEqual({ list: [1] });
});
