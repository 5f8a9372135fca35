import { expect, type Locator, type Page, type Route, test } from '@playwright/test';
import { snapBoth } from '../support/app.ts';
import { Finger } from '../support/finger.ts';
import { useReadingWorld } from '../support/reading-world.ts';
import { callApi, type Session, saveLink, startLoggedIn, waitForStatus } from '../support/session.ts';

/**
 * Reading an article against the real server and pipeline: fixture pages crawled from a local site,
 * summaries from a local chat-completions stand-in that can hold its answer (so "生成中" can be
 * watched), and touch drags sent through the browser's own input pipeline.
 */

const SUMMARY =
  '这篇文章复盘了一次**离线阅读**缓存方案。\n作者先看数据，发现断网集中在通勤高峰。\n最后总结了图片处理与存储管理的经验。';

const world = useReadingWorld(SUMMARY);

/** Saves a link and waits until the pipeline reaches one of `statuses` (3 generated, 2 crawl error…). */
async function saveAndWait(page: Page, session: Session, path: string, statuses: number[]): Promise<number> {
  const id = await saveLink(page, session, world.site.url(path));
  await waitForStatus(page, session, [id], statuses, 20_000);
  return id;
}

async function reloadFeed(page: Page) {
  await page.reload();
  await expect(page.getByTestId('section-unread')).toBeVisible();
}

const row = (page: Page, id: number) => page.locator(`.nr-article-card[data-doc-id="${id}"]`).first();
const detail = (page: Page) => page.getByTestId('article-detail-page');
const content = (page: Page) => page.getByTestId('article-content');

const scrollTopOf = (locator: Locator) => locator.evaluate((el) => el.scrollTop);

/** Lets the page paint `count` frames. */
const frames = (page: Page, count: number) =>
  page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise(requestAnimationFrame);
  }, count);

/** Waits until every image inside `locator` has loaded or failed. */
const imagesSettled = (locator: Locator) =>
  expect
    .poll(() => locator.evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete)))
    .toBe(true);

/**
 * Drags the article up slowly until its offset lies inside [min, max], holds still so the release
 * has no velocity, and lifts; answers the offset at the moment of release.
 */
async function slowDragTo(page: Page, min: number, max: number): Promise<number> {
  const finger = await Finger.of(page);
  const view = content(page);
  await finger.down(200, 800);
  // The first move takes the finger past the touch slop.
  await finger.moveBy(-12, 2);
  // Long strides while far from the band, 3 px near it: the band may lie deeper than a fixed
  // number of small steps can reach (the card's height follows the summary's wrapping).
  for (let i = 0; i < 400; i++) {
    const p = await scrollTopOf(view);
    if (p >= min && p <= max) break;
    const gap = p < min ? min - p : p - max;
    const step = Math.max(3, Math.min(30, Math.floor(gap / 3)));
    await finger.moveBy(p < min ? -step : step, 1);
  }
  const released = await scrollTopOf(view);
  finger.rest(150);
  await finger.up();
  return released;
}

/** Empties the store of articles kept for reading offline (the app then fetches them again). */
async function dropKeptArticles(page: Page) {
  await page.evaluate(() => caches.delete('nodra-articles'));
}

async function openGenerated(page: Page, path = '/articles/zh-long.html') {
  const session = (await startLoggedIn(page))();
  const id = await saveAndWait(page, session, path, [3]);
  await reloadFeed(page);
  await expect(row(page, id)).toBeVisible();
  return { session, id };
}

