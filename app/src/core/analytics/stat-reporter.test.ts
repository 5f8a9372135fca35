/*
 * Drives the statistics queue from its public entry points (taps, detail events, lifecycle
 * changes, reading sessions) down to the body that reaches the native request channel.
 * `StatServer` answers that channel, and the tests compare the batches it collected with what was
 * reported. Time is faked, so the five-second debounce and the durations are exact. Platform,
 * services and reporter are rebuilt for each test, which is why logids start again at 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../features/auth/domain/user-info.ts';
import {
  installTestingPlatform,
  type TestingPlatform,
} from '../../platform/testing/install-testing-platform.ts';
import { StorageService } from '../storage/storage-service.ts';
import { UserService } from '../user/user-service.ts';
import { DetailStatSession } from './detail-stat-session.ts';
import { StatClicks, StatDetail } from './stat-events.ts';
import { StatReporter } from './stat-reporter.ts';

interface PostedItem {
  action: string;
  otype: string;
  src: string;
  logid: number;
  data: Record<string, unknown>;
}

/**
 * The native request half answering "/stat/action" like the server would. Each post can be held
 * open (to queue items while a batch is on its way) or made to fail.
 */
class StatServer {
  readonly batches: PostedItem[][] = [];
  failing = false;
  #hold: Promise<void> | undefined;
  #release: (() => void) | undefined;
  #arrived: (() => void) | undefined;

  constructor(platform: TestingPlatform) {
    platform.kestNetwork.on('sendRequest', async (args) => {
      const { url, body } = args as { url: string; body: string };
      expect(url).toMatch(/\/stat\/action$/);
      // Recorded before the hold and the failure check, so a post that later fails still counts as
      // a batch.
      this.batches.push((JSON.parse(body) as { list: PostedItem[] }).list);
      this.#arrived?.();
      await this.#hold;
      if (this.failing) throw new Error('offline');
      return { status: 200, headers: {}, data: JSON.stringify({ ret: 1, msg: 'ok', data: null }) };
    });
  }

  /** Resolves when the next batch reaches the server. */
  nextBatch(): Promise<PostedItem[]> {
    // Call this before triggering the post, since only batches arriving after this count resolve
    // it. There is one `#arrived` slot, so a second call replaces the first waiter.
    const count = this.batches.length;
    return new Promise((resolve) => {
      this.#arrived = () => {
        if (this.batches.length > count) resolve(this.batches[count] ?? []);
      };
    });
  }

  holdAnswers(): void {
    this.#hold = new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  releaseAnswers(): void {
    // Frees the post already waiting on this promise; clearing `#hold` then lets later posts be
    // answered without delay.
    this.#release?.();
    this.#hold = undefined;
  }
}

const srcs = (items: PostedItem[]) =>
  items.map((item) => `${item.action}/${item.otype}/${item.src}#${item.logid}`);

let platform: TestingPlatform;
let server: StatServer;
let reporter: StatReporter;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-05-01T08:00:00Z') });
  platform = installTestingPlatform({ lifecycle: 'resumed' });
  StorageService.resetForTests();
  UserService.resetForTests();
  await StorageService.instance.initialize();
  server = new StatServer(platform);
  reporter = StatReporter.resetForTests();
});

afterEach(() => {
  // Runs while the platform and fake clock are still in place: it cancels a pending debounce timer
  // and detaches the lifecycle observer.
  StatReporter.resetForTests();
  platform.uninstall();
  vi.useRealTimers();
});

describe('queue and batches', () => {
  it('posts a burst once, five seconds after its last item, in order with rising logids', async () => {
    StatClicks.homepageArticleTap(11, true);
    await vi.advanceTimersByTimeAsync(3000);
    StatClicks.profileTap('favorites', 4);
    await vi.advanceTimersByTimeAsync(3000);
    StatDetail.reportClick('move', 11, 0, 4);
    // Items arrive at 0, 3000 and 6000 ms and each restarts the timer, so the batch is due at
    // 11000 ms; this stops at 10999.
    await vi.advanceTimersByTimeAsync(4999);
    expect(server.batches).toHaveLength(0);

    const batch = server.nextBatch();
    await vi.advanceTimersByTimeAsync(1);
    expect(srcs(await batch)).toEqual([
      'click/homepage/unread#1',
      'click/profile/favorites#2',
      'click/detail/move#3',
    ]);
    expect((await batch).map((item) => item.data)).toEqual([
      { mid: 0, doc_id: 11 },
      { mid: 0, fid: 4 },
      { mid: 0, doc_id: 11, bf_fid: 0, af_fid: 4 },
    ]);
    // Items leave the queue after the post has been answered, so that answer must settle before
    // the count is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(reporter.pendingCount).toBe(0);
  });

  it('keeps every item after a failed post and sends them oldest first with the next one', async () => {
    server.failing = true;
    StatClicks.profileBottomTab();
    StatClicks.profileTap('all');
    await reporter.flush();
    expect(reporter.pendingCount).toBe(2);
    // Nothing is retried on its own after a failure.
    await vi.advanceTimersByTimeAsync(60_000);
    // The one batch is the failed attempt. `flush` had cancelled the debounce timer and a failure
    // arms no new one, so a minute passes without a post.
    expect(server.batches).toHaveLength(1);

    server.failing = false;
    StatClicks.homepageArticleTap(3, false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(srcs(server.batches.at(-1) ?? [])).toEqual([
      'click/profile/profile#1',
      'click/profile/all#2',
      'click/homepage/recent#3',
    ]);
    expect(server.batches.at(-1)?.[1]?.data).toEqual({ mid: 0 });
    expect(reporter.pendingCount).toBe(0);
  });

  it('keeps items queued while a batch is on its way and sends them after it', async () => {
    server.holdAnswers();
    StatClicks.profileBottomTab();
    const flushing = reporter.flush();
    await vi.advanceTimersByTimeAsync(0);
    StatClicks.profileTap('deleted');
    // A flush while a batch is on its way returns at once.
    await reporter.flush();
    server.releaseAnswers();
    await flushing;
    expect(reporter.pendingCount).toBe(1);
    // The second `flush` cancelled the timer armed by the 'deleted' tap. When the first post
    // succeeds, the reporter finds an item left and no timer, and arms a fresh five seconds.
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.batches.map(srcs)).toEqual([['click/profile/profile#1'], ['click/profile/deleted#2']]);
  });

  it("carries the saved user's member id", async () => {
    // The member id is read when an item is queued, not when it is posted, so the user has to be
    // saved first.
    await UserService.instance.updateUserInfo(new UserInfo({ id: 5, mid: 77, token: 't' }));
    StatDetail.reportClose(2, 9);
    await reporter.flush();
    expect(server.batches[0]?.[0]?.data).toEqual({ mid: 77, doc_id: 9, doc_cnt: 2 });
  });
});

