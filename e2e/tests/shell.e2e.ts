/*
 * Checks that the page served at the configured base address declares zh-CN as its language.
 */
import { expect, test } from '@playwright/test';

const baseUrl = process.env.NODRA_E2E_BASE_URL ?? '';

test('the server serves the app shell in Chinese', async ({ page }) => {
  await page.goto(baseUrl);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
});
