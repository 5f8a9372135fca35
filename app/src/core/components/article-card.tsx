/*
 * Draws one document row: title, source line with an optional progress ring, cover, and unread
 * dot. Plain props come in and the visible parts are decided before the markup; edit mode replaces
 * both ring and cover with a selection box. The card itself holds no state: the ring's timing
 * lives in the indicator, and a failed cover load is remembered inside `Cover`. Taps and the Enter
 * key end in the same callback.
 */
import { useState } from 'react';
import { useAppColors, useAppImages } from '../theme/index.ts';
import { langOfText } from '../utils/text-lang.ts';
import { displayTitle, sourceLine } from './article-card-text.ts';
import { ArticleParseProgressIndicator, parseIndicatorKey } from './article-parse-progress-indicator.tsx';
import './article-card.css';

export interface ArticleCardProps {
  /**
   * May be blank; the card then shows the placeholder title.
   */
  title: string;
  sourceSite: string;
  folderName?: string | undefined;
  coverUrl?: string | undefined;
  /**
   * Decides whether the ring is shown at all; `articleStatus` affects just the stage it displays.
   */
  isParsing: boolean;
  /**
   * Also forms the ring's key, so a row reused for another document mounts a fresh indicator.
   */
  docId?: number | undefined;
  /** The article's status (an `ArticleStatus` of the reader's records): its wire value picks the ring's stage. */
  articleStatus?: { readonly value: number } | undefined;
  /**
   * Epoch seconds, not milliseconds: the ring multiplies by 1000. The crawl estimate starts from
   * this time and falls back to `createdAtSec` when it is absent.
   */
  updatedAtSec?: number | undefined;
  createdAtSec?: number | undefined;
  isEditMode?: boolean;
  /**
   * Has no visible effect outside edit mode.
   */
  isSelected?: boolean;
  unreadDot?: boolean;
  onTap?: () => void;
}

/** One row of a document list. */
export function ArticleCard(props: ArticleCardProps) {
  const colors = useAppColors();
  const images = useAppImages();
  const { isEditMode = false, isSelected = false, unreadDot = false } = props;
  // A missing URL and an empty one both mean no cover, and the body then also drops the class that
  // goes with a cover.
  const hasCover = !isEditMode && (props.coverUrl ?? '') !== '';
  // Can be empty. The source line is still rendered while the ring is shown, because the ring sits
  // inside it.
  const source = sourceLine(props.sourceSite, props.folderName);
  const showIndicator = !isEditMode && props.isParsing;
  // Computed once so that the `lang` attribute describes the text really shown, placeholder
  // included.
  const title = displayTitle(props.title);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of block content, which a <button> may not hold
    <div
      className="nr-article-card"
      role="button"
      tabIndex={0}
      data-doc-id={props.docId}
      onClick={props.onTap}
      onKeyDown={(event) => {
        // A div gets no click from the keyboard as a real button does, so Enter has to be handled
        // here.
        if (event.key === 'Enter') props.onTap?.();
      }}
    >
      {isEditMode && (
        <img
          className="nr-article-card-check"
          src={isSelected ? images.multiSelected : images.multiUnselected}
          alt={isSelected ? '已选' : '未选'}
          width={34}
          height={34}
        />
      )}
      <div className={hasCover ? 'nr-article-card-body nr-with-cover' : 'nr-article-card-body'}>
        <div className="nr-article-card-title" style={{ color: colors.colorCT1 }} lang={langOfText(title)}>
          {title}
        </div>
        {(source !== '' || showIndicator) && (
          <div className="nr-article-card-source" style={{ color: colors.colorCT4 }}>
            <span className="nr-article-card-source-text">{source}</span>
            {showIndicator && (
              <ArticleParseProgressIndicator
                key={parseIndicatorKey(props.docId)}
                docId={props.docId}
                // The stage follows the status whenever there is one; without one the crawl is still ahead.
                phase="crawlInProgress"
                articleStatus={props.articleStatus?.value}
                updatedAtSec={props.updatedAtSec}
                createdAtSec={props.createdAtSec}
              />
            )}
          </div>
        )}
      </div>
      {hasCover && (
        <Cover url={props.coverUrl ?? ''} placeholder={colors.cardSecondary} iconColor={colors.colorCT4} />
      )}
      {unreadDot && <span className="nr-article-card-dot" style={{ background: colors.accent }} />}
    </div>
  );
}

/**
 * Shows the image, or a drawn placeholder of the same class once loading has failed.
 */
function Cover({ url, placeholder, iconColor }: { url: string; placeholder: string; iconColor: string }) {
  // Holds the URL that failed rather than a flag. If a.png fails and the row then gets b.png, the
  // two differ and b.png is tried, with no reset needed.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === url) {
    return (
      <div className="nr-article-card-cover" style={{ background: placeholder }} data-testid="cover-fallback">
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={iconColor}>
          <rect x="3" y="4" width="18" height="16" rx="2" strokeWidth="1.6" />
          <circle cx="9" cy="10" r="1.8" strokeWidth="1.4" />
          <path d="M4 18l5-5 4 4 3-3 4 4" strokeWidth="1.6" strokeLinejoin="round" />
        </svg>
      </div>
    );
  }
  return (
    <img
      className="nr-article-card-cover"
      src={url}
      alt=""
      loading="lazy"
      // The article's site learns nothing of the app from its cover image, as with the body's images.
      referrerPolicy="no-referrer"
      style={{ background: placeholder }}
      onError={() => setFailedUrl(url)}
    />
  );
}
