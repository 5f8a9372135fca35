/*
 * Checks that the library's counts, lists and folders agree with what was done to the documents.
 * Tests that need documents create them with saveLinks, set their state through callApi where the
 * way there does not matter, and reload when the open page has to pick up a change made behind it.
 * From there they work the page as a user would and compare row ids, counts and messages. The
 * locators at the top are shared and resolved at each use, so one stored early still finds the
 * page that is open later.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { longPress, snap, snapBoth } from '../support/app.ts';
import { useReadingWorld } from '../support/reading-world.ts';
import { callApi, type Session, startLoggedIn } from '../support/session.ts';
import { TouchFinger } from '../support/touch.ts';

/**
 * The library: the "我的" tab with its counts and folders, and the collection pages behind it, against
 * the real server and its pipeline. Links are saved through the API where their crawl does not matter.
 */

const world = useReadingWorld('一篇关于**收藏整理**的摘要。');

const profile = (page: Page) => page.getByTestId('profile-page');
/**
 * The last match is the collection page opened most recently. Variables such as all and inFolder
 * hold this same query, so each means whichever collection page is last at the time it is used.
 */
const collection = (page: Page) => page.getByTestId('collection-page').last();
/**
 * The feed uses the same card class, so the scope keeps cards of a page lying behind from being
 * counted.
 */
const rowsOf = (scope: Locator) => scope.locator('.nr-article-card');
const bulkMenu = (page: Page) => page.getByRole('navigation', { name: '批量操作' });

/** A bubble takes its images from the look it opened in, so each look gets a bubble of its own. */
async function snapBubbleBoth(page: Page, name: string, target: Locator) {
  // Expects a bubble already open on the target in the light look. It ends by opening one there
  // again, so the caller can go straight on to a menu entry.
  await snap(page, `${name}-light`);
  // A point in the corner of the layer lies off the menu, so the click closes the bubble without
  // choosing anything.
  await page.getByTestId('bubble-layer').click({ position: { x: 5, y: 5 } });
  await page.emulateMedia({ colorScheme: 'dark' });
  await longPress(page, target);
  await snap(page, `${name}-dark`);
  await page.getByTestId('bubble-layer').click({ position: { x: 5, y: 5 } });
  await page.emulateMedia({ colorScheme: 'light' });
  await longPress(page, target);
}

/** Saves links through the API, oldest first; resolves with their ids in that order. */
async function saveLinks(page: Page, session: Session, count: number, tag: string): Promise<number[]> {
  const ids: number[] = [];
  // The links are created one after another, because the tests rely on the order: the lists show
  // the newest first, the reverse of the ids returned here.
  for (let i = 0; i < count; i++) {
    // Tag and index make each address unique and let a test build it again: tag "target" with
    // index 2 gives /missing?target=2. Folder 0 means outside any folder.
    const made = await callApi<{ doc: { id: number } }>(page, session, '/reader/doc/doc_create', {
      url: world.site.url(`/missing?${tag}=${i}`),
      folder_id: 0,
    });
    ids.push(made.doc.id);
  }
  return ids;
}

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  // Waiting for this text means callers start on a loaded profile and not on its first, empty
  // frame.
  await expect(profile(page).getByText('全部文章')).toBeVisible();
}

