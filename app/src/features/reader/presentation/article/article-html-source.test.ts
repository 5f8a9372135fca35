/*
 * Checks the article GET and the link launcher against a fake host that is set up for each test.
 * The host records the requests and launches that reach it, and those records show which calls
 * were stopped earlier.
 */
import { describe, expect, it } from 'vitest';
import { testingPlatformPerTest } from '../../../../platform/testing/testing-platform-per-test.ts';
import { fetchArticleHtml } from './article-html-source.ts';
import { UrlLauncher } from './url-launcher.ts';

const platform = testingPlatformPerTest();
describe('fetchArticleHtml', () => {
  it('reads the page, and an abort cancels the request with the signal reason', async () => {
    platform.articleHtml.serve('http://127.0.0.1/a', { status: 200, body: '<p>a</p>' });
    expect(await fetchArticleHtml('http://127.0.0.1/a')).toBe('<p>a</p>');

    platform.articleHtml.hold('http://127.0.0.1/slow');
    const abort = new AbortController();
    const pending = fetchArticleHtml('http://127.0.0.1/slow', abort.signal);
    // fetchArticleHtml runs up to its first await when called, so the abort listener is already
    // attached here.
    abort.abort(new DOMException('left the page', 'AbortError'));
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: 'left the page' });
    // The signal is already aborted, so this call rejects before asking the host. That is why the
    // list below holds two addresses after three calls.
    await expect(fetchArticleHtml('http://127.0.0.1/a', abort.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(platform.articleHtml.requested).toEqual(['http://127.0.0.1/a', 'http://127.0.0.1/slow']);
  });
});

describe('UrlLauncher', () => {
  it('opens a relative link against the page, and refuses script addresses without asking the host', async () => {
    expect(UrlLauncher.launch('/agreements/x')).toBe(true);
    expect(UrlLauncher.launch('javascript:alert(1)')).toBe(false);
    await Promise.resolve();
    expect(platform.urlLauncher.launched).toEqual([
      new URL('/agreements/x', window.location.href).toString(),
    ]);
  });
});
