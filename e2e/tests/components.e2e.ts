/*
 * Drives a small set of UI components in a real browser and checks their geometry, colours, result
 * values and gestures. One Vite build per worker fills a temporary directory, and openHarness
 * answers requests under a fixed path prefix from it. Each test opens the page, triggers actions
 * through window.harness or real input, then reads back layout and the log that the page keeps.
 * That log accumulates while the page lives, so expected arrays list everything since opening, in
 * order. Expected positions assume a viewport 412 wide and 915 high, and a different size would
 * break them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { baseUrl, snap } from '../support/app.ts';

// The shared components and the navigator, mounted on a harness page of their own. The harness is
// built here, apart from the app, and served to the page by request interception on the test
// server's origin, so it never reaches the app's bundle.
/** What the harness page exposes to the tests. */
interface Harness {
  /**
   * The tests expect results to gain one entry as a dialog, pushed page or sheet closes, in
   * closing order, with null for a close that carries no value. dismissed counts closed bubble
   * menus.
   */
  log: { results: unknown[]; dismissed: number; events: string[] };
  alert(options?: { title?: string; message?: string; rightButtonText?: string; keepOpen?: boolean }): void;
  closeDialog(result?: boolean): void;
  toast(message: string): void;
  /**
   * Without anchorTop the toast is expected at its default height above the bottom; with it, the
   * toast sits just above that y.
   */
  actionToast(anchorTop?: number): void;
  bubble(x: number, y: number): void;
  push(name: string, edge?: number): void;
  routeNames(): string[];
  sheet(dismissible?: boolean): void;
  setTheme(mode: 'system' | 'light' | 'dark'): Promise<void>;
}

/**
 * Callbacks given to page.evaluate run in the browser but are type-checked here, so Window has to
 * know the harness. The imports make this a module, which is why the addition needs declare
 * global.
 */
declare global {
  interface Window {
    harness: Harness;
  }
}

const appDir = path.resolve(import.meta.dirname, '../../app');
/**
 * Shared by the build's base, the route pattern and the slicing in openHarness, so they must
 * change together. The trailing slash matters: slicing off the prefix turns
 * "/__harness/assets/a.js" into "assets/a.js", ready to join to the output directory.
 */
const HARNESS_PATH = '/__harness/';
let harnessDir = '';

test.beforeAll(async () => {
  // The directory is assigned before the build starts, so a failed build still leaves afterAll a
  // path to remove. The random suffix keeps parallel workers from emptying each other's output.
  harnessDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-harness-'));
  // With configFile off, no Vite config is loaded, so everything the harness needs, the React
  // plugin included, must be given here. The base makes the built asset URLs start with the prefix
  // that openHarness intercepts.
  await build({
    configFile: false,
    root: path.join(appDir, 'test-harness'),
    base: HARNESS_PATH,
    publicDir: path.join(appDir, 'public'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: harnessDir, emptyOutDir: true, target: 'es2022' },
  });
});

test.afterAll(() => {
  if (harnessDir) fs.rmSync(harnessDir, { recursive: true, force: true });
});

/**
 * Browsers refuse a module script whose type is not a JavaScript one, so the '.js' entry is needed
 * for the page to start. Extensions not listed fall back to application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

/**
 * Registers the route before navigating, because the first request already has to be intercepted.
 * Nothing under the prefix reaches the network, so the fallback origin needs no server behind it.
 * Returns once the home page is visible, so callers can act on a rendered page.
 */