test('the profile counts follow featuring, archiving and deleting on the feed, and survive a reload', async ({
  page,
}) => {
  // The result is a function, so the session is asked for again at each API call instead of being
  // kept from the login.
  const session = await startLoggedIn(page);
  await openProfile(page);
  await expect(page.getByTestId('profile-featured')).toContainText('共0篇');
  await snapBoth(page, 'profile-empty');
  await page.getByRole('tab', { name: '首页' }).click();
  await saveLinks(page, session(), 4, 'counts');
  await page.reload();
  const unread = page.getByTestId('section-unread');
  await expect(rowsOf(unread)).toHaveCount(4);

  // Each action takes its row out of the section, so the first row is a different document every
  // time: 4 rows, then 3, 2 and 1. The count is awaited in between so that the next press does not
  // land on a row about to leave.
  await longPress(page, rowsOf(unread).nth(0));
  await page.getByRole('menu').getByRole('button', { name: '精选' }).click();
  await expect(page.getByText('已加入精选')).toBeVisible();
  await expect(rowsOf(unread)).toHaveCount(3);
  await longPress(page, rowsOf(unread).nth(0));
  await page.getByRole('menu').getByRole('button', { name: '归档' }).click();
  await expect(rowsOf(unread)).toHaveCount(2);
  await longPress(page, rowsOf(unread).nth(0));
  await page.getByRole('menu').getByRole('button', { name: '删除' }).click();
  await page.getByRole('alertdialog', { name: '删除文章' }).getByRole('button', { name: '删除' }).click();
  await expect(rowsOf(unread)).toHaveCount(1);

  await openProfile(page);
  const expected = { featured: /共1篇/, archived: /已归档\s*1/, deleted: /最近删除\s*1/ };
  // Runs twice: first on the counts the page reached after the actions, then after a reload, when
  // they have to be loaded again.
  const check = async () => {
    await expect(page.getByTestId('profile-featured')).toHaveText(expected.featured);
    await expect(page.getByTestId('profile-archived')).toHaveText(expected.archived);
    await expect(page.getByTestId('profile-deleted')).toHaveText(expected.deleted);
  };
  await check();
  await page.reload();
  await openProfile(page);
  await check();
  await snapBoth(page, 'profile-counts');
  await page.getByTestId('profile-featured').click();
  const featured = collection(page);
  await expect(featured.getByRole('heading', { name: '精选' })).toBeVisible();
  // The featured list has no filter tabs, unlike the list of all articles and a folder's list.
  await expect(featured.getByRole('tablist')).toHaveCount(0);
  await expect(rowsOf(featured)).toHaveCount(1);
  await snapBoth(page, 'collection-featured');
});

test('"已归档": un-archiving from the bubble takes the row out and puts it in "正在读"', async ({ page }) => {
  const session = await startLoggedIn(page);
  const [id] = await saveLinks(page, session(), 1, 'unarchive');
  // Read status 3 means archived, so the document is in this list from the start.
  await callApi(page, session(), '/reader/doc/doc_update', { ids: [id], read: 3 });
  await page.reload();
  await openProfile(page);
  await page.getByTestId('profile-archived').click();
  const list = collection(page);
  await expect(list.getByRole('heading', { name: '已归档' })).toBeVisible();
  await expect(list.getByRole('tablist')).toHaveCount(0);
  await expect(rowsOf(list)).toHaveCount(1);
  await longPress(page, rowsOf(list).first());
  // An array compares the number and the order of the entries too. The third one reads "已归档" here,
  // where a document that is not archived offers "归档".
  await expect(page.getByRole('menu').getByRole('button')).toHaveText([
    '移动',
    '精选',
    '已归档',
    '多选',
    '删除',
  ]);
  await snapBubbleBoth(page, 'collection-archived-bubble', rowsOf(list).first());
  // Works because snapBubbleBoth left a bubble open on this row.
  await page.getByRole('menu').getByRole('button', { name: '已归档' }).click();
  await expect(page.getByText('已取消归档')).toBeVisible();
  await expect(rowsOf(list)).toHaveCount(0);
  await expect(list.getByText('暂时没有内容')).toBeVisible();
  await snapBoth(page, 'collection-empty');
  await list.getByRole('button', { name: '返回' }).click();
  // The count falls to 0 without a reload, so the profile has to follow changes made in a list
  // opened from it.
  await expect(page.getByTestId('profile-archived')).toHaveText(/已归档\s*0/);
  await page.getByRole('tab', { name: '首页' }).click();
  // An un-archived document goes to "正在读" even though it was unread before it was archived through
  // the API.
  await expect(rowsOf(page.getByTestId('section-reading')).first()).toHaveAttribute(
    'data-doc-id',
    String(id),
  );
});

