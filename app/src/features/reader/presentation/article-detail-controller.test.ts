/*
 * Runs the real controller against fake dependencies and a fake clock, so each 3-second poll
 * happens only when a test advances time. A test builds documents with docWith, passes one to
 * harness as the server's answer, loads the controller and then reads its state or the recorded
 * calls. Status answers are queued before the clock moves, because a poll takes the next one as it
 * fires and fails when none is left. Tests that poll mostly open a document already marked
 * reading, so that marking it does not add requests or calls of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../../../core/network/api-exceptions.ts';
import { ArticleStatus, ReaderDocExt, ReaderDocReadStatus, WebArticle } from '../domain/index.ts';
import {
  ArticleDetailController,
  type ArticleDetailDeps,
  LOADING_TAG_TEXTS,
  loadingTagText,
  POLL_PERIOD_MS,
} from './article-detail-controller.ts';

const { unread, reading } = ReaderDocReadStatus;

/**
 * The given fields are spread last, so a case can override a default: contentHtmlMobile '' gives
 * an article without a readable body, which sends the controller to the original page.
 */
function docWith(article: Partial<ConstructorParameters<typeof WebArticle>[0]>, read = unread) {
  return new ReaderDocExt({
    id: 7,
    url: 'https://e.org/a',
    read,
    article: new WebArticle({ id: 70, contentHtmlMobile: 'https://s/content/k', ...article }),
  });
}

/**
 * Builds fresh fakes for one test. The controller keeps the same deps object, so a test may
 * replace a method on it even after the controller exists, as the retry test does.
 */
function harness(server: ReaderDocExt, options: { cached?: ReaderDocExt } = {}) {
  // One log shared by the record, the counts and the home list, so that a test can check the order
  // across all three.
  const calls: string[] = [];
  const statuses: ReaderDocExt[] = [];
  let record: ReaderDocReadStatus | undefined;
  const deps: ArticleDetailDeps = {
    api: {
      getDocDetail: vi.fn(async () => [server]),
      getDocStatus: vi.fn(async () => {
        // Answers are used up in order. An empty queue throws, which stands for a failed poll and
        // lets a test cause one by queuing nothing.
        const next = statuses.shift();
        if (!next) throw new Error('offline');
        return [next];
      }),
      updateDocStatus: vi.fn(async () => {}),
      articleRetry: vi.fn(async () => {}),
      checkFraming: vi.fn(async () => undefined),
      articleAbstractRetry: vi.fn(async () => {}),
    },
    cache: {
      openForUser: async () => {},
      getDocDetail: async () => options.cached,
      saveDocDetail: vi.fn(async () => {}),
      isSameJson: (a, b) => JSON.stringify(a) === JSON.stringify(b),
    },
    userId: () => 1,
    clippings: {
      markDocGenerated: vi.fn(),
      applyReadStatusChange: (id, from, _last, to) => calls.push(`home ${id} ${from.name}→${to.name}`),
    },
    recent: { recordRead: vi.fn(), updateClipping: vi.fn() },
    readStatus: {
      // Undefined until something is set, which the controller reads as unread. A server copy that
      // says unread therefore causes no sync calls, while one that says reading does.
      statusOf: () => record,
      setStatus: (_id, status) => {
        record = status;
        calls.push(`record ${status.name}`);
      },
      removeStatus: () => {
        record = undefined;
        calls.push('record removed');
      },
    },
    myPage: { applyReadStatusChange: (from, to) => calls.push(`counts ${from.name}→${to.name}`) },
    toast: vi.fn(),
    // A fixed time makes the retried article's `ut` exact: 1_700_000_000_000 ms becomes
    // 1_700_000_000 s.
    now: () => new Date(1_700_000_000_000),
  };
  return { deps, calls, statuses, record: () => record };
}

