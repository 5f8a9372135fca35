/*
 * Drives the clippings feed in a browser page against a server shared through `world`, checking
 * both what the page shows and, in places, what the server stored. Most tests log in, save links
 * straight through the API, reload the feed and then act on rows in the two sections, "最新添加" and
 * "正在读". Others add links by the sheet or a share address. Rows are followed by their
 * `data-doc-id`, read before an action, because the locators look the page up again at each use.
 * Where a passing state must be seen, a route or the summariser is held first and released after
 * the check.
 */
import { expect, type Page, test } from '@playwright/test';
import { longPress, snapBoth } from '../support/app.ts';
import { useReadingWorld } from '../support/reading-world.ts';
import { callApi, type Session, startLoggedIn } from '../support/session.ts';
import { TouchFinger } from '../support/touch.ts';

/**
 * The clippings feed against the real server and its pipeline. This file runs its own server whose
 * summariser is a local chat-completions stand-in that can hold its answers, so the summary stage of
 * the parse ring can be watched for as long as a test needs.
 */

const world = useReadingWorld('一篇关于**离线阅读**的复盘。');

/**
 * A locator is a query that runs anew at each use, so the same expression sees a section before
 * and after a reload or a move.
 */
const unread = (page: Page) => page.getByTestId('section-unread');
const reading = (page: Page) => page.getByTestId('section-reading');
/**
 * Scoping to a section is what lets a test tell a moved row from one that stayed: the same card
 * class is counted separately under each parent.
 */
const rows = (section: ReturnType<typeof unread>) => section.locator('.nr-article-card');

/**
 * Returns straight after the tap on "完成", without waiting for the sheet to close. The caller gets
 * the locator and decides what to expect, because a new link and a repeated one are checked in a
 * different order.
 */
async function addBySheet(page: Page, url: string) {
  await page.getByRole('button', { name: '添加链接' }).click();
  const sheet = page.getByRole('dialog', { name: '添加网址' });
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('网址').fill(url);
  await sheet.getByRole('button', { name: '完成' }).click();
  return sheet;
}

test('a new user sees two empty cards that fill the screen', async ({ page }) => {
  await startLoggedIn(page);
  const cards = page.locator('.nr-empty-card');
  await expect(cards).toHaveCount(2);
  await expect(unread(page).getByText('暂无未读内容')).toBeVisible();
  await expect(reading(page).getByText('暂无已读内容')).toBeVisible();
  // `boundingBox` measures once and does not retry, so the visibility checks above must come
  // first.
  const [a, b] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
  const height = page.viewportSize()?.height ?? 0;
  // The two cards share equally what is left of the viewport after the fixed parts and 7.5% of its
  // height. For a height of 915 that is (915 - 220 - 68.625) / 2, about 313.2. Zero digits in
  // `toBeCloseTo` allows a difference of less than half a pixel.
  expect(a?.height).toBeCloseTo((height - 50 - 88 - 10 - 72 - 0.075 * height) / 2, 0);
  expect(b?.height).toBeCloseTo(a?.height ?? 0, 0);
  await snapBoth(page, 'clippings-empty');
});

test('a link added by the sheet shows its ring through crawl and summary, then the toast for a repeat', async ({
  page,
}) => {
  await startLoggedIn(page);
  // Must be set before the link is added; otherwise the summary could be done before the ring is
  // looked at. The flag lives on the shared `world`, so it outlasts this page until `release` is
  // called.
  world.llm.hold = true;
  const url = world.site.url('/articles/zh-long.html');
  // The blanks around the address are deliberate. The bare address is added again further down and
  // must count as the same document.
  const sheet = await addBySheet(page, `  ${url}  `);
  await expect(sheet).toBeHidden();
  await expect(page.getByText('内容已添加')).toBeVisible();
  const row = rows(unread(page)).first();
  await expect(row).toBeVisible();
  const ring = row.locator('.nr-parse-indicator');
  await expect(ring).toBeVisible();
  // The crawl finishes on its own; the summary waits for the held summariser.
  await expect(ring).toHaveAttribute('data-phase', 'summaryInProgress');
  await expect(row.getByText('可阅读')).toBeVisible();
  await snapBoth(page, 'clippings-summary-ring');
  world.llm.release();
  // The ring goes only after the released answer has passed through the server and reached the
  // page, hence a longer limit than the default.
  await expect(ring).toHaveCount(0, { timeout: 15_000 });
  await expect(row).toContainText('离线阅读');
  await snapBoth(page, 'clippings-ready');

  // The same address, now without blanks, takes the other branch: a toast with "去查看" in place of
  // "内容已添加".
  const again = await addBySheet(page, url);
  await expect(page.getByText('去查看')).toBeVisible();
  await snapBoth(page, 'add-url-existing-toast');
  await page.getByRole('button', { name: '去查看' }).click();
  await expect(again).toBeHidden();
  // The document lies outside any folder, so its place is the list of all articles.
  const place = page.getByTestId('collection-page');
  await expect(place.getByRole('heading', { name: '全部文章' })).toBeVisible();
  // Looks for the card inside the highlighted element, so the test fails if the list opens without
  // pointing at the document.
  await expect(place.locator('[data-highlighted] .nr-article-card')).toContainText('离线阅读');
});