test('the recycle bin: restore brings a document back, delete for good asks and removes it', async ({
  page,
}) => {
  const session = await startLoggedIn(page);
  const [keep, gone] = await saveLinks(page, session(), 2, 'bin');
  // This deletion only moves the documents to the recycle bin; removing them for good is a
  // separate step taken below.
  await callApi(page, session(), '/reader/doc/doc_delete', { ids: [keep, gone] });
  await page.reload();
  await openProfile(page);
  await expect(page.getByTestId('profile-deleted')).toHaveText(/最近删除\s*2/);
  await page.getByTestId('profile-deleted').click();
  const bin = collection(page);
  await expect(bin.getByRole('heading', { name: '最近删除' })).toBeVisible();
  await expect(bin.getByRole('button', { name: '搜索' })).toHaveCount(0);
  await expect(rowsOf(bin)).toHaveCount(2);

  // A tap selects instead of opening; the menu offers restore and delete for good.
  await bin.locator(`[data-doc-id="${keep}"]`).click();
  await expect(bin.getByText('已选1项')).toBeVisible();
  await expect(bulkMenu(page).getByRole('button')).toHaveText(['恢复', '彻底删除']);
  await snapBoth(page, 'collection-bin-edit');
  await bulkMenu(page).getByRole('button', { name: '恢复' }).click();
  await expect(page.getByText('已恢复')).toBeVisible();
  await expect(rowsOf(bin)).toHaveCount(1);

  // The row left over is the document named gone, since keep was just restored.
  await longPress(page, rowsOf(bin).first());
  await expect(page.getByRole('menu').getByRole('button')).toHaveText(['多选', '恢复', '彻底删除']);
  await page.getByRole('menu').getByRole('button', { name: '彻底删除' }).click();
  const dialog = page.getByRole('alertdialog', { name: '是否彻底删除' });
  await expect(dialog.getByText('彻底删除将不会再有记录，是否彻底删除内容')).toBeVisible();
  await snapBoth(page, 'collection-purge-dialog');
  // Looked up inside the dialog, because names match by substring and "彻底删除" would match "删除" as
  // well.
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已彻底删除')).toBeVisible();
  await expect(rowsOf(bin)).toHaveCount(0);

  // After the reload the bin is empty and the feed holds keep alone, so gone is neither in the bin
  // nor back among the unread.
  await page.reload();
  await openProfile(page);
  await expect(page.getByTestId('profile-deleted')).toHaveText(/最近删除\s*0/);
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(rowsOf(page.getByTestId('section-unread'))).toHaveCount(1);
  await expect(rowsOf(page.getByTestId('section-unread')).first()).toHaveAttribute(
    'data-doc-id',
    String(keep),
  );
});

