/** One section of the home list: its header, and its spinner, empty card or panel of rows. */
import { Fragment, memo, useEffect } from 'react';
import { ArticleCard } from '../../../core/components/article-card.tsx';
import { ActivitySpinner } from '../../../core/components/loading-tag.tsx';
import { type AppThemeColors, useAppColors, useAppImages } from '../../../core/theme/index.ts';
import type { ReaderDocExt } from '../../reader/domain/index.ts';
import { articleCardFields } from '../../reader/presentation/article-card-fields.ts';
import type { SectionKind, SectionState } from './clippings-page-controller.ts';
import { isArchived, isFeatured } from './clippings-page-logic.ts';
import type { LongPressMenuCallbacks } from './long-press-menu.tsx';
import { LongPressWrapper } from './long-press-wrapper.tsx';

/**
 * The two heights serve different cases: screenHeight places the first-load spinner and
 * emptyHeight sizes the card of a loaded section without rows. The three functions should keep
 * their identity between renders, because memoized rows and an effect depend on them.
 */
export interface SectionProps {
  kind: SectionKind;
  section: SectionState;
  isEditMode: boolean;
  selectedIds: ReadonlySet<string>;
  emptyHeight: number;
  screenHeight: number;
  callbacks: LongPressMenuCallbacks;
  onTapRow: (kind: SectionKind, doc: ReaderDocExt) => void;
  onLoadMoreRowShown: (kind: SectionKind) => void;
}

const TITLES: Record<SectionKind, string> = { unread: '最新添加', reading: '正在读' };
const EMPTY_TEXT: Record<SectionKind, string> = { unread: '暂无未读内容', reading: '暂无已读内容' };

export function ClippingsSection(props: SectionProps) {
  const colors = useAppColors();
  const { kind } = props;
  return (
    <section className="nr-clippings-section" data-testid={`section-${kind}`} aria-label={TITLES[kind]}>
      <h2 className="nr-section-title" style={{ color: colors.colorCT1 }}>
        {TITLES[kind]}
      </h2>
      {body(props, colors)}
    </section>
  );
}

/**
 * The order of the cases matters. A section that is loading for the first time shows the spinner;
 * one that has loaded before keeps its rows or its empty card during a reload.
 */
function body(props: SectionProps, colors: AppThemeColors) {
  const { kind, section } = props;
  // The spinner sits a third of the screen down: a height of 900 gives a padding of 300.
  if (!section.loaded && section.loading) {
    return (
      <div className="nr-section-first-load" style={{ paddingTop: props.screenHeight / 3 }}>
        <ActivitySpinner radius={12} color={colors.textSecondary} />
      </div>
    );
  }
  // Without rows and without a completed load nothing goes below the header, so the empty text
  // appears only once a load has shown that there is nothing.
  if (section.articles.length === 0) {
    if (!section.loaded) return null;
    return <EmptyCard text={EMPTY_TEXT[kind]} height={props.emptyHeight} />;
  }
  const loadingMore = section.loadingMore;
  return (
    <div className="nr-section-panel" style={{ background: colors.colorCF2 }}>
      {section.articles.map((doc, index) => (
        <Fragment key={doc.id ?? `row-${index}`}>
          {index > 0 && <div className="nr-row-divider" style={{ background: colors.divider }} />}
          <Row
            kind={kind}
            doc={doc}
            isEditMode={props.isEditMode}
            isSelected={doc.id !== undefined && props.selectedIds.has(String(doc.id))}
            callbacks={props.callbacks}
            onTapRow={props.onTapRow}
          />
        </Fragment>
      ))}
      {loadingMore && (
        <LoadingMoreRow kind={kind} onShown={props.onLoadMoreRowShown} color={colors.textSecondary} />
      )}
    </div>
  );
}

/**
 * memo compares these props one by one. Passing isSelected as a boolean, and not the whole set,
 * means that selecting one document leaves the other rows' props unchanged; switching edit mode
 * changes them all.
 */
interface RowProps {
  kind: SectionKind;
  /**
   * The id may be undefined. Such a row is keyed by its index, is not shown as selected and has
   * its long press disabled, but a tap still reports the document.
   */
  doc: ReaderDocExt;
  isEditMode: boolean;
  isSelected: boolean;
  callbacks: LongPressMenuCallbacks;
  onTapRow: (kind: SectionKind, doc: ReaderDocExt) => void;
}

// Rows re-render only when their own document or selection changes (the list may hold hundreds).
const Row = memo(function Row({ kind, doc, isEditMode, isSelected, callbacks, onTapRow }: RowProps) {
  const fields = articleCardFields(doc);
  return (
    <LongPressWrapper
      docId={doc.id === undefined ? '' : String(doc.id)}
      callbacks={callbacks}
      isArchived={isArchived(doc)}
      isFeatured={isFeatured(doc)}
      enabled={!isEditMode && doc.id !== undefined}
    >
      <ArticleCard
        {...fields}
        isEditMode={isEditMode}
        isSelected={isSelected}
        unreadDot={kind === 'unread'}
        onTap={() => onTapRow(kind, doc)}
      />
    </LongPressWrapper>
  );
});

/**
 * Being mounted is the request for more: the effect reports the section's kind once the row is on
 * the page. If loadingMore turns off and on again, the row mounts anew and reports again.
 */
function LoadingMoreRow({
  kind,
  onShown,
  color,
}: {
  kind: SectionKind;
  onShown: (kind: SectionKind) => void;
  color: string;
}) {
  // React takes an effect's result as its cleanup, so onShown must return nothing; the page's
  // handler drops its promise with void.
  useEffect(() => onShown(kind), [kind, onShown]);
  return (
    <div className="nr-loading-more" data-testid={`loading-more-${kind}`}>
      <ActivitySpinner radius={8} color={color} />
    </div>
  );
}

/**
 * The height is computed by the caller and may come out negative on a small screen; -40 becomes 0.
 */
function EmptyCard({ text, height }: { text: string; height: number }) {
  const colors = useAppColors();
  const images = useAppImages();
  return (
    <div className="nr-empty-card" style={{ height: Math.max(0, height), background: colors.colorCF2 }}>
      <img src={images.homeEmpty} alt="" width={72} height={72} />
      <span style={{ color: colors.colorCT4 }}>{text}</span>
    </div>
  );
}
