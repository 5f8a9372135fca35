/*
 * Checks the feed's bulk changes (delete, archive, unarchive, feature) and its homepage fetch
 * against an in-memory reader. The changes show in the snapshot before the server answers; the
 * cache and the refresh counter follow only after it accepts, and a failure puts the earlier state
 * back. The tests therefore often hold a change's promise, look at the state, and only then await
 * it. The last group covers timeouts, where the feed asks the server for the documents' status
 * before deciding between success and rollback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkException } from '../../../core/network/api-exceptions.ts';
import {
  ArticleStatus,
  ReaderDocCuratedStatus,
  ReaderDocReadStatus,
} from '../../reader/domain/reader-enums.ts';
import { doc, homepage, makeFeed } from './test-support/in-memory-reader.ts';

const { unread, reading, read } = ReaderDocReadStatus;

// Under fake timers nothing scheduled fires until a test advances the clock. `console.debug` is
// silenced but still recorded, because the failure tests assert on its messages.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Unread 1 and 2 (2 still pending), reading 3 and 4, as the homepage gives them. */
async function loadedFeed() {
  const f = makeFeed();
  f.api.homepageAnswer = homepage(
    [doc(1, { status: ArticleStatus.generated }), doc(2)],
    [
      doc(3, { read: reading, lastRead: 1_700_000_300, status: ArticleStatus.generated }),
      doc(4, { read: reading, lastRead: 1_700_000_400, status: ArticleStatus.generated }),
    ],
  );
  await f.feed.fetchHomePageDocs();
  // Drops what the first load wrote, so a later log holds only the entries of the change under
  // test. An "open 7" seen afterwards comes from that change.
  f.cache.log.length = 0;
  return f;
}

/**
 * Maps document id to read status name, so one comparison covers the whole feed and also catches a
 * document that should not have changed.
 */
const readOf = (f: Awaited<ReturnType<typeof loadedFeed>>) =>
  Object.fromEntries(f.feed.state.items.map((d) => [d.id, d.read?.name]));

describe('deleteDocs', () => {
  it('removes at once, counts by read status, and updates cache and lists after the server', async () => {
    const f = await loadedFeed();
    // Not awaited yet: the expectations up to `await done` see the state before the server's
    // answer. Of the three ids, 2 is unread, 3 is reading and 99 is not in the feed, so the unread
    // total drops from 2 to 1.
    const done = f.feed.deleteDocs([2, 3, 99]);
    expect(f.feed.state.items.map((d) => d.id)).toEqual([1, 4]);
    expect(f.feed.state.unreadTotal).toBe(1);
    expect(f.recent.state.map((d) => d.id)).toEqual([4]);
    // 99 is not in the snapshot: counted only in "all".
    expect(f.myPageCalls).toEqual(['deleted read=0 reading=1 all=3 unread=1']);
    // The only pending document went away, so polling ends.
    expect(f.feed.isPolling).toBe(false);
    await done;
    expect(f.api.calls.at(-1)).toEqual({ op: 'delete', ids: [2, 3, 99] });
    // The cache is opened for the user before anything is removed from it, and both steps receive
    // 99 as well, since details may be cached for a document the homepage does not list.
    expect(f.cache.log).toEqual(['open 7', 'remove 2,3,99', 'delete details 2,3,99']);
    expect(f.refresh.state).toBe(1);
  });

  it('rolls the snapshot back on failure and completes with the failure', async () => {
    const f = await loadedFeed();
    // Kept by reference: the `toBe` below passes only if this same object is put back, not an
    // equal copy.
    const before = f.feed.state;
    f.api.failNext.set('delete', new Error('refused'));
    await expect(f.feed.deleteDocs([2])).rejects.toThrow('refused');
    expect(f.feed.state).toBe(before);
    // Document 2 is pending, so its return to the feed must also bring polling back.
    expect(f.feed.isPolling).toBe(true);
    expect(f.cache.log).toEqual([]);
    expect(f.refresh.state).toBe(0);
    expect(console.debug).toHaveBeenCalledWith('Delete docs failed: Error: refused');
  });

  it('keeps the unread total at 0 and does nothing at all for no ids', async () => {
    const f = await loadedFeed();
    // One unread document with a total of 0: subtracting the deleted document would give -1 if the
    // total were not held at 0.
    f.api.homepageAnswer = { ...homepage([doc(1)]), unreadTotal: 0 };
    await f.feed.fetchHomePageDocs();
    await f.feed.deleteDocs([1]);
    expect(f.feed.state.unreadTotal).toBe(0);
    // An empty id list must not reach the server, so the number of recorded calls has to stay the
    // same.
    const calls = f.api.calls.length;
    await f.feed.deleteDocs([]);
    expect(f.api.calls).toHaveLength(calls);
  });

  it('a failing cache after the server accepted does not undo or fail the delete', async () => {
    const f = await loadedFeed();
    // The cache fails only after the server has deleted the document. Rolling back here would show
    // a document that no longer exists, so the call resolves and the lists are still told to
    // reload.
    f.cache.failWrites = true;
    await f.feed.deleteDocs([1]);
    expect(f.feed.state.items.map((d) => d.id)).toEqual([2, 3, 4]);
    expect(f.refresh.state).toBe(1);
  });
});