test('a generated article: the list copy at once, the summary fills the screen, the body fades in, the snap settles', async ({
  page,
}) => {
  const { id } = await openGenerated(page);
  // Hold the server's detail so the list copy is what shows first.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/app/reader/doc/doc_detail', async (route) => {
    await held;
    await route.continue();
  });
  await row(page, id).click();
  await expect(detail(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: '在浏览器里做离线阅读：一次缓存方案的复盘' })).toBeVisible();
  await expect(detail(page).getByRole('progressbar')).toHaveCount(0);
  const answered = page.waitForResponse('**/app/reader/doc/doc_detail');
  release();
  await answered;
  await page.unroute('**/app/reader/doc/doc_detail');

  const card = page.getByTestId('summary-card');
  await expect(card).toContainText('内容摘要');
  await expect(card.locator('strong')).toHaveText('离线阅读');
  // The header fills the screen down to where the bottom bar goes; the body is not built yet.
  const header = page.getByTestId('summary-header');
  const viewport = page.viewportSize()?.height ?? 0;
  await expect.poll(async () => (await header.boundingBox())?.height).toBeCloseTo(viewport - 68, 0);
  await expect(content(page)).toHaveAttribute('data-body-displayed', 'false');
  await expect(page.getByTestId('article-body')).toHaveCount(0);
  await snapBoth(page, 'article-summary-open');

  // Scrolling 30 pixels builds the body, which fades in with the offset.
  await content(page).evaluate((el) => {
    el.scrollTop = 15;
  });
  await expect(content(page)).toHaveAttribute('data-body-displayed', 'false');
  await content(page).evaluate((el) => {
    el.scrollTop = 30;
  });
  await expect(content(page)).toHaveAttribute('data-body-displayed', 'true');
  await expect(page.getByTestId('article-body-region')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('content-origin')).toContainText('内容原文');
  await expect(page.getByTestId('content-origin')).toContainText('127.0.0.1');
  await content(page).evaluate((el) => {
    el.scrollTop = 15;
  });
  await expect(page.getByTestId('article-body-region')).toHaveCSS('opacity', '0.5');

  // A slow release well short of the collapse point settles collapsed; just above a − 70 settles open.
  const a = Number(await content(page).getAttribute('data-collapse-offset'));
  expect(a).toBeGreaterThan(150);
  await content(page).evaluate((el) => {
    el.scrollTop = 0;
  });
  const p1 = await slowDragTo(page, a / 2 - 20, a / 2 + 20);
  expect(p1).toBeLessThan(a - 70);
  await expect.poll(() => scrollTopOf(content(page))).toBeCloseTo(a, 0);
  await expect(header).toHaveAttribute('data-collapsed', 'true');
  await expect(card.getByRole('button', { name: '展开' })).toBeVisible();
  await snapBoth(page, 'article-summary-collapsed');

  await content(page).evaluate((el) => {
    el.scrollTop = 0;
  });
  const p2 = await slowDragTo(page, a - 68, a - 52);
  expect(p2).toBeGreaterThanOrEqual(a - 70);
  await expect.poll(() => scrollTopOf(content(page))).toBeCloseTo(0, 0);

  // Collapse again, then "展开" scrolls back to the top.
  await slowDragTo(page, a / 2 - 20, a / 2 + 20);
  await expect.poll(() => scrollTopOf(content(page))).toBeCloseTo(a, 0);
  await card.getByRole('button', { name: '展开' }).click();
  // The top exactly, and still there a few frames later: the compositor's echo of the last step
  // used to put it back at 1 just after it got there.
  await expect.poll(() => scrollTopOf(content(page))).toBe(0);
  await frames(page, 10);
  expect(await scrollTopOf(content(page))).toBe(0);

  // The body reads as the cleaned article: code block, images numbered, the disclaimer.
  await content(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(page.getByTestId('article-body')).toHaveAttribute('data-complete', '');
  // The body grew while it was built: the end is further down now (and there the bars show again).
  // Chunks off the screen are laid out at their real height only as they come near it, so on a busy
  // machine the end may move once more after the jump.
  const barsAtTheEnd = () =>
    expect
      .poll(async () => {
        await content(page).evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        return page.getByTestId('detail-top-bar').getAttribute('data-shown');
      })
      .toBe('true');
  await barsAtTheEnd();
  await expect(page.locator('.nr-article-chunk pre code')).toHaveCount(1);
  await expect(page.getByTestId('article-disclaimer')).toContainText('原文转载自山前技术周刊');
  await snapBoth(page, 'article-body-end');

  // The page's back control returns to the feed; the row moved to "正在读". The two looks laid the
  // body out again, so the end may have moved off the offset, and the compositor's echo of a scroll
  // the page made (a pixel further) counts as reading on, which hides the bars: go to the end again.
  await barsAtTheEnd();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(detail(page)).toHaveCount(0);
  await expect(page.getByTestId('section-reading').locator(`[data-doc-id="${id}"]`)).toBeVisible();
});

test('a fling back towards the top from deep in the article stops at the collapsed card', async ({
  page,
}) => {
  const { id } = await openGenerated(page);
  await row(page, id).click();
  await expect(page.getByTestId('summary-card')).toBeVisible();
  const a = Number(await content(page).getAttribute('data-collapse-offset'));
  await content(page).evaluate((el) => {
    el.scrollTop = 40;
  });
  await expect(page.getByTestId('article-body')).toBeVisible();
  await content(page).evaluate((el, target) => {
    el.scrollTop = target;
  }, a + 900);
  const finger = await Finger.of(page);
  await finger.down(200, 300);
  await finger.moveBy(500, 5);
  await finger.up();
  await expect.poll(() => scrollTopOf(content(page)), { timeout: 5000 }).toBeCloseTo(a, 0);
  // Held there until the platform's momentum is spent (the element is scrollable again), and still
  // there a few frames later.
  await expect.poll(() => content(page).evaluate((el) => el.style.overflowY)).toBe('');
  await frames(page, 5);
  expect(await scrollTopOf(content(page))).toBeCloseTo(a, 0);
});

