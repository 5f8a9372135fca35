import { type Browser, expect, type Page, type Route, test } from '@playwright/test';
import { longPress } from '../support/app.ts';
import { callApi, type Session, startLoggedIn } from '../support/session.ts';

/**
 * A server that is slow to answer a change: the feed shows what the server really did, with the
 * toast that says so. Each case runs in a browser context of its own, all at once, so the table
 * costs about as long as its slowest case. The delay sits between the page and the real server:
 * either the server's answer is held (the change is applied at once and answered late), or the
 * request itself is held past the app's limit and never reaches the server.
 */

type Change = 'feature' | 'archive' | 'delete';
type Hold = 'answer' | 'request';

const ROUTE: Record<Change, string> = {
  feature: '/reader/doc/doc_update',
  archive: '/reader/doc/doc_update',
  delete: '/reader/doc/doc_delete',
};
const BUTTON: Record<Change, string> = { feature: '精选', archive: '归档', delete: '删除' };
const DONE: Record<Change, string> = { feature: '已加入精选', archive: '已归档', delete: '已删除' };
const FAILED: Record<Change, RegExp> = {
  feature: /^加入精选失败/,
  archive: /^归档失败/,
  delete: /^删除失败/,
};

interface Case {
  change: Change;
  seconds: number;
  hold: Hold;
}

// 5 s: under every limit; 12 s: past the old 10 s connect limit, within the request limit; 25 s:
// past it, so only a read-back can tell.
const cases: Case[] = [
  ...(['feature', 'archive', 'delete'] as const).flatMap((change) =>
    [5, 12, 25].map((seconds) => ({ change, seconds, hold: 'answer' as const })),
  ),
  ...(['feature', 'archive', 'delete'] as const).map((change) => ({
    change,
    seconds: 25,
    hold: 'request' as const,
  })),
];

const unread = (page: Page) => page.getByTestId('section-unread');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function holdCalls(page: Page, path: string, { seconds, hold }: Case): Promise<void> {
  await page.route(`**/app${path}`, async (route: Route) => {
    if (hold === 'answer') {
      const response = await route.fetch();
      await sleep(seconds * 1000);
      // The page may have given up on it, or closed.
      await route.fulfill({ response }).catch(() => {});
    } else {
      await sleep(seconds * 1000);
      await route.abort('timedout').catch(() => {});
    }
  });
}

interface DocJson {
  status: number;
  read: number;
  curated: number;
}

/** The document's fields a change touches, as the server has them. */
async function onServer(page: Page, session: Session, id: number): Promise<DocJson | undefined> {
  const data = await callApi<{ doc?: DocJson[] } | null>(page, session, '/reader/doc/status_get', {
    ids: [id],
  });
  const doc = data?.doc?.[0];
  return doc && { status: doc.status, read: doc.read, curated: doc.curated };
}

async function runCase(browser: Browser, c: Case): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    const session = await startLoggedIn(page);
    const created = await callApi<{ doc: { id: number } }>(page, session(), '/reader/doc/doc_create', {
      url: `http://127.0.0.1:9/slow-${c.change}-${c.seconds}-${c.hold}`,
      folder_id: 0,
    });
    const id = created.doc.id;
    await page.reload();
    const row = unread(page).locator(`.nr-article-card[data-doc-id="${id}"]`);
    await expect(row).toBeVisible();
    const before = await onServer(page, session(), id);

    await holdCalls(page, ROUTE[c.change], c);
    await longPress(page, row);
    await page.getByRole('menu').getByRole('button', { name: BUTTON[c.change] }).click();
    if (c.change === 'delete') {
      await page.getByRole('alertdialog', { name: '删除文章' }).getByRole('button', { name: '删除' }).click();
    }

    const toast = page.getByTestId('app-toast');
    const wait = { timeout: (Math.min(c.seconds, 15) + 10) * 1000 };
    if (c.hold === 'answer') {
      await expect(toast.getByText(DONE[c.change]), `${c.change} ${c.seconds} s`).toBeVisible(wait);
      await expect(toast.getByText(FAILED[c.change])).toHaveCount(0);
      await expect(row).toHaveCount(0);
      const changed = { feature: { curated: 2 }, archive: { read: 3 }, delete: { status: -3 } }[c.change];
      expect(await onServer(page, session(), id)).toEqual({ ...before, ...changed });
    } else {
      await expect(toast.getByText(FAILED[c.change]), `${c.change} never reached the server`).toBeVisible(
        wait,
      );
      await expect(row).toBeVisible();
      expect(await onServer(page, session(), id)).toEqual(before);
    }
  } finally {
    await context.close();
  }
}

test('changes answered in 5, 12 and 25 s end as the server has them, with the right toast', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  await Promise.all(cases.map((c) => runCase(browser, c)));
});
