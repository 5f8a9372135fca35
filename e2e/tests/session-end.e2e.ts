import { expect, type Page, test } from '@playwright/test';
import { baseUrl, loginWithPhone } from '../support/app.ts';
import { type Session, startLoggedIn } from '../support/session.ts';

const ended = '登录已失效，请重新登录';

/** Ends the page's session on the server, as a logout on another device with the same token would. */
async function endSessionElsewhere(page: Page, session: Session): Promise<void> {
  const answer = await page.request.post(`${baseUrl()}/app/account/logout`, { data: session });
  expect(((await answer.json()) as { ret: number }).ret).toBe(1);
}

/**
 * Waits until no API call of the page is pending: the shell's first loads may still be under way
 * when the test ends the session, and one of them would then end it before the step under test.
 */
function trackPendingCalls(page: Page): () => Promise<void> {
  const pending = new Set<unknown>();
  const isApi = (url: string) => url.includes('/app/');
  page.on('request', (request) => {
    if (isApi(request.url())) pending.add(request);
  });
  const done = (request: unknown) => pending.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => expect.poll(() => pending.size).toBe(0);
}

/** Counts the guest registrations the page sends from now on. */
function countRegistrations(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/app/account/register_guest')) count += 1;
  });
  return () => count;
}

async function expectLoginPageWithOneToast(page: Page): Promise<void> {
  await expect(page.getByText('其他手机号登录')).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await expect(page.getByText(ended, { exact: true })).toBeVisible();
  // No failure toast or feed message of the refused calls is left beside it.
  await expect(page.getByText(ended)).toHaveCount(1);
}

test('a session ended elsewhere leads from the feed to the login page once', async ({ page }) => {
  const callsSettled = trackPendingCalls(page);
  const session = await startLoggedIn(page);
  await callsSettled();
  const old = session();
  await endSessionElsewhere(page, old);
  const registrations = countRegistrations(page);

  // Switching to the profile tab reloads its counts with the ended session.
  await page.getByRole('tab', { name: '我的' }).click();
  await expectLoginPageWithOneToast(page);
  expect(registrations()).toBe(1);
  // The ended token is kept nowhere on the device.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(old.token);

  // The login page is the only screen: back does not bring the shell back.
  await page.goBack();
  await expect(page.getByRole('tablist')).toHaveCount(0);
});

test('a launch with a session that ended meanwhile opens on the login page', async ({ page }) => {
  const callsSettled = trackPendingCalls(page);
  const session = await startLoggedIn(page);
  await callsSettled();
  const old = session();
  await endSessionElsewhere(page, old);
  const registrations = countRegistrations(page);

  // Notes whether the home shell ever shows after the relaunch, if only for a moment.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[role="tablist"]')) document.documentElement.dataset.shellShown = '1';
    }).observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  await expectLoginPageWithOneToast(page);
  expect(registrations()).toBe(1);
  expect(await page.evaluate(() => document.documentElement.dataset.shellShown)).toBeUndefined();

  // The fresh guest logs in again into a working session.
  await loginWithPhone(page);
  await expect(page.getByTestId('section-unread')).toBeVisible();
  expect(session().token).not.toBe(old.token);
});
