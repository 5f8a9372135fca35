/*
 * Drives the search page in a browser and checks which rows it lists, how they are drawn and when
 * a query is sent. Where a test needs articles, it saves links through the API, patches the stored
 * article by the returned id if a field matters, and only then opens the search page and types.
 * The patch is an update, so the save has to come first. Some tests also step in on the search
 * call itself, holding, recording or aborting it, to control the order of answers and to provoke a
 * failure.
 */
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { expect, type Page, type Route, test } from '@playwright/test';
import { snap } from '../support/app.ts';
import { useOwnServer } from '../support/own-server.ts';
import { callApi, type Session, startLoggedIn } from '../support/session.ts';

/**
 * The search page against the real server. This file runs its own server with the pipeline off, so
 * saved links keep the titles they were saved with and nothing is fetched; the few article fields
 * a crawl would fill (site, cover) are written straight into that server's database.
 */

const own = useOwnServer({ NODRA_WORKER: 'off' });

/**
 * The title travels inside the url field, in 【】 before the link, and comes back as the row's
 * title. Folder 0 is the default; rows saved that way show 未分类.
 */
async function save(page: Page, session: Session, title: string, folderId = 0): Promise<number> {
  // A random path gives each save its own link, so two saves do not share an address.
  const n = Math.random().toString(36).slice(2);
  const data = await callApi<{ doc: { id: number } }>(page, session, '/reader/doc/doc_create', {
    url: `【${title}】 https://example.com/${n}`,
    folder_id: folderId,
  });
  return data.doc.id;
}

/** Sets article fields the crawler would have written. */
function setArticle(docId: number, fields: { source_site?: string; head_img?: string; content?: string }) {
  // This is a second connection to a database the running server also uses; the timeout lets a
  // write wait up to 5 s for a lock instead of failing at once.
  const db = new DatabaseSync(path.join(own.server.dataDir, 'nodra.db'), { timeout: 5000 });
  try {
    for (const [column, value] of Object.entries(fields)) {
      // A column name cannot be a bound parameter, so it is put into the text and must be one of
      // the keys the type allows. An id without an article row changes nothing and raises no
      // error.
      db.prepare(`UPDATE articles SET ${column} = ? WHERE document_id = ?`).run(value, docId);
    }
  } finally {
    db.close();
  }
}

const field = (page: Page) => page.getByLabel('搜索内容');
const rows = (page: Page) => page.getByTestId('search-results').locator('.nr-search-row');

/**
 * Needs the clippings page on show. Its button is looked up inside that page because other pages
 * have a 搜索 button too, and waiting for focus means the page is ready for typing.
 */
async function openSearch(page: Page) {
  await page.getByTestId('clippings-page').getByRole('button', { name: '搜索' }).click();
  await expect(page.getByTestId('search-page')).toBeVisible();
  await expect(field(page)).toBeFocused();
}

test('typing three characters quickly starts three searches; the answer that arrives last is shown', async ({
  page,
}) => {
  const session = (await startLoggedIn(page))();
  await save(page, session, '数学之美');
  await save(page, session, '数据分析入门');
  await save(page, session, '数据库索引原理');
  await openSearch(page);

  // Every answer is held until the test lets it through, so the order of arrival is the test's.
  const held = new Map<string, () => void>();
  // The real answer is fetched first and then parked under its query until the test calls the
  // stored function. A query sent twice would replace the first function and leave that answer
  // held for good.
  await page.route('**/app/reader/doc/doc_search', async (route: Route) => {
    const q = String((route.request().postDataJSON() as { q?: unknown }).q);
    const response = await route.fetch();
    await new Promise<void>((resolve) => held.set(q, resolve));
    await route.fulfill({ response });
  });
  // Typing key by key changes the field three times, where fill would set it once and start a
  // single search.
  await field(page).pressSequentially('数据库');
  // A key appears only after its answer has been fetched, so past this line all three are in hand.
  // Both sides are sorted because the fetches may finish in any order.
  await expect.poll(() => [...held.keys()].sort()).toEqual(['数', '数据', '数据库'].sort());
  await expect(page.getByText('搜索中...')).toBeVisible();

  // The three queries match different numbers of titles: 数 three, 数据库 one, 数据 two. The row count
  // alone therefore tells whose answer is on screen.
  held.get('数')?.();
  await expect(rows(page)).toHaveCount(3);
  held.get('数据库')?.();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('数据库索引原理');
  // No cancellation: the older search answers last, and its answer is the one shown.
  held.get('数据')?.();
  await expect(rows(page)).toHaveCount(2);
  await expect(field(page)).toHaveValue('数据库');
});

