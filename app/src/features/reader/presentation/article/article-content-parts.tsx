/*
 * Renders the two small blocks around the article text: the origin heading above it and the
 * disclaimer with its button below. Both hold no state and draw only what their props give them;
 * the heading's second line is worked out from the article first.
 */
import type { AppThemeColors } from '../../../../core/theme/index.ts';
import type { WebArticle } from '../../domain/index.ts';

function hostOf(url: string | undefined): string {
  if (!url) return '';
  try {
    // The constructor throws on a relative or malformed address; the catch makes that equal to a
    // missing one.
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** "域名·作者" under "内容原文": the source's host (or the content's) and the author, when known. */
export function contentOriginSubtitle(article: WebArticle): string {
  // An empty sourceUrl falls through to the content address, but a malformed one does not: the
  // host is then empty and the author stands alone.
  const host = hostOf(article.sourceUrl || article.contentHtmlMobile);
  const author = (article.author ?? '').trim();
  if (host && author) return `${host}·${author}`;
  return host || author;
}

export function ContentOriginHeader({ article, colors }: { article: WebArticle; colors: AppThemeColors }) {
  const subtitle = contentOriginSubtitle(article);
  return (
    <div style={{ paddingTop: 10 }} data-testid="content-origin">
      <div
        style={{
          height: 50,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ fontSize: 16, fontWeight: 500, color: colors.colorCT1 }}>内容原文</span>
        {subtitle && <span style={{ fontSize: 11, marginTop: 3, color: colors.colorCT3 }}>{subtitle}</span>}
      </div>
    </div>
  );
}

export function Disclaimer({
  sourceSite,
  onOpenOriginal,
}: {
  /**
   * Missing, empty and blank names alike show as "未知来源".
   */
  sourceSite?: string;
  onOpenOriginal: () => void;
}) {
  return (
    <div className="nr-article-disclaimer" data-testid="article-disclaimer">
      {/* The site's name follows the Chinese text directly: a blank there reads as a stray gap. */}
      {`1.本页面在未重新编辑原始内容的情况下进行了排版优化以提升阅读体验，原文转载自${sourceSite?.trim() || '未知来源'}，著作权归作者所有。\n`}
      <button type="button" onClick={onOpenOriginal}>
        阅读原文
      </button>
      {'\n2.文章摘要由AI生成，请仔细甄别。'}
    </div>
  );
}