test('two quick taps on "完成" save the link once and close the sheet with one toast', async ({ page }) => {
  await startLoggedIn(page);
  let creates = 0;
  // The event fires when the page issues a request, even while a route below is still holding it.
  // The count therefore shows taps that led to a request, not answers received.
  page.on('request', (request) => {
    if (request.url().endsWith('/reader/doc/doc_create')) creates++;
  });
  await page.getByRole('button', { name: '添加链接' }).click();
  const sheet = page.getByRole('dialog', { name: '添加网址' });
  await sheet.getByLabel('网址').fill(world.site.url('/articles/en.html'));
  // The position is taken once, and the taps use raw coordinates. A click through the locator
  // would wait for the button to be ready again, which would hide the very case of tapping while
  // the sheet is busy.
  const done = await sheet.getByRole('button', { name: '完成' }).boundingBox();
  if (!done) throw new Error('no 完成 on the sheet');
  const finger = await TouchFinger.of(page);
  const [x, y] = [done.x + done.width / 2, done.y + done.height / 2];
  // The empty function satisfies the compiler. The promise's executor runs at once, so `release`
  // is the real resolver before anything can call it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Has to be in place before the first tap, or that request would slip past the hold. A failing
  // `continue`, for instance because the page has closed meanwhile, is swallowed so it does not
  // surface as an unhandled error.
  await page.route('**/app/reader/doc/doc_create', async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  // The answer is held, so every tap after the first lands while the sheet waits for it.
  await finger.tap(x, y);
  await expect.poll(() => creates).toBe(1);
  // Waiting for the progress bar makes sure the next two taps meet the busy sheet rather than the
  // moment before it.
  await expect(sheet.getByRole('progressbar')).toBeVisible();
  await finger.tap(x, y);
  await finger.tap(x, y);
  expect(creates).toBe(1);
  release();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('内容已添加')).toBeVisible();
  await expect(page.getByText('去查看')).toHaveCount(0);
  // Counted again after the answer, since a tap that had been queued would send its request only
  // once the first one finished.
  expect(creates).toBe(1);
});

/** Saves links for the user straight through the API (their crawl does not matter here). */
async function saveLinks(page: Page, session: Session, count: number, tag: string) {
  // The index makes the addresses differ, so none is taken for a repeat: a count of 2 with the tag
  // "archive" gives `/missing?archive=0` and `/missing?archive=1`. Waiting for each call fixes the
  // order in which the documents are created.
  for (let i = 0; i < count; i++) {
    await callApi(page, session, '/reader/doc/doc_create', {
      url: world.site.url(`/missing?${tag}=${i}`),
      folder_id: 0,
    });
  }
}

/**
 * Links saved through the API are made behind the open page's back, so the page is loaded again to
 * show them. This waits for the section, not for its rows; callers check the row count themselves.
 */
async function reloadFeed(page: Page) {
  await page.reload();
  await expect(unread(page)).toBeVisible();
}

