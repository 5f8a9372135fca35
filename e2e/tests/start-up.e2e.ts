import { expect, test } from '@playwright/test';
import { startLoggedIn } from '../support/session.ts';

// What a reload of a logged-in app asks the server, and when the reading page's code comes.
test('a reload asks the feed first, makes each call once, and fetches the reading page after the feed', async ({
  page,
}) => {
  await startLoggedIn(page);
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'POST' || !url.pathname.startsWith('/app/')) return;
    const body = JSON.parse(request.postData() ?? '{}') as { read?: number };
    calls.push(`${url.pathname.slice(4)}${body.read === undefined ? '' : ` read=${body.read}`}`);
  });
  // When the feed's first section is first in the page, by the page's own clock.
  await page.addInitScript(() => {
    const seen = () => {
      if (!document.querySelector('[data-testid="section-unread"]')) return false;
      (window as { feedAt?: number }).feedAt = performance.now();
      return true;
    };
    new MutationObserver((_, observer) => {
      if (seen()) observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.getByTestId('section-unread')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('article-detail-page')),
      ),
    )
    .toBe(true);
  const { feedAt, readerAt } = await page.evaluate(() => ({
    feedAt: (window as { feedAt?: number }).feedAt ?? Number.NaN,
    readerAt:
      performance.getEntriesByType('resource').find((e) => /article-detail-page-.*\.js/.test(e.name))
        ?.startTime ?? Number.NaN,
  }));
  expect(readerAt).toBeGreaterThan(feedAt);
  // Anything late (a second counts load after the first frame) would have gone out by now.
  await page.waitForTimeout(1000);
  // The feed's pages go out before the configuration call, which does not hold them up.
  expect(calls).toEqual([
    '/reader/doc/doc_list read=1',
    '/reader/doc/doc_list read=2',
    '/config/config',
    '/reader/my_page_get',
    '/reader/homepage_doc_get',
  ]);
});