test('images open the viewer at their number; double tap zooms; a swipe pages', async ({ page }) => {
  const { id } = await openGenerated(page);
  await row(page, id).click();
  await expect(page.getByTestId('summary-card')).toBeVisible();
  await content(page).evaluate((el) => {
    el.scrollTop = 40;
  });
  const images = page.locator('.nr-article-chunk img[data-nodra-index]');
  await expect(images.first()).toBeAttached();
  const count = await images.count();
  expect(count).toBeGreaterThanOrEqual(2);
  const second = images.nth(1);
  await second.scrollIntoViewIfNeeded();
  await expect(second).toHaveAttribute('data-nodra-index', '1');
  await second.tap();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  await expect(page.getByTestId('image-viewer-label')).toHaveText(`2/${count}`);
  await snapBoth(page, 'article-image-viewer');

  const box = await viewer.boundingBox();
  if (!box) throw new Error('viewer not on screen');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const finger = await Finger.of(page);
  await finger.doubleTap(cx, cy);
  await expect(page.getByTestId('zoomable_1')).toHaveAttribute('data-scale', '2.50');
  // Zoomed in the middle: a horizontal drag pans the image and does not page.
  await finger.down(cx, cy);
  await finger.moveBy(0, 6, -100);
  await finger.up();
  await expect(page.getByTestId('image-viewer-label')).toHaveText(`2/${count}`);
  // A tap while zoomed does not close the viewer; a double tap shows the image whole again. The
  // single tap acts from a timer on the page's clock, so this waits past it: a slower machine only
  // makes the wait longer, never the check wrong.
  await finger.tap(cx, cy);
  await page.waitForTimeout(400);
  await expect(viewer).toBeVisible();
  finger.rest(400);
  await finger.doubleTap(cx, cy);
  await expect(page.getByTestId('zoomable_1')).toHaveAttribute('data-scale', '1.00');
  // Zoomed again: a drag that ends short of the image's right edge only pans; once the edge is
  // reached, a leftward drag pages to the next image.
  finger.rest(350);
  await finger.doubleTap(cx, cy);
  await expect(page.getByTestId('zoomable_1')).toHaveAttribute('data-scale', '2.50');
  await finger.down(cx + 150, cy);
  await finger.moveBy(0, 10, -280);
  await finger.up();
  await expect(page.getByTestId('image-viewer-label')).toHaveText(`2/${count}`);
  await finger.down(cx + 100, cy);
  await finger.moveBy(0, 10, -220);
  await finger.up();
  await expect(page.getByTestId('image-viewer-label')).toHaveText(`3/${count}`);

  // Two fingers moving apart zoom the image in.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - spread, y: cy, id: 1 },
              { x: cx + spread, y: cy, id: 2 },
            ],
    });
  await touch('touchStart', 40);
  for (const spread of [60, 80, 100, 120]) await touch('touchMove', spread);
  await touch('touchEnd', 0);
  await expect
    .poll(async () => Number(await page.getByTestId('zoomable_2').getAttribute('data-scale')))
    .toBeGreaterThan(2);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
});

test('a summary being written shows "生成中" with the ring, the body at once, then the summary and a toast', async ({
  page,
}) => {
  const session = (await startLoggedIn(page))();
  world.llm.hold = true;
  const id = await saveAndWait(page, session, '/articles/en.html', [1]);
  await reloadFeed(page);
  await row(page, id).click();
  const header = page.getByTestId('summary-header');
  await expect(header).toHaveAttribute('data-card-state', 'generating');
  await expect(header).toContainText('生成中');
  await expect(page.getByRole('progressbar', { name: '摘要生成进度' })).toBeVisible();
  // With a summary on its way the article is there at once, at full opacity.
  await expect(page.getByTestId('article-body')).toBeVisible();
  await expect(page.getByTestId('article-body-region')).toHaveCSS('opacity', '1');
  await snapBoth(page, 'article-summary-generating');
  world.llm.release();
  await expect(page.getByText('摘要已生成')).toBeVisible({ timeout: 15_000 });
  await expect(header).toHaveAttribute('data-card-state', 'none');
  await expect(page.getByTestId('summary-card').locator('strong')).toHaveText('离线阅读');
  // The new summary arrives collapsed where the reader was; "展开" opens it.
  await expect(header).toHaveAttribute('data-collapsed', 'true');
  await page.getByTestId('summary-card').getByRole('button', { name: '展开' }).click();
  await expect.poll(() => scrollTopOf(content(page))).toBe(0);
  await snapBoth(page, 'article-summary-arrived');
});