test('a shared text with a link inside adds the link', async ({ page }) => {
  await startLoggedIn(page);
  const url = world.site.url('/articles/en.html');
  // The address stands in the middle of other words, so the app has to pick it out of the text.
  // Encoding keeps its own special characters from being read as part of the outer query.
  await page.goto(`${world.server.baseUrl}/?share_text=${encodeURIComponent(`值得一读 ${url} 来自群聊`)}`);
  await expect(rows(unread(page))).toHaveCount(1);
  await expect(rows(unread(page)).first()).toHaveAttribute('data-doc-id', /\d+/);
  // The share fields leave the address, so a reload does not add it again.
  await expect(page).toHaveURL(`${world.server.baseUrl}/`);
  await snapBoth(page, 'clippings-shared');
});

test('long-press opens the bubble; archive moves the row to "正在读"', async ({ page }) => {
  const session = await startLoggedIn(page);
  await saveLinks(page, session(), 2, 'archive');
  await reloadFeed(page);
  await expect(rows(unread(page))).toHaveCount(2);
  const first = rows(unread(page)).first();
  // Read before archiving: afterwards `first` would resolve to the row that moved up into its
  // place.
  const id = await first.getAttribute('data-doc-id');
  await longPress(page, first);
  const menu = page.getByRole('menu');
  // With an array, `toHaveText` checks the number of buttons and their order as well as their
  // labels.
  await expect(menu.getByRole('button')).toHaveText(['移动', '精选', '归档', '多选', '删除']);
  await expect(page.locator('.nr-long-press-row[data-highlighted]')).toHaveCount(0);
  await snapBoth(page, 'clippings-bubble');
  // Hold the server's reload of "正在读" so the row's local move can be seen.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The list calls share one address and differ in the body, so the body decides. Only `read`
  // equal to 2 waits; a request without a body parses as `{}` and goes through, as do the other
  // lists.
  await page.route('**/app/reader/doc/doc_list', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { read?: number };
    if (body.read === 2) await held;
    await route.continue().catch(() => {});
  });
  await menu.getByRole('button', { name: '归档' }).click();
  await expect(page.getByTestId('app-toast').getByText('已归档')).toBeVisible();
  await expect(rows(unread(page))).toHaveCount(1);
  await expect(rows(reading(page)).first()).toHaveAttribute('data-doc-id', id ?? '');
  await snapBoth(page, 'clippings-archived');
  // The server lists only documents being read under "正在读": the archived one goes once it answers.
  release();
  // The row seen above was the page's own move; this empty section is the server's answer
  // replacing it.
  await expect(rows(reading(page))).toHaveCount(0);
});

test('a touch long-press: the bubble stays after the finger lifts, a later tap outside closes it', async ({
  page,
}) => {
  const session = await startLoggedIn(page);
  await saveLinks(page, session(), 2, 'touch');
  await reloadFeed(page);
  const finger = await TouchFinger.of(page);
  const menu = page.getByRole('menu');
  await finger.longPress(rows(unread(page)).first());
  await expect(menu.getByRole('button')).toHaveText(['移动', '精选', '归档', '多选', '删除']);
  await expect(page.locator('.nr-long-press-row[data-highlighted]')).toHaveCount(0);
  // Far from the bubble, at the top of the screen.
  await finger.tap(200, 40);
  await expect(menu).toBeHidden();
  // The tap that closes the bubble must not also reach the feed and open an article.
  await expect(page.getByTestId('article-detail-page')).toHaveCount(0);

  // An action is chosen by touch, too.
  await finger.longPress(rows(unread(page)).first());
  // Measured and tapped by coordinates, so the choice goes through touch input and not through a
  // mouse click.
  const archive = await menu.getByRole('button', { name: '归档' }).boundingBox();
  if (!archive) throw new Error('no 归档 in the bubble');
  await finger.tap(archive.x + archive.width / 2, archive.y + archive.height / 2);
  await expect(page.getByTestId('app-toast').getByText('已归档')).toBeVisible();
  await expect(menu).toBeHidden();
  await expect(rows(unread(page))).toHaveCount(1);
});