test('a query in capitals highlights both occurrences in the brand colour; the source line and cover', async ({
  page,
}) => {
  const session = (await startLoggedIn(page))();
  const folder = await callApi<{ folder: { id: number } }>(page, session, '/reader/folder/folder_create', {
    name: '读书笔记',
    parent_id: 0,
  });
  const bare = await save(page, session, 'Deep work：没有出处的 deep 笔记');
  setArticle(bare, { source_site: '' });
  const broken = await save(page, session, 'deep 封面坏了');
  // No image is served at this path, so the cover fails to load and the row is later expected to
  // have no img at all.
  setArticle(broken, { head_img: `${own.server.baseUrl}/no-such-cover.png` });
  const covered = await save(page, session, 'DEEP 有封面', folder.folder.id);
  setArticle(covered, { head_img: `${own.server.baseUrl}/assets/images/light/search_empty.webp` });
  await openSearch(page);

  await field(page).fill('DEEP ');
  // Without exact, the name would also match any button whose label merely contains 搜索.
  await page.getByTestId('search-page').getByRole('button', { name: '搜索', exact: true }).click();
  await expect(field(page)).not.toBeFocused();
  await expect(rows(page)).toHaveCount(3);
  // Rows are expected newest first, the reverse of the saving order: covered, broken, bare.
  const [first, second, third] = [rows(page).nth(0), rows(page).nth(1), rows(page).nth(2)];

  // No site was written for this article, so example.com comes from the saved link; the folder
  // name follows it.
  await expect(first.locator('.nr-search-source')).toHaveText('来自example.com · 读书笔记');
  await expect(first.locator('img.nr-search-cover')).toBeVisible();
  expect(await first.locator('img.nr-search-cover').boundingBox()).toMatchObject({ width: 60, height: 60 });
  await expect(second.locator('img')).toHaveCount(0);
  await expect(second.locator('.nr-search-source')).toHaveText('来自example.com · 未分类');

  const hits = third.locator('.nr-search-hit');
  // An array checks number, order and text together: exactly two hits, each keeping the title's
  // own letter case although the query was in capitals.
  await expect(hits).toHaveText(['Deep', 'deep']);
  const colorOf = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((element) => getComputedStyle(element).color);
  expect(await colorOf(hits.first())).toBe('rgb(30, 74, 250)');
  expect(await colorOf(third.locator('.nr-search-title'))).toBe('rgb(0, 0, 0)');
  await expect(third.locator('.nr-search-source')).toHaveText('未分类');
  await snap(page, 'search-results-light');
});

test('a result opens the detail page; the next visit starts empty', async ({ page }) => {
  const session = (await startLoggedIn(page))();
  const id = await save(page, session, '离线阅读的复盘');
  await openSearch(page);
  await expect(page.getByText('暂未搜索到内容')).toBeVisible();

  // Records the queries sent from here on. The later comparison with a single 复盘 shows that the
  // blank query sent nothing and that coming back from the article did not search again.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/reader/doc/doc_search')) sent.push(request.postDataJSON().q);
  });
  await field(page).fill('   ');
  await expect(page.getByText('暂未搜索到内容')).toBeVisible();
  await field(page).fill('复盘');
  await rows(page).first().click();
  await expect(page.getByTestId('article-detail-page')).toBeVisible();
  await expect(page.getByTestId('article-detail-page')).toHaveAttribute('data-doc-id', String(id));
  await page.getByTestId('article-detail-page').getByRole('button', { name: '返回' }).click();
  await expect(rows(page)).toHaveCount(1);
  expect(sent).toEqual(['复盘']);

  await page.getByTestId('search-page').getByRole('button', { name: '返回' }).click();
  // The page has to leave the document, not just be covered, before the next visit can be checked
  // for a fresh start.
  await expect(page.getByTestId('search-page')).toHaveCount(0);
  await openSearch(page);
  await expect(field(page)).toHaveValue('');
  await expect(page.getByText('暂未搜索到内容')).toBeVisible();
  await expect(page.getByTestId('search-results')).toHaveCount(0);

  await field(page).fill('复');
  await expect(rows(page)).toHaveCount(1);
  await page.getByRole('button', { name: '清除' }).click();
  await expect(field(page)).toHaveValue('');
  await expect(page.getByText('暂未搜索到内容')).toBeVisible();

  // A lost connection shows the failure with its text; the keyboard's submit searches again.
  await page.route('**/app/reader/doc/doc_search', (route) => route.abort(), { times: 1 });
  // This search uses up the one-time abort, so the Enter below reaches the server and finds the
  // article.
  await field(page).fill('复盘');
  const body = page.getByTestId('search-body');
  await expect(body.getByText('搜索失败，请稍后重试')).toBeVisible();
  await expect(body).toContainText('NetworkException: ');
  await field(page).press('Enter');
  await expect(rows(page)).toHaveCount(1);
  await expect(field(page)).not.toBeFocused();
});

