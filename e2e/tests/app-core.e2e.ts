/*
 * Checks in a real browser that the guest session and device id survive a reload, and that hiding
 * the tab posts the queued statistics. Both tests attach their request listeners before the app
 * opens, so that start-up calls are caught too, and then poll the recorded bodies. The first also
 * compares those bodies with what the browser has stored.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { agreeToConsent, openApp } from '../support/app.ts';

/**
 * The returned array stays live: the listener keeps appending after the return, so callers poll
 * its length. It sits in the test process and therefore survives a page reload.
 */
function apiBodies(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === `/app${path}`) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

const storedJson = (page: Page, key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(`nodra.${k}`);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);

test('after consent the guest session, the device id and the reader cache live in the browser', async ({
  page,
}) => {
  const guestCalls = apiBodies(page, '/account/register_guest');
  const configCalls = apiBodies(page, '/config/config');
  await openApp(page);
  await agreeToConsent(page);

  await expect.poll(() => guestCalls.length).toBe(1);
  const first = guestCalls[0] ?? {};
  expect(first).toMatchObject({ dark_mode: 0, h_app: 'nodraurl', h_av: '2.0.0', h_os: 'web' });
  expect(first.h_did).toMatch(/^[0-9a-f-]{36}$/);
  expect(first).not.toHaveProperty('token');

  // The value is JSON text inside JSON: storedJson undoes the outer layer, the parse below the
  // inner one.
  const userText = (await storedJson(page, 'user_info')) as string;
  const user = JSON.parse(userText) as { id: number; mid: number; token: string; is_guest: boolean };
  expect(user.token).not.toBe('');
  expect(user.is_guest).toBe(true);
  expect(await storedJson(page, 'h_did')).toBe(first.h_did);
  const boxes = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
  expect(boxes).toContain(`box_reader_cache_${user.id}`);

  // A new launch keeps the session: no second guest, and every call carries it.
  await page.reload();
  await expect(page.getByText('其他手机号登录')).toBeVisible();
  // Two calls mean one per launch, so index 1 is the body sent after the reload.
  await expect.poll(() => configCalls.length).toBe(2);
  expect(configCalls[1]).toMatchObject({
    h_did: first.h_did,
    mid: user.mid,
    h_m: user.mid,
    token: user.token,
  });
  expect(guestCalls).toHaveLength(1);
});

test('a tab sent to the background posts the queued statistics at once', async ({ page }) => {
  const statCalls = apiBodies(page, '/stat/action');
  await openApp(page);
  await agreeToConsent(page);
  await page.evaluate(() => {
    // An own property shadows the browser's getter; the event alone would leave the page reading
    // its real visibility.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => statCalls.length, { timeout: 3000 }).toBeGreaterThan(0);
  const list = (statCalls[0]?.list ?? []) as { action: string; otype: string }[];
  const actions = list.map((item) => `${item.action} ${item.otype}`);
  expect(actions).toContain('close app');
});
