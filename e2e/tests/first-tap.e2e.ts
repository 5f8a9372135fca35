import { expect, type Page, test } from '@playwright/test';
import { agreeToConsent, openApp, requestSmsCode, uniquePhone } from '../support/app.ts';
import { latestSmsCode, smsCount } from '../support/sms-outbox.ts';
import { TouchFinger } from '../support/touch.ts';

/**
 * Waits for the first frame in which the home shows on screen (while it still slides in, after a
 * login) and gives the point where the add button stands once the home is in place: where a user
 * who knows the screen puts the finger.
 */
function addButtonSpot(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(
    () =>
      new Promise<{ x: number; y: number }>((resolve) => {
        const look = () => {
          const button = document.querySelector('button[aria-label="添加链接"]');
          const home = button?.closest<HTMLElement>('.nr-page');
          const box = button?.getBoundingClientRect();
          // The page's own left edge is where the slide has brought it (0 once in place).
          const shift = home?.getBoundingClientRect().left ?? 0;
          if (button && home && box && box.width > 0 && shift < innerWidth - 1) {
            resolve({ x: box.x - shift + box.width / 2, y: box.y + box.height / 2 });
          } else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

async function tapAddAtOnce(page: Page, finger: TouchFinger): Promise<void> {
  const spot = await addButtonSpot(page);
  await finger.tap(spot.x, spot.y);
  await expect(page.getByRole('dialog', { name: '添加网址' })).toBeVisible({ timeout: 3000 });
}

for (let run = 1; run <= 5; run++) {
  test(`the add button takes a tap in the home's first visible frame, after login and after relaunch (${run})`, async ({
    page,
  }) => {
    await openApp(page);
    await agreeToConsent(page);
    const finger = await TouchFinger.of(page);
    const phone = uniquePhone();
    const before = smsCount(phone);
    await requestSmsCode(page, phone);
    const code = await latestSmsCode(phone, { after: before });
    await page.getByLabel('验证码').fill(code);
    await tapAddAtOnce(page, finger);
    await page.reload();
    await tapAddAtOnce(page, finger);
  });
}
