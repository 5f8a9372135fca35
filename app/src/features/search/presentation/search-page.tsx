/*
 * Draws the title search page and drives two app-wide holders, one for the query text and one for
 * the results. Typing writes the query and starts a search unless the text is blank; submitting
 * searches with the trimmed text, and clearing empties both holders. The page watches them and
 * passes their values to SearchBody, which picks the empty, loading, error or result view. Opening
 * a row loads the detail route first and pushes it only while the page is still mounted.
 */
import { type FormEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivitySpinner } from '../../../core/components/loading-tag.tsx';
import {
  type AppRoute,
  DEFAULT_SWIPE_BACK_EDGE,
  Navigator,
  pageRoute,
  screens,
  useRoute,
} from '../../../core/navigation/index.ts';
import { useWatch } from '../../../core/state/index.ts';
import { useAppColors, useAppImages } from '../../../core/theme/index.ts';
import type { ReaderDocExt } from '../../reader/domain/index.ts';
import { searchQueryProvider } from '../state/search-query-notifier.ts';
import { type SearchResultsState, searchResultsProvider } from '../state/search-results-notifier.ts';
import { _SearchResultItem } from './search-result-item.tsx';
import './search-page.css';

/** Finds saved documents by title as the user types; every visit starts with an empty field. */
export function SearchPage() {
  const colors = useAppColors();
  const images = useAppImages();
  const route = useRoute();
  const query = useWatch(searchQueryProvider);
  const results = useWatch(searchResultsProvider);
  // The field's own text, separate from the query: submit trims the query but leaves what the user
  // typed as it is.
  const [text, setText] = useState('');
  const fieldRef = useRef<HTMLInputElement | null>(null);
  const mounted = useRef(true);

  // The app-wide holders outlive the page: they are reset before the page is first painted, so an
  // earlier visit's search never shows, not even during the opening transition.
  useLayoutEffect(() => {
    searchQueryProvider.read().value = '';
    void searchResultsProvider.read().search('');
  }, []);

  useEffect(() => {
    // Set again here because refs survive when React Strict Mode runs the effects, their cleanup
    // and the effects once more; otherwise open would stop pushing pages.
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      fieldRef.current?.focus();
      setText('');
      searchQueryProvider.read().value = '';
      void searchResultsProvider.read().search('');
    });
    return () => {
      mounted.current = false;
      // A frame still pending at unmount would otherwise wipe the shared query and results after
      // the page is gone.
      cancelAnimationFrame(frame);
    };
  }, []);

  const onChange = (next: string) => {
    setText(next);
    searchQueryProvider.read().value = next;
    // Blank text starts no search, so the results holder is left as it was; after the field is
    // emptied by hand, SearchBody hides those results because it checks the query first.
    if (next.trim() !== '') void searchResultsProvider.read().search(next);
  };

  // Runs for Enter with the form's event and for the search button without one, as that button
  // sits outside the form. preventDefault keeps the browser from submitting the form itself and
  // reloading the page. A field holding "  学习 " searches for "学习", and a blank one clears the
  // results.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    fieldRef.current?.blur();
    const trimmed = text.trim();
    searchQueryProvider.read().value = trimmed;
    void searchResultsProvider.read().search(trimmed);
  };

  // Unlike deleting the text by hand, this also searches for "", which drops the held results.
  const clear = () => {
    setText('');
    searchQueryProvider.read().value = '';
    void searchResultsProvider.read().search('');
  };

  const open = async (docId: number) => {
    const detail = await screens().articleDetail({ docId, source: 'all' });
    // The detail page's code loads on its first open; the user may have left meanwhile.
    if (mounted.current) void Navigator.push(detail);
  };

  return (
    <div className="nr-search-page" data-testid="search-page" style={{ background: colors.background }}>
      <header className="nr-search-bar">
        <button type="button" className="nr-search-back" aria-label="返回" onClick={() => route?.pop()}>
          <img src={images.navBack} alt="" width={24} height={24} />
        </button>
        <form
          className="nr-search-field"
          onSubmit={submit}
          style={{ background: colors.surface, borderColor: colors.colorCL1 }}
        >
          <img src={images.searchIcon} alt="" width={18} height={18} />
          <input
            ref={fieldRef}
            value={text}
            placeholder="搜索"
            aria-label="搜索内容"
            enterKeyHint="search"
            autoComplete="off"
            style={{ color: colors.colorCT1 }}
            onChange={(event) => onChange(event.target.value)}
          />
          {text !== '' && (
            <button type="button" className="nr-search-clear" aria-label="清除" onClick={clear}>
              <img src={images.searchClean} alt="" width={18} height={18} />
            </button>
          )}
        </form>
        <button
          type="button"
          className="nr-search-submit"
          style={{ color: colors.colorCT1 }}
          onClick={() => submit()}
        >
          搜索
        </button>
      </header>
      <div className="nr-search-body" data-testid="search-body">
        <SearchBody query={query} results={results} onOpen={(docId) => void open(docId)} />
      </div>
    </div>
  );
}

function SearchBody({
  query,
  results,
  onOpen,
}: {
  query: string;
  results: SearchResultsState;
  onOpen: (docId: number) => void;
}) {
  const colors = useAppColors();
  // Must come before the other kinds: with an empty query, a search still running or failed stays
  // out of sight. A query of spaces is not "", so documents already found stay on screen.
  if (query === '' || (results.kind === 'data' && results.docs.length === 0)) return <EmptyView />;
  if (results.kind === 'loading') {
    return (
      <div className="nr-search-state" style={{ color: colors.colorCT3 }}>
        <ActivitySpinner radius={12} color={colors.textSecondary} />
        <span>搜索中...</span>
      </div>
    );
  }
  if (results.kind === 'error') {
    return (
      <div className="nr-search-state" role="alert" style={{ color: colors.colorCT3 }}>
        <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx={12} cy={12} r={9} fill="none" stroke={colors.error} strokeWidth={1.8} />
          <path d="M12 7.5v5.5M12 16v.5" stroke={colors.error} strokeWidth={2} strokeLinecap="round" />
        </svg>
        <span>搜索失败，请稍后重试</span>
        <span className="nr-search-error-detail" style={{ color: colors.colorCT4 }}>
          {String(results.error)}
        </span>
      </div>
    );
  }
  return <ResultPanel docs={results.docs} query={query} onOpen={onOpen} />;
}

function EmptyView() {
  const colors = useAppColors();
  const images = useAppImages();
  return (
    <div className="nr-search-state" style={{ color: colors.colorCT4 }}>
      <img src={images.searchEmpty} alt="" width={120} height={120} />
      <span>暂未搜索到内容</span>
    </div>
  );
}

function ResultPanel({
  docs,
  query,
  onOpen,
}: {
  docs: readonly ReaderDocExt[];
  query: string;
  onOpen: (docId: number) => void;
}) {
  const colors = useAppColors();
  // Rows without an id fall back to their position as key. The divider precedes every row but the
  // first, so three documents get two.
  return (
    <div className="nr-search-panel" data-testid="search-results" style={{ background: colors.colorCF2 }}>
      {docs.map((doc, index) => (
        <div key={doc.id ?? `row-${index}`}>
          {index > 0 && <div className="nr-search-divider" style={{ background: colors.divider }} />}
          <_SearchResultItem doc={doc} query={query} onOpen={onOpen} />
        </div>
      ))}
    </div>
  );
}

// Builds a new route per call; its void type means the page hands no result back when popped.
SearchPage.route = (): AppRoute<void> =>
  pageRoute<void>({ swipeBackEdge: DEFAULT_SWIPE_BACK_EDGE, builder: () => <SearchPage /> });
