/*
 * Exercises keeping articles for offline reading at three points: opening an article, holding a
 * page back for an article being read ahead, and the fetch-ahead run over a feed. The first two
 * groups go through the real ArticleStore on a fake platform, with responses served per address,
 * and judge the result by the requests the platform recorded. The fetch-ahead group replaces the
 * storing, user and pause steps with plain functions and looks at which addresses were handed to
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArticleStore } from '../../../../core/offline/article-store.ts';
import { BoxStore } from '../../../../platform/box-store/box-store.ts';
import { PlatformException } from '../../../../platform/channels/types.ts';
import {
  installTestingPlatform,
  type TestingPlatform,
} from '../../../../platform/testing/install-testing-platform.ts';
import { ArticleStatus, ReaderDocExt, WebArticle } from '../../domain/index.ts';
import { loadArticleContent, prefetchArticleHtml, prefetchedArticleShown } from './article-content-loader.ts';
import { ArticleFetchAhead, type FetchAheadDeps, fetchAheadCandidates } from './article-fetch-ahead.ts';

const url = (key: string) => `http://127.0.0.1:8787/content/${key}`;

let platform: TestingPlatform;
let boxes = 0;
beforeEach(async () => {
  platform = installTestingPlatform();
  // A new box name for each test keeps one test's index entries from showing up in the next.
  const boxName = `article_store_offline_${++boxes}`;
  ArticleStore.resetForTests({
    cache: () => platform.articleCache.native,
    openIndex: () => BoxStore.openBox(boxName),
    now: () => Date.now(),
    capBytes: 1_000_000,
  });
  // The store is told which user it serves before any test loads or keeps an article.
  await ArticleStore.instance.followUser('1');
});
afterEach(() => {
  ArticleStore.resetForTests();
  platform.uninstall();
});

describe('an opened article', () => {
  it('is kept after its first GET and read from the kept copy afterwards', async () => {
    platform.articleHtml.serve(url('k1'), {
      status: 200,
      body: `<body><p>正文</p><img src="${url('k1')}/img/0"></body>`,
    });
    platform.articleCache.serve(`${url('k1')}/img/0`, { contentType: 'image/png', bytes: new Uint8Array(8) });
    expect((await loadArticleContent(url('k1'))).images).toEqual([`${url('k1')}/img/0`]);
    // Loading resolves with the content without promising that the copy is stored yet, so the test
    // polls the store before it loads again.
    await expect.poll(() => ArticleStore.instance.has(url('k1'))).toBe(true);
    expect((await loadArticleContent(url('k1'))).chunks.join('')).toContain('正文');
    // Two loads but one recorded request: the second load was answered from the kept copy.
    expect(platform.articleHtml.requested).toEqual([url('k1')]);
    expect(platform.articleCache.bodies.has(`${url('k1')}/img/0`)).toBe(true);
  });

  it('is kept with its feed cover, which is not one of its own images', async () => {
    const cover = `${url('k2')}/img/3`;
    platform.articleHtml.serve(url('k2'), { status: 200, body: '<body><p>正文</p></body>' });
    platform.articleCache.serve(cover, { contentType: 'image/png', bytes: new Uint8Array(8) });
    // The served page has no image at all, so the cover can reach the cache only through alsoKeep.
    await loadArticleContent(url('k2'), undefined, undefined, { alsoKeep: [cover] });
    await expect.poll(() => ArticleStore.instance.has(url('k2'))).toBe(true);
    expect(platform.articleCache.bodies.has(cover)).toBe(true);
  });

  it('an error page is shown as it is but never kept', async () => {
    platform.articleHtml.serve(url('gone'), { status: 404, body: 'Not Found' });
    await loadArticleContent(url('gone'));
    await loadArticleContent(url('gone'));
    // The second load asks the host again, which shows that the 404 body was not stored after the
    // first.
    expect(platform.articleHtml.requested).toEqual([url('gone'), url('gone')]);
  });
});

describe('the page held back for an article read ahead', () => {
  // Turns a promise into a check that can be made at any moment. Awaiting the promise itself would
  // block on the hanging case, where the clock moves only when the test moves it.
  const settled = (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => {
      done = true;
    });
    return () => done;
  };

  it('goes on once the HTML has arrived, at once without a read ahead, and after a second when it hangs', async () => {
    vi.useFakeTimers();
    try {
      const none = settled(prefetchedArticleShown(url('none')));
      // Advancing by zero lets pending promise callbacks run without any time passing.
      await vi.advanceTimersByTimeAsync(0);
      expect(none()).toBe(true);

      platform.articleHtml.serve(url('fast'), { status: 200, body: '<p>正文</p>' });
      prefetchArticleHtml(url('fast'));
      const fast = settled(prefetchedArticleShown(url('fast')));
      await vi.advanceTimersByTimeAsync(200);
      expect(fast()).toBe(true);

      platform.articleHtml.hold(url('hung'));
      prefetchArticleHtml(url('hung'));
      const hung = settled(prefetchedArticleShown(url('hung')));
      // The wait is still on at 900 ms and over at 1100 ms, so these two steps bracket the
      // one-second limit.
      await vi.advanceTimersByTimeAsync(900);
      expect(hung()).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(hung()).toBe(true);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

/**
 * Each article has the same id, so the tests tell documents apart by the document id and the
 * address.
 */
