import { useCallback, useEffect, useState } from 'react';
import { InAppWebView } from '../../../core/components/in-app-web-view.tsx';
import { ProgressSpinner } from '../../../core/components/progress-spinner.tsx';
import { useAppColors } from '../../../core/theme/index.ts';
import { isHttpOrHttpsUrl, type WebViewEvent } from '../../../platform/web-view/types.ts';
import { ErrorRetry } from './error-retry.tsx';

export { isHttpOrHttpsUrl };

/**
 * The original web page inside the detail page. The page may run its scripts but can neither reach
 * the app nor navigate it, and only http and https addresses are ever loaded, in the page as well.
 */
export function ArticleWebView({
  url,
  mayBeFramed = null,
}: {
  url: string;
  /** The server's word on whether the page allows framing; null while it gives none. */
  mayBeFramed?: boolean | null;
}) {
  const colors = useAppColors();
  const allowed = isHttpOrHttpsUrl(url);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | undefined>();
  const [attempt, setAttempt] = useState(0);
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
          // The page refuses to be framed; the panel that offers the browser instead comes later.
          console.debug(`WebView error: url=${url} description=framing refused`);
          setLoading(false);
          break;
      }
    },
    [url],
  );

  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    textAlign: 'center',
  } as const;

  if (!url) {
    return (
      <div style={{ ...centred, color: colors.colorCT3 }} data-testid="article-web-view">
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

  const shownError = allowed ? errorText : '仅支持 http/https 网页链接';
  if (shownError) {
    return (
      <div style={{ ...centred, color: colors.colorCT1 }} data-testid="article-web-view">
        <ErrorRetry text={shownError} onRetry={retry} />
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
        <div style={{ ...centred, pointerEvents: 'none' }}>
          <ProgressSpinner size={36} strokeWidth={4} color={colors.colorCM1} />
        </div>
      )}
    </div>
  );
}
