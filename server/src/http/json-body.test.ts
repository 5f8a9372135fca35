/*
 * Runs the scanner over small JSON texts, pairing each with the problem it should report, or
 * undefined when the text passes.
 */
import { describe, expect, it } from 'vitest';
import { jsonTextProblem } from './json-body.ts';

describe('jsonTextProblem', () => {
  it.each([
    ['flat', '{"a":[1,2,{"b":"c"}]}', undefined],
    ['at the limit', `${'['.repeat(4)}${']'.repeat(4)}`, undefined],
    ['one level over', `${'['.repeat(5)}${']'.repeat(5)}`, 'too-deep'],
    ['brackets inside strings', `{"a":"${'['.repeat(10)}"}`, undefined],
    ['an escaped quote before brackets', `{"a":"\\"${'{'.repeat(10)}"}`, undefined],
    ['deep after closed siblings', '[[],[],[[[[[]]]]]]', 'too-deep'],
    ['a NUL escape', '{"q":"a\\u0000b"}', 'nul'],
    ['a NUL escape in a key', '{"\\u0000":1}', 'nul'],
    ['an escaped backslash before u0000', '{"q":"\\\\u0000"}', undefined],
    ['u0000 outside a string', '{"u0000":1}', undefined],
  ])('%s', (_label, text, problem) => {
    expect(jsonTextProblem(text, 4)).toBe(problem);
  });
});
