import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { agreeToConsent, baseUrl, loginWithPhone } from '../support/app.ts';
import {
  apkOrigin,
  buildAndroidApp,
  type DesktopShell,
  missingJavaTools,
  startDesktopShell,
} from '../support/desktop-shell.ts';
import { type FixtureSite, startFixtureSite } from '../support/fixture-site.ts';

// The APK's own app build at the APK's origin, with the page's bridge object forwarded to the
// shell's real Java halves on a desktop JVM. What only a phone shows (the WebView itself, ART,
// insets, the back key, the keyboard) is out of reach here.
const missing = missingJavaTools();
if (missing && process.env.CI === 'true')
  throw new Error(`android shell test cannot run under CI: ${missing}`);
test.skip(missing !== null, `the Java halves cannot run here: ${missing ?? ''}`);

let shell: DesktopShell;
let site: FixtureSite;
let www: string;

test.beforeAll(async () => {
  www = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-apk-www-'));
  buildAndroidApp(baseUrl(), www);
  shell = await startDesktopShell(www);
  site = await startFixtureSite();
});

test.afterAll(async () => {
  await shell?.stop();
  await site?.close();
  fs.rmSync(www, { recursive: true, force: true });
});

test('consent, SMS login, a shared link and a shared file while running, every request through the Java halves', async ({
  page,
}) => {
  const direct: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(baseUrl())) direct.push(request.url());
  });
  await shell.attach(page);
  await page.goto(`${apkOrigin}/`);
  await agreeToConsent(page);
  // The secret left the document as soon as the app read it.
  expect(await page.locator('meta[name="nodra-bridge"]').count()).toBe(0);
  await loginWithPhone(page);

  const afterLogin = await shell.stats();
  expect(afterLogin.sendRequest).toBeGreaterThan(2);
  expect(afterLogin.urls.every((url) => url.startsWith(`${baseUrl()}/app/`))).toBe(true);
  expect(afterLogin.urls.some((url) => url.endsWith('/account/verifycode_login'))).toBe(true);
  expect(afterLogin.mirroredToken).toBe(true);

  // A share arriving while the app runs (onNewIntent) is saved; only loopback links are shared.
  const link = site.url('/articles/en.html');
  await shell.share(`值得一读 ${link}`);
  await expect(page.getByTestId('section-unread').locator('.nr-article-card')).toHaveCount(1);
  expect((await shell.stats()).urls.some((url) => url.endsWith('/reader/doc/doc_create'))).toBe(true);

  // A caller without this launch's secret (any other frame) is dropped unanswered.
  const before = (await shell.stats()).dropped;
  await page.evaluate(() => {
    const native = (window as unknown as { NodraNative: { postMessage(s: string, j: string): void } })
      .NodraNative;
    native.postMessage(
      'guess',
      JSON.stringify({ type: 'call', id: 1, channel: 'kest_network', method: 'getDeviceInfo' }),
    );
  });
  await expect.poll(async () => (await shell.stats()).dropped).toBe(before + 1);

  // The page itself never spoke to the server: everything went through the shell.
  expect(direct).toEqual([]);

  // A library file shared into the app opens the import page with it.
  await shell.shareFile(
    'pocket.csv',
    `title,url,time_added,tags,status\r\n"一篇",${site.url('/missing?shared=1')},1700000000,,unread\r\n`,
  );
  await expect(page.getByTestId('import-preview')).toHaveText('Pocket 导出文件，共 1 个链接');
  await page.getByRole('button', { name: '开始导入' }).click();
  await expect(page.getByTestId('import-result')).toHaveText('已导入 1 篇，跳过 0 篇', { timeout: 15_000 });
  await page.goBack({ waitUntil: 'commit' });
  await expect(page.getByTestId('section-unread').locator('.nr-article-card')).toHaveCount(2);
  expect((await shell.stats()).urls.some((url) => url.endsWith('/reader/doc/doc_import'))).toBe(true);
});