test('"全部文章": each filter lists its documents, and the current filter asks nothing', async ({ page }) => {
  const session = await startLoggedIn(page);
  // The ids come back in saving order, so featured is the newest. The zeros only satisfy the type
  // checker, as four links always give four ids.
  const [unread = 0, reading = 0, archived = 0, featured = 0] = await saveLinks(
    page,
    session(),
    4,
    'filters',
  );
  // One document goes into each state: read 2 is being read, read 3 is archived and curated 2 is
  // featured. The first is left as saved, which is unread.
  await callApi(page, session(), '/reader/doc/doc_update', { ids: [reading], read: 2 });
  await callApi(page, session(), '/reader/doc/doc_update', { ids: [archived], read: 3 });
  await callApi(page, session(), '/reader/doc/doc_update', { ids: [featured], curated: 2 });
  await page.reload();
  await openProfile(page);
  await profile(page).getByRole('button', { name: '更多' }).click();
  const list = collection(page);
  await expect(list.getByRole('heading', { name: '全部文章' })).toBeVisible();
  // Reads the ids in the order shown. It does not wait for rows by itself, so the checks poll it.
  const ids = () =>
    rowsOf(list).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-doc-id'))));
  await expect.poll(ids).toEqual([featured, archived, reading, unread]);
  await snapBoth(page, 'collection-all');

  // Featuring does not change the read status, so the featured document is listed under "未读" too.
  // "全部" comes last, which leaves it as the current filter for the check after the loop.
  const cases: [string, number[]][] = [
    ['精选', [featured]],
    ['未读', [featured, unread]],
    ['正在读', [reading]],
    ['已归档', [archived]],
    ['全部', [featured, archived, reading, unread]],
  ];
  for (const [label, expected] of cases) {
    await list.getByRole('tab', { name: label }).click();
    await expect(list.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(ids, { message: label }).toEqual(expected);
  }

  // Counting starts after the loop, so the requests made by the filters above are not included.
  let requests = 0;
  page.on('request', (request) => {
    if (request.url().includes('/reader/doc/doc_list')) requests += 1;
  });
  await list.getByRole('tab', { name: '全部' }).click();
  // A different filter afterwards proves the page was listening all along.
  await list.getByRole('tab', { name: '正在读' }).click();
  await expect.poll(ids).toEqual([reading]);
  // Tapping the current "全部" sends nothing and "正在读" sends one request. The poll before this has
  // already seen the new rows, so that request is counted by now.
  expect(requests).toBe(1);
});

test('a folder: created by the dialog, filled, renamed, and deleted both ways', async ({ page }) => {
  const session = await startLoggedIn(page);
  const [a = 0, b = 0, c = 0] = await saveLinks(page, session(), 3, 'folder');
  // Gives the account a folder whose name the dialog must later refuse as a duplicate.
  await callApi(page, session(), '/reader/folder/folder_create', { name: '旧笔记', parent_id: 0 });
  await page.reload();
  await openProfile(page);

  await profile(page).getByRole('button', { name: '新建收藏夹' }).click();
  const dialog = page.getByRole('dialog', { name: '新建收藏夹' });
  const field = dialog.getByLabel('收藏夹名称');
  await expect(field).toBeFocused();
  // Sixteen characters typed one by one; the limit of fifteen drops the last, so the value ends at
  // "戊".
  await field.pressSequentially('一二三四五六七八九十甲乙丙丁戊己');
  await expect(field).toHaveValue('一二三四五六七八九十甲乙丙丁戊');
  await expect(dialog.getByTestId('folder-name-counter')).toHaveText('15/15');
  await field.fill('旧笔记');
  await expect(dialog.getByRole('alert')).toHaveText('收藏夹已存在');
  await expect(dialog.getByRole('button', { name: '完成' })).toHaveAttribute('aria-disabled', 'true');
  await snapBoth(page, 'folder-name-duplicate');
  await field.fill('新笔记');
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await snapBoth(page, 'folder-name-create');
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(dialog).toBeHidden();
  // The name matches by substring, so the row is still found when its text also holds the number
  // of documents.
  const folderRow = (name: string) => page.getByTestId('profile-folders').getByRole('button', { name });
  await expect(folderRow('新笔记')).toBeVisible();

  // Two documents move into it from the all-articles list.
  await profile(page).getByRole('button', { name: '更多' }).click();
  const all = collection(page);
  await longPress(page, all.locator(`[data-doc-id="${a}"]`));
  // Choosing "多选" also selects the pressed row, so one tap on b brings the selection to two.
  await page.getByRole('menu').getByRole('button', { name: '多选' }).click();
  await all.locator(`[data-doc-id="${b}"]`).click();
  await expect(all.getByText('已选2项')).toBeVisible();
  await snapBoth(page, 'collection-edit');
  await bulkMenu(page).getByRole('button', { name: '移动' }).click();
  const sheet = page.getByRole('dialog', { name: '移动到' });
  await sheet.getByRole('button', { name: /新笔记/ }).click();
  await expect(page.getByText('移动成功')).toBeVisible();
  // A finished move ends the selection, and only then does the list offer its back button again
  // for the next step.
  await expect(all.getByText('已选2项')).toHaveCount(0);
  await all.getByRole('button', { name: '返回' }).click();
  await expect(folderRow('新笔记')).toContainText('2');

  await folderRow('新笔记').click();
  const inFolder = collection(page);
  await expect(inFolder.getByRole('heading', { name: '新笔记' })).toBeVisible();
  await expect(inFolder.getByRole('tablist')).toBeVisible();
  await expect(rowsOf(inFolder)).toHaveCount(2);
  await snapBoth(page, 'collection-folder');
  await inFolder.getByRole('button', { name: '返回' }).click();

  // Rename keeps the name valid while unchanged; a new one is sent.
  await longPress(page, folderRow('新笔记'));
  await expect(page.getByRole('menu').getByRole('button')).toHaveText(['重命名', '删除']);
  // Leaves the bubble open, which the click on "重命名" needs.
  await snapBubbleBoth(page, 'profile-folder-bubble', folderRow('新笔记'));
  await page.getByRole('menu').getByRole('button', { name: '重命名' }).click();
  const rename = page.getByRole('dialog', { name: '重命名收藏夹' });
  await expect(rename.getByLabel('收藏夹名称')).toHaveValue('新笔记');
  // The folder's own name is not treated as a duplicate of itself, unlike "旧笔记" in the create
  // dialog above.
  await expect(rename.getByRole('button', { name: '完成' })).toHaveAttribute('aria-disabled', 'false');
  await rename.getByLabel('收藏夹名称').fill('读书');
  await snapBoth(page, 'folder-name-rename');
  await rename.getByRole('button', { name: '完成' }).click();
  await expect(folderRow('读书')).toBeVisible();

  // "移至未分类" keeps the documents, outside any folder.
  await longPress(page, folderRow('读书'));
  await page.getByRole('menu').getByRole('button', { name: '删除' }).click();
  const ask = page.getByRole('alertdialog', { name: '删除收藏夹' });
  await expect(ask.getByText('删除收藏夹「读书」时，你希望其中的内容')).toBeVisible();
  await snapBoth(page, 'profile-folder-delete-dialog');
  await ask.getByRole('button', { name: '移至未分类' }).click();
  await expect(folderRow('读书')).toHaveCount(0);
  type Docs = { doc: { id: number; folder_id: number }[] };
  // Asks the server directly, because the rows on the page do not show which folder a document is
  // in. The cursor 0 starts at the newest, hence c, b, a.
  const live = await callApi<Docs>(page, session(), '/reader/doc/doc_list', { folder_id: 0, last_id: 0 });
  expect(live.doc.map((d) => [d.id, d.folder_id])).toEqual([
    [c, 0],
    [b, 0],
    [a, 0],
  ]);

  // "删除" sends them to the recycle bin.
  await callApi(page, session(), '/reader/folder/folder_create', {
    name: '临时',
    parent_id: 0,
    doc_ids: [c],
  });
  await page.reload();
  await openProfile(page);
  await longPress(page, folderRow('临时'));
  await page.getByRole('menu').getByRole('button', { name: '删除' }).click();
  await page.getByRole('alertdialog', { name: '删除收藏夹' }).getByRole('button', { name: '删除' }).click();
  await expect(folderRow('临时')).toHaveCount(0);
  // Only c was in the folder, so exactly one document reaches the bin while a and b stay where
  // they are.
  await expect(page.getByTestId('profile-deleted')).toHaveText(/最近删除\s*1/);
});

test('by touch, the bubbles of a folder and of a row in it stay open after the finger lifts', async ({
  page,
}) => {
  const session = await startLoggedIn(page);
  const [doc] = await saveLinks(page, session(), 1, 'touch');
  await callApi(page, session(), '/reader/folder/folder_create', {
    name: '随手',
    parent_id: 0,
    doc_ids: [doc],
  });
  await page.reload();
  await openProfile(page);
  // Uses real touch input, since lifting a finger can produce a click that a mouse-driven press
  // would not: it could close the bubble at once or open what lies under it.
  const finger = await TouchFinger.of(page);
  const menu = page.getByRole('menu');
  const folder = page.getByTestId('profile-folders').getByRole('button', { name: '随手' });

  await finger.longPress(folder);
  await expect(menu.getByRole('button')).toHaveText(['重命名', '删除']);
  // The press did not open the folder either; a later tap outside only closes the bubble.
  await expect(page.getByTestId('collection-page')).toHaveCount(0);
  // The point lies outside the menu, near the top of the page.
  await finger.tap(200, 40);
  await expect(menu).toBeHidden();

  await folder.click();
  const inFolder = collection(page);
  await finger.longPress(rowsOf(inFolder).first());
  await expect(menu.getByRole('button')).toHaveText(['移动', '精选', '归档', '多选', '删除']);
  await expect(inFolder.locator('[data-highlighted]')).toHaveCount(0);
  // The press on a row must not open the article either; this and the highlight check show that
  // lifting the finger changed nothing else.
  await expect(page.getByTestId('article-detail-page')).toHaveCount(0);
  await finger.tap(200, 40);
  await expect(menu).toBeHidden();
});

test('a bubble open in the recycle bin closes when back leaves the bin', async ({ page }) => {
  const session = await startLoggedIn(page);
  const [doc] = await saveLinks(page, session(), 1, 'back');
  await callApi(page, session(), '/reader/doc/doc_delete', { ids: [doc] });
  await page.reload();
  await openProfile(page);
  await page.getByTestId('profile-deleted').click();
  const bin = collection(page);
  await longPress(page, rowsOf(bin).first());
  await expect(page.getByRole('menu').getByRole('button')).toHaveText(['多选', '恢复', '彻底删除']);
  // A single back has to leave the bin and take the bubble with it.
  await page.goBack();
  await expect(page.getByTestId('collection-page')).toHaveCount(0);
  await expect(page.getByRole('menu')).toHaveCount(0);
  // The layer is checked as well as the menu, because a layer left behind would go on catching
  // taps meant for the page.
  await expect(page.getByTestId('bubble-layer')).toHaveCount(0);
  // Nothing is left over the page: its drawer button answers.
  await profile(page).getByRole('button', { name: '打开菜单' }).click();
  await expect(page.getByRole('dialog', { name: '侧边栏' })).toBeVisible();
});

test('select-all in a list of 45 also selects the pages that arrive later', async ({ page }) => {
  const session = await startLoggedIn(page);
  await saveLinks(page, session(), 45, 'select');
  await page.reload();
  await openProfile(page);
  await profile(page).getByRole('button', { name: '更多' }).click();
  const list = collection(page);
  await expect(rowsOf(list)).toHaveCount(20);
  await longPress(page, rowsOf(list).first());
  await page.getByRole('menu').getByRole('button', { name: '多选' }).click();
  await list.getByRole('button', { name: '全选' }).click();
  // With only the first page loaded, the number shown is 20 and not 45.
  await expect(list.getByText('已选20项')).toBeVisible();
  const scroll = list.getByTestId('collection-scroll');
  // The 45 documents arrive as 20, 20 and 5. Each scroll to the bottom brings one more page, and
  // the selection has to grow with it, to 40 and then 45.
  for (const expected of [40, 45]) {
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rowsOf(list)).toHaveCount(expected);
    await expect(list.getByText(`已选${expected}项`)).toBeVisible();
  }
  // Matches the exact alt text of an unselected row, so the select-all button's "未全选" is not
  // caught by it.
  await expect(list.locator('img[alt="未选"]')).toHaveCount(0);
  await snapBoth(page, 'collection-select-all');
  // Deselecting one row turns select-all off and keeps the others.
  await rowsOf(list).last().click();
  await expect(list.getByText('已选44项')).toBeVisible();
  await expect(list.getByRole('button', { name: '全选' }).locator('img')).toHaveAttribute('alt', '未全选');
});

