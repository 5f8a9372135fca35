/*
 * Pins down how the strict readers treat good, absent and mistyped values, and how a partial
 * update is laid over a record. Both tables hold functions rather than results, so a reader runs
 * inside the assertion and its throw can be caught there.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonMap,
  JsonTypeError,
  optBool,
  optInt,
  optIntList,
  optMap,
  optString,
  readInt,
  readStringList,
  recordList,
} from './json-read.ts';
import { withPresentFields } from './present-fields.ts';

describe('strict readers', () => {
  // `nul` is present but null, unlike the key `missing`, which is not here at all. `bad` starts
  // with a valid element, so the error has to name index 1 and not just the list.
  const json = { n: 3, f: 1.5, s: 'x', b: true, m: {}, l: [1, 2], nul: null, bad: [1, 'two'] };

  it.each<[string, () => unknown, unknown]>([
    ['an integer', () => optInt(json, 'n'), 3],
    ['an absent key', () => optInt(json, 'missing'), undefined],
    ['null as absent', () => optString(json, 'nul'), undefined],
    ['the fallback for absent', () => readInt(json, 'missing', 7), 7],
    ['a boolean', () => optBool(json, 'b'), true],
    ['an object', () => optMap(json, 'm'), {}],
    ['a list of integers', () => optIntList(json, 'l'), [1, 2]],
    ['an absent list as empty', () => readStringList(json, 'missing'), []],
  ])('read %s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each<[string, () => unknown, string]>([
    ['a fraction for an integer', () => optInt(json, 'f'), '"f" should be an integer, got the number 1.5'],
    ['a number for a text', () => optString(json, 'n'), '"n" should be a text, got the number 3'],
    ['a text for a boolean', () => optBool(json, 's'), '"s" should be a boolean, got the text "x"'],
    ['a list for an object', () => optMap(json, 'l'), '"l" should be an object, got a list'],
    ['one bad element', () => optIntList(json, 'bad'), '"bad[1]" should be an integer, got the text "two"'],
    [
      'a bad record in a list',
      () => recordList({ r: [{}, 2] }, 'r', (m) => m),
      '"r[1]" should be an object, got the number 2',
    ],
    ['a record that is not an object', () => asJsonMap(null, 'user'), '"user" should be an object, got null'],
  ])('fail on %s, naming the key and what came', (_name, read, message) => {
    // Each assertion calls the reader afresh. The `TypeError` check matters because callers test
    // for that class.
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });
});

it('lays only the present fields over the base', () => {
  const base = { a: 1, b: 'x', c: true as boolean | undefined };
  // A plain spread would overwrite `b` with undefined; here it keeps 'x'.
  expect(withPresentFields(base, { a: 2, b: undefined })).toEqual({ a: 2, b: 'x', c: true });
  // The merge works on a copy, so the base must come out unchanged.
  expect(base).toEqual({ a: 1, b: 'x', c: true });
});
