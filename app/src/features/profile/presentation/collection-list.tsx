/** The collection's rows: the first-load spinner, the empty state, or the card of article rows. */
import { Fragment, memo } from 'react';
import { ArticleCard } from '../../../core/components/article-card.tsx';
import { ActivitySpinner } from '../../../core/components/loading-tag.tsx';
import { useAppColors, useAppImages } from '../../../core/theme/index.ts';
import type { LongPressMenuCallbacks } from '../../clippings/presentation/long-press-menu.tsx';
import { LongPressWrapper } from '../../clippings/presentation/long-press-wrapper.tsx';
import { isArchived, isFeatured } from '../../reader/domain/doc-flags.ts';
import { type ReaderDocExt, ReaderDocReadStatus } from '../../reader/domain/index.ts';
import { articleCardFields } from '../../reader/presentation/article-card-fields.ts';
import type { CollectionState } from './article-collection-controller.ts';

export interface CollectionListProps {
  state: CollectionState;
  isRecycleBin: boolean;
  screenHeight: number;
  /**
   * Must keep its identity between renders, like onTap; a fresh object each time would defeat the
   * memo on Row and redraw the whole list.
   */
  callbacks: LongPressMenuCallbacks;
  onTap: (doc: ReaderDocExt, index: number) => void;
}

/**
 * Picks one of three bodies, and the order of the tests matters: the spinner is tried before the
 * empty state, so the "no content" text does not flash while the first load is running. An id is
 * compared only when it is defined; otherwise a row without one would match an undefined
 * highlightedId. Selection is kept as strings, so document 42 is looked up as "42".
 */
export function CollectionList({ state, isRecycleBin, screenHeight, callbacks, onTap }: CollectionListProps) {
  const colors = useAppColors();
  const images = useAppImages();
  // Both conditions are needed: once a load has completed, a later one keeps the existing rows on
  // screen instead of replacing them with this spinner.
  if (state.loading && !state.loaded) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: screenHeight / 3 }}>
        <ActivitySpinner radius={12} color={colors.textSecondary} />
      </div>
    );
  }
  // Reached with no rows once loading has ended, and also during a later load that starts from an
  // empty list. The padding is a third of the screen height, so 900 gives 300.
  if (state.articles.length === 0) {
    return (
      <div style={{ paddingTop: screenHeight / 3 }} data-testid="collection-empty">
        <div className="nr-collection-empty">
          <img src={images.homeEmpty} alt="" width={112} height={112} />
          <span style={{ color: colors.colorCT4 }}>暂时没有内容</span>
        </div>
      </div>
    );
  }
  return (
    <div className="nr-collection-panel" style={{ background: colors.colorCF2 }}>
      {state.articles.map((doc, index) => (
        <Fragment key={doc.id ?? `row-${index}`}>
          {index > 0 && <div className="nr-collection-divider" style={{ background: colors.divider }} />}
          <Row
            doc={doc}
            index={index}
            isRecycleBin={isRecycleBin}
            isEditMode={state.isEditMode}
            isSelected={doc.id !== undefined && state.selectedIds.has(String(doc.id))}
            isHighlighted={doc.id !== undefined && doc.id === state.highlightedId}
            highlight={colors.colorCM1}
            callbacks={callbacks}
            onTap={onTap}
          />
        </Fragment>
      ))}
      {state.loading && !state.silent && state.hasMore && (
        <div className="nr-collection-more" data-testid="collection-loading-more">
          <ActivitySpinner radius={12} width={2} color={colors.textSecondary} />
        </div>
      )}
    </div>
  );
}

/**
 * Takes flags worked out by the list, not the whole state, because memo compares props shallowly.
 * Selecting one article changes isSelected on that row alone, while entering edit mode changes a
 * prop on every row.
 */
interface RowProps {
  doc: ReaderDocExt;
  /**
   * Passed back with the document on a tap. Removing an earlier row shifts this number, so the
   * rows after it render again.
   */
  index: number;
  isRecycleBin: boolean;
  isEditMode: boolean;
  isSelected: boolean;
  isHighlighted: boolean;
  highlight: string;
  callbacks: LongPressMenuCallbacks;
  onTap: (doc: ReaderDocExt, index: number) => void;
}

// Rows re-render only when their own document, selection or highlight changes (lists run long).
const Row = memo(function Row(props: RowProps) {
  const { doc, isEditMode } = props;
  const fields = articleCardFields(doc);
  // Built once and placed either bare or inside the long-press wrapper, so both modes show the
  // same card.
  const card = (
    <ArticleCard
      {...fields}
      isEditMode={isEditMode}
      isSelected={props.isSelected}
      unreadDot={doc.read === ReaderDocReadStatus.unread}
      onTap={() => props.onTap(doc, props.index)}
    />
  );
  // The data-collection-doc attribute is what the page's scrollToDoc searches for, so the two must
  // change together. In edit mode the card has no long-press menu around it. A false highlight
  // becomes undefined, which makes React leave the attribute out instead of writing "false".
  return (
    <div
      className="nr-collection-row"
      data-collection-doc={doc.id}
      data-highlighted={props.isHighlighted || undefined}
    >
      {isEditMode ? (
        card
      ) : (
        <LongPressWrapper
          docId={doc.id === undefined ? '' : String(doc.id)}
          callbacks={props.callbacks}
          isRecycleBin={props.isRecycleBin}
          isArchived={isArchived(doc)}
          isFeatured={isFeatured(doc)}
        >
          {card}
        </LongPressWrapper>
      )}
      {props.isHighlighted && (
        <div
          className="nr-collection-highlight"
          aria-hidden="true"
          style={{
            background: `linear-gradient(to right, color-mix(in srgb, ${props.highlight} 10.2%, transparent), color-mix(in srgb, ${props.highlight} 0%, transparent))`,
          }}
        />
      )}
    </div>
  );
});
