/*
 * Checks that background article work waits for the holds placed on it, first on the two functions
 * alone and then through `ArticleStore.keep`. The holds live in one set shared by the whole
 * module, so a test must let its own holds end before it finishes, or the next one would start out
 * held.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../../platform/box-store/box-store.ts';
import { createTestingArticleCache } from '../../platform/testing/testing-article-cache.ts';
import { ArticleStore } from './article-store.ts';
import { backgroundWorkMayRun, holdBackgroundWork } from './background-hold.ts';

const base = 'http://127.0.0.1:8787/content';

/** Settles on the next turns of the event loop, so pending awaits have had their chance. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Starts one wait at once and returns a probe that tells, without awaiting, whether that wait has
 * ended. Call it after placing the holds: with none in place the wait ends right away.
 */
function released() {
  let done = false;
  void backgroundWorkMayRun().then(() => {
    done = true;
  });
  return () => done;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('background hold', () => {
  it('lets work run at once without a hold, and only once every hold has settled', async () => {
    // An unheld wait ends in microtasks, ahead of the zero timer in `settle`, so 'ran' wins the
    // race.
    expect(
      await Promise.race([backgroundWorkMayRun().then(() => 'ran'), settle().then(() => 'waited')]),
    ).toBe('ran');
    const first = Promise.withResolvers<void>();
    const second = Promise.withResolvers<void>();
    holdBackgroundWork(first.promise);
    holdBackgroundWork(second.promise);
    const ran = released();
    first.resolve();
    await settle();
    expect(ran()).toBe(false);
    // A failure ends its hold as well.
    second.reject(new Error('the GET failed'));
    await settle();
    expect(ran()).toBe(true);
  });

  it('a hold that never settles delays work by two seconds, never stops it', async () => {
    // Faked before the hold is placed, because placing it starts its timer.
    vi.useFakeTimers();
    holdBackgroundWork(new Promise(() => {}));
    const ran = released();
    // The cap is 2000 ms: 1900 falls short of it, and 200 more makes 2100, just past it.
    await vi.advanceTimersByTimeAsync(1900);
    expect(ran()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(ran()).toBe(true);
  });

  it('an article being kept downloads no further image while held, and goes on after', async () => {
    const cache = createTestingArticleCache();
    const store = new ArticleStore({
      cache: () => cache.native,
      openIndex: () => BoxStore.openBox('background_hold_test'),
      now: () => 1,
      capBytes: 100_000,
    });
    const images = [0, 1, 2].map((n) => `${base}/k1/img/${n}`);
    for (const image of images) cache.serve(image, { contentType: 'image/png', bytes: new Uint8Array(10) });
    await store.followUser('1');
    const opening = Promise.withResolvers<void>();
    holdBackgroundWork(opening.promise);
    // Not awaited yet, since the images cannot be fetched until the hold ends.
    const kept = store.keep(`${base}/k1`, '<p>正文</p>', images);
    await settle();
    expect(cache.downloads).toEqual([]);
    opening.resolve();
    await kept;
    // The order counts too: images 0, 1, 2, none of them twice.
    expect(cache.downloads).toEqual(images);
    expect(await store.has(`${base}/k1`)).toBe(true);
  });
});
