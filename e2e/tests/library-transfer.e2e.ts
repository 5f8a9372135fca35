/*
 * Takes a library through a full round trip: a bookmark file built in memory is imported, checked
 * in the feed and in a folder, exported, and the export is handed to the same file input again. A
 * second test offers JSON of an unfamiliar shape and expects a refusal. Both go through
 * chooseFile, and the expected numbers follow from the links that bookmarks writes.
 */
import fs from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { openDrawer } from '../support/app.ts';
import { useReadingWorld } from '../support/reading-world.ts';
import { startLoggedIn } from '../support/session.ts';

/**
 * The drawer's "导入与导出" page: a bookmark file chosen, read, confirmed and imported into the
 * feed and its folders; the library exported as a file that the page imports back.
 */

const world = useReadingWorld('导入的文章。');

const transferPage = (page: Page) => page.getByRole('region', { name: '导入' });

/**
 * Writes four links: one directly in the toolbar folder, two in the nested "读书笔记" folder and one
 * with a javascript: address. The import is therefore expected to take three and skip one.
 */
function bookmarks(): string {
  // The differing bm values make each address distinct, so no link counts as a duplicate of
  // another.
  const link = (path: string, title: string, at: number) =>
    `<DT><A HREF="${world.site.url(path)}" ADD_DATE="${at}">${title}</A>\n`;
  return `<!DOCTYPE NETSCAPE-Bookmark-file-1>
<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">
<TITLE>Bookmarks</TITLE>
<DL><p>
<DT><H3 PERSONAL_TOOLBAR_FOLDER="true">书签栏</H3>
<DL><p>
${link('/missing?bm=1', '顶层的一篇', 1700000100)}<DT><H3>读书笔记</H3>
<DL><p>
${link('/missing?bm=2', '文件夹里的一篇', 1700000200)}${link('/missing?bm=3', '另一篇', 1700000300)}</DL><p>
<DT><A HREF="javascript:void(0)">小工具</A>
</DL><p>
</DL><p>
`;
}

/**
 * Hands the input an in-memory file, so nothing is written to disk. A name ending in .json gets
 * the JSON type, any other name gets text/html.
 */
async function chooseFile(page: Page, name: string, content: string | Buffer) {
  await page.getByLabel('选择要导入的文件').setInputFiles({
    name,
    mimeType: name.endsWith('.json') ? 'application/json' : 'text/html',
    buffer: typeof content === 'string' ? Buffer.from(content) : content,
  });
}

test('imports a bookmark file into the feed and its folders, and exports a file that imports back', async ({
  page,
}) => {
  await startLoggedIn(page);
  await openDrawer(page);
  await page.getByRole('button', { name: '导入与导出' }).click();
  await expect(page.getByRole('heading', { name: '导入与导出' })).toBeVisible();

  await chooseFile(page, 'bookmarks.html', bookmarks());
  // The preview counts all the links found, including the javascript: one; only the import itself
  // sorts it out.
  await expect(page.getByTestId('import-preview')).toHaveText('浏览器书签文件，共 4 个链接');
  await page.getByRole('button', { name: '开始导入' }).click();
  await expect(page.getByTestId('import-result')).toHaveText('已导入 3 篇，跳过 1 篇', { timeout: 15_000 });

  // The feed and the folder show the new documents.
  await page.goBack({ waitUntil: 'commit' });
  await expect(page.locator('.nr-article-card')).toHaveCount(3);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('profile-page').getByText('读书笔记').click();
  // Only bm=2 and bm=3 sit in this folder; bm=1 stands one level higher.
  await expect(page.getByTestId('collection-page').last().locator('.nr-article-card')).toHaveCount(2);
  await page.goBack({ waitUntil: 'commit' });
  await page.getByRole('tab', { name: '首页' }).click();

  // The export is a download; the page reads it back as this app's own file.
  await openDrawer(page);
  await page.getByRole('button', { name: '导入与导出' }).click();
  // The wait for the download starts before the click, since an event fired earlier would be
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '导出为 JSON' }).click(),
  ]);
  // The date is matched by shape only, so the test does not depend on the day it runs.
  expect(download.suggestedFilename()).toMatch(/^nodra-reader-\d{4}-\d\d-\d\d\.json$/);
  const file = fs.readFileSync(await download.path());
  await chooseFile(page, download.suggestedFilename(), file);
  await expect(page.getByTestId('import-preview')).toHaveText('本应用导出的文件，共 3 个链接');
  await page.getByRole('button', { name: '开始导入' }).click();
  // The three exported addresses are already in the library, so all are skipped as duplicates and
  // none is added twice.
  await expect(page.getByTestId('import-result')).toHaveText('已导入 0 篇，跳过 3 篇', { timeout: 15_000 });
  await expect(transferPage(page)).toBeVisible();
});

test('a file of no known kind is refused with the reason, and nothing is imported', async ({ page }) => {
  await startLoggedIn(page);
  await openDrawer(page);
  await page.getByRole('button', { name: '导入与导出' }).click();
  // The content is valid JSON, so the refusal comes from its shape and not from a parse error.
  await chooseFile(page, 'notes.json', '{"notes": ["not a library"]}');
  await expect(page.getByTestId('import-failed')).toContainText('无法识别文件格式');
  // The button for choosing a file is still offered, so the user can try another one.
  await expect(page.getByRole('button', { name: '导入书签或其他应用的导出文件' })).toBeVisible();
});