test('a word only in the text finds its article, shown with a highlighted snippet, and opens it', async ({
  page,
}) => {
  const session = (await startLoggedIn(page))();
  const town = await save(page, session, '河边小镇');
  // The repeated opening puts 48 characters before the paragraph with the word, so a snippet cut
  // from the start of the text would not show the hit on its one line.
  setArticle(town, {
    content: `${'小镇在河的北岸，'.repeat(6)}\n\n岸边的柳树成荫，老人在柳树下下棋。`,
  });
  const titled = await save(page, session, '柳树的故事');
  // The word is in this text as well as in the title, yet the article must be listed once and
  // without a snippet.
  setArticle(titled, { content: '每一棵柳树都有自己的故事。' });
  await openSearch(page);

  await field(page).fill('柳树');
  await expect(rows(page)).toHaveCount(2);
  // The title match first and without a snippet; then the text match with its line.
  await expect(rows(page).nth(0).locator('.nr-search-snippet')).toHaveCount(0);
  const row = rows(page).nth(1);
  await expect(row.locator('.nr-search-title')).toHaveText('河边小镇');
  const snippet = row.locator('.nr-search-snippet');
  await expect(snippet).toContainText('岸边的柳树成荫，老人在柳树下下棋。');
  await expect(snippet.locator('.nr-search-hit')).toHaveText(['柳树', '柳树']);
  const style = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((element) => {
      // The computed style is a live browser object, so the needed values are copied into a plain
      // one that can be returned to the test.
      const css = getComputedStyle(element);
      return { color: css.color, whiteSpace: css.whiteSpace };
    });
  expect(await style(snippet.locator('.nr-search-hit').first())).toMatchObject({ color: 'rgb(30, 74, 250)' });
  expect(await style(snippet)).toEqual({ color: 'rgb(120, 121, 128)', whiteSpace: 'nowrap' });
  // One line, and the first hit is on it.
  const line = await snippet.boundingBox();
  const hit = await snippet.locator('.nr-search-hit').first().boundingBox();
  // Text that does not wrap can run past the visible edge, so the hit's right side is compared
  // with the line's. A missing box gives null, which also fails the check.
  expect(line && hit && hit.x + hit.width <= line.x + line.width && line.height < 30).toBe(true);
  await snap(page, 'search-snippet-light');

  await row.click();
  await expect(page.getByTestId('article-detail-page')).toHaveAttribute('data-doc-id', String(town));
});

test('the search icons of the profile page and of a collection page open the search page', async ({
  page,
}) => {
  await startLoggedIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  const profile = page.getByTestId('profile-page');
  await expect(profile.getByText('全部文章')).toBeVisible();
  await profile.getByRole('button', { name: '搜索' }).click();
  await expect(field(page)).toBeFocused();
  await page.getByTestId('search-page').getByRole('button', { name: '返回' }).click();
  // Waits for the search page to go, so the focus check further down cannot be met by this first
  // visit.
  await expect(page.getByTestId('search-page')).toHaveCount(0);

  await profile.getByRole('button', { name: '更多' }).click();
  // Takes the last match in document order in case more than one collection page is present.
  const collection = page.getByTestId('collection-page').last();
  await expect(collection).toBeVisible();
  await collection.getByRole('button', { name: '搜索' }).click();
  await expect(field(page)).toBeFocused();
  await expect(page.getByText('暂未搜索到内容')).toBeVisible();
});
