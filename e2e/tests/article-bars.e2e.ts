import { expect, type Page, test } from '@playwright/test';
import { snapBoth } from '../support/app.ts';
import { Finger } from '../support/finger.ts';
import { useReadingWorld } from '../support/reading-world.ts';
import { type Session, saveLink, startLoggedIn, waitForStatus } from '../support/session.ts';

/**
 * The reading page's bars, actions and paging against the real server and pipeline: fixture pages
 * crawled from a local site, touches sent through the browser's own input pipeline.
 */

const world = useReadingWorld('这是一段用于测试的摘要。\n第二段摘要。');

async function save(page: Page, session: Session, path: string): Promise<number> {
  return saveLink(page, session, world.site.url(path));
}

async function waitDone(page: Page, session: Session, ids: number[], statuses = [1, 3]) {
  await waitForStatus(page, session, ids, statuses, 30_000);
}

/** Saves the pages in order and waits until each is ready; the feed lists the last one first. */
async function saveAll(page: Page, paths: string[]): Promise<{ session: Session; ids: number[] }> {
  const session = (await startLoggedIn(page))();
  const ids: number[] = [];
  for (const path of paths) ids.push(await save(page, session, path));
  await waitDone(page, session, ids);
  await page.reload();
  await expect(page.getByTestId('section-unread')).toBeVisible();
  return { session, ids };
}

const row = (page: Page, id: number) => page.locator(`.nr-article-card[data-doc-id="${id}"]`).first();
const detail = (page: Page) => page.getByTestId('article-detail-page');
const content = (page: Page) => page.getByTestId('article-content');
const topBar = (page: Page) => page.getByTestId('detail-top-bar');
const bar = (page: Page) => page.getByTestId('detail-bottom-bar');
const toast = (page: Page, text: string) => page.getByTestId('app-toast').filter({ hasText: text });

const width = (page: Page) => page.viewportSize()?.width ?? 412;

/**
 * Opens a row's article and waits until its page has finished sliding in: a touch that lands while
 * the page is still entering finds the route's layer instead of the article, and the browser takes
 * it as a pan.
 */
async function openAtRest(page: Page, id: number) {
  await row(page, id).click();
  await expect(detail(page)).toHaveAttribute('data-doc-id', String(id));
  await expect.poll(async () => (await detail(page).boundingBox())?.x).toBe(0);
}

/** A slow sideways drag that holds still before it lifts, so the release carries no speed. */
async function slowSwipe(page: Page, fromX: number, dx: number) {
  const finger = await Finger.of(page);
  await finger.down(fromX, 500);
  await finger.move(dx, 0, 16);
  await expect
    .poll(async () => (await page.getByTestId('paging-article').last().getAttribute('style')) ?? '')
    .toContain('translate3d');
  finger.rest(150);
  await finger.up();
}

async function fling(page: Page, fromX: number, dx: number) {
  const finger = await Finger.of(page);
  await finger.down(fromX, 500);
  await finger.move(dx, 0, 3);
  await finger.up();
}

const unreadIds = (page: Page) =>
  page
    .getByTestId('section-unread')
    .locator('.nr-article-card[data-doc-id]')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-doc-id'))));

