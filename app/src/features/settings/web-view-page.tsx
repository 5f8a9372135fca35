import { useCallback, useState } from 'react';
import { InAppWebView } from '../../core/components/in-app-web-view.tsx';
import { ProgressSpinner } from '../../core/components/progress-spinner.tsx';
import { type AppRoute, DEFAULT_SWIPE_BACK_EDGE, Navigator, pageRoute } from '../../core/navigation/index.ts';
import { useAppColors } from '../../core/theme/index.ts';
import type { WebViewEvent } from '../../platform/web-view/types.ts';
import { AppBar, BackArrowButton, PAGE_COLUMN } from './app-bar.tsx';

/** Only web addresses are opened; anything else (javascript:, data:, file:) is refused. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A plain in-app viewer for a web page (the agreements). The page's scripts run, but even a page on
 * the app's own host cannot reach the app's storage or window (in a browser: an opaque origin).
 */
export function WebViewPage({
  title,
  url,
  route,
}: {
  title: string;
  url: string;
  route?: AppRoute<void> | null;
}) {
  const colors = useAppColors();
  const [loading, setLoading] = useState(true);
  const allowed = isWebUrl(url);
  // Load failures are only logged: the view keeps whatever it shows.
  const onEvent = useCallback(
    (event: WebViewEvent) => {
      if (event.type === 'pageStarted') setLoading(true);
      else if (event.type === 'pageFinished') setLoading(false);
      else if (event.type === 'loadFailed' || event.type === 'framingRefused') {
        console.debug(
          `WebView error: ${event.type === 'loadFailed' ? event.description : `${url} refuses framing`}`,
        );
        setLoading(false);
      }
    },
    [url],
  );
  return (
    <div style={{ ...PAGE_COLUMN, background: colors.background }}>
      <AppBar
        title={title}
        leading={<BackArrowButton onPress={() => (route ? route.pop() : Navigator.pop())} />}
      />
      <div style={{ position: 'relative', flex: 1 }}>
        {allowed ? (
          <InAppWebView url={url} title={title} navigation="any" onEvent={onEvent} />
        ) : (
          <div style={{ padding: 24, color: colors.colorCT3, fontSize: 14, textAlign: 'center' }}>
            无法打开此页面
          </div>
        )}
        {allowed && loading && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ProgressSpinner size={36} strokeWidth={4} color={colors.colorCM1} />
          </div>
        )}
      </div>
    </div>
  );
}

WebViewPage.route = (title: string, url: string): AppRoute<void> =>
  pageRoute<void>({
    swipeBackEdge: DEFAULT_SWIPE_BACK_EDGE,
    builder: (route) => <WebViewPage title={title} url={url} route={route} />,
  });
