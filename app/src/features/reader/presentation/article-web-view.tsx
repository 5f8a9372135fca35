import { useCallback, useEffect, useState } from 'react';
import { InAppWebView } from '../../../core/components/in-app-web-view.tsx';
import { ProgressSpinner } from '../../../core/components/progress-spinner.tsx';
import { useAppColors } from '../../../core/theme/index.ts';
import { isHttpOrHttpsUrl, type WebViewEvent } from '../../../platform/web-view/types.ts';
import { ArticleStatus, type WebArticle } from '../domain/index.ts';
import { UrlLauncher } from './article/url-launcher.ts';
import { CENTRED_PANEL, ErrorRetry } from './error-retry.tsx';

export { isHttpOrHttpsUrl };

const UNREACHABLE_TEXT = '无法连接到该网页';

/**
 * Whether the server's crawl of the page got no answer at all: the crawl failed and left no framing
 * flag, which every answer it receives (an error page's too) would have set.
 */
export function crawlGotNoAnswer(article: WebArticle | undefined): boolean {
  return article?.status === ArticleStatus.crawlError && article.mayBeFramed === undefined;
}

/**
 * The original web page inside the detail page. The page may run its scripts but can neither reach
 * the app nor navigate it, and only http and https addresses are ever loaded, in the page as well.
 */
export function ArticleWebView({
  url,
  mayBeFramed = null,
  unreachable = false,
}: {
  url: string;
  /** The server's word on whether the page allows framing; null while it gives none. */
  mayBeFramed?: boolean | null;
  /**
   * The server tried the page and got no answer at all. A frame could only break, and the browser
   * would not say why, so the view starts on the load failure; "重试" tries the frame all the same
   * (this phone may reach what the server could not).
   */
  unreachable?: boolean;
}) {
  const colors = useAppColors();
  const allowed = isHttpOrHttpsUrl(url);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | undefined>();
  const [attempt, setAttempt] = useState(0);
  // The address (and flag) whose page refused to be framed; a new one is tried afresh.
  const framingKey = `${url}|${String(mayBeFramed)}`;
  const [refusedFor, setRefusedFor] = useState<string | undefined>();
  // The address the user chose to try in a frame although the server could not reach it.
  const [triedAnywayFor, setTriedAnywayFor] = useState<string | undefined>();
  const heldBack = unreachable && triedAnywayFor !== url;
  // A refused address is an error from the start; "重试" checks it again (and refuses again).
  useEffect(() => {
    if (url && !allowed) console.debug(`WebView blocked non-http(s): ${url}`);
  }, [url, allowed]);

  const retry = useCallback(() => {
    if (!allowed) {
      console.debug(`WebView blocked non-http(s): ${url}`);
      return;
    }
    setErrorText(undefined);
    setLoading(true);
    setTriedAnywayFor(url);
    setAttempt((n) => n + 1);
  }, [allowed, url]);

  const onEvent = useCallback(
    (event: WebViewEvent) => {
      switch (event.type) {
        case 'pageStarted':
          setLoading(true);
          setErrorText(undefined);
          break;
        case 'pageFinished':
          setLoading(false);
          break;
        case 'loadFailed':
          console.debug(`WebView error: url=${url} description=${event.description}`);
          setLoading(false);
          setErrorText(`加载失败：${event.description}`);
          break;
        case 'navigationRefused':
          console.debug(`WebView blocked non-http(s): ${event.url}`);
          setLoading(false);
          break;
        case 'framingRefused':
          // A frame would only show the browser's broken-page picture: offer the browser instead.
          console.debug(`WebView error: url=${url} description=framing refused`);
          setLoading(false);
          setRefusedFor(framingKey);
          break;
      }
    },
    [url, framingKey],
  );
  const openInBrowser = useCallback(() => {
    if (!UrlLauncher.launch(url)) console.debug(`WebView: ${url} cannot be opened in the browser`);
  }, [url]);

  if (!url) {
    return (
      <div style={{ ...CENTRED_PANEL, color: colors.colorCT3 }} data-testid="article-web-view">
        <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M9 17H7a5 5 0 0 1 0-10h2M15 7h2a5 5 0 0 1 1.7 9.7M8 12h4M3 3l18 18"
            fill="none"
            stroke="currentColor"
            strokeWidth={1.8}
            strokeLinecap="round"
          />
        </svg>
        <span style={{ fontSize: 14 }}>源网页地址不可用</span>
      </div>
    );
  }

  const browserButton = (
    <button
      type="button"
      onClick={openInBrowser}
      style={{
        height: 40,
        padding: '0 20px',
        borderRadius: 20,
        border: 0,
        background: colors.colorCM1,
        color: colors.onAccent,
        fontFamily: 'inherit',
        fontSize: 15,
        cursor: 'pointer',
      }}
    >
      在浏览器中打开
    </button>
  );

  if (allowed && refusedFor === framingKey) {
    return (
      <div
        style={{ ...CENTRED_PANEL, color: colors.colorCT1 }}
        data-testid="article-web-view"
        data-state="framing-refused"
      >
        <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true" style={{ color: colors.colorCT3 }}>
          <path
            d="M3 5h18v14H3zM3 9h18M10 13l4 4M14 13l-4 4"
            fill="none"
            stroke="currentColor"
            strokeWidth={1.6}
            strokeLinejoin="round"
            strokeLinecap="round"
          />
        </svg>
        <span style={{ fontSize: 15, fontWeight: 500 }}>该网站不允许在应用内打开</span>
        <span style={{ fontSize: 13, color: colors.colorCT3, maxWidth: 280 }}>
          可以在浏览器中查看原网页，或切换到“排版优化”阅读整理后的正文
        </span>
        {browserButton}
      </div>
    );
  }

  const shownError = !allowed
    ? '仅支持 http/https 网页链接'
    : heldBack
      ? `加载失败：${UNREACHABLE_TEXT}`
      : errorText;
  if (shownError) {
    return (
      <div
        style={{ ...CENTRED_PANEL, color: colors.colorCT1 }}
        data-testid="article-web-view"
        data-state={allowed && heldBack ? 'unreachable' : 'error'}
      >
        <ErrorRetry text={shownError} onRetry={retry} />
        {allowed && browserButton}
      </div>
    );
  }

  return (
    <div style={{ position: 'absolute', inset: 0 }} data-testid="article-web-view">
      <InAppWebView
        url={url}
        title="原网页"
        navigation="web"
        mayBeFramed={mayBeFramed}
        attempt={attempt}
        onEvent={onEvent}
      />
      {loading && (
        <div style={{ ...CENTRED_PANEL, pointerEvents: 'none' }}>
          <ProgressSpinner size={36} strokeWidth={4} color={colors.colorCM1} />
        </div>
      )}
    </div>
  );
}