test('"去查看" on a link saved before opens its list, finds it on page three and highlights it', async ({
  page,
}) => {
  const session = await startLoggedIn(page);
  const ids = await saveLinks(page, session(), 45, 'target');
  // The ids run oldest first and the list newest first, so index 2 of 45 stands in 43rd place, on
  // the third page of twenty.
  const target = ids[2] ?? 0;
  await page.reload();
  await page.getByRole('button', { name: '添加链接' }).click();
  const sheet = page.getByRole('dialog', { name: '添加网址' });
  // Builds the address saved under index 2 again, so the app meets a link it already has and
  // offers to show it.
  await sheet.getByLabel('网址').fill(world.site.url('/missing?target=2'));
  await sheet.getByRole('button', { name: '完成' }).click();
  await page.getByRole('button', { name: '去查看' }).click();
  await expect(sheet).toBeHidden();
  const list = collection(page);
  await expect(list.getByRole('heading', { name: '全部文章' })).toBeVisible();
  // This attribute sits on the wrapper around the card and carries the highlight, whereas
  // data-doc-id belongs to the card inside.
  const row = list.locator(`[data-collection-doc="${target}"]`);
  await expect(row).toHaveAttribute('data-highlighted', 'true');
  // All three pages have to be loaded before the row exists at all.
  await expect(rowsOf(list)).toHaveCount(45);
  await expect(row).toBeInViewport();
  await snapBoth(page, 'collection-target');
  // Opening an article clears the highlight.
  await row.locator('.nr-article-card').click();
  // The article page's back, not the one of the list it covers.
  await page
    .getByRole('button', { name: '返回' })
    .filter({ has: page.locator('img[src$="detail_nav_back.webp"]') })
    .click();
  await expect(list.locator('[data-highlighted]')).toHaveCount(0);
});

