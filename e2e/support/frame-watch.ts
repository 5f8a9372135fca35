import type { Page } from '@playwright/test';

type Watched = Window & { __framesSeen?: string[] };

/**
 * Counts every frame the page ever gets, however briefly it stays: call before the app starts, then
 * `framesSeen` lists the source of each iframe that was added, in order.
 */
export async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as Watched).__framesSeen = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLIFrameElement) seen.push(node.src);
          else if (node instanceof Element) for (const f of node.querySelectorAll('iframe')) seen.push(f.src);
    }).observe(document, { childList: true, subtree: true });
  });
}

export function framesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as Watched).__framesSeen ?? []);
}
