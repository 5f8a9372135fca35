/*
 * Pins down how the recent list orders, caps and merges documents. The notifier cases each build
 * their own holder, fill it through `seedFromHomepage`, and read the outcome from `state`, mostly
 * as a list of ids. The merge table calls `mergeRecent` directly, the function the notifier uses
 * in `updateClipping` and when an already listed document moves to the top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReaderDocExt } from '../../reader/domain/reader-doc-ext.ts';
import { ArticleStatus, ReaderDocReadStatus } from '../../reader/domain/reader-enums.ts';
import { WebArticle } from '../../reader/domain/web-article.ts';
import { mergeRecent, RecentReadNotifier } from './recent-read-notifier.ts';
import { doc } from './test-support/in-memory-reader.ts';

const { generated, crawled } = ArticleStatus;
/**
 * A document without id shows as null, so its place stays visible in the expected arrays.
 */
const ids = (holder: RecentReadNotifier) => holder.state.map((d) => d.id ?? null);

// One case freezes the clock; without this the fake time would leak into the cases after it.
afterEach(() => vi.useRealTimers());

describe('RecentReadNotifier', () => {
  it('seeding: an empty list changes nothing; a known document is replaced only by a newer copy', () => {
    const holder = new RecentReadNotifier();
    holder.seedFromHomepage([doc(1, { lastRead: 500, title: 'old' }), doc(2, { lastRead: 400 })]);
    const before = holder.state;
    holder.seedFromHomepage([]);
    // `toBe` compares identity: an empty seed has to return before it assigns a new array.
    expect(holder.state).toBe(before);

    holder.seedFromHomepage([
      doc(1, { lastRead: 450, title: 'older copy' }),
      doc(2, { lastRead: 600, title: 'newer' }),
    ]);
    // Document 1 keeps its 500 because the offered 450 is older; document 2 goes from 400 to 600
    // and so takes the lead.
    expect(ids(holder)).toEqual([2, 1]);
    expect(holder.state.map((d) => d.title)).toEqual(['newer', 'old']);
  });

  it('seeding sorts newest first, keeps documents without id, and never holds more than 5', () => {
    const holder = new RecentReadNotifier();
    holder.seedFromHomepage([
      doc(undefined, { lastRead: 900 }),
      ...[1, 2, 3, 4, 5, 6].map((id) => doc(id, { lastRead: 100 * id })),
      doc(7, { ct: 50 }), // never read: its saving time counts
    ]);
    // The times 900, 600, 500, 400 and 300 survive; 200, 100 and 50 fall past the limit.
    expect(ids(holder)).toEqual([null, 6, 5, 4, 3]);
  });

  it('recordRead and pinToTop put the document on top, cut to 5', () => {
    vi.useFakeTimers({ now: 1_700_000_999_000 });
    const holder = new RecentReadNotifier();
    holder.seedFromHomepage(
      [1, 2, 3, 4, 5].map((id) => doc(id, { lastRead: id, read: ReaderDocReadStatus.reading })),
    );
    holder.recordRead(doc(9));
    expect(ids(holder)).toEqual([9, 5, 4, 3, 2]);
    expect(holder.state[0]).toMatchObject({ read: ReaderDocReadStatus.read, lastRead: 1_700_000_999 });
    // Document 3 is still listed, so it moves up instead of appearing twice; 1_700_001_000_500 ms
    // is floored to 1_700_001_000 s.
    holder.pinToTop(doc(3, { read: ReaderDocReadStatus.reading }), new Date(1_700_001_000_500));
    expect(ids(holder)).toEqual([3, 9, 5, 4, 2]);
    expect(holder.state[0]).toMatchObject({ read: ReaderDocReadStatus.reading, lastRead: 1_700_001_000 });
  });

  it('updateClipping merges into a listed document only; remove drops it', () => {
    const holder = new RecentReadNotifier();
    holder.seedFromHomepage([doc(1, { lastRead: 10 })]);
    holder.updateClipping(doc(2, { status: ArticleStatus.generated }));
    expect(ids(holder)).toEqual([1]);
    holder.updateClipping(doc(1, { status: ArticleStatus.crawled }));
    expect(holder.state[0]?.article?.status).toBe(ArticleStatus.crawled);
    holder.remove(1);
    expect(holder.state).toEqual([]);
  });

  // The first two rows each meet one of the two conditions that keep the old article; the third
  // meets neither.
  it.each([
    ['a generated article survives a later copy from before it finished', generated, crawled, 'old'],
    ['an article without status does not replace one with a status', crawled, undefined, 'old'],
    ['a newer status replaces an older one', crawled, generated, 'new'],
  ] as const)('merging: %s', (_, oldStatus, newStatus, winner) => {
    const old = new ReaderDocExt({
      id: 1,
      title: 'old title',
      lastRead: 30,
      article: new WebArticle({ status: oldStatus, title: 'old' }),
    });
    const next = new ReaderDocExt({
      id: 1,
      title: 'new title',
      lastRead: 20,
      article: new WebArticle({ status: newStatus, title: 'new' }),
    });
    // Only the article is guarded: the title comes from the newer copy, while the reading time is
    // max(30, 20) = 30.
    const merged = mergeRecent(old, next);
    expect(merged.article?.title).toBe(winner);
    expect(merged.title).toBe('new title');
    expect(merged.lastRead).toBe(30);
  });
});