beforeEach(() => {
  // Must be in place before a controller loads, since polling uses setTimeout and a real timer
  // would not answer to the advances in the tests.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('shows the list copy at once and keeps it when the server says the same as the cache', async () => {
    // Already reading, because an unread document would be replaced by the marked copy and the
    // identity check on the shown document would fail.
    const doc = docWith({ status: ArticleStatus.generated, showAbstract: 1, abstract: 's' }, reading);
    const t = harness(doc, { cached: doc });
    const controller = new ArticleDetailController(7, doc, t.deps);
    expect(controller.value.loading).toBe(false);
    const first = controller.value.doc;
    await controller.loadDocDetail();
    expect(controller.value.doc).toBe(first);
    // Equal JSON means there is nothing new to store, yet the steps after the comparison, such as
    // recording the recent read, still run.
    expect(t.deps.cache.saveDocDetail).not.toHaveBeenCalled();
    expect(t.deps.clippings.markDocGenerated).toHaveBeenCalledOnce();
    expect(t.deps.recent.recordRead).toHaveBeenCalledOnce();
  });

  it('without a document shows the error with the reason, and keeps a shown document on a later failure', async () => {
    const t = harness(docWith({}));
    // The request fails before any marking or status check, so only the catch block decides what
    // is shown, and it depends on whether a document is there.
    t.deps.api.getDocDetail = async () => {
      throw new Error('断网');
    };
    const empty = new ArticleDetailController(7, undefined, t.deps);
    await empty.loadDocDetail();
    // The reason is the error's toString(), which is why "Error: " stands between the prefix and
    // the message.
    expect(empty.value).toMatchObject({ loading: false, errorText: '加载失败：Error: 断网' });

    const shown = new ArticleDetailController(7, docWith({ status: ArticleStatus.generated }), t.deps);
    await shown.loadDocDetail();
    expect(shown.value.errorText).toBeUndefined();
    expect(shown.value.doc).toBeDefined();
  });

  it('marks an unread document as reading everywhere, and on a failed request rolls back only the record and counts', async () => {
    const doc = docWith({ status: ArticleStatus.generated });
    const t = harness(doc);
    t.deps.api.updateDocStatus = vi.fn(async () => {
      throw new Error('500');
    });
    const controller = new ArticleDetailController(7, doc, t.deps);
    await controller.loadDocDetail();
    // The first three calls are made before the request, the last two after it failed. There is no
    // "home" line for the way back, because the home list keeps the new status.
    expect(t.calls).toEqual([
      'record reading',
      'counts unread→reading',
      'home 7 unread→reading',
      'record removed',
      'counts reading→unread',
    ]);
    // The page itself keeps "reading", and its changed flag is set.
    expect(controller.value.doc?.read).toBe(reading);
    expect(controller.value.changed).toBe(true);
  });

  it('keeps the mark when its answer was lost but the server has it', async () => {
    const doc = docWith({ status: ArticleStatus.generated });
    const t = harness(doc);
    t.deps.api.updateDocStatus = vi.fn(async () => {
      throw new NetworkException(
        '网络请求失败: PlatformException(TIMEOUT, request timed out after 15 s, null)',
      );
    });
    // A generated article starts no polling, so this single answer is left for the read-back that
    // follows the lost reply; it says reading, and nothing is rolled back.
    t.statuses.push(docWith({ status: ArticleStatus.generated }, reading));
    const controller = new ArticleDetailController(7, doc, t.deps);
    await controller.loadDocDetail();
    expect(t.calls).toEqual(['record reading', 'counts unread→reading', 'home 7 unread→reading']);
    expect(t.record()).toBe(reading);
  });
});

