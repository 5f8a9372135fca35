import { expect, type Page, test } from '@playwright/test';
import { type FixtureSite, startFixtureSite } from '../support/fixture-site.ts';
import { framesSeen, watchFrames } from '../support/frame-watch.ts';
import { useOwnServer } from '../support/own-server.ts';
import { callApi, saveLink, startLoggedIn } from '../support/session.ts';

/**
 * The original-page view while the page's host is busy with slow crawls. The check made after a
 * save is put off for good here, so what the app knows of framing comes from asking when it opens.
 */

useOwnServer({ NODRA_FRAME_CHECK: 'on', NODRA_FRAME_CHECK_DELAY_MS: '600000' });
let site: FixtureSite;

test.beforeAll(async () => {
  site = await startFixtureSite();
});

test.afterAll(async () => {
  await site?.close();
});

async function back(page: Page) {
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('article-detail-page')).toHaveCount(0);
}

async function openOriginal(page: Page, id: number) {
  await page.locator(`.nr-article-card[data-doc-id="${id}"]`).first().click();
  await expect(page.getByTestId('article-detail-page')).toHaveAttribute('data-view-mode', 'sourceWeb');
  return page.getByTestId('article-web-view');
}

test('pages of a host busy with slow crawls: framed only once allowed, never a broken frame', async ({
  page,
}) => {
  await watchFrames(page);
  const session = (await startLoggedIn(page))();
  const slow = [1, 2, 3, 4].map((i) => `/slow?ms=25000&busy=${i}`);
  const slowIds: number[] = [];
  for (const path of slow) slowIds.push(await saveLink(page, session, site.url(path)));
  // Their crawls hold the host's crawl slots, and more wait for one.
  await expect.poll(() => slow.filter((p) => site.methods.includes(`GET ${p}`)).length).toBeGreaterThan(0);
  const refusing = await saveLink(page, session, site.url('/framing?xfo=DENY&busy=1'));
  const allowing = await saveLink(page, session, site.url('/framing?busy=1'));
  const unreachable = await saveLink(page, session, 'http://127.0.0.1:1/gone');
  await page.reload();

  const refused = await openOriginal(page, refusing);
  await expect(refused).toHaveAttribute('data-state', 'framing-refused', { timeout: 5000 });
  await expect(refused).toContainText('该网站不允许在应用内打开');
  await back(page);

  const framed = await openOriginal(page, allowing);
  await expect(framed.locator('iframe')).toHaveAttribute('src', site.url('/framing?busy=1'), {
    timeout: 5000,
  });
  await back(page);

  const failed = await openOriginal(page, unreachable);
  await expect(failed).toHaveAttribute('data-state', 'unreachable', { timeout: 8000 });
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(failed.getByRole('button', { name: '在浏览器中打开' })).toBeVisible();

  expect(await framesSeen(page)).toEqual([site.url('/framing?busy=1')]);
  // All of it while not one slow page had answered its crawl.
  const status = await callApi<{ doc: Array<{ article?: { status?: number } }> }>(
    page,
    session,
    '/reader/doc/status_get',
    { ids: slowIds },
  );
  expect(status.doc.map((d) => d.article?.status)).toEqual([0, 0, 0, 0]);
});