const article = (key: string, status: ArticleStatus) =>
  new WebArticle({ id: 1, status, contentHtmlMobile: url(key) });
const docOf = (id: number, key: string, status = ArticleStatus.generated) =>
  new ReaderDocExt({ id, article: article(key, status) });

describe('fetching ahead', () => {
  it('takes the readable unread documents in feed order, up to the count', () => {
    const docs = [
      docOf(1, 'a'),
      docOf(2, 'b', ArticleStatus.pending),
      new ReaderDocExt({ id: 3 }),
      docOf(4, 'd', ArticleStatus.crawled),
      docOf(5, 'e'),
    ];
    // Document 2 is pending and document 3 has no article, so neither uses up a place: 1 and 4
    // fill the count of two, and 5 is left out although it is readable.
    expect(fetchAheadCandidates(docs, 2).map((doc) => doc.id)).toEqual([1, 4]);
  });

  // Builds a fetcher whose steps succeed at once and record what they were given. Entries in
  // `over` replace the defaults, so a test that passes its own `keep` must push to `kept` itself.
  function fetcher(over: Partial<FetchAheadDeps> = {}) {
    const kept: string[] = [];
    const details: number[] = [];
    // The key sits in an object because userKey reads it at each call, so a test can switch users
    // in the middle of a run.
    const user = { key: '1' as string | undefined };
    const deps: FetchAheadDeps = {
      worthIt: () => true,
      userKey: () => user.key,
      keep: async (address) => {
        kept.push(address);
        return true;
      },
      keepDetail: async (doc) => {
        details.push(doc.id ?? 0);
      },
      pause: async () => {},
      count: 20,
      ...over,
    };
    return { ahead: new ArticleFetchAhead(deps), kept, details, user };
  }

  it('keeps each article with its cover and its detail, one after the other', async () => {
    const covers: (readonly string[])[] = [];
    const { ahead, kept, details } = fetcher({
      keep: async (address, _user, alsoKeep) => {
        kept.push(address);
        covers.push(alsoKeep);
        return true;
      },
    });
    const withCover = new ReaderDocExt({
      id: 1,
      article: article('a', ArticleStatus.generated).copyWith({ headImg: `${url('a')}/img/0` }),
    });
    await ahead.ahead([withCover, docOf(2, 'b')]);
    expect(kept).toEqual([url('a'), url('b')]);
    // The second document has no head image and gets an empty list, not a missing argument.
    expect(covers).toEqual([[`${url('a')}/img/0`], []]);
    expect(details).toEqual([1, 2]);
  });

  it('stops when the user changes, when the network is gone, and skips a connection not worth it', async () => {
    const changing = fetcher();
    changing.ahead = new ArticleFetchAhead({
      worthIt: () => true,
      userKey: () => changing.user.key,
      keep: async (address) => {
        changing.kept.push(address);
        // The user changes while the first article is being kept. That article still counts, but
        // the run does not go on to the second.
        changing.user.key = '2';
        return true;
      },
      keepDetail: async () => {},
      pause: async () => {},
      count: 20,
    });
    await changing.ahead.ahead([docOf(1, 'a'), docOf(2, 'b')]);
    expect(changing.kept).toEqual([url('a')]);

    const offline = fetcher({
      keep: async (address) => {
        offline.kept.push(address);
        throw new PlatformException('NETWORK_ERROR', 'Failed to fetch');
      },
    });
    // The network error ends the run without rejecting it: this await returns normally and the
    // second address is never tried.
    await offline.ahead.ahead([docOf(1, 'a'), docOf(2, 'b')]);
    expect(offline.kept).toEqual([url('a')]);

    const saver = fetcher({ worthIt: () => false });
    await saver.ahead.ahead([docOf(1, 'a')]);
    expect(saver.kept).toEqual([]);
  });

  it('a newer feed ends the run still going', async () => {
    // Holds the resolver of the latest pause. Each new pause overwrites it, so a call to release
    // frees only the most recent one.
    let release: () => void = () => {};
    const { ahead, kept } = fetcher({
      pause: () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    });
    const first = ahead.ahead([docOf(1, 'a'), docOf(2, 'b')]);
    // Waits until the first run has kept its first article, so the second feed arrives while that
    // run still has one to go.
    await expect.poll(() => kept.length).toBe(1);
    const second = ahead.ahead([docOf(3, 'c')]);
    release();
    await first;
    // The address of document 2 is missing: once released, the first run stops instead of taking
    // its next article.
    await expect.poll(() => kept).toEqual([url('a'), url('c')]);
    // Frees the second run in case it is waiting in a pause of its own after its article.
    release();
    await second;
  });
});
