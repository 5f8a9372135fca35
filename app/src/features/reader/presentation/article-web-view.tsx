import { useCallback, useEffect, useRef, useState } from 'react';
import { ProgressSpinner } from '../../../core/components/progress-spinner.tsx';
import { useAppColors } from '../../../core/theme/index.ts';
import { ErrorRetry } from './error-retry.tsx';

/** True when the text parses as an address whose scheme is http or https (in any case). */
export function isHttpOrHttpsUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A frame that never reports loading within this time counts as failed. */
const LOAD_TIMEOUT_MS = 20_000;

/**
 * The original web page inside the detail page. It runs in a sandboxed frame with scripts on but an
 * opaque origin, no top-level navigation and no pop-ups, so a page can neither reach the app nor
 * navigate it; only http and https addresses are ever loaded.
 */
export function ArticleWebView({ url }: { url: string }) {
  const colors = useAppColors();
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | undefined>();
  const [attempt, setAttempt] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadUrl = useCallback(() => {
    if (!url) return;
    if (isHttpOrHttpsUrl(url)) {
      setErrorText(undefined);
      setLoading(true);
      setAttempt((n) => n + 1);
    } else if (mounted.current) {
      console.debug(`WebView blocked non-http(s): ${url}`);
      setLoading(false);
      setErrorText('仅支持 http/https 网页链接');
    }
  }, [url]);

  useEffect(() => {
    loadUrl();
  }, [loadUrl]);

  useEffect(() => {
    if (!loading || errorText || attempt === 0) return;
    const timer = setTimeout(() => {
      if (!mounted.current) return;
      const description = '网页长时间没有响应';
      console.debug(`WebView error: url=${url} description=${description}`);
      setLoading(false);
      setErrorText(`加载失败：${description}`);
    }, LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [loading, errorText, attempt, url]);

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

  if (errorText) {
    return (
      <div style={{ ...centred, color: colors.colorCT1 }} data-testid="article-web-view">
        <ErrorRetry text={errorText} onRetry={loadUrl} />
      </div>
    );
  }

  return (
    <div style={{ position: 'absolute', inset: 0 }} data-testid="article-web-view">
      <iframe
        key={attempt}
        title="原网页"
        src={url}
        sandbox="allow-scripts allow-forms"
        referrerPolicy="no-referrer"
        onLoad={() => {
          if (mounted.current) setLoading(false);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          border: 0,
          background: '#fff',
        }}
      />
      {loading && (
        <div style={{ ...centred, pointerEvents: 'none' }}>
          <ProgressSpinner size={36} strokeWidth={4} color={colors.colorCM1} />
        </div>
      )}
    </div>
  );
}
