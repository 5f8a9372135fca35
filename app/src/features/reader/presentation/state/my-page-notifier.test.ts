/*
 * Drives `MyPageNotifier` with a scripted source in place of the server and reads the resulting
 * `state`. The first group covers `load`: foreground and background loading, missing counts and
 * failures. The second covers the local adjustments that change counts and folders without asking
 * the source, and how they affect the next load. `holderWith` queues the answers, and `loaded`
 * gives a holder that has already taken one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyPageResponse } from '../../data/my-page-response.ts';
import { ReaderDocReadStatus } from '../../domain/reader-enums.ts';
import { ReaderFolder } from '../../domain/reader-folder.ts';
import { type MyPageCounts, MyPageNotifier } from './my-page-notifier.ts';

const { unread, reading, read } = ReaderDocReadStatus;

/**
 * The defaults add up (3 + 2 + 1 = 6), so a test can override one count and still work out the
 * others by hand.
 */
function answer(counts: Partial<MyPageCounts> = {}): MyPageCounts {
  return {
    unreadCount: 3,
    readingCount: 2,
    readCount: 1,
    allCount: 6,
    curatedCount: 2,
    deletedCount: 4,
    folder: [new ReaderFolder({ id: 1, name: '默认' })],
    ...counts,
  };
}

/**
 * Answers are handed out in order, an `Error` being thrown as a failed request, and the default
 * answer follows once the queue is empty. `loads` notes `isLoading` at the moment of each request,
 * which tells a foreground load (true) from a background one (false) even though the flag is down
 * again afterwards.
 */
function holderWith(...answers: (MyPageCounts | Error)[]) {
  const queue = [...answers];
  const loads: boolean[] = [];
  const holder = new MyPageNotifier({
    async getMyPage() {
      loads.push(holder.state.isLoading);
      const next = queue.shift() ?? answer();
      if (next instanceof Error) throw next;
      return next;
    },
  });
  return { holder, loads };
}

async function loaded(counts: Partial<MyPageCounts> = {}) {
  const { holder } = holderWith(answer(counts));
  await holder.load();
  return holder;
}

// Keeps the log quiet and also records it, since some tests assert on the logged lines.
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('MyPageNotifier.load', () => {
  it('shows a spinner only for the first load and applies the counts and folders', async () => {
    const { holder, loads } = holderWith(answer(), answer({ unreadCount: 9 }));
    expect(holder.state).toMatchObject({ isLoading: true, hasLoaded: false });
    await holder.load();
    expect(holder.state).toMatchObject({
      isLoading: false,
      hasLoaded: true,
      unreadCount: 3,
      deletedCount: 4,
    });
    expect(holder.state.folders.map((f) => f.name)).toEqual(['默认']);
    await holder.load();
    expect(loads).toEqual([true, false]);
    expect(holder.state.unreadCount).toBe(9);
    expect(console.debug).toHaveBeenCalledWith('MyPage load: serverUnread=9');
  });

  it('an answer without counts gives zeros and still counts as loaded', async () => {
    // `delete` is null and the total is absent; both must come out as 0, while the given `unread`
    // of 3 is kept.
    const { holder } = holderWith(MyPageResponse.fromJson({ num_map: { unread: 3, delete: null } }));
    await holder.load();
    expect(holder.state).toMatchObject({ hasLoaded: true, unreadCount: 3, deletedCount: 0, allCount: 0 });
    expect(holder.state.folders).toEqual([]);
  });

  it('a failed first load sets the error and the next load is again in the foreground', async () => {
    const { holder, loads } = holderWith(new Error('offline'), answer());
    await holder.load();
    expect(holder.state).toMatchObject({ isLoading: false, hasLoaded: false, error: 'Error: offline' });
    await holder.load();
    // The second true shows that a failure does not count as a load: `hasLoaded` stays false, so
    // the retry is in the foreground again.
    expect(loads).toEqual([true, true]);
    expect(holder.state.error).toBeUndefined();
  });

  it('a failed background refresh keeps the numbers, sets no error and only logs', async () => {
    const { holder } = holderWith(answer(), new Error('offline'));
    await holder.load();
    await holder.load();
    // After one successful load, a failure leaves 3 and 6 in place and `error` undefined; the log
    // line is the trace it leaves.
    expect(holder.state).toMatchObject({ isLoading: false, error: undefined, unreadCount: 3, allCount: 6 });
    expect(console.debug).toHaveBeenCalledWith('MyPage background refresh failed: Error: offline');
  });
});

