import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { expect, type Page, type Request, test } from '@playwright/test';
import { baseUrl } from '../support/app.ts';
import { useReadingWorld } from '../support/reading-world.ts';
import { callApi, type Session, startLoggedIn } from '../support/session.ts';

/**
 * What an article may do to the reader, in real Chromium: text that spells markup stays text, nothing
 * of a hostile body runs or loads, a cover image tells the article's site nothing of the app, and the
 * app shell runs under its own Content-Security-Policy without tripping it.
 */

const world = useReadingWorld('这篇文章讲的是阳台种植香草。');

interface Corpus {
  text: [string, string][];
  active: string[];
}
const corpus = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../fixtures/hostile-payloads.json'), 'utf8'),
) as Corpus;

/** Records Content-Security-Policy violations from the first script of every page on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? []);
}

async function saveGenerated(page: Page, session: Session, articlePath: string): Promise<number> {
  const created = await callApi<{ doc: { id: number } }>(page, session, '/reader/doc/doc_create', {
    url: world.site.url(articlePath),
    folder_id: 0,
  });
  const id = created.doc.id;
  await expect
    .poll(
      async () =>
        (
          await callApi<{ doc: { article?: { status?: number } }[] }>(
            page,
            session,
            '/reader/doc/status_get',
            {
              ids: [id],
            },
          )
        ).doc[0]?.article?.status,
      { timeout: 20_000 },
    )
    .toBe(3);
  return id;
}

const row = (page: Page, id: number) => page.locator(`.nr-article-card[data-doc-id="${id}"]`).first();

test('the app shell answers with its policy, and the feed and an article run without tripping it', async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  const shell = await page.request.get(`${baseUrl()}/`);
  const policy = shell.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'self'");

  const session = (await startLoggedIn(page))();
  const id = await saveGenerated(page, session, '/articles/zh-long.html');
  // The cover points at the article's own site, where a Referer would name the app.
  const cover = world.site.url('/images/120x90.png?c=cover');
  const db = new DatabaseSync(path.join(world.server.dataDir, 'nodra.db'), { timeout: 5000 });
  try {
    db.prepare('UPDATE articles SET head_img = ? WHERE document_id = ?').run(cover, id);
  } finally {
    db.close();
  }
  const coverRequest = page.waitForRequest(cover);
  await page.reload();
  const request: Request = await coverRequest;
  expect((await request.allHeaders()).referer).toBeUndefined();

  await row(page, id).click();
  await page.getByTestId('article-content').evaluate((el) => {
    el.scrollTop = 40;
  });
  await expect(page.getByTestId('article-body')).toHaveAttribute('data-complete', '', { timeout: 10_000 });
  expect(await violations()).toEqual([]);
});

test('hostile article bodies run nothing and load nothing, and text that spells markup reads as text', async ({
  page,
}) => {
  const beacons: string[] = [];
  const beacon = (n: number) => world.site.url(`/images/1x1.png?beacon=${n}`);
  const fill = (html: string, n: number) => html.replaceAll('{beacon}', beacon(n));
  page.on('request', (request) => {
    if (request.url().includes('beacon=')) beacons.push(request.url());
  });

  const session = (await startLoggedIn(page))();
  const id = await saveGenerated(page, session, '/articles/hostile.html');
  // The payloads come as the cleaned page itself, past the server's own cleaning, so only the app
  // stands between them and the page; each is a top-level node, as a page's bare text would be.
  const pieces = [
    ...corpus.text.map(([html], n) => fill(html, n)),
    ...corpus.active.map((html, n) => fill(html, 100 + n)),
    '<p>语料结束</p>',
  ];
  await page.route('**/content/**', async (route) => {
    if (/\/img\//.test(route.request().url())) return route.continue();
    await route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: `<html><body>${pieces.join('\n<p>间隔</p>\n')}</body></html>`,
    });
  });
  await page.reload();
  await row(page, id).click();
  await page.getByTestId('article-content').evaluate((el) => {
    el.scrollTop = 40;
  });
  const body = page.getByTestId('article-body');
  await expect(body).toContainText('语料结束');
  await expect(body).toHaveAttribute('data-complete', '', { timeout: 10_000 });

  const shown = (await body.textContent()) ?? '';
  for (const [, text] of corpus.text.map(([, t], n) => [n, fill(t, n)] as const))
    expect(shown).toContain(text);
  await expect(body.locator('#nodra-b')).toHaveCount(0);
  await expect(
    body.locator(
      'script, style, iframe, frame, object, embed, form, input, base, meta, link, template, noscript',
    ),
  ).toHaveCount(0);
  await expect(
    body.locator('[onerror], [onload], [onclick], [ontoggle], [style], [ping], [srcdoc]'),
  ).toHaveCount(0);
  for (const link of await body.locator('a').all()) await link.click();
  await page.waitForTimeout(500);

  expect(
    await page.evaluate(() => (window as unknown as { __nodraPwned?: string }).__nodraPwned),
  ).toBeUndefined();
  expect(beacons).toEqual([]);
  expect(world.site.requests.filter((request) => request.includes('beacon='))).toEqual([]);
  // (The policy reports the handlers and <base> it sees while the app parses the hostile page in inert
  // documents: nothing of them reaches the live page, as the checks above show.)
});
