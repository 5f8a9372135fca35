import { expect, type Page, test } from '@playwright/test';
import { openDrawer } from '../support/app.ts';
import { useReadingWorld } from '../support/reading-world.ts';
import { callApi, type Session, saveLink, startLoggedIn } from '../support/session.ts';

/**
 * Reading without a network: the service worker serves the built app, the feed comes from the
 * cached home snapshot, and kept articles (opened or fetched ahead) read in full. The browser context
 * goes offline as a phone in a tunnel would; the server itself keeps running.
 */

// These tests are about the service worker, so they let it run (the other browser tests block it).
test.use({ serviceWorkers: 'allow' });

const SUMMARY = '离线时也能读完这篇文章。\n缓存的正文与图片都还在。';
const world = useReadingWorld(SUMMARY);

const unread = (page: Page) => page.getByTestId('section-unread');
const cards = (page: Page) => page.locator('.nr-article-card');
const row = (page: Page, id: number) => page.locator(`.nr-article-card[data-doc-id="${id}"]`).first();
const staleLine = (page: Page) => page.getByTestId('stale-feed');
const waitingLine = (page: Page) => page.getByTestId('waiting-links');

async function saveGenerated(page: Page, session: Session, path: string): Promise<number> {
  const id = await saveLink(page, session, world.site.url(path));
  await expect
    .poll(
      async () => {
        const data = await callApi<{ doc?: { article?: { status?: number } }[] } | null>(
          page,
          session,
          '/reader/doc/status_get',
          { ids: [id] },
        );
        return data?.doc?.[0]?.article?.status;
      },
      { timeout: 20_000 },
    )
    .toBe(3);
  return id;
}

/** The addresses of the cleaned articles the page has kept for reading offline. */
function keptArticles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await caches.has('nodra-articles'))) return [];
    const keys = await (await caches.open('nodra-articles')).keys();
    return keys.map((request) => request.url).filter((url) => /\/content\/[^/]+$/.test(url));
  });
}

async function untilServiceWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(unread(page)).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Opens a row's article and checks that it reads in full: summary, text and its images. */
async function readsInFull(page: Page, id: number): Promise<void> {
  await row(page, id).click();
  await expect(page.getByTestId('summary-card').first()).toContainText('离线时也能读完');
  // The body is built once the reader scrolls past the summary card.
  await expect
    .poll(async () => {
      await page
        .getByTestId('article-content')
        .first()
        .evaluate((el) => {
          el.scrollTop = 40;
        });
      return page.locator('.nr-article-chunk').count();
    })
    .toBeGreaterThan(0);
  expect((await page.locator('.nr-article-chunk').allTextContents()).join('').length).toBeGreaterThan(200);
  // Every image ends loaded or hidden; those the server stored (under "/content/") all load.
  const images = page.locator('.nr-article-chunk img[data-nodra-index]');
  const states = () =>
    images.evaluateAll((all) =>
      all.map((el) => {
        const img = el as HTMLImageElement;
        img.loading = 'eager';
        const stored = /\/content\/[^/]+\/img\/\d+$/.test(img.currentSrc || img.src);
        if (img.hasAttribute('data-failed')) return stored ? 'stored-hidden' : 'hidden';
        return img.complete && img.naturalWidth > 1 ? (stored ? 'stored-loaded' : 'loaded') : 'waiting';
      }),
    );
  // Images load as they come near the screen; what matters here is where their bytes come from,
  // so each is asked to load now (the body may be rebuilt meanwhile, so on every look).
  await expect.poll(async () => (await states()).includes('waiting')).toBe(false);
  expect(await states()).not.toContain('stored-hidden');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('article-detail-page')).toHaveCount(0);
}

