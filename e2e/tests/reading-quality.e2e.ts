import { expect, type Locator, type Page, test } from '@playwright/test';
import { showLook, snapBoth } from '../support/app.ts';
import { useReadingWorld } from '../support/reading-world.ts';
import { saveLink, startLoggedIn, waitForStatus } from '../support/session.ts';

/**
 * How an article reads: its own language on the text, a Latin font for English so its punctuation
 * keeps Latin glyphs, one surface with room inside its edges, code legible in both looks, captions
 * set as captions, and the reader's text size.
 */

const world = useReadingWorld('这是摘要的第一句话。\n摘要的第二句话。');

const body = (page: Page) => page.getByTestId('article-body');
const content = (page: Page) => page.getByTestId('article-content');

/** Saves a fixture page, opens it from the feed and scrolls until its body is built. */
async function openArticle(page: Page, path: string): Promise<number> {
  const session = (await startLoggedIn(page))();
  const id = await saveLink(page, session, world.site.url(path));
  await waitForStatus(page, session, [id], [3], 20_000);
  await reopen(page, id);
  return id;
}

/** Reloads the app (which opens on the feed) and opens the document from its row. */
async function reopen(page: Page, id: number): Promise<void> {
  await page.reload();
  await page.locator(`.nr-article-card[data-doc-id="${id}"]`).first().click();
  await expect(page.getByTestId('article-detail-page')).toBeVisible();
  await showBody(page);
}

async function showBody(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await content(page).evaluate((el) => {
        el.scrollTop = Math.max(el.scrollTop, 40);
      });
      return page.locator('.nr-article-chunk').count();
    })
    .toBeGreaterThan(0);
  await expect(body(page)).toHaveAttribute('data-complete', '');
}

/** Brings `target` under the top bar so a screenshot shows it. */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  await target.evaluate((el) => {
    const scroller = el.closest('.nr-article-scroll');
    if (!scroller) return;
    scroller.scrollTop += el.getBoundingClientRect().top - 160;
  });
  // Let the summary snap (if any) settle.
  await page.waitForTimeout(400);
}

/** WCAG contrast of two computed colours ("rgb(r, g, b)" or "rgba(…)"), background assumed opaque. */
function contrast(foreground: string, background: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

test('an English article is set as English: lang, a Latin font first, narrow apostrophes, text inside its surface', async ({
  page,
}) => {
  await openArticle(page, '/articles/en-quotes.html');
  const paragraph = body(page).locator('p', { hasText: 'WeWork' }).first();
  const typeset = await paragraph.evaluate((p) => {
    const style = getComputedStyle(p);
    const node = [...p.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes('’'));
    const range = document.createRange();
    const at = node?.textContent?.indexOf('’') ?? -1;
    if (node && at >= 0) {
      range.setStart(node, at);
      range.setEnd(node, at + 1);
    }
    const surface = p.closest('.nr-article-body')?.getBoundingClientRect();
    const box = p.getBoundingClientRect();
    return {
      lang: p.closest('[lang]')?.getAttribute('lang') ?? '',
      firstFamily: style.fontFamily.split(',')[0]?.trim() ?? '',
      fontSize: Number.parseFloat(style.fontSize),
      apostrophe: range.getBoundingClientRect().width,
      inset: surface ? Math.min(box.left - surface.left, surface.right - box.right) : 0,
    };
  });
  expect(typeset.lang).toMatch(/^en\b/);
  expect(typeset.firstFamily).not.toMatch(/CJK|PingFang|Source Han|YaHei|Noto Sans SC/);
  expect(typeset.apostrophe).toBeGreaterThan(0);
  expect(typeset.apostrophe).toBeLessThan(typeset.fontSize / 2);
  expect(typeset.inset).toBeGreaterThanOrEqual(16);
  expect(typeset.fontSize).toBeGreaterThanOrEqual(16);

  // The short line under the image is a caption, smaller than the text.
  const caption = body(page).locator('.nr-caption', { hasText: 'Walt Disney Co.' });
  await expect(caption).toHaveCount(1);
  const captionSize = await caption.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  expect(captionSize).toBeLessThan(typeset.fontSize);

  // The interface around the article stays Chinese.
  await expect(page.getByTestId('content-origin')).not.toHaveAttribute('lang', /^en/);
  await scrollTo(page, paragraph);
  await snapBoth(page, 'reading-english');
});

test('a Chinese article is set as Chinese; code blocks are legible in both looks and scroll sideways', async ({
  page,
}) => {
  await openArticle(page, '/articles/code-caption.html');
  const paragraph = body(page).locator('p', { hasText: '移动应用' }).first();
  expect(await paragraph.evaluate((p) => p.closest('[lang]')?.getAttribute('lang') ?? '')).toMatch(/^zh\b/);
  const firstFamily = await paragraph.evaluate((p) => getComputedStyle(p).fontFamily.split(',')[0] ?? '');
  expect(firstFamily).toMatch(/PingFang|CJK/);

  await expect(body(page).locator('.nr-caption')).toHaveText('图一');
  const pre = body(page).locator('pre').first();
  for (const look of ['light', 'dark'] as const) {
    await showLook(page, look);
    const colours = await pre.evaluate((el) => ({
      text: getComputedStyle(el.querySelector('code') ?? el).color,
      background: getComputedStyle(el).backgroundColor,
      page: getComputedStyle(el.closest('.nr-article-body') ?? el).backgroundColor,
    }));
    expect(contrast(colours.text, colours.background), look).toBeGreaterThanOrEqual(4.5);
    // Tinted: the block stands apart from the surface it sits on.
    expect(colours.background, look).not.toBe(colours.page);
  }
  await showLook(page, 'light');
  // The long lines scroll inside the block; the page itself never scrolls sideways.
  expect(await pre.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  expect(await content(page).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  const table = body(page).locator('table').first();
  expect(await table.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

  await scrollTo(page, body(page).locator('img').first());
  await snapBoth(page, 'reading-code-caption');
  await scrollTo(page, pre);
  await snapBoth(page, 'reading-code-block');
});

test('the text-size control sets the body and the summary at once and is remembered', async ({ page }) => {
  const id = await openArticle(page, '/articles/zh-long.html');
  const sizes = () =>
    page.evaluate(() => {
      const px = (selector: string) => {
        const el = document.querySelector(selector);
        return el ? Number.parseFloat(getComputedStyle(el).fontSize) : 0;
      };
      return { body: px('.nr-article-chunk'), summary: px('.nr-summary-md') };
    });
  const before = await sizes();
  expect(before.body).toBe(17);

  await page.getByTestId('view-mode-button').click();
  const control = page.getByTestId('text-size-control');
  await expect(control.getByRole('button', { name: '字号标准' })).toHaveAttribute('aria-pressed', 'true');
  await control.getByRole('button', { name: '字号特大' }).click();
  await expect.poll(async () => (await sizes()).body).toBeGreaterThan(before.body + 3);
  const after = await sizes();
  expect(after.summary / before.summary).toBeCloseTo(after.body / before.body, 2);

  await reopen(page, id);
  expect((await sizes()).body).toBe(after.body);
  await page.getByTestId('view-mode-button').click();
  await expect(control.getByRole('button', { name: '字号特大' })).toHaveAttribute('aria-pressed', 'true');
  await control.getByRole('button', { name: '字号标准' }).click();
  await expect.poll(async () => (await sizes()).body).toBe(17);
  // A tap beside the menu closes it.
  await page.mouse.click(30, 600);
  await expect(control).toHaveCount(0);
  await scrollTo(page, body(page).locator('p').nth(1));
  await snapBoth(page, 'reading-chinese');
});