test('an article too short for a summary shows title and body only', async ({ page }) => {
  const session = (await startLoggedIn(page))();
  const id = await saveAndWait(page, session, '/articles/short.html', [1, 3]);
  await reloadFeed(page);
  await row(page, id).click();
  await expect(page.getByRole('heading', { name: '今日公告' })).toBeVisible();
  await expect(page.getByTestId('summary-header')).toHaveCount(0);
  await expect(page.getByTestId('summary-card')).toHaveCount(0);
  await expect(page.getByTestId('article-body')).toContainText('维护一小时');
  await expect(page.getByTestId('article-disclaimer')).toBeVisible();
  await snapBoth(page, 'article-no-summary');
});

test('a pending article opens on the original page with the rotating tag texts', async ({ page }) => {
  const session = (await startLoggedIn(page))();
  const created = await callApi<{ doc?: { id: number }; id?: number }>(
    page,
    session,
    '/reader/doc/doc_create',
    {
      url: world.site.url('/slow?ms=25000'),
      folder_id: 0,
    },
  );
  const id = created.doc?.id ?? created.id ?? 0;
  await reloadFeed(page);
  await row(page, id).click();
  await expect(detail(page)).toHaveAttribute('data-view-mode', 'sourceWeb');
  // Nobody knows yet whether the page lets the app frame it (this server makes no checks): the
  // browser is offered instead of a frame that might break.
  const view = page.getByTestId('article-web-view');
  await expect(view).toHaveAttribute('data-state', 'unreachable');
  await expect(view.getByRole('button', { name: '在浏览器中打开' })).toBeVisible();
  await expect(view.locator('iframe')).toHaveCount(0);
  const tag = page.getByTestId('detail-loading-tag');
  await expect(tag).toHaveText('正在清理广告');
  await snapBoth(page, 'article-pending');
  await expect(tag).toHaveText('正在理解内容', { timeout: 5000 });
  await expect(tag).toHaveText('正在生成最优排版', { timeout: 5000 });
});

test('a crawl error shows "内容爬取失败" with "重试" over the original page', async ({ page }) => {
  const session = (await startLoggedIn(page))();
  const id = await saveAndWait(page, session, '/always-500', [2]);
  await reloadFeed(page);
  await row(page, id).click();
  await expect(detail(page)).toHaveAttribute('data-view-mode', 'sourceWeb');
  const tag = page.getByTestId('detail-loading-tag');
  await expect(tag).toContainText('内容爬取失败');
  await expect(tag.getByRole('button', { name: '重试' })).toBeVisible();
  await snapBoth(page, 'article-crawl-error');
  await tag.getByRole('button', { name: '重试' }).click();
  await expect(tag).toHaveText('正在清理广告');
});