describe('archiveDocs and unarchiveDocs', () => {
  it('archives at once: read status, counts, read-status record, recent list, then cache', async () => {
    const f = await loadedFeed();
    const done = f.feed.archiveDocs([1, 3, 42]);
    expect(readOf(f)).toEqual({ 1: 'read', 2: 'unread', 3: 'read', 4: 'reading' });
    expect(f.feed.state.unreadTotal).toBe(1);
    expect([1, 3, 42].map((id) => f.readStatus.statusOf(id))).toEqual([read, read, read]);
    // One adjustment for each document in the snapshot. The earlier status of 42 is not known
    // there, so it gets a read record but moves no count.
    expect(f.myPageCalls).toEqual(['unread->read', 'reading->read']);
    expect(f.recent.state.map((d) => d.id)).toEqual([4]);
    await done;
    expect(f.api.calls.at(-1)).toEqual({ op: 'update', ids: [1, 3, 42], read, curated: undefined });
    expect(f.cache.log).toEqual(['open 7', 'remove 1,3,42', 'mark read 1,3,42']);
    expect(f.refresh.state).toBe(1);
  });

  it('rolls back: the snapshot, its read states, the recent list, the counts, and for unknown ids the earlier record', async () => {
    const f = await loadedFeed();
    const earlier = new Date(1_600_000_000_000);
    // An old, recognisable time: the rollback must restore when the status was learned, not just
    // the status. 43 has no record at all, so its rollback means removing the entry.
    f.readStatus.setStatus(42, reading, { updatedAt: earlier }); // learned by another list
    const before = f.feed.state;
    f.api.failNext.set('update', new Error('refused'));
    await expect(f.feed.archiveDocs([1, 3, 42, 43])).rejects.toThrow('refused');
    expect(f.feed.state).toBe(before);
    expect(f.readStatus.statusOf(1)).toBe(unread);
    expect(f.readStatus.statusOf(3)).toBe(reading);
    expect(f.readStatus.state.get(42)?.updatedAt).toEqual(earlier);
    expect(f.readStatus.state.get(42)?.status).toBe(reading);
    expect(f.readStatus.state.has(43)).toBe(false);
    // The recent list and the my-page counts follow back: the server still has them as before.
    expect(f.recent.state.map((d) => d.id)).toEqual([4, 3]);
    // The counts are undone by opposite adjustments sent after the first ones, so both pairs stay
    // in the log.
    expect(f.myPageCalls).toEqual(['unread->read', 'reading->read', 'read->unread', 'read->reading']);
    expect(f.cache.log).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith('Archive docs failed: Error: refused');
  });

  it('unarchives without touching the unread total, the cache or the recent list', async () => {
    const f = await loadedFeed();
    await f.feed.unarchiveDocs([1, 4]);
    expect(readOf(f)).toEqual({ 1: 'reading', 2: 'unread', 3: 'reading', 4: 'reading' });
    expect(f.feed.state.unreadTotal).toBe(2);
    // Document 4 was already being read and is still reported, as a change from reading to
    // reading.
    expect(f.myPageCalls).toEqual(['unread->reading', 'reading->reading']);
    expect(f.recent.state.map((d) => d.id)).toEqual([4, 3]);
    expect(f.cache.log).toEqual([]);
    expect(f.api.calls.at(-1)).toMatchObject({ op: 'update', ids: [1, 4], read: reading });
    expect(f.refresh.state).toBe(1);
  });

  it('an unarchive failure restores the read states like an archive failure', async () => {
    const f = await loadedFeed();
    f.api.failNext.set('update', new Error('refused'));
    await expect(f.feed.unarchiveDocs([1, 50])).rejects.toThrow('refused');
    expect(f.readStatus.statusOf(1)).toBe(unread);
    expect(f.readStatus.state.has(50)).toBe(false);
    expect(readOf(f)[1]).toBe('unread');
    expect(console.debug).toHaveBeenCalledWith('Unarchive docs failed: Error: refused');
  });
});

