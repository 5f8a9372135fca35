import { expect, test } from '@playwright/test';
import {
  agreeToConsent,
  loginWithPhone,
  openApp,
  requestSmsCode,
  snap,
  uniquePhone,
} from '../support/app.ts';
import { latestSmsCode, smsCount } from '../support/sms-outbox.ts';

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await agreeToConsent(page);
});

test('number and SMS code lead into the home shell', async ({ page }) => {
  await snap(page, 'phone-login-light');
  await loginWithPhone(page);
  await snap(page, 'home-shell-light');
  // Back from the shell must not bring a login page back.
  await page.goBack();
  await expect(page.getByText('其他手机号登录')).toHaveCount(0);
});

test('the button waits for agreement and eleven digits', async ({ page }) => {
  const button = page.getByRole('button', { name: '获取验证码' });
  await page.getByLabel('手机号').fill('1391234567');
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  await page.getByLabel('手机号').press('Enter');
  await expect(page.getByText('请先阅读并同意用户协议')).toBeVisible();
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await page.getByLabel('手机号').press('Enter');
  await expect(page.getByText('请输入11位手机号')).toBeVisible();
  // Only digits are taken, at most eleven of them.
  await page.getByLabel('手机号').fill('139-1234-56789');
  await expect(page.getByLabel('手机号')).toHaveValue('13912345678');
  await expect(button).toHaveAttribute('aria-disabled', 'false');
});

test('a wrong code is refused with its message and the user can try again', async ({ page }) => {
  const phone = uniquePhone();
  const before = smsCount(phone);
  await requestSmsCode(page, phone);
  const code = await latestSmsCode(phone, { after: before });
  const wrong = code === '0000' ? '1111' : '0000';
  await page.getByLabel('验证码').fill(wrong);
  await expect(page.getByText('验证码错误，请重新输入')).toBeVisible();
  await snap(page, 'sms-code-light');
  await page.getByLabel('验证码').fill(code);
  await expect(page.getByRole('tablist')).toBeVisible();
});

test('unchecking the agreement on the code page stops the fourth digit from submitting', async ({ page }) => {
  await requestSmsCode(page, uniquePhone());
  const logins: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/account/verifycode_login')) logins.push(request.url());
  });
  // The code page is the last layer; the phone page stays underneath.
  await page.getByRole('checkbox', { name: '同意用户协议' }).last().click();
  await page.getByLabel('验证码').fill('1234');
  // The fourth digit is judged as it is typed: once the page shows the button disabled, a login
  // would already have been sent.
  await expect(page.getByRole('button', { name: '立即登录' })).toHaveAttribute('aria-disabled', 'true');
  expect(logins).toEqual([]);
  await expect(page.getByText('请输入验证码')).toBeVisible();
  // Back keeps the number on the phone page.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByLabel('手机号')).not.toHaveValue('');
});