test('article HTML carrying scripts, handlers and javascript: links runs none of them', async ({ page }) => {
  const { id } = await openGenerated(page, '/articles/hostile.html');
  // Serve the page's cleaned HTML straight from the hostile source, past the server's own cleaning,
  // so only the app's sanitiser stands between it and the page.
  const raw = await (await page.request.get(world.site.url('/articles/hostile.html'))).text();
  const extra =
    '<div class="reader-page"><script>window.__nodraPwned="reader-page"</script>' +
    '<img src="x" onerror="window.__nodraPwned=\'rp-onerror\'"><p>正文</p></div>';
  let served = 0;
  let body = raw;
  await page.route('**/content/**', async (route) => {
    if (/\/img\//.test(route.request().url())) return route.continue();
    served += 1;
    await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
  });
  // A published address never changes what it serves, so the app keeps (and reads ahead) what it
  // fetched; this test changes the answer behind the address, so the kept copies go first.
  await dropKeptArticles(page);
  await row(page, id).click();
  await expect(page.getByTestId('summary-card')).toBeVisible();
  await content(page).evaluate((el) => {
    el.scrollTop = 40;
  });
  await expect(page.getByTestId('article-body')).toContainText('罗勒喜欢温暖');
  expect(served).toBeGreaterThan(0);
  const articleBody = page.getByTestId('article-body');
  await expect(
    articleBody.locator('script, iframe, form, object, embed, [onerror], [onclick], [onload]'),
  ).toHaveCount(0);
  for (const link of await articleBody.locator('a').all()) {
    await link.click();
  }
  // Handlers such as onerror would have run by the time every image has loaded or failed.
  await imagesSettled(articleBody);
  expect(
    await page.evaluate(() => (window as unknown as { __nodraPwned?: string }).__nodraPwned),
  ).toBeUndefined();
  await snapBoth(page, 'article-hostile');

  // The same with a ".reader-page" page, which is kept as it is but still sanitised. (Each tap on
  // a link also toggled the bars; a tap in the margin brings them back.)
  if ((await page.getByTestId('detail-top-bar').getAttribute('data-shown')) === 'false') {
    await page.touchscreen.tap(404, 450);
  }
  await page.getByRole('button', { name: '返回' }).click();
  await expect(detail(page)).toHaveCount(0);
  body = `<html><body>${extra}</body></html>`;
  await dropKeptArticles(page);
  await row(page, id).click();
  await expect(page.getByTestId('summary-card')).toBeVisible();
  await content(page).evaluate((el) => {
    el.scrollTop = 40;
  });
  await expect(page.getByTestId('article-body')).toContainText('正文');
  await imagesSettled(page.getByTestId('article-body'));
  expect(
    await page.evaluate(() => (window as unknown as { __nodraPwned?: string }).__nodraPwned),
  ).toBeUndefined();
});

test('lazy images of the source show at their real addresses', async ({ page }) => {
  const { id } = await openGenerated(page, '/articles/lazy.html');
  await row(page, id).click();
  await expect(detail(page)).toBeVisible();
  await content(page).evaluate((el) => {
    el.scrollTop = 40;
  });
  const images = page.locator('.nr-article-chunk img[data-nodra-index]');
  await expect(images.first()).toBeAttached();
  expect(await images.count()).toBeGreaterThanOrEqual(3);
  // Every image ends loaded or, when its address is broken at the source, hidden.
  const states = () =>
    images.evaluateAll((all) =>
      all.map((el) => {
        const img = el as HTMLImageElement;
        if (img.hasAttribute('data-failed')) return 'hidden';
        return img.complete && img.naturalWidth > 1 ? 'loaded' : 'waiting';
      }),
    );
  await expect.poll(async () => (await states()).includes('waiting')).toBe(false);
  const final = await states();
  expect(final.filter((state) => state === 'loaded').length).toBeGreaterThanOrEqual(3);
  await expect(page.locator('.nr-article-chunk img[data-failed]')).toBeHidden();
  // The tracking pixel is not part of the article.
  await expect(page.locator('.nr-article-chunk img[width="1"]')).toHaveCount(0);
});

test('one reading session reports its open and, on leaving, its close with the documents seen', async ({
  page,
}) => {
  const { id } = await openGenerated(page, '/articles/en.html');
  const posted: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/app/stat/action')) posted.push(request.postData() ?? '');
  });
  await row(page, id).click();
  await expect(page.getByTestId('summary-card')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(detail(page)).toHaveCount(0);
  // The statistics queue posts a few seconds after its last item.
  await expect.poll(() => posted.join('\n'), { timeout: 15_000 }).toContain('"doc_cnt":1');
  const items = posted
    .flatMap((body) => (JSON.parse(body) as { list: Record<string, unknown>[] }).list)
    .map((item) => JSON.stringify(item));
  expect(items.filter((item) => item.includes('"open"') && item.includes(`"doc_id":${id}`))).toHaveLength(1);
  expect(items.filter((item) => item.includes('"close"') && item.includes(`"doc_id":${id}`))).toHaveLength(1);
});

test('a failed summary shows "生成失败" with "重试", which brings back "生成中"', async ({ page }) => {
  const { id } = await openGenerated(page, '/articles/en.html');
  // The server's answers, with the summary step marked as failed (status 4) until the retry.
  let failed = true;
  const patch = async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { doc?: { article?: Record<string, unknown> }[] } };
    if (failed) for (const doc of body.data?.doc ?? []) if (doc.article) doc.article.status = 4;
    await route.fulfill({ response, json: body });
  };
  await page.route('**/app/reader/doc/doc_detail', patch);
  await page.route('**/app/reader/homepage_doc_get', patch);
  await reloadFeed(page);
  world.llm.hold = true;
  await row(page, id).click();
  const header = page.getByTestId('summary-header');
  await expect(header).toHaveAttribute('data-card-state', 'failed');
  await expect(header).toContainText('生成失败');
  await expect(page.getByTestId('article-body')).toBeVisible();
  await snapBoth(page, 'article-summary-failed');
  failed = false;
  await header.getByRole('button', { name: '重试' }).click();
  await expect(header).toHaveAttribute('data-card-state', 'generating');
  await expect(header).toContainText('生成中');
});