test('a first load that fails shows the error panel; "重试" brings the library', async ({ page }) => {
  // Set up before the login so that the very first load of the profile is the one that fails.
  await page.route('**/app/reader/my_page_get', (route) => route.abort());
  await startLoggedIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  const panel = page.getByTestId('profile-error');
  await expect(panel.getByText('网络连接失败，请重试')).toBeVisible();
  await snapBoth(page, 'profile-error');
  // The route has to be lifted before the retry, which would otherwise be aborted in the same way.
  await page.unroute('**/app/reader/my_page_get');
  await panel.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('profile-featured')).toContainText('共0篇');
});

test('"去查看" on a link in the recycle bin opens the bin at it', async ({ page }) => {
  const session = await startLoggedIn(page);
  const [id] = await saveLinks(page, session(), 1, 'binned');
  await callApi(page, session(), '/reader/doc/doc_delete', { ids: [id] });
  // No reload is needed after the deletion: the answer to adding the link again tells the page
  // that the document is in the bin.
  await page.getByRole('button', { name: '添加链接' }).click();
  const sheet = page.getByRole('dialog', { name: '添加网址' });
  await sheet.getByLabel('网址').fill(world.site.url('/missing?binned=0'));
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('该链接在最近删除中，可前往恢复')).toBeVisible();
  await page.getByRole('button', { name: '去查看' }).click();
  const bin = collection(page);
  await expect(bin.getByRole('heading', { name: '最近删除' })).toBeVisible();
  await expect(bin.locator(`[data-collection-doc="${id}"]`)).toHaveAttribute('data-highlighted', 'true');
  await snapBoth(page, 'collection-bin-target');
});

