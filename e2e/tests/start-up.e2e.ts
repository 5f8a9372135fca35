import { expect, test } from '@playwright/test';
import { startLoggedIn } from '../support/session.ts';

// What a reload of a logged-in app asks the server, and when the home and reading pages' code comes.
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
    const times = window as { stepsAt?: number; feedAt?: number };
    // And when the steps after the splash screen's first wait begin, by their first log line.
    const debug = console.debug.bind(console);
    console.debug = (...args: unknown[]) => {
      if (times.stepsAt === undefined && String(args[0]).includes('开始执行敏感初始化操作')) {
        times.stepsAt = performance.now();
      }
      debug(...args);
    };
    const seen = () => {
      if (!document.querySelector('[data-testid="section-unread"]')) return false;
      times.feedAt = performance.now();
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
  const { stepsAt, feedAt, readerAt, homeCodeAt } = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource');
    const startOf = (pattern: RegExp) => resources.find((e) => pattern.test(e.name))?.startTime ?? Number.NaN;
    const times = window as { stepsAt?: number; feedAt?: number };
    return {
      stepsAt: times.stepsAt ?? Number.NaN,
      feedAt: times.feedAt ?? Number.NaN,
      readerAt: startOf(/article-detail-page-.*\.js/),
      homeCodeAt: startOf(/home-pages-.*\.js/),
    };
  });
  expect(readerAt).toBeGreaterThan(feedAt);
  // The home screen's code is asked for within the splash screen's first wait, so that the waits
  // cover it rather than the hand-over.
  expect(homeCodeAt).toBeLessThan(stepsAt);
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