describe('parse status', () => {
  // Each row gives a name, the article's fields, then the expected view, tag and whether a poll
  // follows. A crawled article polls unless showAbstract is -1, since only then is no summary
  // awaited.
  it.each([
    ['pending', { status: ArticleStatus.pending }, 'sourceWeb', 'loading', true],
    ['crawl error', { status: ArticleStatus.crawlError }, 'sourceWeb', 'failure', false],
    [
      'crawled without a summary to come',
      { status: ArticleStatus.crawled, showAbstract: -1 },
      'optimized',
      undefined,
      false,
    ],
    ['crawled, summary on its way', { status: ArticleStatus.crawled }, 'optimized', undefined, true],
    [
      'summary failed, no body',
      { status: ArticleStatus.generateError, contentHtmlMobile: '' },
      'sourceWeb',
      undefined,
      false,
    ],
  ] as const)('%s', async (_name, article, mode, tag, polls) => {
    const doc = docWith(article, reading);
    const t = harness(doc);
    const controller = new ArticleDetailController(7, doc, t.deps);
    await controller.loadDocDetail();
    expect(controller.value.viewMode).toBe(mode);
    expect(controller.value.loadingTag).toBe(tag);
    // One full period is enough for exactly one poll, and the next would need another, so the
    // count is 1 or 0.
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(t.deps.api.getDocStatus).toHaveBeenCalledTimes(polls ? 1 : 0);
    controller.dispose();
  });

  it('rotates the tag text every tick, goes on after a failed poll, and toasts once the summary is there', async () => {
    const pending = docWith({ status: ArticleStatus.pending }, reading);
    const t = harness(pending);
    const controller = new ArticleDetailController(7, pending, t.deps);
    await controller.loadDocDetail();
    // Read at tick 0, before any poll. The tick goes up before the request is sent, so the failed
    // second poll still moves the text on: ticks 0, 1 and 2 give the three texts in order.
    const texts = [loadingTagText(controller.value)];
    t.statuses.push(docWith({ status: ArticleStatus.pending }, reading));
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    texts.push(loadingTagText(controller.value));
    // no answer queued: this poll fails and polling goes on
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    texts.push(loadingTagText(controller.value));
    expect(texts).toEqual([...LOADING_TAG_TEXTS]);

    // The body is readable, so the view switches now, but polling goes on because the summary is
    // still to come.
    t.statuses.push(docWith({ status: ArticleStatus.crawled }, reading));
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(controller.value).toMatchObject({ viewMode: 'optimized', loadingTag: undefined });
    // The toast depends on the page having held a crawled article before this answer, which the
    // previous poll saw to.
    t.statuses.push(docWith({ status: ArticleStatus.generated, showAbstract: 1, abstract: '摘要' }, reading));
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(t.deps.toast).toHaveBeenCalledWith('摘要已生成');
    expect(controller.value.doc?.article?.abstract).toBe('摘要');
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS * 3);
    // Four polls in all: pending, failed, crawled and generated. The three further periods add
    // none, because generated ends the polling.
    expect(t.deps.api.getDocStatus).toHaveBeenCalledTimes(4);
  });

  it('a page that waited on the original page shows the cleaned article when the summary comes at once', async () => {
    const pending = docWith({ status: ArticleStatus.pending }, reading);
    const t = harness(pending);
    const controller = new ArticleDetailController(7, pending, t.deps);
    await controller.loadDocDetail();
    // The controller chose this view while waiting, not the reader, and that is what allows the
    // next answer to switch it.
    expect(controller.value.viewMode).toBe('sourceWeb');
    t.statuses.push(docWith({ status: ArticleStatus.generated, showAbstract: 1, abstract: 's' }, reading));
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(controller.value).toMatchObject({ viewMode: 'optimized', loadingTag: undefined });
    // no toast: the reader never saw the summary being written
    expect(t.deps.toast).not.toHaveBeenCalled();
  });

  it('polls take the framing flag as the server now knows it: brought while pending, dropped by a crawl that reached nothing', async () => {
    const pending = docWith({ status: ArticleStatus.pending }, reading);
    const t = harness(pending);
    const controller = new ArticleDetailController(7, pending, t.deps);
    await controller.loadDocDetail();
    // Undefined at first, as docWith sets no flag unless asked.
    const flags: Array<boolean | undefined> = [controller.value.doc?.article?.mayBeFramed];
    // Status answers are light: no published address, for one.
    const light = (fields: ConstructorParameters<typeof WebArticle>[0]) =>
      new ReaderDocExt({ id: 7, read: reading, article: new WebArticle({ id: 70, ...fields }) });
    t.statuses.push(light({ status: ArticleStatus.pending, mayBeFramed: true }));
    // This answer has no flag. Other absent fields keep their old value in the merge, but this one
    // is cleared, so the expected series is undefined, true, undefined.
    t.statuses.push(light({ status: ArticleStatus.crawlError }));
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    flags.push(controller.value.doc?.article?.mayBeFramed);
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    flags.push(controller.value.doc?.article?.mayBeFramed);
    expect(flags).toEqual([undefined, true, undefined]);
    expect(controller.value).toMatchObject({
      viewMode: 'sourceWeb',
      failureStatus: ArticleStatus.crawlError,
    });
    // The rest of what the light status answer leaves out is kept.
    expect(controller.value.doc?.article?.contentHtmlMobile).toBe('https://s/content/k');
  });

  /** A pending article's page whose status polls wait until the test answers them. */
  async function pendingWithHeldPolls() {
    const pending = docWith({ status: ArticleStatus.pending }, reading);
    const t = harness(pending);
    const answers: ((docs: ReaderDocExt[]) => void)[] = [];
    // Each call stores its resolver, so answers[0] settles the first poll whenever the test
    // chooses and the number of calls stays visible on the mock.
    t.deps.api.getDocStatus = vi.fn(() => new Promise<ReaderDocExt[]>((resolve) => answers.push(resolve)));
    const controller = new ArticleDetailController(7, pending, t.deps);
    // Loading only schedules the first poll and does not wait for it, so this returns although no
    // answer has been given.
    await controller.loadDocDetail();
    return { t, answers, controller };
  }

  it('asks again only a period after a slow answer, never with one still awaited', async () => {
    const { t, answers, controller } = await pendingWithHeldPolls();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(t.deps.api.getDocStatus).toHaveBeenCalledOnce();
    // the server stalls for four periods
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS * 4);
    expect(t.deps.api.getDocStatus).toHaveBeenCalledOnce();
    answers[0]?.([docWith({ status: ArticleStatus.pending }, reading)]);
    // The wait counts from the answer, not from the request: 2999 ms later there is still one
    // call, and the last millisecond brings the second.
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS - 1);
    expect(t.deps.api.getDocStatus).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.deps.api.getDocStatus).toHaveBeenCalledTimes(2);
    controller.dispose();
  });

  it('a retry while a poll is awaited drops its answer and polls again after it', async () => {
    const { t, answers, controller } = await pendingWithHeldPolls();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // Starts a new polling round while the first request is still open. When the new round's timer
    // fires it finds that request and waits another period instead of sending a second one.
    await controller.retryParse(true);
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(t.deps.api.getDocStatus).toHaveBeenCalledOnce();
    // the answer was asked for before the retry: its crawl error is old news
    answers[0]?.([docWith({ status: ArticleStatus.crawlError }, reading)]);
    // Moves no time; it only lets the promise callbacks run, so the late answer is handled before
    // the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.value.loadingTag).toBe('loading');
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(t.deps.api.getDocStatus).toHaveBeenCalledTimes(2);
    controller.dispose();
  });

  it('changes nothing once disposed, even when a poll answers late', async () => {
    const pending = docWith({ status: ArticleStatus.pending }, reading);
    const t = harness(pending);
    let answer: (docs: ReaderDocExt[]) => void = () => {};
    t.deps.api.getDocStatus = vi.fn(() => new Promise<ReaderDocExt[]>((resolve) => (answer = resolve)));
    const controller = new ArticleDetailController(7, pending, t.deps);
    await controller.loadDocDetail();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // Each state write creates a new object, so finding this same one later proves that nothing
    // was written, not even equal values.
    const before = controller.value;
    controller.dispose();
    answer([docWith({ status: ArticleStatus.generated, showAbstract: 1, abstract: 's' }, reading)]);
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS * 2);
    expect(controller.value).toBe(before);
    expect(t.deps.toast).not.toHaveBeenCalled();
    expect(t.deps.api.getDocStatus).toHaveBeenCalledOnce();
  });
});

