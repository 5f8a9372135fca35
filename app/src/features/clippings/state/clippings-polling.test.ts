/*
 * Drives the clippings feed through parse-status polling and local document changes, using an
 * in-memory reader and fake timers so no test waits on a real clock or server. Most cases load a
 * homepage through the shared helper, move a document's status forward on the fake API, advance
 * the clock by one polling period, then check which ids were asked for, what was published and
 * whether polling goes on. The order matters: a status set after a tick is seen only by the next
 * one. The last groups call the feed's own methods directly and check the snapshot, its unread
 * count and the side effects on neighbouring state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReaderDocExt } from '../../reader/domain/reader-doc-ext.ts';
import { ReaderDocument } from '../../reader/domain/reader-document.ts';
import { ArticleStatus, ReaderDocReadStatus } from '../../reader/domain/reader-enums.ts';
import { clippingsProvider } from './clippings-notifier.ts';
import { doc, homepage, makeFeed } from './test-support/in-memory-reader.ts';

const { pending, crawled, crawlError, generated, generateError } = ArticleStatus;

/**
 * One polling period. The async variant also runs promise callbacks while it moves the clock, so
 * the status answer has been applied by the time this resolves.
 */
const tick = () => vi.advanceTimersByTimeAsync(2000);
const statusOf = (items: readonly ReaderDocExt[], id: number) =>
  items.find((d) => d.id === id)?.article?.status;

// Fake timers must be in place before a feed is built, otherwise its first poll would be scheduled
// on the real clock. The console spy both silences the log and lets a test assert on a logged
// line.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The documents go in twice: `put` gives the API something to answer status requests from,
 * `homepageAnswer` is what the feed loads. The fetch ends by checking for incomplete documents, so
 * polling is already running on return if there is one and idle if all are final.
 */
async function feedWith(...docs: ReaderDocExt[]) {
  const f = makeFeed();
  f.api.put(...docs);
  f.api.homepageAnswer = homepage(docs);
  await f.feed.fetchHomePageDocs();
  return f;
}

