import { expect, type Page, test } from '@playwright/test';
import { openDrawer } from '../support/app.ts';
import { useReadingWorld } from '../support/reading-world.ts';
import { callApi, startLoggedIn } from '../support/session.ts';

/**
 * Links saved while the phone has no network: the add sheet keeps them on the device, the feed says
 * how many wait, and once the server answers they are saved in order, each once. (Saving through a
 * reload offline, and a share received offline, are in offline.e2e.ts, which runs the service worker.)
 */

const world = useReadingWorld('离线保存的链接。');

const waitingLine = (page: Page) => page.getByTestId('waiting-links');

async function addOffline(page: Page, text: string) {
  await page.getByRole('button', { name: '添加链接' }).click();
  const sheet = page.getByRole('dialog', { name: '添加网址' });
  await sheet.getByLabel('网址').fill(text);
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('已离线保存，联网后自动添加').last()).toBeVisible();
}

test('links added offline wait, are saved in order once the server answers, refusals say why', async ({
  page,
  context,
}) => {
  const session = (await startLoggedIn(page))();
  const [first, second] = [world.site.url('/missing?outbox=1'), world.site.url('/missing?outbox=2')];
  await context.setOffline(true);
  await addOffline(page, first);
  await addOffline(page, '看看 http:// 这不是链接');
  await addOffline(page, `【第二篇】 ${second}`);
  await expect(waitingLine(page)).toHaveText('3 个链接将在联网后添加');

  // A logout with links waiting says what it would drop, and can be called off.
  await openDrawer(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(
    page.getByText('还有 3 个链接等待联网后添加，退出登录将丢弃它们。确定要退出登录吗？'),
  ).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await page.keyboard.press('Escape');

  // The network is back but the server fails: the links stay where they are.
  let failures = 0;
  await page.route('**/app/reader/doc/doc_create', async (route) => {
    failures++;
    await route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' });
  });
  await context.setOffline(false);
  await expect.poll(() => failures, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect(waitingLine(page)).toHaveText('3 个链接将在联网后添加');

  // The server is back: the next call it answers sends the outbox.
  await page.unroute('**/app/reader/doc/doc_create');
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(waitingLine(page)).toBeHidden({ timeout: 15_000 });
  await expect(page.getByText('未找到有效的链接')).toBeVisible();
  const listed = await callApi<{ doc: { url: string; title: string }[] }>(
    page,
    session,
    '/reader/doc/doc_list',
    {
      folder_id: 0,
      last_id: 0,
    },
  );
  expect(listed.doc.map((doc) => doc.url)).toEqual([second, first]);
  await expect(page.locator('.nr-article-card')).toHaveCount(2);
});
