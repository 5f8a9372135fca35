/*
 * Drives the detail page's actions against a real page controller and faked surroundings. Each
 * test builds its own world, runs one or more actions, then checks the page state, the toasts, the
 * click reports and, where order matters, a shared call log. The cases concentrate on what happens
 * around the server's answer: what shows before it, what is undone after a refusal, and which
 * steps must not run at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReaderDocCuratedStatus, ReaderDocExt, ReaderDocReadStatus, WebArticle } from '../domain/index.ts';
import { ArticleDetailActions, type DetailActionDeps, shareTextOf } from './article-detail-actions.ts';
import { ArticleDetailController, type ArticleDetailDeps } from './article-detail-controller.ts';

const { read, reading } = ReaderDocReadStatus;

/**
 * Builds one isolated page with its dependencies. The feed, the recent list and the counts write
 * to the same calls array, so a test can check the order across all three. feedItems decides
 * whether the feed is taken to hold the document.
 */
function world(doc: ReaderDocExt, feedItems: ReaderDocExt[] = []) {
  const calls: string[] = [];
  // The controller's own dependencies are an empty object, so tests here can only take paths that
  // never reach them.
  const page = new ArticleDetailController(doc.id ?? 0, doc, {} as unknown as ArticleDetailDeps);
  const deps: DetailActionDeps = {
    clippings: {
      state: { items: feedItems },
      featureDocs: vi.fn(async () => {}),
      archiveDocs: vi.fn(async () => {}),
      unarchiveDocs: vi.fn(async () => {}),
      deleteDocs: vi.fn(async () => {}),
      applyReadStatusChange: (id, from, lastRead, to) =>
        calls.push(`feed ${id} ${from.name}→${to.name} ${lastRead}`),
    },
    recent: { pinToTop: (d, time) => calls.push(`pin ${d.id} ${d.read?.name} ${time.getTime()}`) },
    cache: {
      openForUser: async () => {},
      upsertDocToHomepageReading: async () => {
        // Fails on every call, so each successful un-archive in these tests also passes through
        // the cache's error branch; saveDocDetail, which comes next, is then skipped.
        throw new Error('disk full');
      },
      saveDocDetail: async () => {},
    },
    userId: () => 1,
    myPage: {
      applyReadStatusChange: (from, to) => calls.push(`counts ${from.name}→${to.name}`),
      folders: () => [],
    },
    moveToFolder: vi.fn(async () => ({ fromFolderId: 0, toFolderId: 5 })),
    confirmDelete: vi.fn(async () => true),
    writeClipboard: vi.fn(async () => true),
    share: vi.fn(async () => 'shared' as const),
    reportClick: vi.fn(),
    toast: vi.fn(),
    // A fixed time in milliseconds; the actions divide it by 1000, which gives the lastRead of
    // 1_700_000_000 expected below.
    now: () => new Date(1_700_000_000_000),
    popWithTrue: vi.fn(),
  };
  return { page, deps, calls, actions: new ArticleDetailActions(page, deps) };
}

/**
 * The given fields are spread last and replace the defaults whole: passing an article without
 * sourceUrl leaves no address, because nothing is merged inside it. With no read or curated mark,
 * the default document is neither archived nor featured.
 */
const doc = (fields: Partial<ConstructorParameters<typeof ReaderDocExt>[0]> = {}) =>
  new ReaderDocExt({
    id: 7,
    url: 'https://e.org/a',
    title: '标题',
    article: new WebArticle({ id: 70, sourceUrl: 'https://e.org/a' }),
    ...fields,
  });

beforeEach(() => {
  // The cache failure is logged through console.debug; silencing it keeps the test output
  // readable.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('featured', () => {
  it('shows the new state at once and puts the old one back when the server refuses', async () => {
    // There is no curated mark, so tag 1 alone makes the document featured and the toggle removes
    // it.
    const t = world(doc({ tagIds: [1] }));
    // Keeps the promise's reject function, so that the request stays open until the test refuses
    // it.
    let settle: (error: Error) => void = () => {};
    vi.mocked(t.deps.clippings.featureDocs).mockImplementation(
      () => new Promise((_resolve, reject) => (settle = reject)),
    );
    // Deliberately not awaited: the action runs synchronously up to its server call, so the page
    // is already updated and settle already assigned when this line returns.
    const done = t.actions.toggleFeatured();
    expect(t.page.value.doc?.curated).toBe(ReaderDocCuratedStatus.normal);
    settle(new Error('offline'));
    await done;
    // The mark must be absent again, not merely set to curated, which works only because the whole
    // old document is put back.
    expect(t.page.value.doc?.curated).toBeUndefined();
    expect(t.page.value.doc?.tagIds).toEqual([1]);
    expect(t.deps.toast).toHaveBeenCalledWith('取消精选失败：Error: offline');
    expect(t.deps.reportClick).not.toHaveBeenCalled();
  });

  it('adding reports "pinned"; removing does not', async () => {
    const t = world(doc());
    await t.actions.toggleFeatured();
    expect(t.deps.toast).toHaveBeenLastCalledWith('已加入精选');
    // The first toggle left a curated mark on the page's document, so this second call takes the
    // removing branch.
    await t.actions.toggleFeatured();
    expect(t.deps.toast).toHaveBeenLastCalledWith('已取消精选');
    expect(t.deps.reportClick).toHaveBeenCalledExactlyOnceWith('pinned', 7);
  });
});

