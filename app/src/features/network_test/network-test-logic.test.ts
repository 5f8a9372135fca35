/*
 * Checks the pure helpers behind the network test page: body selection, answer formatting and the
 * success range.
 */
import { describe, expect, it } from 'vitest';
import { formatResponseData, isSuccessStatus, requestBodyFor } from './network-test-logic.ts';

describe('network test helpers', () => {
  // The GET and DELETE rows show that the method outweighs a typed text, and the 'x' row that a
  // body is not checked for being JSON.
  it.each([
    ['GET', '{"a":1}', undefined],
    ['DELETE', '{"a":1}', undefined],
    ['POST', '', undefined],
    ['POST', '{"a":1}', '{"a":1}'],
    ['PATCH', 'x', 'x'],
  ])('%s with %j sends %j', (method, text, body) => {
    expect(requestBodyFor(method, text)).toBe(body);
  });

  it('re-indents JSON and keeps anything else raw', () => {
    expect(formatResponseData('{"ret":1,"data":[1]}')).toBe('{\n  "ret": 1,\n  "data": [\n    1\n  ]\n}');
    expect(formatResponseData('<html>Not Found</html>')).toBe('<html>Not Found</html>');
  });

  it('only 2xx codes count as success', () => {
    expect([199, 200, 299, 300, 404].map(isSuccessStatus)).toEqual([false, true, true, false, false]);
  });
});
