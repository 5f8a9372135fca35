import fs from 'node:fs';
import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { latestSmsCode, smsCount } from './sms-outbox.ts';

export const baseUrl = (): string => process.env.NODRA_E2E_BASE_URL ?? '';

const artifactsDir = path.resolve(import.meta.dirname, '../artifacts');

/** Writes a screenshot of the current screen to e2e/artifacts/<name>.png (the files are not tracked). */
export async function snap(page: Page, name: string): Promise<void> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  // Let transitions settle so the picture shows the screen as the user sees it (endless animations,
  // such as a spinner, are left running).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

/** The current screen in the light look, then the dark one (`<name>-light`, `<name>-dark`); ends light. */
export async function snapBoth(page: Page, name: string): Promise<void> {
  for (const look of ['light', 'dark'] as const) {
    await showLook(page, look);
    await snap(page, `${name}-${look}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Switches the system look and waits until the app shows it: the look changes a frame or two after
 * the media query does, then eases over for a moment, during which colours are neither look's.
 */
export async function showLook(page: Page, look: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: look });
  await page.waitForFunction((want) => document.documentElement.dataset.theme === want, look);
  await page.waitForFunction(() => !document.documentElement.classList.contains('nr-theme-changing'));
}

/** Holds a finger (the mouse) on a row until its bubble menu shows, then lifts it. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  // Waits until the row stands still: a page sliding in would move it away from the finger.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('row not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.mouse.up();
}

/** A mainland mobile number nobody else in this run uses. */
export function uniquePhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto(`${baseUrl()}/${hash}`);
}

export const consentTitle = '欢迎使用NodraAPP';

export async function agreeToConsent(page: Page): Promise<void> {
  await expect(page.getByText(consentTitle)).toBeVisible();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByText('其他手机号登录')).toBeVisible();
}

/** From the phone login page: agreement, number and "获取验证码", until the code page shows. */
export async function requestSmsCode(page: Page, phone: string): Promise<void> {
  await page.getByLabel('同意用户协议').first().click();
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('请输入验证码')).toBeVisible();
}

/** From the phone login page: number, code from the outbox, into the home shell. */
export async function loginWithPhone(page: Page, phone = uniquePhone()): Promise<string> {
  const before = smsCount(phone);
  await requestSmsCode(page, phone);
  const code = await latestSmsCode(phone, { after: before });
  await page.getByLabel('验证码').fill(code);
  await expect(page.getByRole('tablist')).toBeVisible();
  return phone;
}

/** A fresh launch that ends logged in on the home shell. */
export async function launchLoggedIn(page: Page): Promise<string> {
  await openApp(page);
  await agreeToConsent(page);
  return loginWithPhone(page);
}

/** Opens the home shell's drawer with the app bar's menu image. */
export async function openDrawer(page: Page): Promise<void> {
  await page.locator('[data-testid="tab-clippings"] img[src$="nav_menu.webp"]').first().click();
  await expect(page.getByRole('dialog', { name: '侧边栏' })).toBeVisible();
}

/** The computed background colour of the first element matching `selector`. */
export function backgroundOf(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}