describe('featureDocs', () => {
  it.each([
    [true, ReaderDocCuratedStatus.curated],
    [false, ReaderDocCuratedStatus.normal],
  ])('featured=%s marks the documents, then tells the counts', async (featured, mark) => {
    const f = await loadedFeed();
    const done = f.feed.featureDocs([2, 3, 77], featured);
    expect(f.feed.state.items.filter((d) => d.curated === mark).map((d) => d.id)).toEqual([2, 3]);
    // Unlike archiving, featuring reports its count only after the server accepts, so a failure
    // has no count to take back.
    expect(f.myPageCalls).toEqual([]);
    await done;
    expect(f.api.calls.at(-1)).toEqual({ op: 'update', ids: [2, 3, 77], read: undefined, curated: mark });
    // The count is the number of ids sent, 3, including 77, which is not in the feed.
    expect(f.myPageCalls).toEqual([`curated 3 ${featured}`]);
    expect(f.refresh.state).toBe(1);
  });

  it('rolls back and reports no count change on failure', async () => {
    const f = await loadedFeed();
    const before = f.feed.state;
    f.api.failNext.set('update', new Error('refused'));
    await expect(f.feed.featureDocs([2], true)).rejects.toThrow('refused');
    expect(f.feed.state).toBe(before);
    expect(f.myPageCalls).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith('Feature docs failed: Error: refused');
  });
});