test('paging: 40 % completes, 30 % springs back, a fling completes, the edge moves nothing, the end toasts', async ({
  page,
}) => {
  await saveAll(page, ['/articles/en.html?p=1', '/articles/en.html?p=2', '/articles/en.html?p=3']);
  const order = await unreadIds(page);
  expect(order).toHaveLength(3);
  const [first, second, third] = order as [number, number, number];
  await openAtRest(page, first);
  await expect(page.getByRole('button', { name: '上一篇' })).toHaveAttribute('aria-disabled', 'true');

  // 30 % springs back to the same document.
  await slowSwipe(page, 300, -0.3 * width(page));
  await expect(page.getByTestId('paging-article')).not.toHaveAttribute('style', /translate3d/);
  await expect(detail(page)).toHaveAttribute('data-doc-id', String(first));

  // 40 % completes: the neighbour replaces the page and shows its article at once.
  await slowSwipe(page, 300, -0.4 * width(page));
  await expect(detail(page)).toHaveAttribute('data-doc-id', String(second));
  await expect(detail(page)).toHaveCount(1);
  await expect(detail(page)).toHaveAttribute('data-from-swap', 'true');
  await expect(content(page)).toHaveAttribute('data-body-displayed', 'true');
  await expect(page.getByTestId('article-body')).toBeVisible();

  // A drag that starts within 50 pixels of the left edge moves nothing.
  await slowSwipe(page, 30, -220).catch(() => {});
  await expect(page.getByTestId('paging-article')).not.toHaveAttribute('style', /translate3d/);
  await expect(detail(page)).toHaveAttribute('data-doc-id', String(second));

  // A short fast flick completes.
  await fling(page, 340, -120);
  await expect(detail(page)).toHaveAttribute('data-doc-id', String(third));
  await expect(page.getByRole('button', { name: '下一篇' })).toHaveAttribute('aria-disabled', 'true');

  // On the last document a leftward fling says so and springs back.
  await fling(page, 340, -120);
  await expect(toast(page, '已是最后一篇')).toBeVisible();
  await expect(detail(page)).toHaveAttribute('data-doc-id', String(third));

  // "上一篇" animates back one document; the back control ends on the feed.
  await page.getByRole('button', { name: '上一篇' }).click();
  await expect(detail(page)).toHaveAttribute('data-doc-id', String(second));
  await page.getByRole('button', { name: '返回' }).click();
  await expect(detail(page)).toHaveCount(0);
  await expect(page.getByTestId('section-unread')).toBeVisible();
});

test('a preview of the neighbour follows the finger', async ({ page }) => {
  await saveAll(page, ['/articles/short.html?p=1', '/articles/en.html?p=9']);
  const [first] = (await unreadIds(page)) as [number];
  await openAtRest(page, first);
  await expect(page.getByTestId('article-body').or(page.getByTestId('summary-card')).first()).toBeVisible();
  const finger = await Finger.of(page);
  await finger.down(320, 500);
  await finger.move(-180, 0, 12);
  await expect(page.getByTestId('preview-next')).toBeVisible();
  await snapBoth(page, 'article-paging-preview');
  await finger.move(180, 0, 6);
  finger.rest(150);
  await finger.up();
  await expect(page.getByTestId('preview-next')).toHaveCount(0);

  // Paging hands the reading session on: one open, and one close with both documents seen.
  const posted: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/app/stat/action')) posted.push(request.postData() ?? '');
  });
  await page.getByRole('button', { name: '下一篇' }).click();
  await expect(detail(page)).not.toHaveAttribute('data-doc-id', String(first));
  await page.getByRole('button', { name: '返回' }).click();
  await expect(detail(page)).toHaveCount(0);
  await expect.poll(() => posted.join('\n'), { timeout: 15_000 }).toContain('"doc_cnt":2');
  const items = posted
    .flatMap((body) => (JSON.parse(body) as { list: Record<string, unknown>[] }).list)
    .filter((item) => item.otype === 'detail')
    .map((item) => String(item.action));
  expect(items.filter((action) => action === 'open')).toHaveLength(1);
  expect(items.filter((action) => action === 'close')).toHaveLength(1);
});

test('"下一篇" pages through a list opened with more to come; the next page is asked for once, third from the end', async ({
  page,
}) => {
  // Twenty-four links: the feed's first page holds twenty and says more follow.
  const paths = Array.from({ length: 24 }, (_, i) => `/articles/short.html?more=${i}`);
  const { ids } = await saveAll(page, paths);
  const shown = 20;
  const asked: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Detail page: load')) asked.push(message.text());
  });
  const newestFirst = [...ids].reverse();
  await row(page, newestFirst[0] as number).click();
  const next = page.getByRole('button', { name: '下一篇' });
  for (let index = 1; index <= shown - 3; index++) {
    expect(asked).toEqual([]);
    await next.click();
    await expect(detail(page)).toHaveAttribute('data-doc-id', String(newestFirst[index]));
  }
  // Third from the end of the first page: the rest of the list is asked for, once.
  await expect
    .poll(() => asked)
    .toEqual(['Detail page: loading more articles...', 'Detail page: loaded 4 more articles, total=24']);
  for (let index = shown - 2; index < ids.length; index++) {
    await next.click();
    await expect(detail(page)).toHaveAttribute('data-doc-id', String(newestFirst[index]));
  }
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  // Pages near the end ask again, but nothing more arrives.
  expect(asked.filter((line) => line.startsWith('Detail page: loaded'))).toHaveLength(1);
});

