/*
 * Runs `mayBeFramed` over a table of response headers, each row holding a label, the headers and
 * the expected answer. The rows cover X-Frame-Options alone, `frame-ancestors` alone, and the two
 * together, where the policy's directive wins. One assertion serves the whole table, so a new case
 * is just a new row.
 */
import { describe, expect, it } from 'vitest';
import { mayBeFramed } from './frame-policy.ts';

describe('mayBeFramed', () => {
  // In the row with a second policy, the comma splits the header into two source lists. `https:`
  // admits any origin but `'none'` does not, and every list must admit, so the answer is false.
  it.each([
    ['no header', {}, true],
    ['X-Frame-Options DENY', { 'x-frame-options': 'DENY' }, false],
    ['X-Frame-Options sameorigin', { 'x-frame-options': 'sameorigin' }, false],
    ['an obsolete ALLOW-FROM', { 'x-frame-options': 'ALLOW-FROM https://a.example' }, true],
    [
      "frame-ancestors 'none'",
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" },
      false,
    ],
    [
      "frame-ancestors 'self' and a host",
      { 'content-security-policy': "frame-ancestors 'self' https://a.example" },
      false,
    ],
    ['frame-ancestors *', { 'content-security-policy': 'frame-ancestors *' }, true],
    [
      'frame-ancestors * over X-Frame-Options DENY',
      { 'content-security-policy': 'Frame-Ancestors *', 'x-frame-options': 'DENY' },
      true,
    ],
    [
      'a second policy that refuses',
      { 'content-security-policy': "frame-ancestors https:, frame-ancestors 'none'" },
      false,
    ],
    [
      'a CSP without frame-ancestors leaves X-Frame-Options',
      { 'content-security-policy': 'img-src *', 'x-frame-options': 'DENY' },
      false,
    ],
    ['report-only binds nothing', { 'content-security-policy-report-only': "frame-ancestors 'none'" }, true],
  ])('%s', (_name, headers, expected) => {
    expect(mayBeFramed(headers)).toBe(expected);
  });
});
