/*
 * Checks how feed pages fetched ahead are kept per filter and given out at most once. A stub
 * reader API supplies the answers. The store is module-wide and outlives a case, so each case
 * takes every entry it stored before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocListResponse } from '../../reader/data/doc-list-response.ts';
import type { ReaderApi } from '../../reader/data/reader-api.ts';
import { ReaderDocReadStatus } from '../../reader/domain/reader-enums.ts';
import { FEED_SECTIONS, prefetchFeed, takePrefetchedPage } from './feed-prefetch.ts';

const unread = FEED_SECTIONS[0] ?? {};
const reading = FEED_SECTIONS[1] ?? {};

function api(answer: () => Promise<DocListResponse>): () => ReaderApi {
  return () => ({ getDocList: answer }) as unknown as ReaderApi;
}

describe('the feed pages asked for at start', () => {
  afterEach(() => vi.useRealTimers());

  it('are handed out once each, to the page of their own filter only', async () => {
    const page = new DocListResponse();
    prefetchFeed(
      [unread],
      api(async () => page),
    );
    expect(await takePrefetchedPage(reading)).toBeUndefined();
    // Same read state but no curated value: the key then ends in '-', so it misses the entry kept
    // for unread.
    expect(await takePrefetchedPage({ read: ReaderDocReadStatus.unread })).toBeUndefined();
    prefetchFeed(
      [unread],
      api(async () => page),
    );
    expect(await takePrefetchedPage(unread)).toBe(page);
    expect(await takePrefetchedPage(unread)).toBeUndefined();
  });

  it('are not handed out once failed or old: the page asks again', async () => {
    prefetchFeed(
      [unread],
      api(() => Promise.reject(new Error('offline'))),
    );
    expect(await takePrefetchedPage(unread)).toBeUndefined();
    vi.useFakeTimers();
    prefetchFeed(
      [reading],
      api(async () => new DocListResponse()),
    );
    // 11 seconds is past the 10-second limit. The clock was faked before prefetching, so both
    // readings of Date.now come from it.
    vi.setSystemTime(Date.now() + 11_000);
    expect(await takePrefetchedPage(reading)).toBeUndefined();
  });
});