async function openHarness(page: Page, theme: 'light' | 'dark' | 'system' | null = 'light'): Promise<void> {
  const origin = baseUrl() || 'http://127.0.0.1:9';
  await page.route(`${origin}${HARNESS_PATH}**`, async (route) => {
    const url = new URL(route.request().url());
    const relative = url.pathname.slice(HARNESS_PATH.length) || 'index.html';
    const file = path.join(harnessDir, relative);
    // readFileSync would throw on a missing file or a directory, so both get an empty 404 instead.
    if (!file.startsWith(harnessDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      return route.fulfill({ status: 404, body: '' });
    }
    await route.fulfill({
      status: 200,
      contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      body: fs.readFileSync(file),
    });
  });
  await page.goto(`${origin}${HARNESS_PATH}index.html${theme ? `?theme=${theme}` : ''}`);
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/**
 * evaluate serialises what it returns, so this is a snapshot: later activity in the page does not
 * change it, and a test has to call again to see more.
 */
const harnessLog = (page: Page) =>
  page.evaluate(() => ({ ...window.harness.log, events: [...window.harness.log.events] }));

// Registers each test below once per theme. The theme in the describe title and in the snapshot
// names keeps the two runs apart.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} look`, () => {
    test('alert dialog: layout, the destructive button on the right, and every way to close it', async ({
      page,
    }) => {
      await openHarness(page, theme);
      await page.evaluate(() => window.harness.alert());
      const dialog = page.getByTestId('alert-dialog');
      await expect(dialog).toBeVisible();
      await snap(page, `components-alert-${theme}`);

      // A precision of 0 accepts a difference under half a pixel. With x at 32 and a width of 348,
      // the right edge lands at 380, leaving 32 on that side too. A missing box gives undefined,
      // which fails the check.
      const box = await dialog.boundingBox();
      expect(box?.x).toBeCloseTo(32, 0);
      expect(box?.width).toBeCloseTo(412 - 64, 0);
      const right = dialog.getByRole('button', { name: '删除' });
      const left = dialog.getByRole('button', { name: '取消' });
      const rightBox = await right.boundingBox();
      const leftBox = await left.boundingBox();
      // If either box is null the expression is null, not true, so a button without layout fails
      // here.
      expect(rightBox && leftBox && rightBox.x > leftBox.x).toBe(true);
      await expect(right).toHaveCSS('color', theme === 'light' ? 'rgb(237, 26, 26)' : 'rgb(255, 47, 47)');
      await expect(dialog).toHaveCSS(
        'background-color',
        theme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)',
      );

      await right.click();
      await expect(dialog).toBeHidden();
      await page.evaluate(() => window.harness.alert());
      await page.getByRole('button', { name: '取消' }).click();
      await expect(dialog).toBeHidden();
      await page.evaluate(() => window.harness.alert());
      await page.getByRole('button', { name: '关闭' }).click();
      await expect(dialog).toBeHidden();
      await page.evaluate(() => window.harness.alert());
      // The backdrop above the panel closes it without a result.
      await page.mouse.click(200, 60);
      await expect(dialog).toBeHidden();
      // One entry per close, in the order above: the right button gives true, the left gives
      // false, and the close button and the backdrop give null. Waiting for each dialog to hide
      // keeps one dialog in the page at a time.
      expect((await harnessLog(page)).results).toEqual([true, false, null, null]);
    });

    test('alert dialog with its own right-button action stays open until that action closes it', async ({
      page,
    }) => {
      await openHarness(page, theme);
      await page.evaluate(() =>
        window.harness.alert({
          title: '退出登录',
          message: '确定要退出登录吗？',
          rightButtonText: '确定',
          keepOpen: true,
        }),
      );
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page.getByTestId('alert-dialog')).toBeVisible();
      expect((await harnessLog(page)).events).toContain('right-tapped');
      await page.evaluate(() => window.harness.closeDialog(true));
      await expect(page.getByTestId('alert-dialog')).toBeHidden();
      // The single entry comes from closeDialog(true); the earlier tap on the right button added
      // an event but no result.
      expect((await harnessLog(page)).results).toEqual([true]);
    });

    test('toasts: one at a time above the bottom; the action toast stays until a button', async ({
      page,
    }) => {
      await openHarness(page, theme);
      await page.evaluate(() => window.harness.toast('第一条提示'));
      await page.evaluate(() => window.harness.toast('已删除'));
      const toast = page.getByTestId('app-toast');
      // The second toast replaces the first instead of queueing behind it, so one element remains
      // and it carries the later text.
      await expect(toast).toHaveCount(1);
      await expect(toast).toHaveText('已删除');
      // Measured once the entrance has settled.
      await expect.poll(() => bottomOf(toast)).toBeCloseTo(915 - 72, 0);
      await expect(toast).toHaveCSS(
        'background-color',
        theme === 'light' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)',
      );
      await snap(page, `components-toast-${theme}`);
      // Nothing is clicked here: the toast has to leave on its own within the timeout.
      await expect(toast).toBeHidden({ timeout: 5_000 });

      // The action toast outlives any plain toast: still there after a plain one has come and gone.
      await page.evaluate(() => window.harness.actionToast());
      const action = page.getByTestId('action-toast');
      await expect(action).toBeVisible();
      await expect.poll(() => bottomOf(action)).toBeCloseTo(915 - 239, 0);
      await page.evaluate(() => window.harness.toast('别的提示'));
      await expect(page.getByTestId('app-toast')).toBeHidden({ timeout: 5_000 });
      await expect(action).toBeVisible();
      await page.getByRole('button', { name: '去查看' }).click();
      await expect(action).toBeHidden();

      // Above an anchor, 12 clear of its top edge.
      await page.evaluate(() => window.harness.actionToast(600));
      await expect(action).toBeVisible();
      await expect.poll(() => bottomOf(action)).toBeCloseTo(600 - 12, 0);
      await snap(page, `components-action-toast-${theme}`);
      await page.getByRole('button', { name: '取消' }).click();
      await expect(action).toBeHidden();
      // An exact match, so the plain toasts shown in between must not have logged any event.
      expect((await harnessLog(page)).events).toEqual(['view', 'cancel']);
    });

    test('bubble menu placement near the screen edges', async ({ page }) => {
      await openHarness(page, theme);
      const panel = page.getByTestId('bubble-panel');
      // The direction is where the pointer points, not where the panel goes. 'up' puts the panel
      // below the press, its top at 40 + 1 = 41; 'down' puts it above, its bottom at the press y,
      // such as 890.
      const cases = [
        // name, press point, expected direction, check of the panel box
        { name: 'top-left', x: 5, y: 40, direction: 'up' },
        { name: 'bottom-right', x: 408, y: 890, direction: 'down' },
        { name: 'middle', x: 206, y: 450, direction: 'down' },
      ] as const;
      for (const c of cases) {
        await page.evaluate(({ x, y }) => window.harness.bubble(x, y), c);
        await expect(panel).toHaveAttribute('data-direction', c.direction);
        // The box is measured only at full opacity, so that the entrance does not disturb the
        // numbers.
        await expect(panel).toHaveCSS('opacity', '1');
        const box = await panel.boundingBox();
        if (!box) throw new Error('panel not laid out');
        // The panel keeps 10 from both sides, with half a pixel of slack for fractional layout:
        // from 9.5 to 402.5.
        expect(box.x).toBeGreaterThanOrEqual(10 - 0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(412 - 10 + 0.5);
        if (c.direction === 'up') expect(box.y).toBeCloseTo(c.y + 1, 0);
        else expect(box.y + box.height).toBeCloseTo(c.y, 0);
        if (c.name === 'top-left') expect(box.x).toBeCloseTo(10, 0);
        if (c.name === 'bottom-right') expect(box.x + box.width).toBeCloseTo(402, 0);
        // Near an edge the tip stops 22 inside the panel's side instead of following the press: a
        // press at x = 5 gives a tip near 32, and one at 408 gives a tip near 380. In the middle
        // it follows the press, 206 giving 206.5.
        const tip = await tipX(page);
        if (c.name === 'top-left') expect(tip - box.x).toBeCloseTo(22, 0);
        else if (c.name === 'bottom-right') expect(box.x + box.width - tip).toBeCloseTo(22, 0);
        else expect(tip).toBeCloseTo(206.5, 0);
        await snap(page, `components-bubble-${c.name}-${theme}`);
      }
      // Each new menu closed the previous one; a tap outside closes the last.
      expect((await harnessLog(page)).dismissed).toBe(2);
      await page.mouse.click(200, 300);
      await expect(panel).toBeHidden();
      expect((await harnessLog(page)).dismissed).toBe(3);
    });
  });
}

