/** The benchmarks' phone: the system Chromium as a mobile browser, signed in by SMS code. */
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium.ts';
import { latestSmsCode, smsCount } from '../../e2e/support/sms-outbox.ts';

export interface BenchSession {
  mid: number;
  token: string;
}

/** A typical Android phone in the Chinese locale. */
export const phoneContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} satisfies BrowserContextOptions;

/** Chromium with a context shaped like the phone, plus whatever `extra` asks of that context. */
export async function launchPhone(
  extra: BrowserContextOptions = {},
): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const context = await browser.newContext({ ...phoneContextOptions, ...extra });
  return { browser, context };
}

/**
 * Signs a fresh phone number (`prefix` and eight random digits) in through the consent and the SMS
 * code, until the home feed shows; answers the session the app then sends with its calls, so the
 * benchmark can call the API as that user.
 */
export async function loginWithSession(page: Page, baseUrl: string, prefix: string): Promise<BenchSession> {
  let session: BenchSession | undefined;
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/app/')) return;
    try {
      const body = JSON.parse(request.postData() ?? '{}') as { mid?: number; token?: string };
      if (typeof body.mid === 'number' && body.token) session = { mid: body.mid, token: body.token };
    } catch {}
  });
  const phone = `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await page.goto(baseUrl);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByLabel('同意用户协议').first().click();
  await page.getByLabel('手机号').fill(phone);
  const before = smsCount(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('验证码').waitFor();
  await page.getByLabel('验证码').fill(await latestSmsCode(phone, { after: before }));
  await page.getByTestId('section-unread').waitFor();
  if (!session) throw new Error('no session seen');
  return session;
}