test('an archive the server never hears of puts the row back in "最新添加"', async ({ page }) => {
  const session = await startLoggedIn(page);
  await saveLinks(page, session(), 2, 'unreachable');
  await reloadFeed(page);
  await expect(rows(unread(page))).toHaveCount(2);
  // The ids are kept in page order. Comparing the arrays later proves that the row came back to
  // its old place, not merely that the count is right.
  const ids = await rows(unread(page)).evaluateAll((cards) =>
    cards.map((c) => c.getAttribute('data-doc-id')),
  );
  // The server cannot be reached for the change itself.
  await page.route('**/app/reader/doc/doc_update', (route) => route.abort('connectionrefused'));
  // The route above aborts only `doc_update`, so the server's state stays unchanged while the list
  // calls still work.
  await longPress(page, rows(unread(page)).first());
  await page.getByRole('menu').getByRole('button', { name: '归档' }).click();
  await expect(page.getByText(/^归档失败/)).toBeVisible();
  // This retrying check comes first because `evaluateAll` below reads the page just once and could
  // catch it before the row is back.
  await expect(rows(unread(page))).toHaveCount(2);
  expect(
    await rows(unread(page)).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-doc-id'))),
  ).toEqual(ids);
  await expect(rows(reading(page))).toHaveCount(0);
});

test('a page too short for a summary loses its ring and is no longer polled', async ({ page }) => {
  await startLoggedIn(page);
  const sheet = await addBySheet(page, world.site.url('/articles/short.html'));
  await expect(sheet).toBeHidden();
  const row = rows(unread(page)).first();
  await expect(row).toBeVisible();
  await expect(row.locator('.nr-parse-indicator')).toHaveCount(0, { timeout: 15_000 });
  await expect(row.getByText('可阅读')).toHaveCount(0);
  // Nothing more comes on its own, so nothing more is asked.
  let polls = 0;
  // Attached after the ring has gone, so status requests made while the page was still being
  // parsed do not count.
  page.on('request', (request) => {
    if (request.url().endsWith('/reader/doc/status_get')) polls++;
  });
  // An absence cannot be awaited, so this is a plain fixed wait. A shorter one could end before a
  // next poll was due and prove less.
  await page.waitForTimeout(4500);
  expect(polls).toBe(0);
});