/**
 * NaN is close to no number, so an element without layout makes expect.poll try again instead of
 * passing or throwing.
 */
async function bottomOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  return box ? box.y + box.height : Number.NaN;
}

/** Screen x of the pointer's tip: the extreme point of the outline on its pointer side. */
async function tipX(page: Page): Promise<number> {
  // Walks the outline in 2001 evenly spaced samples and keeps the one furthest towards the
  // pointer. Screen y grows downwards, so an upward tip is the smallest y, and the infinite start
  // lets the first sample win. Adding the svg's left edge to a path coordinate is right only while
  // one path unit equals one CSS pixel.
  return page.getByTestId('bubble-outline').evaluate((node) => {
    const path = node as SVGPathElement;
    const svg = path.ownerSVGElement;
    const up = path.dataset.direction === 'up';
    const length = path.getTotalLength();
    let best = { x: 0, y: up ? Number.POSITIVE_INFINITY : Number.NEGATIVE_INFINITY };
    for (let i = 0; i <= 2000; i++) {
      const p = path.getPointAtLength((length * i) / 2000);
      if (up ? p.y < best.y : p.y > best.y) best = { x: p.x, y: p.y };
    }
    return (svg?.getBoundingClientRect().left ?? 0) + best.x;
  });
}

test('navigator: back pops the top page, the left-edge swipe closes it, the first route stays', async ({
  page,
}) => {
  await openHarness(page);
  await page.getByRole('button', { name: '打开页面' }).click();
  await expect(page.getByTestId('page-tapped')).toBeVisible();
  // The system back (as the Android shell and the browser's back button send it).
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('page-tapped')).toBeHidden();
  expect(await page.evaluate(() => window.harness.routeNames())).toEqual(['home']);

  await page.evaluate(() => window.harness.push('b', 20));
  await expect(page.getByTestId('page-b')).toBeVisible();
  await snap(page, 'components-page-pushed');
  // A drag that starts outside the edge zone belongs to the page.
  await swipe(page, 60, 400, 360);
  await expect(page.getByTestId('page-b')).toBeVisible();
  // Half way the page below shows; let go near the edge and the page springs back.
  await swipe(
    page,
    6,
    400,
    200,
    async () => {
      // Runs while the finger is still down at x = 206, the moment when both pages can be seen.
      await expect(page.getByTestId('home-page')).toBeVisible();
      await snap(page, 'components-page-swiping');
    },
    12,
  );
  await expect(page.getByTestId('page-b')).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeHidden();
  // Same start as before, but the finger lifts at x = 336 without coming back, and this time the
  // page closes.
  await swipe(page, 6, 400, 330);
  await expect(page.getByTestId('page-b')).toBeHidden();
  expect(await page.evaluate(() => window.harness.routeNames())).toEqual(['home']);
  const log = await harnessLog(page);
  // One null per closed page, the first by going back and the second by the swipe. The swipe that
  // sprang back adds neither a result nor a didPopNext event.
  expect(log.results).toEqual([null, null]);
  expect(log.events.filter((e) => e === 'home:didPopNext')).toHaveLength(2);
});

