/*
 * Checks a document row from its data to its drawn ring. The first group runs the text and field
 * derivation on plain records; the second renders the card and looks at what appears in each
 * state. The last two cover time: one paints a ring under a fake clock, the other takes and
 * releases ring state through the registry with no component involved. Both timed tests install
 * fake timers before anything reads the clock and restore the real ones in a finally block.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArticleStatus, ReaderDocExt, ReaderFolder, WebArticle } from '../../features/reader/domain/index.ts';
import { articleCardFields } from '../../features/reader/presentation/article-card-fields.ts';
import { ArticleCard } from './article-card.tsx';
import { sourceLine } from './article-card-text.ts';
import { acquireParseTracker, hasParseTracker } from './parse-progress-registry.ts';

// Unmounts what the test rendered, so that lookups over the whole document, such as
// `document.querySelector`, don't find a row left by an earlier test.
afterEach(() => cleanup());

// The second and third rows sit on either side of the cut: 15 characters stay whole, 16 become the
// first 15 plus "...". The last row shows that an empty site leaves no separator behind.
describe('what a row shows', () => {
  it.each([
    ['', undefined, ''],
    ['一二三四五六七八九十一二三四五', undefined, '来自一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', undefined, '来自一二三四五六七八九十一二三四五...'],
    ['site', '读书', '来自site · 读书'],
    ['', '读书', '读书'],
  ])('site %j, folder %j → %j', (site, folder, line) => {
    expect(sourceLine(site, folder)).toBe(line);
  });

  // Each row drops the source that won before it, giving the order: the document's own title, the
  // article's title, its source URL, the placeholder.
  it.each([
    [new ReaderDocExt({ id: 1, title: 'T', article: new WebArticle({ title: 'A' }) }), 'T'],
    [new ReaderDocExt({ id: 1, article: new WebArticle({ title: 'A', sourceUrl: 'u' }) }), 'A'],
    [new ReaderDocExt({ id: 1, article: new WebArticle({ sourceUrl: 'http://u' }) }), 'http://u'],
    [new ReaderDocExt({ id: 1 }), '无标题'],
  ])('title of %#', (doc, title) => {
    expect(articleCardFields(doc).title).toBe(title);
  });

  // A missing status counts as parsing. The -1 matters together with the crawled status, which
  // otherwise still waits for its summary, as the 0 row shows.
  it.each([
    [undefined, undefined, true],
    [ArticleStatus.pending, undefined, true],
    [ArticleStatus.crawled, 0, true],
    // Crawled too short for a summary: the server is done with it, so no ring.
    [ArticleStatus.crawled, -1, false],
    [ArticleStatus.generated, 1, false],
    [ArticleStatus.crawlError, undefined, false],
    [ArticleStatus.generateError, 0, false],
  ])('status %s, show_abstract %s, parsing: %s', (status, showAbstract, parsing) => {
    const doc = new ReaderDocExt({
      id: 2,
      article: new WebArticle({ status, showAbstract }),
      folder: new ReaderFolder({ name: 'F' }),
    });
    expect(articleCardFields(doc)).toMatchObject({ isParsing: parsing, folderName: 'F' });
  });
});

describe('ArticleCard', () => {
  it('shows "无标题" for a blank title, the ring while parsing and "可阅读" once crawled', () => {
    const { rerender } = render(
      <ArticleCard title="   " sourceSite="站点" isParsing docId={3} articleStatus={ArticleStatus.pending} />,
    );
    expect(screen.getByText('无标题')).toBeTruthy();
    expect(screen.getByTestId('parse_3').dataset.phase).toBe('crawlInProgress');
    expect(screen.queryByText('可阅读')).toBeNull();
    // The docId is unchanged, so the ring keeps its key and the mounted indicator receives the new
    // status instead of starting over.
    rerender(
      <ArticleCard title="T" sourceSite="站点" isParsing docId={3} articleStatus={ArticleStatus.crawled} />,
    );
    expect(screen.getByTestId('parse_3').dataset.phase).toBe('summaryInProgress');
    expect(screen.getByText('可阅读')).toBeTruthy();
    // The ring goes because `isParsing` is false; the card doesn't work that out from the status.
    rerender(
      <ArticleCard
        title="T"
        sourceSite="站点"
        isParsing={false}
        docId={3}
        articleStatus={ArticleStatus.generated}
      />,
    );
    expect(screen.queryByTestId('parse_3')).toBeNull();
  });

  // A cover URL and `isParsing` are both passed, so their absence below can come from edit mode
  // alone.
  it('in edit mode shows the selection box and neither ring nor cover', () => {
    render(
      <ArticleCard
        title="T"
        sourceSite="s"
        coverUrl="http://x/c.png"
        isParsing
        docId={4}
        isEditMode
        isSelected
      />,
    );
    expect(screen.getByAltText('已选')).toBeTruthy();
    expect(screen.queryByTestId('parse_4')).toBeNull();
    expect(document.querySelector('.nr-article-card-cover')).toBeNull();
  });
});

describe('ring painting', () => {
  it("repaints as time passes: the crawl half grows from the server's start time", () => {
    // Date and the frame callbacks are faked together, so the time the ring measures is the time
    // the test advances. The clock is set before rendering because mounting already paints once
    // with `Date.now()`.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      vi.setSystemTime(new Date(1_800_000_000_000));
      render(
        <ArticleCard
          title="T"
          sourceSite="s"
          isParsing
          docId={41}
          articleStatus={ArticleStatus.pending}
          createdAtSec={1_800_000_000}
        />,
      );
      // Slots 0 and 1 hold the two track arcs, so index 2 is the crawl arc. It is empty at value
      // 0, when `ringArcs` returns the tracks alone.
      const crawlArc = () =>
        document.querySelectorAll('[data-testid="parse_41"] path')[2]?.getAttribute('d') ?? '';
      expect(crawlArc()).toBe('');
      // Ten seconds put the crawl curve at 0.5, which is 0.25 of the ring's value and so a 90°
      // sweep. With radius 8 in an 18-unit box that runs from (9, 1) to (17, 9).
      act(() => vi.advanceTimersByTime(10_000));
      // 10 s into the crawl: a quarter of the ring, 12 o'clock to 3 o'clock.
      expect(crawlArc()).toBe('M 9 1 A 8 8 0 0 1 17 9');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ring state per document', () => {
  it('follows a document whose row is mounted again, and is forgotten once no ring shows it', () => {
    vi.useFakeTimers();
    try {
      const config = { docId: 99, phase: 'crawlInProgress' as const, articleStatus: 0 };
      const first = acquireParseTracker(config, 1000);
      first.release();
      const again = acquireParseTracker(config, 1200); // the row moved to another section
      // Identity is what counts here: the same tracker object keeps its start time, so the ring
      // doesn't jump back when its row moves.
      expect(again.tracker).toBe(first.tracker);
      // The first lease was released but the second is still held, so waiting must not drop the
      // tracker.
      vi.advanceTimersByTime(2000);
      expect(hasParseTracker(99)).toBe(true);
      again.release();
      vi.advanceTimersByTime(2000);
      expect(hasParseTracker(99)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
