/*
 * Runs `ArticleStore` against a testing cache, an index box of its own and a clock moved by hand,
 * then checks what remains readable and which bodies and downloads the cache saw. A store keeps
 * articles only after `followUser` has named their owner, so nearly every test starts with that
 * call. Changing the user, `wipe` and the byte cap are the ways articles leave, and the tests
 * check that their images leave with them. The eviction rule is also tested alone, as a plain
 * function over a list of entries.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../platform/box-store/box-store.ts';
import { createTestingArticleCache } from '../../platform/testing/testing-article-cache.ts';
import { articlesToEvict } from './article-eviction.ts';
import { ArticleStore } from './article-store.ts';

const base = 'http://127.0.0.1:8787/content';
const body = (size: number) => ({ contentType: 'image/png', bytes: new Uint8Array(size) });
/**
 * Gives each `setup` a box name of its own, so no test finds the index entries of another.
 */
let boxes = 0;

function setup(capBytes = 10_000) {
  const cache = createTestingArticleCache();
  // An object, so a test can move the time after the store was built. The order of use then
  // depends on these steps and not on real time.
  const clock = { now: 1_000 };
  const boxName = `article_store_test_${++boxes}`;
  const store = new ArticleStore({
    cache: () => cache.native,
    openIndex: () => BoxStore.openBox(boxName),
    now: () => clock.now,
    capBytes,
  });
  return { store, cache, clock };
}