/**
 * A touch drag from (x, y) to the right by dx, through the browser's own touch input; optionally a
 * pause at the far point and a slow return to `releaseAt` before the finger lifts.
 */
async function swipe(
  page: Page,
  x: number,
  y: number,
  dx: number,
  atFarPoint?: (cdp: CDPSession) => Promise<void>,
  releaseAt?: number,
): Promise<void> {
  // CDP sessions exist only in Chromium-based browsers, so this helper ties its test to them.
  const cdp = await page.context().newCDPSession(page);
  // The id stays the same throughout, so all the events belong to one finger.
  const point = (px: number) => [{ x: px, y, id: 1 }];
  // Starts at step 1 because the start point has already been sent, and ends exactly on the
  // target. From 6 to 206, each step is about 16.7, so the first move lands near 22.7.
  const moveTo = async (from: number, to: number) => {
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      const touchPoints = point(from + ((to - from) * i) / steps);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
    }
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) });
  await moveTo(x, x + dx);
  if (atFarPoint) await atFarPoint(cdp);
  // releaseAt is an absolute x, unlike dx, and the explicit comparison lets 0 count as a position.
  if (releaseAt !== undefined) {
    // Come back, then rest, so the release is no fling either way. The rest is a least time of
    // holding still (a slower machine only holds longer), not a guess at how long something takes.
    await moveTo(x + dx, releaseAt);
    await page.waitForTimeout(300);
    // Repeats the resting position, so the last move before the release comes after the pause and
    // covers no distance.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(releaseAt) });
  }
  // The protocol wants an empty list of points for touchEnd, since no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a bottom sheet closes on a barrier tap only when it allows that, and with its result otherwise', async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(() => window.harness.sheet());
  const sheet = page.getByTestId('sheet');
  await expect(sheet).toBeVisible();
  // Waits until the sheet rests on the bottom edge, so the tap at y = 200 comes after it has slid
  // into place.
  await expect.poll(() => bottomOf(sheet)).toBeCloseTo(915, 0);
  await page.mouse.click(200, 200);
  await expect(sheet).toBeHidden();
  await page.evaluate(() => window.harness.sheet(false));
  await expect(sheet).toBeVisible();
  await page.mouse.click(200, 200);
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(sheet).toBeHidden();
  // The barrier tap gave null and the button gave 'done'. The tap on the sheet that disallows
  // dismissal left no entry between them.
  expect((await harnessLog(page)).results).toEqual([null, 'done']);
});

test('theme: the system mode follows the device live, and a stored choice applies after a reload', async ({
  page,
}) => {
  // Reads the custom property as text, so it compares with the hex form, while toHaveCSS further
  // down sees a computed rgb colour. The trim drops whitespace that may surround a custom
  // property's value. Callers poll because a theme change may take a moment to reach the root
  // element.
  const rootVar = () =>
    page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--nr-background').trim(),
    );
  await openHarness(page, 'system');
  await expect.poll(rootVar).toBe('#f0f2f5');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(rootVar).toBe('#000000');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(rootVar).toBe('#f0f2f5');

  // The emulated device is back in light mode by now, so a dark page after the reload can only
  // come from the stored choice. The route stays registered on the page across navigations, so a
  // plain goto is enough.
  await page.evaluate(() => window.harness.setTheme('dark'));
  // A new launch without a mode in the address: the stored one applies.
  await page.goto(page.url().split('?')[0] ?? '');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(rootVar).toBe('#000000');
  await expect(page.getByTestId('home-page')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
});
