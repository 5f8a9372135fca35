/*
 * Walks through what a user meets before logging in: the consent dialog, the page shown after
 * refusing, the agreement viewer, the login page and the network test page. What one launch leaves
 * in localStorage decides what the next one shows, so several tests open or reload the app twice.
 * Snapshots are taken along the way, with the dark ones in a group of their own that emulates a
 * dark device.
 */
import { expect, test } from '@playwright/test';
import {
  agreeToConsent,
  baseUrl,
  consentTitle,
  openApp,
  requestSmsCode,
  snap,
  uniquePhone,
} from '../support/app.ts';

test.describe('consent gate', () => {
  test('first launch asks for consent and sends nothing before it', async ({ page }) => {
    const apiCalls: string[] = [];
    // Attached before the app opens, so that the earliest requests count. A request is recorded if
    // it goes to another origin or to a path under /app/; the page's own scripts and styles from
    // the test server are left out.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== new URL(baseUrl()).origin || url.pathname.startsWith('/app/'))
        apiCalls.push(url.href);
    });
    await openApp(page);
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByText(consentTitle)).toBeVisible();
    // Judge once start-up has settled: the page loaded and the network quiet.
    await page.waitForLoadState('networkidle');
    expect(apiCalls).toEqual([]);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('privacy')))).toEqual(
      [],
    );
    await snap(page, 'consent-dialog-light');

    await agreeToConsent(page);
    // The same listener now records the guest registration, which shows that the empty list above
    // was not due to a filter that matches nothing.
    await expect.poll(() => apiCalls.some((url) => url.includes('/app/account/register_guest'))).toBe(true);
  });

  test('refusing closes the app, and the next launch asks again', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: '不同意并退出' }).click();
    await expect(page.getByTestId('app-closed')).toBeVisible();
    await snap(page, 'closed-page-light');
    // Refusing must leave no trace in storage, not even a remembered refusal, so that the next
    // launch starts from the question again.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await openApp(page);
    await expect(page.getByTestId('splash')).toBeVisible();
    // A loaded machine (the whole suite in parallel) may take a while to start the app again.
    await expect(page.getByText(consentTitle)).toBeVisible({ timeout: 15_000 });
  });

  test('an agreement link opens the page viewer above the dialog, back returns to it', async ({ page }) => {
    await openApp(page);
    await page.getByRole('link', { name: '《隐私协议》' }).click();
    await expect(page.getByRole('heading', { name: '隐私协议' })).toBeVisible();
    // Only the end of the address is matched, because the server's port differs from run to run.
    await expect(page.locator('iframe')).toHaveAttribute('src', /\/agreements\/privacy_policy$/);
    await snap(page, 'web-view-light');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText(consentTitle)).toBeVisible();
  });

  test('consent is remembered across launches', async ({ page }) => {
    await openApp(page);
    await agreeToConsent(page);
    await page.reload();
    await expect(page.getByText('其他手机号登录')).toBeVisible();
    // A count of zero also holds on a page that has not rendered yet, so the login text is awaited
    // first.
    await expect(page.getByText(consentTitle)).toHaveCount(0);
  });
});

test.describe('dark look before login', () => {
  test.use({ colorScheme: 'dark' });

  test('the consent dialog, the closed page and the login page follow the device look', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText(consentTitle)).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await snap(page, 'consent-dialog-dark');
    await agreeToConsent(page);
    await snap(page, 'phone-login-dark');
    await requestSmsCode(page, uniquePhone());
    await snap(page, 'sms-code-dark');
    await openApp(page, '#/network-test');
    await expect(page.getByRole('heading', { name: '网络测试' })).toBeVisible();
    await snap(page, 'network-test-dark');

    // Forgets the consent given above; the refuse button used next belongs to the dialog, which a
    // remembered consent would keep away.
    await page.evaluate(() => localStorage.clear());
    await openApp(page);
    await page.getByRole('button', { name: '不同意并退出' }).click();
    await expect(page.getByTestId('app-closed')).toBeVisible();
    await snap(page, 'closed-page-dark');
  });
});

test('the network test page opens from the address and sends a request', async ({ page }) => {
  await openApp(page);
  await agreeToConsent(page);
  await openApp(page, '#/network-test');
  await expect(page.getByRole('heading', { name: '网络测试' })).toBeVisible();
  await expect(page.getByLabel('URL')).toHaveValue(`${baseUrl()}/app/config/config`);
  // The body field exists only once a method that takes one is chosen: absent at first, visible
  // after switching to POST.
  await expect(page.getByLabel('Request Body (JSON)')).toHaveCount(0);
  await page.getByLabel('方法').selectOption('POST');
  await expect(page.getByLabel('Request Body (JSON)')).toBeVisible();
  // Any answer will do here: the checks below want a status line and a replaced placeholder, not a
  // successful call.
  await page.getByLabel('URL').fill(`${baseUrl()}/app/no/such/path`);
  await page.getByLabel('Request Body (JSON)').fill('{"a":1}');
  await page.getByRole('button', { name: '发送请求' }).click();
  await expect(page.getByTestId('network-status')).toContainText('Status:');
  await expect(page.getByTestId('network-result')).not.toHaveText('响应内容将显示在这里');
  await snap(page, 'network-test-light');

  await page.getByRole('button', { name: '获取设备信息' }).click();
  await expect(page.getByTestId('network-result')).toContainText('h_did');
});