test('the folder name counter leaves out what the input method is still composing', async ({ page }) => {
  await startLoggedIn(page);
  await openProfile(page);
  // Counting starts once the profile has loaded, so its own request is left out and any later
  // folder creation or reload of the profile shows up.
  let requests = 0;
  page.on('request', (request) => {
    if (/folder_create|my_page_get/.test(request.url())) requests += 1;
  });
  await profile(page).getByRole('button', { name: '新建收藏夹' }).click();
  const dialog = page.getByRole('dialog', { name: '新建收藏夹' });
  const field = dialog.getByLabel('收藏夹名称');
  const counter = dialog.getByTestId('folder-name-counter');
  await field.fill('读书');
  // The DevTools protocol can hold text in the state of being composed, which fill and key presses
  // cannot. Playwright offers such sessions in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The field now holds four characters, but "bi" is still being composed, so the counter stays at
  // 2.
  await cdp.send('Input.imeSetComposition', { text: 'bi', selectionStart: 2, selectionEnd: 2 });
  await expect(field).toHaveValue('读书bi');
  await expect(counter).toHaveText('2/15');
  // Commits the composition: "笔" replaces "bi" and counts as one character, giving 3.
  await cdp.send('Input.insertText', { text: '笔' });
  await expect(field).toHaveValue('读书笔');
  await expect(counter).toHaveText('3/15');
  // A tap outside the panel closes it: nothing is created and the page does not reload. On a
  // heavily loaded machine the first tap is now and then not taken (seen only in whole suites at
  // load 15+, never alone; cause not found), so the tap is tried again while the panel stays.
  await expect(async () => {
    // Clicks only while the panel is showing, so a repeated attempt does not hit the page beneath.
    // Each attempt has two seconds, all together ten.
    if (await dialog.isVisible()) await page.mouse.click(200, 120);
    await expect(dialog).toBeHidden({ timeout: 2_000 });
  }).toPass({ timeout: 10_000 });
  expect(requests).toBe(0);
});