// The counts build on one another: 4 rows, one archived leaves 3, one featured leaves 2, and those
// 2 are deleted. Changing the number saved or the order of the actions changes each later count.
test('edit mode: select all, archive, feature, delete with the count in the dialog', async ({ page }) => {
  const session = await startLoggedIn(page);
  await saveLinks(page, session(), 4, 'edit');
  await reloadFeed(page);
  await expect(rows(unread(page))).toHaveCount(4);
  const menu = page.getByRole('navigation', { name: '批量操作' });
  // Enters edit mode through the first row's bubble, which also selects that row, hence a count of
  // 1. Waiting for that count keeps the next step from running before the mode has changed.
  const multiSelect = async () => {
    await longPress(page, rows(unread(page)).first());
    await page.getByRole('menu').getByRole('button', { name: '多选' }).click();
    await expect(page.getByText('已选1项')).toBeVisible();
  };

  await multiSelect();
  await expect(page.getByRole('tablist')).toBeHidden();
  await page.getByRole('button', { name: '全选' }).click();
  await expect(page.getByText('已选4项')).toBeVisible();
  // Chromium blurs only by the standard property, which the built style sheet must keep.
  expect(await menu.evaluate((element) => getComputedStyle(element).backdropFilter)).toBe('blur(10px)');
  await snapBoth(page, 'clippings-edit-all');
  // The same button clears the selection once everything is selected. With nothing selected the
  // action bar goes, but edit mode itself lasts until "取消".
  await page.getByRole('button', { name: '全选' }).click();
  await expect(page.getByText('已选0项')).toBeVisible();
  await expect(menu).toBeHidden();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();

  await multiSelect();
  await menu.getByRole('button', { name: '归档' }).click();
  await expect(page.getByTestId('app-toast').getByText('已归档')).toBeVisible();
  // The tab bar's return shows that a finished action leaves edit mode, which is why `multiSelect`
  // runs again before the next one.
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(rows(unread(page))).toHaveCount(3);

  // "最新添加" lists only documents that are not featured: a featured one leaves it.
  await multiSelect();
  await menu.getByRole('button', { name: '精选' }).click();
  await expect(page.getByText('已加入精选')).toBeVisible();
  await expect(rows(unread(page))).toHaveCount(2);
  // Asks the server itself, because a row leaving the list would look the same if the page had
  // merely hidden it.
  const counts = await callApi<{ num_map: Record<string, number> }>(
    page,
    session(),
    '/reader/my_page_get',
    {},
  );
  expect(counts.num_map.curated).toBe(1);

  await multiSelect();
  await page.getByRole('button', { name: '全选' }).click();
  await menu.getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('alertdialog', { name: '删除文章' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('确定要删除这2篇文章吗？')).toBeVisible();
  await snapBoth(page, 'clippings-delete-dialog');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已删除')).toBeVisible();
  // Both cards are empty although two of the four documents still exist: the archived one and the
  // featured one are listed in neither section.
  await expect(page.locator('.nr-empty-card')).toHaveCount(2);
});

test('moving a row into a folder created from the dialog', async ({ page }) => {
  const session = await startLoggedIn(page);
  await saveLinks(page, session(), 1, 'move');
  await reloadFeed(page);
  await longPress(page, rows(unread(page)).first());
  await page.getByRole('menu').getByRole('button', { name: '移动' }).click();
  const sheet = page.getByRole('dialog', { name: '移动到' });
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('搜索或创建').fill('读书笔记');
  const create = sheet.getByRole('button', { name: /创建「读书笔记」/ });
  await expect(create).toBeVisible();
  await snapBoth(page, 'move-to-folder-create');
  await create.click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('移动成功')).toBeVisible();
  const myPage = await callApi<{ folder: { name: string; doc_num: number }[] }>(
    page,
    session(),
    '/reader/my_page_get',
    {},
  );
  // A missing folder gives `undefined` here and fails the comparison, so this checks both that the
  // folder exists and that the document is in it.
  expect(myPage.folder.find((f) => f.name === '读书笔记')?.doc_num).toBe(1);

  // The folder is found again by search, its match highlighted.
  await longPress(page, rows(page.getByTestId('clippings-scroll')).first());
  await page.getByRole('menu').getByRole('button', { name: '移动' }).click();
  // Searching for the last two characters of "读书笔记" shows that a match inside the name is enough;
  // the mark must then cover those two alone.
  await sheet.getByLabel('搜索或创建').fill('笔记');
  await expect(sheet.locator('mark')).toHaveText('笔记');
  await snapBoth(page, 'move-to-folder-search');
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toBeHidden();
});

test('paging through 45 saved links', async ({ page }) => {
  const session = await startLoggedIn(page);
  await saveLinks(page, session(), 45, 'page');
  await reloadFeed(page);
  await expect(rows(unread(page))).toHaveCount(20);
  const scroll = page.getByTestId('clippings-scroll');
  // Each count must be reached before the next scroll, since the scroll height grows only when the
  // new rows are in. From 20 rows, the pages lead to 40 and then to the remaining 5.
  for (const expected of [40, 45]) {
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows(unread(page))).toHaveCount(expected);
  }
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByTestId('loading-more-unread')).toHaveCount(0);
  const ids = await rows(unread(page)).evaluateAll((els) => els.map((el) => el.getAttribute('data-doc-id')));
  // A page loaded twice could still give the right number of rows. Distinct ids rule that out: any
  // overlap would make the set smaller than 45.
  expect(new Set(ids).size).toBe(45);
  await snapBoth(page, 'clippings-paged');
});

test('opening an unread row and coming back moves it to the top of "正在读"', async ({ page }) => {
  const session = await startLoggedIn(page);
  await saveLinks(page, session(), 2, 'open');
  await reloadFeed(page);
  // The second row is used so that its arrival at the top of the other section cannot be mistaken
  // for a row that was first anyway.
  const second = rows(unread(page)).nth(1);
  const id = await second.getAttribute('data-doc-id');
  await second.click();
  // The article page (or, while it is not part of the app, an empty page) and back.
  const back = page.getByRole('button', { name: '返回' }).last();
  await expect(back).toBeVisible({ timeout: 10_000 });
  await back.click();
  // Waits until the opened page is really gone, so the rows are counted on the feed after the
  // return.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(rows(unread(page))).toHaveCount(1);
  await expect(rows(reading(page)).first()).toHaveAttribute('data-doc-id', id ?? '');
});