describe('parse-status polling', () => {
  it('stays quiet on a first sighting as pending, then publishes crawled and generated and stops', async () => {
    const f = await feedWith(doc(1), doc(2, { status: generated }));
    expect(f.feed.isPolling).toBe(true);
    expect([...f.feed.pendingIds]).toEqual([1]);

    await tick();
    expect(f.api.statusCalls()).toEqual([[1]]);
    expect(f.published).toEqual([]);

    f.api.advance(1, crawled);
    await tick();
    f.api.advance(1, generated);
    await tick();
    // Both copies reach the listeners although they compare equal by id.
    expect(f.published).toEqual(['1:crawled', '1:generated']);
    expect(f.generatedSignal.value?.article?.abstract).toBe('summary of 1');
    expect(statusOf(f.feed.state.items, 1)).toBe(generated);
    expect(f.refresh.state).toBe(1);
    expect(f.feed.isPolling).toBe(false);

    // Three ticks made three requests; this fourth one must add none.
    await tick();
    expect(f.api.statusCalls()).toHaveLength(3);
  });

  it('publishes a first sighting that is already past pending', async () => {
    const f = await feedWith(doc(1));
    f.api.advance(1, crawled);
    await tick();
    expect(f.published).toEqual(['1:crawled']);
    expect(statusOf(f.feed.state.items, 1)).toBe(crawled);
    // Refresh is tied to documents turning generated, so a crawled one is published without it.
    expect(f.refresh.state).toBe(0);
  });

  it('stops asking once the server will change nothing on its own; a crawl with a summary coming goes on', async () => {
    const f = await feedWith(doc(1), doc(2), doc(3), doc(4));
    f.api.advance(1, generateError);
    f.api.advance(2, crawlError);
    f.api.advance(3, crawled, -1); // too short for a summary: none is coming
    f.api.advance(4, crawled, 0);
    await tick();
    await tick();
    // The first tick asks for all four; 1, 2 and 3 are then final, so the second asks for 4 alone.
    // That second answer is still crawled, and 4 appears just once in the published list because
    // an unchanged status is not published again.
    expect(f.api.statusCalls()).toEqual([[1, 2, 3, 4], [4]]);
    expect(f.published).toEqual(['1:generateError', '2:crawlError', '3:crawled', '4:crawled']);
    expect(f.feed.isPolling).toBe(true);
    f.api.advance(4, generated);
    await tick();
    expect(f.feed.isPolling).toBe(false);
  });

  // The statuses of a tick are applied as one batch, so three generated documents give three
  // publications but a single refresh.
  it('fires one refresh per tick however many documents turned generated', async () => {
    const f = await feedWith(doc(1), doc(2), doc(3));
    for (const id of [1, 2, 3]) f.api.advance(id, generated);
    await tick();
    expect(f.refresh.state).toBe(1);
    expect(f.published).toHaveLength(3);
    expect(f.feed.isPolling).toBe(false);
  });

  // Only the session's user changes here; the feed still holds the old one because no fetch has
  // run. The poll notices the mismatch before sending, hence no status call, and the items stay
  // until the next homepage fetch replaces them.
  it('stops the timer when the user changed, without touching the snapshot', async () => {
    const f = await feedWith(doc(1));
    f.user.id = 8;
    await tick();
    expect(f.feed.isPolling).toBe(false);
    expect(f.api.statusCalls()).toEqual([]);
    expect(f.feed.state.items).toHaveLength(1);
  });

  it('drops a status answer that arrives after the feed was reset for another user', async () => {
    const f = await feedWith(doc(1));
    f.api.holdStatusAnswers = true;
    f.api.advance(1, generated);
    await tick();
    f.user.id = 8;
    f.api.homepageAnswer = homepage([]);
    await f.feed.fetchHomePageDocs();
    for (const release of f.api.heldStatusAnswers) release();
    // Moving the clock by zero fires no later poll but lets the released answers run through their
    // callbacks, so the empty list below is not just a matter of checking too early.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.published).toEqual([]);
    expect(f.refresh.state).toBe(0);
  });

  it('waits for a slow answer before the next poll instead of stacking requests', async () => {
    const f = await feedWith(doc(1));
    f.api.holdStatusAnswers = true;
    await tick();
    await tick();
    await tick();
    expect(f.api.statusCalls()).toEqual([[1]]);
    expect(f.feed.isPolling).toBe(true);

    f.api.holdStatusAnswers = false;
    // The hold is lifted first so that later requests are answered at once; this then releases the
    // one stalled request.
    f.api.heldStatusAnswers.shift()?.();
    // The period runs from the answer, not from the stalled request.
    await vi.advanceTimersByTimeAsync(1999);
    expect(f.api.statusCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.api.statusCalls()).toHaveLength(2);
  });

  it('keeps one request in flight when polling restarts during a stall', async () => {
    const f = await feedWith(doc(1));
    f.api.holdStatusAnswers = true;
    await tick();
    // The only pending document goes, polling stops; a new one starts it again.
    await f.feed.deleteDocs([1]);
    expect(f.feed.isPolling).toBe(false);
    f.api.put(doc(9));
    f.feed.addCreatedDoc(new ReaderDocument({ id: 9, url: 'https://example.org/a' }));
    await tick();
    await tick();
    expect(f.api.statusCalls()).toEqual([[1]]);

    f.api.holdStatusAnswers = false;
    f.api.heldStatusAnswers.shift()?.();
    await tick();
    // Id 9 had to wait for the stalled request for 1 to finish, although polling had restarted for
    // it well before.
    expect(f.api.statusCalls()).toEqual([[1], [9]]);
  });

  it('keeps the timer after a failed tick and tries again', async () => {
    const f = await feedWith(doc(1));
    f.api.failNext.set('status', new Error('offline'));
    await tick();
    expect(console.debug).toHaveBeenCalledWith('Polling failed: Error: offline');
    f.api.advance(1, generated);
    await tick();
    expect(statusOf(f.feed.state.items, 1)).toBe(generated);
    expect(f.feed.isPolling).toBe(false);
  });

  it('polls the page set too, and a document generated on the detail page leaves it', async () => {
    const f = makeFeed();
    f.api.put(doc(5), doc(6));
    f.feed.requestPollingForDocs([doc(5), doc(6), doc(9, { status: generated })]);
    expect([...f.feed.pagePollingIds]).toEqual([5, 6]);
    await tick();
    expect(f.api.statusCalls()).toEqual([[5, 6]]);

    const fresh = doc(5, { status: generated });
    f.feed.markDocGenerated(fresh);
    expect(f.published).toEqual(['5:generated']);
    f.feed.markDocGenerated(fresh); // no longer polled: nothing more
    expect(f.published).toHaveLength(1);
    await tick();
    // The generated document left the set, so the next request carries only 6.
    expect(f.api.statusCalls()[1]).toEqual([6]);

    f.feed.clearPagePollingIds();
    expect(f.feed.isPolling).toBe(false);
  });

  it('treats a document without article as incomplete, and a failed or too-short one as final', async () => {
    const f = await feedWith(
      doc(1, { noArticle: true }),
      doc(2, { status: generateError }),
      doc(3, { status: crawlError }),
      doc(4, { status: crawled }),
    );
    expect([...f.feed.pendingIds]).toEqual([1, 4]);
    // The status answer has no article either: pending, so the first sighting is quiet.
    await tick();
    expect(f.published).toEqual(['4:crawled']);
  });

  it('stops polling when the holder is disposed', async () => {
    const f = await feedWith(doc(1));
    f.feed.dispose();
    await tick();
    expect(f.api.statusCalls()).toEqual([]);
  });
});