test('"全部文章" ends: the detail page opened on its first page pages to the last document and no further', async ({
  page,
}) => {
  const session = await startLoggedIn(page);
  // Twenty-four links: the first page holds twenty and says more follow.
  const newestFirst = (await saveLinks(page, session(), 24, 'end')).reverse();
  await page.reload();
  // The pages this list asks for (the feed's own sections ask with a read status).
  const cursors: number[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/reader/doc/doc_list')) return;
    const body = JSON.parse(request.postData() ?? '{}') as { last_id: number; read?: number };
    // A request carries the last id already held: 0 for the first page, then the id of the
    // twentieth document, newestFirst[19]. A request past the end would add a third entry.
    if (body.read === undefined) cursors.push(body.last_id);
  });
  await openProfile(page);
  await profile(page).getByRole('button', { name: '更多' }).click();
  await expect(rowsOf(collection(page))).toHaveCount(20);
  await rowsOf(collection(page)).first().click();
  const detail = page.getByTestId('article-detail-page');
  const next = page.getByRole('button', { name: '下一篇' });
  // Starts at 1 because the tap opened index 0, and makes 23 steps to index 23. Going beyond index
  // 19 needs the list's second page, which the detail page has to bring in.
  for (let index = 1; index < newestFirst.length; index++) {
    await next.click();
    // Waiting for the id after each tap keeps the taps in step with the page, so none is sent
    // before the last one has taken effect.
    await expect(detail).toHaveAttribute('data-doc-id', String(newestFirst[index]));
  }
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  // One request per page of the list, none past its end.
  expect(cursors).toEqual([0, newestFirst[19]]);
  await page.getByRole('button', { name: '返回' }).click();
  // The documents fetched while paging in the detail view belong to the list behind it, which now
  // shows all 24 without being scrolled.
  await expect(rowsOf(collection(page))).toHaveCount(24);
});
