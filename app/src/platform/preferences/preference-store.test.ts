/*
 * Exercises the preference store on the page's localStorage: type separation, removal, reopening
 * and unreadable entries. Both the stored data and the open store outlive a test, so both are
 * cleared afterwards.
 */
import { afterEach, expect, it } from 'vitest';
import { PreferenceStore } from './preference-store.ts';

afterEach(() => {
  localStorage.clear();
  PreferenceStore.resetForTests();
});

it('keeps each type apart and reads a value of another type as absent', async () => {
  const prefs = await PreferenceStore.instance();
  await prefs.setString('s', '12');
  await prefs.setInt('i', 12);
  await prefs.setBool('b', false);
  expect([prefs.getString('s'), prefs.getInt('s')]).toEqual(['12', undefined]);
  expect([prefs.getInt('i'), prefs.getString('i'), prefs.getBool('i')]).toEqual([12, undefined, undefined]);
  expect(prefs.getBool('b')).toBe(false);
  await prefs.remove('b');
  expect(prefs.getBool('b')).toBeUndefined();
  await expect(prefs.setInt('i', 1.5)).rejects.toThrow(TypeError);
});

it('survives reopening and ignores foreign or damaged entries', async () => {
  await (await PreferenceStore.instance()).setString('k', 'v');
  // Written under the bare key 'k', while the store reads 'nodra.k', so the two never meet.
  localStorage.setItem('k', JSON.stringify('foreign'));
  localStorage.setItem('nodra.bad', '{not json');
  // Drops the open store but not localStorage, so the next `instance()` has to read what was
  // really stored.
  PreferenceStore.resetForTests();
  const prefs = await PreferenceStore.instance();
  expect(prefs.getString('k')).toBe('v');
  expect(prefs.getString('bad')).toBeUndefined();
});