describe('app open and close', () => {
  it('reports the cold start once and not again on the first resumed notification', async () => {
    StatReporter.markProcessStart();
    reporter.attachLifecycle();
    reporter.attachLifecycle();
    // 'inactive' records no departure time, so the following 'resumed' sees neither an absence to
    // report nor a cold start still owed.
    platform.setLifecycle('inactive');
    platform.setLifecycle('resumed');
    await reporter.flush();
    const items = server.batches[0] ?? [];
    expect(srcs(items)).toEqual(['open/app/background#1']);
    expect(items[0]?.data).toEqual({ mid: 0, st: 0, et: Date.parse('2026-05-01T08:00:00Z') / 1000, dur: 0 });
  });

  it('reports the cold start at the first return when attached in the background', async () => {
    platform.setLifecycle('hidden');
    reporter.attachLifecycle();
    expect(reporter.pendingCount).toBe(0);
    platform.setLifecycle('resumed');
    expect(reporter.pendingCount).toBe(1);
  });

  it.each([
    [95_400, 95],
    [95_600, 96],
  ])('closes at once on pause and opens after %i ms away with dur %i', async (awayMs, dur) => {
    // The cold-start open (logid 1) is posted during these ten seconds, so the close travels alone
    // as logid 2 with dur 10, and the return gets logid 3.
    StatReporter.markProcessStart();
    reporter.attachLifecycle();
    await vi.advanceTimersByTimeAsync(10_000);

    const closing = server.nextBatch();
    platform.setLifecycle('paused');
    const close = (await closing).at(-1);
    expect(close?.src).toBe('foreground');
    expect(close?.data).toMatchObject({ mid: 0, dur: 10 });

    // Durations are rounded, not cut: 95.4 s gives 95 and 95.6 s gives 96.
    await vi.advanceTimersByTimeAsync(awayMs);
    platform.setLifecycle('resumed');
    await reporter.flush();
    const open = server.batches.at(-1)?.at(-1);
    expect([open?.action, open?.src, open?.logid]).toEqual(['open', 'background', 3]);
    expect(open?.data.dur).toBe(dur);
  });
});

describe('reading sessions', () => {
  // Whatever is queued, sent: a batch already on its way first, then the rest after the debounce.
  const sent = async () => {
    // Lets a post in flight finish, because `flush` returns at once while one is running.
    await vi.advanceTimersByTimeAsync(0);
    await reporter.flush();
    await vi.advanceTimersByTimeAsync(5000);
    return server.batches.flat();
  };

  it('reports one open and one close counting each distinct document once', async () => {
    const session = new DetailStatSession('unread');
    session.pageShown(1);
    // Pages from 1 to 2 and back to 1. `beginSwap` silences the disposal of the page being left
    // and `pageShown` ends the swap, so only the last disposal closes, with two distinct
    // documents.
    for (const id of [2, 1]) {
      session.beginSwap();
      session.pageDisposed(id === 2 ? 1 : 2);
      session.pageShown(id);
    }
    session.pageDisposed(1);
    const items = await sent();
    expect(items.map((item) => [item.action, item.data])).toEqual([
      ['open', { mid: 0, doc_id: 1, from_page: 'unread' }],
      ['close', { mid: 0, doc_id: 1, doc_cnt: 2 }],
    ]);
  });

  it('closes again after the app went to the background and came back', async () => {
    const session = new DetailStatSession('all');
    session.pageShown(8);
    session.wentToBackground(8);
    // Ignored, as the session is already closed. `resumed` reopens it for a second close, while
    // the open is not repeated.
    session.wentToBackground(8);
    session.resumed();
    session.pageDisposed(8);
    expect((await sent()).map((item) => `${item.action}:${item.data.doc_cnt ?? '-'}`)).toEqual([
      'open:-',
      'close:1',
      'close:1',
    ]);
  });
});