test('bars: featured at once and back on a refusal, archive and un-archive, the more menu', async ({
  page,
  context,
}) => {
  const { ids } = await saveAll(page, ['/articles/en.html?bars=1', '/articles/short.html?bars=2']);
  const [en, short] = ids as [number, number];
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(page.url()).origin,
  });

  // Read the short one first, so that it leads "正在读" until the other is un-archived.
  await row(page, short).click();
  await expect(page.getByRole('heading', { name: '今日公告' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await row(page, en).click();
  await expect(page.getByTestId('summary-card')).toBeVisible();
  await snapBoth(page, 'article-bars');

  // Featured shows at once; a refusing server puts it back.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/app/reader/doc/doc_update', async (route) => {
    if (!(route.request().postData() ?? '').includes('curated')) return route.continue();
    await held;
    await route.fulfill({ json: { ret: 0, msg: '服务繁忙', errcode: 0, data: null } });
  });
  await bar(page).getByRole('button', { name: '精选' }).click();
  await expect(bar(page).getByRole('button', { name: '已精选' })).toBeVisible();
  release();
  await expect(page.getByText(/^加入精选失败：/)).toBeVisible();
  await expect(bar(page).getByRole('button', { name: '精选' })).toBeVisible();
  await page.unroute('**/app/reader/doc/doc_update');
  await bar(page).getByRole('button', { name: '精选' }).click();
  await expect(toast(page, '已加入精选')).toBeVisible();
  await expect(bar(page).getByRole('button', { name: '已精选' })).toBeVisible();

  // Archive, then un-archive: the row is pinned at the top of "正在读".
  await bar(page).getByRole('button', { name: '归档', exact: true }).click();
  await expect(toast(page, '已归档')).toBeVisible();
  await bar(page).getByRole('button', { name: '已归档' }).click();
  await expect(toast(page, '已取消归档')).toBeVisible();

  // The more menu: copy puts the address on the clipboard; share falls back to copying.
  await bar(page).getByRole('button', { name: '更多' }).click();
  await expect(bar(page).getByRole('button', { name: '收起' })).toBeVisible();
  await snapBoth(page, 'article-more-menu');
  await page.getByRole('menuitem', { name: '复制链接' }).click();
  await expect(toast(page, '链接已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    world.site.url('/articles/en.html?bars=1'),
  );
  await bar(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '分享' }).click();
  await expect(toast(page, '当前环境无法分享，已复制到剪贴板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
    `\n${world.site.url('/articles/en.html?bars=1')}`,
  );

  // The view-mode menu switches to the original page and back.
  await page.getByTestId('view-mode-button').click();
  await snapBoth(page, 'article-view-mode-menu');
  await page.getByRole('menuitemradio', { name: '原网页' }).click();
  await expect(detail(page)).toHaveAttribute('data-view-mode', 'sourceWeb');
  await expect(page.getByTestId('view-mode-button')).toHaveText('原网页');
  await page.getByTestId('view-mode-button').click();
  await page.getByRole('menuitemradio', { name: '排版优化' }).click();
  await expect(detail(page)).toHaveAttribute('data-view-mode', 'optimized');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(detail(page)).toHaveCount(0);
  const reading = page.getByTestId('section-reading').locator('.nr-article-card[data-doc-id]');
  await expect(reading.first()).toHaveAttribute('data-doc-id', String(en));
});