describe('created and changed documents', () => {
  it('a created document goes on top as unread and pending, and is polled', async () => {
    const f = await feedWith(doc(1, { status: generated }));
    expect(f.feed.isPolling).toBe(false);
    f.feed.addCreatedDoc(new ReaderDocument({ id: 9, url: 'https://example.org/a', ct: 1_700_000_500 }));
    const top = f.feed.state.items[0];
    expect(top?.id).toBe(9);
    expect(top?.read).toBe(ReaderDocReadStatus.unread);
    expect(top?.article?.status).toBe(pending);
    expect(f.feed.state.unreadTotal).toBe(2);
    // `ct` is in seconds and is multiplied by 1000 for the date: 1_700_000_500 becomes
    // 1_700_000_500_000 ms.
    expect(f.readStatus.state.get(9)?.updatedAt.getTime()).toBe(1_700_000_500_000);
    expect(f.myPageCalls).toEqual(['created']);
    expect(f.feed.isPolling).toBe(true);

    // The same id again replaces the entry and still counts once more.
    f.feed.addCreatedDoc(new ReaderDocument({ id: 9, title: 'again' }));
    expect(f.feed.state.items.map((d) => d.id)).toEqual([9, 1]);
    expect(f.feed.state.items[0]?.url).toBe('');
    expect(f.feed.state.unreadTotal).toBe(3);
    // Without an id the call returns before touching the state, so the list keeps its two entries.
    f.feed.addCreatedDoc(new ReaderDocument({ title: 'no id' }));
    expect(f.feed.state.items).toHaveLength(2);
  });

  // Both documents load as unread, so the total starts at 2. The count follows the `from` argument
  // rather than the item's stored status, which is why "reading to unread" gives 3 on an item that
  // was already unread.
  it.each([
    ['unread to reading lowers the unread total', 'unread', 'reading', 1],
    ['reading to unread raises it', 'reading', 'unread', 3],
    ['reading to read leaves it', 'reading', 'read', 2],
  ] as const)('applyReadStatusChange: %s', async (_, from, to, total) => {
    const f = await feedWith(doc(1), doc(2));
    f.feed.applyReadStatusChange(1, ReaderDocReadStatus[from], 1_700_000_900, ReaderDocReadStatus[to]);
    expect(f.feed.state.unreadTotal).toBe(total);
    expect(f.feed.state.items[0]?.read).toBe(ReaderDocReadStatus[to]);
    expect(f.feed.state.items[0]?.lastRead).toBe(1_700_000_900);
  });

  it('applyReadStatusChange ignores an unknown id and a change to the same state', async () => {
    const f = await feedWith(doc(1));
    const before = f.feed.state;
    f.feed.applyReadStatusChange(99, ReaderDocReadStatus.unread, undefined, ReaderDocReadStatus.read);
    f.feed.applyReadStatusChange(1, ReaderDocReadStatus.reading, undefined, ReaderDocReadStatus.reading);
    // Identity, not equality: an ignored change must not even produce a new state object, which a
    // copy with equal fields would.
    expect(f.feed.state).toBe(before);
  });
});

describe('clippingsProvider', () => {
  it('can be created before the saved session is readable, and polls nothing until asked', () => {
    const feed = clippingsProvider.read();
    expect(feed.state.items).toEqual([]);
    expect(feed.isPolling).toBe(false);
    clippingsProvider.reset();
  });
});
