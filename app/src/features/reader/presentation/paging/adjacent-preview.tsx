import { ProgressSpinner } from '../../../../core/components/progress-spinner.tsx';
import { useAppColors, useAppImages } from '../../../../core/theme/index.ts';
import { langOfText } from '../../../../core/utils/text-lang.ts';
import type { ReaderDocExt } from '../../domain/index.ts';
import { PlainSummarySection } from '../article/summary-card.tsx';
import { normalizeSummaryParagraphs } from '../article/summary-text.ts';

/** Widths of the skeleton lines, in per cent of the line; a wider gap after the fourth. */
const SKELETON = [100, 90, 95, 75, 100, 85, 92] as const;

/**
 * The still picture of a neighbouring document shown while the article is dragged sideways: its
 * title and summary card, or skeleton lines where it has no summary, or a spinner while unknown.
 */
export function AdjacentPreview({
  doc,
  topPad,
  bottomPad,
}: {
  doc: ReaderDocExt | undefined;
  topPad: number;
  bottomPad: number;
}) {
  const colors = useAppColors();
  const images = useAppImages();
  const frame = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    background: colors.colorBG1,
    padding: `${topPad}px 0 ${bottomPad}px`,
    boxSizing: 'border-box',
  } as const;
  if (!doc) {
    return (
      <div style={{ ...frame, display: 'grid', placeItems: 'center' }}>
        <ProgressSpinner size={32} strokeWidth={3} color={colors.colorCM1} />
      </div>
    );
  }
  const title = (doc.title ?? '').trim() || (doc.article?.title ?? '').trim() || '无标题';
  const summary =
    doc.article?.showAbstract === 1 ? normalizeSummaryParagraphs(doc.article.abstract ?? '') : '';
  return (
    <div style={frame}>
      <div style={{ padding: '0 20px 0 21px' }}>
        <h1 className="nr-article-title nr-reading" lang={langOfText(`${title} ${summary}`)}>
          {title}
        </h1>
      </div>
      {summary !== '' ? (
        <PlainSummarySection abstract={summary} lang={langOfText(summary)} colors={colors} images={images} />
      ) : (
        <div data-testid="preview-skeleton" style={{ padding: '20px 20px 0' }}>
          {SKELETON.map((width, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed decoration
              key={i}
              style={{
                width: `${width}%`,
                height: 16,
                borderRadius: 8,
                background: colors.colorCF2,
                marginTop: i === 0 ? 0 : i === 4 ? 24 : 10,
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