describe('retries', () => {
  it('summary retry shows "生成中" at once and polls; a failed tag retry toasts with its prefix', async () => {
    const failed = docWith(
      { status: ArticleStatus.generateError, showAbstract: 1, abstract: 'old' },
      reading,
    );
    const t = harness(failed);
    const controller = new ArticleDetailController(7, failed, t.deps);
    await controller.loadDocDetail();
    await controller.retrySummary();
    expect(controller.value.summaryRegenerating).toBe(true);
    // The controller sets these fields itself, before any poll. Status crawled keeps the summary
    // region on the page and lets the coming answer count as a wanted summary.
    expect(controller.value.doc?.article).toMatchObject({
      status: ArticleStatus.crawled,
      showAbstract: 0,
      ut: 1_700_000_000,
    });
    t.statuses.push(docWith({ status: ArticleStatus.generated, showAbstract: 1, abstract: 'new' }, reading));
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(t.deps.toast).toHaveBeenCalledWith('摘要已生成');
    expect(controller.value.summaryRegenerating).toBe(false);

    t.deps.api.articleRetry = async () => {
      throw new Error('忙');
    };
    // The argument picks the prefix: true for a retry from the tag, false for a new parse. The
    // failed request also leaves polling stopped, as it starts only after success.
    await controller.retryParse(true);
    expect(t.deps.toast).toHaveBeenLastCalledWith('重试失败：Error: 忙');
    await controller.retryParse(false);
    expect(t.deps.toast).toHaveBeenLastCalledWith('重新解析失败：Error: 忙');
    controller.dispose();
  });
});

describe('the failure tag', () => {
  it.each([
    [undefined, '内容爬取失败'],
    ['verification', '内容爬取失败：需要验证'],
    ['login', '内容爬取失败：需要登录'],
    ['deleted', '内容爬取失败：内容已删除'],
    ['paywall', '内容爬取失败：需要付费订阅'],
    ['not-found', '内容爬取失败：页面不存在'],
    ['something-new', '内容爬取失败'],
  ])('a crawl that failed on %s reads %s', async (crawlFailure, text) => {
    // Without a reason the field is left out altogether. That case and a reason the table does not
    // know both read as the plain text with no colon.
    const failed = docWith({ status: ArticleStatus.crawlError, ...(crawlFailure ? { crawlFailure } : {}) });
    const controller = new ArticleDetailController(7, failed, harness(failed).deps);
    await controller.loadDocDetail();
    expect(controller.value.loadingTag).toBe('failure');
    expect(loadingTagText(controller.value)).toBe(text);
  });

  it('a summary that failed keeps its own text', () => {
    // The cast allows a state with two fields, enough here because the document is looked at only
    // for a crawl error.
    expect(
      loadingTagText({ loadingTag: 'failure', failureStatus: ArticleStatus.generateError } as Parameters<
        typeof loadingTagText
      >[0]),
    ).toBe('摘要生成失败');
  });
});