test('offline: the app starts, the feed shows the cached documents, kept articles read in full', async ({
  page,
  context,
}) => {
  const session = (await startLoggedIn(page))();
  const [third, second, first] = [
    await saveGenerated(page, session, '/articles/lazy.html'),
    await saveGenerated(page, session, '/articles/en.html'),
    await saveGenerated(page, session, '/articles/zh-long.html'),
  ];
  await untilServiceWorkerControls(page);
  await expect(cards(page)).toHaveCount(3);
  await readsInFull(page, first);
  await readsInFull(page, second);
  // The third was never opened: reading ahead keeps it too.
  await expect.poll(async () => (await keptArticles(page)).length, { timeout: 20_000 }).toBe(3);

  // API answers carry the session: no cache on the device holds one.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.filter((url) => new URL(url).pathname.startsWith('/app/'))).toEqual([]);
  expect(cached.length).toBeGreaterThan(3);

  await context.setOffline(true);
  await page.reload();
  await expect(staleLine(page)).toHaveText('无法连接服务器，显示的是上次保存的内容');
  await expect(cards(page)).toHaveCount(3);
  // The covers of kept articles are kept with them (this one's is the page's og:image, not one of
  // the article's own images).
  const cover = row(page, first).locator('img.nr-article-card-cover');
  await expect(cover).toHaveAttribute('src', /\/content\/[^/]+\/img\/\d+$/);
  const coverSrc = (await cover.getAttribute('src')) ?? '';
  expect(
    await page.evaluate(
      async (src) => (await (await caches.open('nodra-articles')).match(src)) !== undefined,
      coverSrc,
    ),
  ).toBe(true);
  await expect
    .poll(() =>
      cover.evaluate(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 1,
      ),
    )
    .toBe(true);
  await expect(page.getByTestId('cover-fallback')).toHaveCount(0);
  // One quiet line, not a toast per failed load.
  await expect(page.getByTestId('app-toast').filter({ hasText: /加载失败/ })).toHaveCount(0);
  for (const id of [first, second, third]) await readsInFull(page, id);

  // An action that needs the server fails with its toast and puts the row back.
  const before = await cards(page).evaluateAll((all) => all.map((card) => card.getAttribute('data-doc-id')));
  const target = row(page, third);
  const box = await target.boundingBox();
  if (!box) throw new Error('row not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.mouse.up();
  await page.getByRole('menu').getByRole('button', { name: '归档' }).click();
  await expect(page.getByText(/^归档失败：/)).toBeVisible();
  await expect
    .poll(() => cards(page).evaluateAll((all) => all.map((card) => card.getAttribute('data-doc-id'))))
    .toEqual(before);

  // The share target's address opens the app offline too; the shared link waits on the device,
  // through a reload, until the server answers again.
  await page.goto(
    `${world.server.baseUrl}/?share_text=${encodeURIComponent(world.site.url('/articles/gbk.html'))}`,
  );
  await expect(staleLine(page)).toBeVisible();
  await expect(page.getByText('已离线保存，联网后自动添加')).toBeVisible();
  await expect(waitingLine(page)).toHaveText('1 个链接将在联网后添加');
  await expect(cards(page)).toHaveCount(3);
  await page.reload();
  await expect(waitingLine(page)).toHaveText('1 个链接将在联网后添加');

  // Back online the feed becomes current by itself, with the shared link saved once.
  await context.setOffline(false);
  await expect(staleLine(page)).toBeHidden({ timeout: 15_000 });
  await expect(waitingLine(page)).toBeHidden({ timeout: 15_000 });
  await expect(cards(page)).toHaveCount(4);
  const listed = await callApi<{ doc: { url: string }[] }>(page, session, '/reader/doc/doc_list', {
    folder_id: 0,
    last_id: 0,
  });
  expect(listed.doc.map((doc) => doc.url)).toEqual([
    world.site.url('/articles/gbk.html'),
    ...[0, 1, 2].map(() => expect.any(String)),
  ]);
});

test('the app stays installable with its service worker in control', async ({ page }) => {
  await startLoggedIn(page);
  await untilServiceWorkerControls(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test context is a private one, which no browser installs from; that is the only complaint allowed.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual(
    [],
  );
});

test('after logout nothing the previous user kept can be read offline', async ({ page, context }) => {
  const session = (await startLoggedIn(page))();
  const id = await saveGenerated(page, session, '/articles/en.html');
  await untilServiceWorkerControls(page);
  await readsInFull(page, id);
  await expect.poll(async () => (await keptArticles(page)).length, { timeout: 20_000 }).toBe(1);
  const [kept] = await keptArticles(page);

  await openDrawer(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('其他手机号登录')).toBeVisible();
  await expect.poll(() => keptArticles(page)).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('其他手机号登录')).toBeVisible();
  // Not even the article's own address answers from the device.
  const status = await page.evaluate(async (url) => {
    try {
      return (await fetch(url ?? '')).status;
    } catch {
      return 'unreachable';
    }
  }, kept);
  expect(status).toBe('unreachable');
});

test('offline after a session, each row shows what it showed online and sits where it sat', async ({
  page,
  context,
}) => {
  await startLoggedIn(page);
  await untilServiceWorkerControls(page);
  // Saved as a user does, with the app watching: the feed first shows raw addresses and rings.
  for (const path of ['/articles/en.html?session=1', '/articles/zh-long.html?session=1']) {
    await page.getByRole('button', { name: '添加链接' }).click();
    const sheet = page.getByRole('dialog', { name: '添加网址' });
    await sheet.getByLabel('网址').fill(world.site.url(path));
    await sheet.getByRole('button', { name: '完成' }).click();
    await expect(sheet).toBeHidden();
  }
  await expect(cards(page)).toHaveCount(2);
  await expect(page.locator('.nr-parse-indicator')).toHaveCount(0, { timeout: 20_000 });
  const ids = await cards(page).evaluateAll((all) =>
    all.map((card) => Number(card.getAttribute('data-doc-id'))),
  );
  for (const id of ids) {
    await row(page, id).click();
    await expect(page.getByTestId('summary-card').first()).toContainText('离线时也能读完');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('article-detail-page')).toHaveCount(0);
  }
  const reading = page.getByTestId('section-reading');
  const titles = () => reading.locator('.nr-article-card-title').allTextContents();
  await expect(reading.locator('.nr-article-card')).toHaveCount(2);
  const online = await titles();
  expect(online.join(' ')).not.toContain('http');

  await context.setOffline(true);
  await page.reload();
  await expect(staleLine(page)).toBeVisible();
  await expect(reading.locator('.nr-article-card')).toHaveCount(2);
  expect(await titles()).toEqual(online);
  await expect(page.locator('.nr-parse-indicator')).toHaveCount(0);
  await expect(unread(page).locator('.nr-article-card')).toHaveCount(0);
});
