import { type CSSProperties, type ReactNode, useMemo } from 'react';
import type { AppThemeColors, AppThemeImages } from '../../../../core/theme/index.ts';
import { renderSummaryMarkdown } from './summary-markdown.ts';
import { SummaryGeneratingProgressRing } from './summary-progress-ring.tsx';
import { summaryBlocks } from './summary-text.ts';
import './article-content-view.css';

/** What the card shows: the summary itself, "生成中" with the ring, or "生成失败". */
export type SummaryCardPlaceholder = 'none' | 'generating' | 'failed';

/** One Markdown block of the summary, rendered with raw HTML off and sanitised. */
export function SummaryMarkdown({ text, style }: { text: string; style?: CSSProperties }) {
  const html = useMemo(() => renderSummaryMarkdown(text), [text]);
  // biome-ignore lint/security/noDangerouslySetInnerHtml: Markdown with raw HTML off, then sanitised
  return <div className="nr-summary-md" style={style} dangerouslySetInnerHTML={{ __html: html }} />;
}

/** The summary as separate Markdown blocks, 14 apart. */
export function SummaryBlocks({ text }: { text: string }) {
  const blocks = summaryBlocks(text);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      {blocks.map((block, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: blocks have no identity beyond their place
        <SummaryMarkdown key={index} text={block} />
      ))}
    </div>
  );
}

export function SummaryCardHeaderRow({
  colors,
  images,
  placeholder,
  showExpand,
  onRetry,
  onExpand,
  onInnerTap,
}: {
  colors: AppThemeColors;
  images: AppThemeImages;
  placeholder: SummaryCardPlaceholder;
  showExpand: boolean;
  onRetry?: () => void;
  onExpand?: () => void;
  onInnerTap?: () => void;
}) {
  let trailing: ReactNode = null;
  if (placeholder === 'generating') {
    trailing = (
      <>
        <span style={{ fontSize: 12, color: colors.colorCT3 }}>生成中</span>
        <span style={{ width: 6 }} />
        <SummaryGeneratingProgressRing trackColor={colors.colorCL1} progressColor={colors.colorCT1} />
      </>
    );
  } else if (placeholder === 'failed') {
    trailing = (
      <>
        <span style={{ fontSize: 12, color: colors.colorCT3 }}>生成失败</span>
        {onRetry && (
          <button
            type="button"
            className="nr-summary-retry"
            onPointerDown={onInnerTap}
            onClick={onRetry}
            style={{ marginLeft: 8, color: colors.colorCT1, borderColor: colors.colorCL1 }}
          >
            重试
          </button>
        )}
      </>
    );
  } else if (showExpand) {
    trailing = (
      <button
        type="button"
        className="nr-summary-expand"
        onPointerDown={onInnerTap}
        onClick={onExpand}
        style={{ color: colors.colorCT3 }}
      >
        展开
        <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 10l5 5 5-5" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
        </svg>
      </button>
    );
  }
  return (
    <div className="nr-summary-card-header">
      <img src={images.detailAbstract} alt="" width={14} height={14} />
      <span style={{ width: 2 }} />
      <span style={{ fontSize: 15, fontWeight: 500, color: colors.colorCT1 }}>内容摘要</span>
      <span style={{ flex: 1 }} />
      {trailing}
    </div>
  );
}

/** The plain summary section: used when the page gives no viewport height to collapse within. */
export function PlainSummarySection({
  abstract,
  lang,
  colors,
  images,
}: {
  abstract: string;
  lang: string;
  colors: AppThemeColors;
  images: AppThemeImages;
}) {
  return (
    <section
      className="nr-summary-card"
      data-testid="summary-section"
      style={{ margin: '10px 14px 0', background: colors.colorCF2 }}
    >
      <SummaryCardHeaderRow colors={colors} images={images} placeholder="none" showExpand={false} />
      <div className="nr-reading" style={{ padding: '0 20px 12px' }} lang={lang}>
        <SummaryBlocks text={abstract} />
      </div>
    </section>
  );
}