test('delete asks first and closes the page; nothing to share says so', async ({ page }) => {
  const { ids } = await saveAll(page, ['/articles/short.html?del=1']);
  const [id] = ids as [number];
  // The server's copy without a title or an address.
  const strip = async (route: import('@playwright/test').Route) => {
    const response = await route.fetch();
    const text = (await response.text()).replaceAll(/"(title|source_url|url)":"[^"]*"/g, '"$1":""');
    await route.fulfill({ response, body: text });
  };
  await page.route('**/app/reader/doc/doc_detail', strip);
  await page.route('**/app/reader/doc/doc_list', strip);
  await page.reload();
  await row(page, id).click();
  await expect(detail(page)).toBeVisible();
  await bar(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '分享' }).click();
  await expect(toast(page, '无可分享内容')).toBeVisible();

  await bar(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await expect(page.getByText('确定要删除这篇文章吗？')).toBeVisible();
  await snapBoth(page, 'article-delete-confirm');
  await page.getByRole('button', { name: '取消' }).click();
  // The first dialog has left (its exit animation included) before the second is asked for.
  await expect(page.getByText('确定要删除这篇文章吗？')).toHaveCount(0);
  await expect(detail(page)).toBeVisible();
  await bar(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(detail(page)).toHaveCount(0);
  await expect(row(page, id)).toHaveCount(0);
});

test('the bars hide on scrolling down, come back near the end and on a short tap, not on a long press', async ({
  page,
}) => {
  const { ids } = await saveAll(page, ['/articles/zh-long.html?hide=1']);
  await row(page, ids[0] as number).click();
  await expect(page.getByTestId('summary-card')).toBeVisible();
  await expect(page.getByTestId('scroll-hint')).toHaveText('↑ 上滑查看原文');
  await expect(page.getByTestId('scroll-hint')).toHaveCSS('opacity', '1');
  // Each step waits for its scroll event: two steps in one frame would reach the page as one.
  const scrollTo = (top: number) =>
    content(page).evaluate(
      (el, t) =>
        new Promise<void>((resolve) => {
          const before = el.scrollTop;
          el.addEventListener('scroll', () => resolve(), { once: true });
          el.scrollTop = t < 0 ? el.scrollHeight : t;
          if (el.scrollTop === before) resolve();
        }),
      top,
    );
  await scrollTo(40);
  await expect(page.getByTestId('scroll-hint')).toHaveCSS('opacity', '0');
  await expect(page.getByTestId('article-body')).toBeVisible();
  await scrollTo(600);
  await expect(topBar(page)).toHaveAttribute('data-shown', 'true');
  await scrollTo(1400);
  await expect(topBar(page)).toHaveAttribute('data-shown', 'false');
  await expect(bar(page)).toHaveAttribute('data-shown', 'false');
  await snapBoth(page, 'article-bars-hidden');
  // Scrolling up in the middle leaves them hidden; the end of the article brings them back.
  await scrollTo(1300);
  await expect(topBar(page)).toHaveAttribute('data-shown', 'false');
  // The end of the whole article (built by now, so the end stays where it is).
  await expect(page.getByTestId('article-body')).toHaveAttribute('data-complete', '');
  await scrollTo(-1);
  await expect(topBar(page)).toHaveAttribute('data-shown', 'true');
  await scrollTo(1400);
  await scrollTo(1500);
  await expect(topBar(page)).toHaveAttribute('data-shown', 'false');
  // A 300 ms press does not toggle them; a short tap does (in the margin, clear of links and images).
  const finger = await Finger.of(page);
  await finger.down(404, 450);
  finger.rest(300);
  await finger.up();
  await expect(topBar(page)).toHaveAttribute('data-shown', 'false');
  await page.touchscreen.tap(404, 450);
  await expect(topBar(page)).toHaveAttribute('data-shown', 'true');
  await page.touchscreen.tap(404, 450);
  await expect(topBar(page)).toHaveAttribute('data-shown', 'false');
});

test('a page served with X-Frame-Options: DENY shows the clear panel on the original-page view, never a frame', async ({
  page,
}) => {
  const { ids } = await saveAll(page, ['/framing?xfo=DENY']);
  await row(page, ids[0] as number).click();
  await expect(detail(page)).toHaveAttribute('data-view-mode', 'optimized');
  await page.getByTestId('view-mode-button').click();
  await page.getByRole('menuitemradio', { name: '原网页' }).click();
  const view = page.getByTestId('article-web-view');
  await expect(view).toHaveAttribute('data-state', 'framing-refused');
  await expect(view).toContainText('该网站不允许在应用内打开');
  await expect(view.locator('iframe')).toHaveCount(0);
  await snapBoth(page, 'article-framing-refused');
  const popup = page.waitForEvent('popup');
  await view.getByRole('button', { name: '在浏览器中打开' }).click();
  expect((await popup).url()).toBe(world.site.url('/framing?xfo=DENY'));
});
