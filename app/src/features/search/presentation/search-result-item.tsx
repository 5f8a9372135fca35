import { useState } from 'react';
import { useAppColors } from '../../../core/theme/index.ts';
import type { ReaderDocExt } from '../../reader/domain/index.ts';
import { highlightRuns, snippetRuns, type TitleRun } from './search-highlight.ts';

/** The title a result shows: the document's, else its article's, else "无标题". */
export function resultTitle(doc: ReaderDocExt): string {
  return doc.title || doc.article?.title || '无标题';
}

/** "来自" + site + " · " + folder, or the folder alone ("未分类" outside every folder). */
export function resultSource(doc: ReaderDocExt): string {
  const folder = doc.folder?.name || '未分类';
  const site = doc.article?.sourceSite ?? '';
  return site === '' ? folder : `来自${site} · ${folder}`;
}

/**
 * One search result: the highlighted title, where it is from, and its cover when it has one. The
 * leading underscore marks a row private to the search page (the hook rule reads it as no component).
 */
export function _SearchResultItem({
  doc,
  query,
  onOpen,
}: {
  doc: ReaderDocExt;
  query: string;
  onOpen: (docId: number) => void;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, see above
  const colors = useAppColors();
  const cover = doc.article?.headImg ?? '';
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, see above
  const [coverFailed, setCoverFailed] = useState(false);
  const showCover = cover !== '' && !coverFailed;
  const runs = highlightRuns(resultTitle(doc), query);
  // A match in the article's text or summary (never a title match) brings its snippet.
  const snippet = doc.snippet ? snippetRuns(doc.snippet, doc.snippetHits ?? []) : undefined;
  return (
    <button
      type="button"
      className="nr-search-row"
      onClick={() => {
        if (doc.id !== undefined) onOpen(doc.id);
      }}
    >
      <div
        className={`nr-search-text${cover === '' ? '' : ' nr-search-text-covered'}${snippet ? ' nr-search-text-snippet' : ''}`}
      >
        <div className="nr-search-title" style={{ color: colors.colorCT1 }}>
          <Runs runs={runs} hitColor={colors.colorCM1} />
        </div>
        {snippet && (
          <div className="nr-search-snippet" style={{ color: colors.colorCT3 }}>
            <Runs runs={snippet} hitColor={colors.colorCM1} />
          </div>
        )}
        <div className="nr-search-source" style={{ color: colors.colorCT4 }}>
          {resultSource(doc)}
        </div>
      </div>
      {showCover && (
        <img
          className="nr-search-cover"
          src={cover}
          alt=""
          width={60}
          height={60}
          onError={() => setCoverFailed(true)}
        />
      )}
    </button>
  );
}

/** Text runs with the hits in the brand colour. */
function Runs({ runs, hitColor }: { runs: readonly TitleRun[]; hitColor: string }) {
  return runs.map((run, index) =>
    run.hit ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional and never reorder
      <span key={index} className="nr-search-hit" style={{ color: hitColor }}>
        {run.text}
      </span>
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional and never reorder
      <span key={index}>{run.text}</span>
    ),
  );
}