describe('MyPageNotifier local adjustments', () => {
  it('before any load only a created document counts, and the next load shows no spinner', async () => {
    const { holder, loads } = holderWith(answer());
    const initial = holder.state;
    holder.applyDocsDeleted(1, 1, 1, 1);
    holder.applyReadStatusChange(unread, read);
    holder.applyCuratedStatusChange(1, true);
    await holder.applyFolderCreated(new ReaderFolder({ id: 5 }));
    // `toBe` compares identity, so these calls must leave the very same state object, not an equal
    // copy.
    expect(holder.state).toBe(initial);
    // A created document sets `hasLoaded` as well as raising both counts to 1, which is why the
    // load after it runs in the background.
    holder.applyDocCreated();
    expect(holder.state).toMatchObject({ unreadCount: 1, allCount: 1, hasLoaded: true });
    await holder.load();
    expect(loads).toEqual([false]);
  });

  // Leaving a state takes one from its count and entering adds one, with 0 as the floor: from a
  // read count of 0, read stays 0 while unread still goes from 3 to 4. The total does not move,
  // and equal states change nothing.
  it.each([
    ['read → unread with no read count', { readCount: 0 }, read, unread, { readCount: 0, unreadCount: 4 }],
    ['unread → reading', {}, unread, reading, { unreadCount: 2, readingCount: 3, allCount: 6 }],
    ['the same state', {}, reading, reading, { readingCount: 2 }],
  ] as const)('applyReadStatusChange: %s', async (_, counts, from, to, expected) => {
    const holder = await loaded(counts);
    holder.applyReadStatusChange(from, to);
    expect(holder.state).toMatchObject(expected);
  });

  it('applyDocsDeleted clamps every count at 0 and leaves the recycle bin count', async () => {
    const holder = await loaded();
    // The amounts apply to read, reading, all and unread in that order: 1 - 5 and 6 - 10 stop at
    // 0, 2 - 1 and 3 - 2 both give 1.
    holder.applyDocsDeleted(5, 1, 10, 2);
    expect(holder.state).toMatchObject({
      readCount: 0,
      readingCount: 1,
      allCount: 0,
      unreadCount: 1,
      deletedCount: 4,
    });
  });

  // Removing 3 from 2 stops at 0 instead of going to -1; adding 3 gives 5.
  it.each([
    [2, 3, false, 0],
    [0, 3, false, 0],
    [2, 3, true, 5],
  ])(
    'applyCuratedStatusChange from %i by %i (curated=%s) gives %i',
    async (start, count, curated, result) => {
      const holder = await loaded({ curatedCount: start });
      holder.applyCuratedStatusChange(count, curated);
      expect(holder.state.curatedCount).toBe(result);
    },
  );

  it('applyFolderCreated appends a new folder, ignores a listed id or none', async () => {
    const holder = await loaded();
    await holder.applyFolderCreated(new ReaderFolder({ id: 2, name: '新建' }));
    // Folders are matched by id, not name: the second folder with id 2 is dropped and the first
    // keeps its name.
    await holder.applyFolderCreated(new ReaderFolder({ id: 2, name: '重复' }));
    await holder.applyFolderCreated(new ReaderFolder({ name: '无 id' }));
    expect(holder.state.folders.map((f) => f.name)).toEqual(['默认', '新建']);
  });

  it('a change without an error of its own clears an earlier error', async () => {
    const { holder } = holderWith(new Error('offline'));
    await holder.load();
    holder.applyDocCreated();
    expect(holder.state.error).toBeUndefined();
  });
});