describe('archive', () => {
  it('un-archiving sets reading, pins the row, moves the counts once, and survives a failing cache', async () => {
    const t = world(doc({ read }));
    await t.actions.toggleArchive();
    expect(t.deps.clippings.unarchiveDocs).toHaveBeenCalledWith([7]);
    expect(t.page.value.doc?.read).toBe(reading);
    expect(t.page.value.doc?.lastRead).toBe(1_700_000_000);
    expect(t.page.value.changed).toBe(true);
    // The order is counts, feed, pin. The feed line carries seconds and the pin line milliseconds,
    // both taken from the same clock reading.
    expect(t.calls).toEqual([
      'counts read→reading',
      'feed 7 read→reading 1700000000',
      'pin 7 reading 1700000000000',
    ]);
    expect(t.deps.toast).toHaveBeenCalledWith('已取消归档');
    expect(t.deps.reportClick).not.toHaveBeenCalled();
  });

  it('the feed moves the counts of a document it holds, so the page does not again', async () => {
    const archived = doc({ read });
    // The feed holds document 7, so the page must leave the counts alone. The fake feed logs only
    // its own line, so any counts line would come from the page.
    const t = world(archived, [archived]);
    await t.actions.toggleArchive();
    expect(t.calls.filter((c) => c.startsWith('counts'))).toEqual([]);
  });

  it('archiving reports "archive"; a refusal toasts and changes nothing', async () => {
    const t = world(doc({ read: reading }));
    await t.actions.toggleArchive();
    expect(t.page.value.doc?.read).toBe(read);
    expect(t.deps.reportClick).toHaveBeenCalledWith('archive', 7);
    const u = world(doc({ read }));
    // The refusal comes before any local change, so there is nothing to roll back, unlike with the
    // featured toggle.
    vi.mocked(u.deps.clippings.unarchiveDocs).mockRejectedValue(new Error('ret 0'));
    await u.actions.toggleArchive();
    expect(u.page.value.doc?.read).toBe(read);
    expect(u.deps.toast).toHaveBeenCalledWith('取消归档失败：Error: ret 0');
  });
});

describe('share, copy, move, delete', () => {
  // With an empty title the line break stays in front of the address. In the last row the
  // document's own url is still set, yet only the article's sourceUrl counts.
  it.each([
    ['title and address', doc(), '标题\nhttps://e.org/a'],
    ['only an address', doc({ title: '' }), '\nhttps://e.org/a'],
    ['only a title', doc({ article: new WebArticle({ id: 70 }) }), '标题'],
  ])('the shared text with %s', (_name, d, text) => {
    expect(shareTextOf(d)).toBe(text);
  });

  it('nothing to share toasts; no share sheet copies instead and says so', async () => {
    const t = world(doc({ title: '', article: new WebArticle({ id: 70 }) }));
    await t.actions.share();
    expect(t.deps.toast).toHaveBeenCalledWith('无可分享内容');
    expect(t.deps.share).not.toHaveBeenCalled();
    const u = world(doc());
    // Only this outcome leads to the clipboard; the default 'shared' ends the action without a
    // toast.
    vi.mocked(u.deps.share).mockResolvedValue('unavailable');
    await u.actions.share();
    expect(u.deps.writeClipboard).toHaveBeenCalledWith('标题\nhttps://e.org/a');
    expect(u.deps.toast).toHaveBeenCalledWith('当前环境无法分享，已复制到剪贴板');
  });

  it('copy without an address toasts "链接不可用"; a failed copy is not reported as done', async () => {
    const t = world(doc({ article: new WebArticle({ id: 70 }) }));
    await t.actions.copyLink();
    expect(t.deps.toast).toHaveBeenCalledWith('链接不可用');
    const u = world(doc());
    vi.mocked(u.deps.writeClipboard).mockResolvedValue(false);
    await u.actions.copyLink();
    expect(u.deps.toast).not.toHaveBeenCalledWith('链接已复制');
  });

  it('a move reports both folders; a delete confirmed pops with true, a refused one stays', async () => {
    const t = world(doc());
    await t.actions.move();
    expect(t.deps.reportClick).toHaveBeenCalledWith('move', 7, 0, 5);
    // The page's copy must follow the move, because the next move takes its starting folder from
    // it.
    expect(t.page.value.doc?.folderId).toBe(5);
    expect(t.deps.toast).toHaveBeenCalledWith('移动成功');
    await t.actions.delete();
    expect(t.deps.popWithTrue).toHaveBeenCalledOnce();
    const u = world(doc());
    vi.mocked(u.deps.clippings.deleteDocs).mockRejectedValue(new Error('ret 0'));
    await u.actions.delete();
    expect(u.deps.popWithTrue).not.toHaveBeenCalled();
    expect(u.deps.toast).toHaveBeenCalledWith('删除失败：Error: ret 0');
    // Without a confirmation the action stops before the server is asked.
    const w = world(doc());
    vi.mocked(w.deps.confirmDelete).mockResolvedValue(false);
    await w.actions.delete();
    expect(w.deps.clippings.deleteDocs).not.toHaveBeenCalled();
  });
});
