import { expect, test } from '@playwright/test';
import { snapBoth } from '../support/app.ts';
import { type FixtureSite, startFixtureSite } from '../support/fixture-site.ts';
import { framesSeen, watchFrames } from '../support/frame-watch.ts';
import { useOwnServer } from '../support/own-server.ts';
import { callApi, saveLink, startLoggedIn } from '../support/session.ts';

/**
 * The original-page view of an article that has not been crawled. This file runs its own server with
 * the workers off, so every article stays pending; what the server knows of a page's framing comes
 * from the check it makes when the link is saved.
 */

useOwnServer({ NODRA_WORKER: 'off', NODRA_FRAME_CHECK: 'on' });
let site: FixtureSite;

test.beforeAll(async () => {
  site = await startFixtureSite();
});

test.afterAll(async () => {
  await site?.close();
});

interface StatusJson {
  doc: Array<{ article?: { status?: number; may_be_framed?: number } }>;
}

test('a pending article of a page that refuses framing opens on the panel, never a frame', async ({
  page,
}) => {
  await watchFrames(page);
  const session = (await startLoggedIn(page))();
  const url = site.url('/framing?xfo=DENY');
  const id = await saveLink(page, session, url);
  // Nothing crawls here: the flag can only come from the check made at the save.
  await expect
    .poll(async () => {
      const data = await callApi<StatusJson>(page, session, '/reader/doc/status_get', { ids: [id] });
      return [data.doc[0]?.article?.status, data.doc[0]?.article?.may_be_framed];
    })
    .toEqual([0, 0]);
  expect(site.methods).toContain('HEAD /framing?xfo=DENY');

  await page.reload();
  await page.locator(`.nr-article-card[data-doc-id="${id}"]`).first().click();
  const detail = page.getByTestId('article-detail-page');
  await expect(detail).toHaveAttribute('data-view-mode', 'sourceWeb');
  const view = page.getByTestId('article-web-view');
  await expect(view).toHaveAttribute('data-state', 'framing-refused');
  await expect(view).toContainText('该网站不允许在应用内打开');
  await expect(page.getByText('正在清理广告')).toBeVisible();
  expect(await framesSeen(page)).toEqual([]);
  await snapBoth(page, 'original-page-pending-refused');
  const popup = page.waitForEvent('popup');
  await view.getByRole('button', { name: '在浏览器中打开' }).click();
  expect((await popup).url()).toBe(url);
});