describe('fetchHomePageDocs', () => {
  it('applies the cache first, then the server, records read states and saves the answer', async () => {
    const f = makeFeed();
    await f.cache.openForUser(7);
    await f.cache.saveHomepageDocs(homepage([doc(10, { status: ArticleStatus.generated })]));
    f.cache.log.length = 0;
    const seen: number[][] = [];
    // Records the ids of each snapshot the feed emits, which shows the cached feed appearing
    // before the server's answer; the final state alone could not.
    f.feed.listen((_, next) => seen.push(next.items.map((d) => d.id ?? 0)));
    // Documents 1 and 3 carry a status that disagrees with the list they arrive in; only 2 agrees.
    f.api.homepageAnswer = homepage(
      [doc(1, { read: reading, ct: 1_700_000_001 })],
      [doc(2, { read: reading, lastRead: 1_700_000_222 }), doc(3, { read: read })],
      1,
    );
    await f.feed.fetchHomePageDocs();
    expect(seen).toEqual([[10], [1, 2, 3]]);
    // Each list's documents carry the list's read status, whatever the server wrote on them.
    expect(f.feed.state.items.map((d) => d.read)).toEqual([unread, reading, reading]);
    expect(f.feed.state).toMatchObject({ unreadTotal: 1, unreadMsg: '1 篇未读', lastId: 3, hasMore: true });
    // Records only for documents whose own status matches their list.
    expect(f.readStatus.state.has(1)).toBe(false);
    // `lastRead` is in seconds and the record holds a `Date`, so 1_700_000_222 becomes
    // 1_700_000_222_000 milliseconds.
    expect(f.readStatus.state.get(2)?.updatedAt.getTime()).toBe(1_700_000_222_000);
    expect(f.readStatus.state.has(3)).toBe(false);
    expect(f.recent.state.map((d) => d.id)).toEqual([2, 3]);
    expect(f.cache.log).toEqual(['open 7', 'read homepage', 'save homepage']);
    expect(f.feed.isPolling).toBe(true);
  });

  it('keeps the cached snapshot when the server fails, and logs the failure', async () => {
    const f = makeFeed();
    await f.cache.openForUser(7);
    await f.cache.saveHomepageDocs(homepage([doc(10)]));
    f.api.failNext.set('homepage', new Error('offline'));
    // The fetch resolves although the server failed; the failure shows only in the log.
    await f.feed.fetchHomePageDocs();
    expect(f.feed.state.items.map((d) => d.id)).toEqual([10]);
    expect(console.debug).toHaveBeenCalledWith('Fetch homepage docs failed: Error: offline');
    expect(console.debug).toHaveBeenCalledWith('Error type: Error');
    expect(f.feed.isPolling).toBe(true);
  });

  it('an unreadable cached feed is passed over: the server answer is applied and replaces it', async () => {
    const f = makeFeed();
    f.cache.getHomepageDocs = async () => {
      throw new TypeError('"doc_unread_list" should be a list, got a number');
    };
    f.api.homepageAnswer = homepage([doc(5)]);
    await f.feed.fetchHomePageDocs();
    expect(f.feed.state.items.map((d) => d.id)).toEqual([5]);
    expect(f.cache.boxes.get('7')?.homepage?.docUnreadList.map((d) => d.id)).toEqual([5]);
    expect(f.feed.isPolling).toBe(true);
  });

  it('on a user change empties the snapshot and the recent list before the new cache is read', async () => {
    const f = await loadedFeed();
    f.user.id = 8;
    let seenAtCacheRead: { items: number; recent: number } | undefined;
    // Bound before the method is replaced, so the replacement can still call the original with the
    // right `this`.
    const read = f.cache.getHomepageDocs.bind(f.cache);
    f.cache.getHomepageDocs = async () => {
      // Taken during the cache read, because the server's answer later replaces the items and
      // would hide a late clearing.
      seenAtCacheRead = { items: f.feed.state.items.length, recent: f.recent.state.length };
      return read();
    };
    f.api.homepageAnswer = homepage([doc(20, { status: ArticleStatus.generated })]);
    await f.feed.fetchHomePageDocs();
    expect(seenAtCacheRead).toEqual({ items: 0, recent: 0 });
    expect(f.cache.openKey).toBe('8');
    expect(f.feed.state.items.map((d) => d.id)).toEqual([20]);
  });

  it('does not apply or save an answer that arrives after another user took over', async () => {
    const f = makeFeed();
    let release: () => void = () => {};
    const slow = homepage([doc(1)]);
    f.api.getHomepageDocs = () => new Promise((resolve) => (release = () => resolve(slow)));
    const first = f.feed.fetchHomePageDocs();
    // Lets pending promise steps run, so the first fetch reaches its request and `release` is set
    // before the user changes.
    await vi.advanceTimersByTimeAsync(0);
    f.user.id = 8;
    f.api.getHomepageDocs = async () => homepage([doc(2, { status: ArticleStatus.generated })]);
    await f.feed.fetchHomePageDocs();
    // User 8's feed is complete by now, so the late answer for user 7 could only overwrite it.
    release();
    await first;
    expect(f.feed.state.items.map((d) => d.id)).toEqual([2]);
    expect(f.cache.boxes.get('8')?.homepage?.docUnreadList.map((d) => d.id)).toEqual([2]);
    expect(f.cache.boxes.get('7')?.homepage).toBeUndefined();
  });
});

