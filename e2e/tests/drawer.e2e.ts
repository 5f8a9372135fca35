/*
 * Drives the app through its side drawer: the looks, the rename sheet, logging out, and what back
 * does to an open drawer. The tour helper walks the screens once and ends with the drawer closed,
 * so the dark-mode test can run it, switch the look in the drawer and run it again. Each test logs
 * in for itself with launchLoggedIn, and drawer and closeDrawer give the tests one shared way to
 * find and shut the panel.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { backgroundOf, launchLoggedIn, openDrawer, snap } from '../support/app.ts';

// The app's version, which the Android build also gives the APK.
const appVersion: string = JSON.parse(
  readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8'),
).version;

/**
 * A locator is resolved again at each use, so this also works after a reload and for checking that
 * the drawer is hidden.
 */
const drawer = (page: Page) => page.getByRole('dialog', { name: '侧边栏' });

/** Visits every screen reachable from the drawer and photographs it in the given look. */
async function tour(page: Page, look: 'light' | 'dark') {
  await snap(page, `home-shell-${look}`);
  await page.getByRole('tab', { name: '我的' }).click();
  await snap(page, `home-profile-tab-${look}`);
  await page.getByRole('tab', { name: '首页' }).click();
  await openDrawer(page);
  await snap(page, `drawer-${look}`);
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(page.getByTestId('about-version')).toContainText(`当前版本号 V${appVersion}`);
  await snap(page, `about-${look}`);
  // Waits only until the navigation is committed, not for a load event; the check that follows is
  // what waits for the page to be gone.
  await page.goBack({ waitUntil: 'commit' });
  await expect(page.getByTestId('about-version')).toHaveCount(0);
  await openDrawer(page);
  await page.getByRole('button', { name: '用户协议' }).click();
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
  await snap(page, `web-view-${look}`);
  await page.getByRole('button', { name: '返回' }).click();
  await openDrawer(page);
  await page.getByRole('button', { name: '修改昵称' }).click();
  await expect(page.getByRole('dialog', { name: '修改昵称' })).toBeVisible();
  await snap(page, `rename-sheet-${look}`);
  await page.getByRole('button', { name: '取消' }).click();
  await openDrawer(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible();
  await snap(page, `logout-dialog-${look}`);
  await page.getByRole('button', { name: '取消' }).click();
  // The question must be gone before the click on the backdrop, or it could still lie over the
  // drawer.
  await expect(page.getByText('确定要退出登录吗？')).toHaveCount(0);
  // Cancelling keeps the drawer open; a tap beside it closes it.
  await closeDrawer(page);
}

async function closeDrawer(page: Page) {
  // The point is measured from the backdrop's own top left corner and must fall beside the drawer
  // panel, because a covered spot would not receive the click.
  await page.getByTestId('drawer-backdrop').click({ position: { x: 400, y: 400 } });
  await expect(drawer(page)).toBeHidden();
}

test('dark mode restyles every screen and survives a reload', async ({ page }) => {
  await launchLoggedIn(page);
  await tour(page, 'light');

  await openDrawer(page);
  // After a fresh login the look follows the system, so the light tour above ran without any
  // explicit choice.
  await expect(page.getByRole('button', { name: '跟随系统' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '深色' }).click();
  // The drawer stays open and restyles at once.
  await expect(drawer(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  // The chosen button is the inverse of the drawer: white on black in the dark look.
  await expect(page.getByRole('button', { name: '深色' })).toHaveCSS(
    'background-color',
    'rgb(255, 255, 255)',
  );
  await closeDrawer(page);
  await tour(page, 'dark');

  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  // Polled because backgroundOf gives a single reading, while the look may be applied a moment
  // after the tab bar appears.
  await expect.poll(() => backgroundOf(page, 'html')).toBe('rgb(0, 0, 0)');
  await openDrawer(page);
  await expect(page.getByRole('button', { name: '深色' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '浅色' }).click();
  await expect(drawer(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

test('renaming shows the new name in the drawer and keeps the session', async ({ page }) => {
  await launchLoggedIn(page);
  await openDrawer(page);
  await page.getByRole('button', { name: '修改昵称' }).click();
  const sheet = page.getByRole('dialog', { name: '修改昵称' });
  const field = sheet.getByLabel('新昵称');
  await expect(field).toBeFocused();
  const current = await field.inputValue();
  // The field opens with the current name, and an unchanged name cannot be confirmed.
  await expect(sheet.getByRole('button', { name: '确认' })).toHaveAttribute('aria-disabled', 'true');

  // One character is below the minimum of two, so confirming shows the reason and leaves the sheet
  // open for the next try.
  await field.fill('新');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet.getByText('昵称至少需要2个字符')).toBeVisible();

  // Picks a name that differs from the current one, so the rename is a real change: "读书人" becomes
  // "阅读者", anything else becomes "读书人".
  const name = current === '读书人' ? '阅读者' : '读书人';
  await field.fill(` ${name} `);
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await openDrawer(page);
  await expect(page.getByTestId('drawer-user-name')).toHaveText(name);

  // The renamed session is still logged in after a reload.
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await openDrawer(page);
  await expect(page.getByTestId('drawer-user-name')).toHaveText(name);
});

test('logout returns to the login page and back does not return to the shell', async ({ page }) => {
  await launchLoggedIn(page);
  await openDrawer(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('其他手机号登录')).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  // Back may leave the app for whatever the tab showed before it, which is why the goto below uses
  // the base URL when the current address is not http.
  await page.goBack();
  await expect(page.getByRole('tablist')).toHaveCount(0);

  // A new launch lands on the login page too: the new guest is not logged in.
  await page.goto(page.url().startsWith('http') ? page.url() : `${process.env.NODRA_E2E_BASE_URL}/`);
  await expect(page.getByText('其他手机号登录')).toBeVisible();
});

test('back closes the open drawer and stays on the shell; the next back leaves as usual', async ({
  page,
}) => {
  await launchLoggedIn(page);
  await openDrawer(page);
  await page.goBack({ waitUntil: 'commit' });
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByRole('tablist')).toBeVisible();
  // Closing by a tap and opening a page from the drawer leaves no stray history behind.
  await openDrawer(page);
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(page.getByTestId('about-version')).toBeVisible();
  // One back has to be enough. A history entry left behind by the drawer would make this step land
  // somewhere other than the shell with the drawer shut.
  await page.goBack({ waitUntil: 'commit' });
  await expect(page.getByTestId('about-version')).toHaveCount(0);
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByRole('tablist')).toBeVisible();
});