describe('ArticleStore', () => {
  it('keeps the HTML with its stored images, not other sites’ images, and reads it back', async () => {
    const { store, cache } = setup();
    cache.serve(`${base}/k1/img/0`, body(100));
    await store.followUser('1024');
    // Of the three images only the first lies under the article's own URL. The one on another site
    // and the relative "img/9" are not downloaded, and the HTML is kept all the same.
    await store.keep(`${base}/k1`, '<p>正文</p>', [
      `${base}/k1/img/0`,
      'https://elsewhere.example/a.png',
      'img/9',
    ]);
    expect(await store.cleanedHtml(`${base}/k1`)).toBe('<p>正文</p>');
    expect(cache.downloads).toEqual([`${base}/k1/img/0`]);
    expect([...cache.bodies.keys()].sort()).toEqual([`${base}/k1`, `${base}/k1/img/0`]);
  });

  it('adds a cover to an article kept without it, once, and nothing to an article not kept', async () => {
    const { store, cache } = setup();
    cache.serve(`${base}/k1/img/0`, body(100));
    cache.serve(`${base}/k1/img/5`, body(50));
    await store.followUser('1024');
    await store.keep(`${base}/k1`, '<p>正文</p>', [`${base}/k1/img/0`]);
    await store.keepAlso(`${base}/k1`, [`${base}/k1/img/5`, 'https://elsewhere.example/c.png']);
    // Both images are already kept by now, so this call must not download anything; the download
    // list below has each one once.
    await store.keepAlso(`${base}/k1`, [`${base}/k1/img/5`, `${base}/k1/img/0`]);
    await store.keepAlso(`${base}/k2`, [`${base}/k2/img/0`]);
    expect(cache.downloads).toEqual([`${base}/k1/img/0`, `${base}/k1/img/5`]);
    // It is the article's image like any other: forgotten with it.
    await store.wipe();
    expect(cache.bodies.size).toBe(0);
  });

  it('keeps nothing before a user is known, nor for a user who is no longer the owner', async () => {
    const { store, cache } = setup();
    await store.keep(`${base}/k1`, '<p>a</p>', []);
    await store.followUser('1');
    // The last argument names the owner the article was fetched for. User 1 is current, so an
    // article meant for user 2 is dropped.
    await store.keep(`${base}/k2`, '<p>b</p>', [], '2');
    expect(cache.bodies.size).toBe(0);
  });

  it('another user or a logout leaves nothing of the previous user readable', async () => {
    const { store, cache } = setup();
    await store.followUser('1');
    await store.keep(`${base}/k1`, '<p>a</p>', []);
    // Following the same user again must not empty the store; only a different user does.
    await store.followUser('1');
    expect(await store.cleanedHtml(`${base}/k1`)).toBe('<p>a</p>');
    await store.followUser('2');
    expect(await store.cleanedHtml(`${base}/k1`)).toBeUndefined();
    expect(cache.bodies.size).toBe(0);

    await store.keep(`${base}/k2`, '<p>b</p>', []);
    await store.wipe();
    expect(await store.has(`${base}/k2`)).toBe(false);
    expect(cache.bodies.size).toBe(0);
    // After a logout nothing is kept until the next user is known.
    await store.keep(`${base}/k3`, '<p>c</p>', []);
    expect(cache.bodies.size).toBe(0);
  });

  it('over its cap drops the least recently used articles with their images, a shared image stays', async () => {
    // Counted per article, "a" takes 100 + 300 = 400 bytes and "b" 100 + 300 + 300 = 700, together
    // 1100 and under the cap. "c" adds 300 and makes 1400, so one has to go; without "b" 700
    // remain. If the shared image counted only once, the total would be 1100 and nothing would
    // leave.
    const { store, cache, clock } = setup(1_200);
    await store.followUser('1');
    cache.serve(`${base}/a/img/0`, body(300));
    cache.serve(`${base}/b/img/0`, body(300));
    for (const [key, images] of [
      ['a', [`${base}/a/img/0`]],
      ['b', [`${base}/b/img/0`, `${base}/a/img/0`]],
    ] as const) {
      clock.now += 1;
      await store.keep(`${base}/${key}`, 'x'.repeat(100), images);
    }
    // Reading "a" makes "b" the least recently used.
    clock.now += 1;
    await store.cleanedHtml(`${base}/a`);
    clock.now += 1;
    await store.keep(`${base}/c`, 'x'.repeat(300), []);
    expect(await store.has(`${base}/b`)).toBe(false);
    // "b" takes its own image along, but the image it shared is still used by "a" and must stay.
    expect([...cache.bodies.keys()].sort()).toEqual([`${base}/a`, `${base}/a/img/0`, `${base}/c`]);
  });

  it('a read answers while another article is still downloading its images, yet never before a logout', async () => {
    const { store, cache } = setup();
    await store.followUser('1');
    await store.keep(`${base}/k1`, '<p>a</p>', []);
    let release = () => {};
    const download = cache.native.download;
    cache.native.download = (url) =>
      new Promise<void>((resolve) => {
        release = resolve;
      }).then(() => download(url));
    cache.serve(`${base}/k2/img/0`, body(100));
    const keeping = store.keep(`${base}/k2`, '<p>b</p>', [`${base}/k2/img/0`]);
    // The download is still held here, so a read that waited for the running `keep` would never
    // return.
    expect(await store.cleanedHtml(`${base}/k1`)).toBe('<p>a</p>');
    // The article being kept reads as not kept until its images are in.
    expect(await store.cleanedHtml(`${base}/k2`)).toBeUndefined();

    // Not awaited, so that the read on the next line is issued while the logout is still pending;
    // it must not return the old user's article.
    const wiped = store.wipe();
    const afterLogout = store.cleanedHtml(`${base}/k1`);
    release();
    await Promise.all([keeping, wiped]);
    expect(await afterLogout).toBeUndefined();
  });

  it('says at once whether an article is kept, and nothing while that is not known', async () => {
    const { store } = setup();
    // Undefined means not known yet, which differs from false. It holds before the first user and,
    // below, while a switch of users is still running.
    expect(store.keptNow(`${base}/k1`)).toBeUndefined();
    await store.followUser('1');
    await store.keep(`${base}/k1`, '<p>a</p>', []);
    expect([store.keptNow(`${base}/k1`), store.keptNow(`${base}/k2`)]).toEqual([true, false]);
    const switching = store.followUser('2');
    expect(store.keptNow(`${base}/k2`)).toBeUndefined();
    await switching;
    expect(store.keptNow(`${base}/k1`)).toBe(false);
  });

  it('a body gone from the cache (cleared by the browser) reads as not kept', async () => {
    const { store, cache } = setup();
    await store.followUser('1');
    await store.keep(`${base}/k1`, '<p>a</p>', []);
    // Empties only the bodies and leaves the index alone, so the store must not trust its index
    // entry when the body is gone.
    cache.bodies.clear();
    expect(await store.cleanedHtml(`${base}/k1`)).toBeUndefined();
    expect(await store.has(`${base}/k1`)).toBe(false);
  });
});

describe('articlesToEvict', () => {
  const entry = (url: string, bytes: number, usedAt: number) => ({ url, bytes, usedAt });
  // In the second row 12 bytes exceed 8; dropping "b", the oldest at 1, leaves exactly 8, which
  // fits, so "a" stays. In the third, dropping "a" leaves 20, still over 8, but "n" is the newest
  // and is never a candidate.
  it.each([
    ['within the cap: nothing', [entry('a', 4, 1), entry('b', 4, 2)], 10, 'b', []],
    ['oldest first until it fits', [entry('a', 4, 3), entry('b', 4, 1), entry('c', 4, 5)], 8, 'c', ['b']],
    ['the newest stays even alone over the cap', [entry('a', 4, 1), entry('n', 20, 2)], 8, 'n', ['a']],
  ])('%s', (_label, entries, cap, newest, evicted) => {
    expect(articlesToEvict(entries, cap, newest)).toEqual(evicted);
  });
});