describe('a change whose answer never came', () => {
  const timedOut = () =>
    new NetworkException(
      '网络请求失败: Exception: Network request failed: PlatformException(TIMEOUT, request timed out after 15 s, null)',
    );
  type Feed = Awaited<ReturnType<typeof loadedFeed>>;
  // Each case holds a name, the server operation to disturb, the change, a reading of the state it
  // affects, and the value of that reading once the change has taken effect.
  const cases: [string, 'update' | 'delete', (f: Feed) => Promise<void>, (f: Feed) => unknown, unknown][] = [
    [
      'feature',
      'update',
      (f) => f.feed.featureDocs([1], true),
      (f) => f.feed.state.items[0]?.curated?.name,
      'curated',
    ],
    ['archive', 'update', (f) => f.feed.archiveDocs([1]), (f) => readOf(f)[1], 'read'],
    [
      'unarchive',
      'update',
      (f) => f.feed.unarchiveDocs([5]),
      (f) => f.readStatus.state.get(5)?.status?.name,
      'reading',
    ],
    [
      'delete',
      'delete',
      (f) => f.feed.deleteDocs([1]),
      (f) => f.feed.state.items.some((d) => d.id === 1),
      false,
    ],
  ];

  async function feedOnServer() {
    const f = await loadedFeed();
    // The server needs its own copies of the documents, or the status read-back would have nothing
    // to compare.
    f.api.put(...f.feed.state.items);
    // A read document is not on the homepage: unarchiving it changes only its read-status record.
    f.api.put(doc(5, { read, status: ArticleStatus.generated }));
    return f;
  }

  it.each(cases)(
    '%s applied by the server succeeds after reading it back',
    async (_name, op, act, seen, changed) => {
      const f = await feedOnServer();
      // The server applies the change but its answer is lost, whereas `failNext` below fails the
      // call without applying it.
      f.api.loseAnswerNext.set(op, timedOut());
      await expect(act(f)).resolves.toBeUndefined();
      expect(seen(f)).toEqual(changed);
      expect(f.api.calls.at(-1)).toMatchObject({ op: 'status' });
      expect(f.refresh.state).toBe(1);
    },
  );

  it.each(cases)(
    '%s the server never saw is rolled back and reported',
    async (_name, op, act, seen, changed) => {
      const f = await feedOnServer();
      const before = seen(f);
      f.api.failNext.set(op, timedOut());
      await expect(act(f)).rejects.toBeInstanceOf(NetworkException);
      expect(seen(f)).toEqual(before);
      // Guards the case itself: if the value were the same before and after a change, the rollback
      // check above would prove nothing.
      expect(before).not.toEqual(changed);
      expect(f.refresh.state).toBe(0);
    },
  );

  it('is reported as failed when it cannot be read back either, and a refusal is never read back', async () => {
    const f = await feedOnServer();
    f.api.loseAnswerNext.set('update', timedOut());
    // With the read-back failing too, the outcome stays unknown and is treated as a failure, even
    // though the server did apply the change.
    f.api.failNext.set('status', timedOut());
    await expect(f.feed.featureDocs([1], true)).rejects.toBeInstanceOf(NetworkException);
    expect(f.feed.state.items[0]?.curated?.name).not.toBe('curated');

    const calls = f.api.calls.length;
    f.api.failNext.set('update', new ApiException(0, '文档不存在'));
    await expect(f.feed.featureDocs([1], true)).rejects.toBeInstanceOf(ApiException);
    // An `ApiException` is an answer from the server, so the outcome is known and no "status" call
    // follows the update.
    expect(f.api.calls.slice(calls).map((c) => c.op)).toEqual(['update']);
  });
});
