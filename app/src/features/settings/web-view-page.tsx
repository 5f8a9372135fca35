import { useState } from 'react';
import { ProgressSpinner } from '../../core/components/progress-spinner.tsx';
import { type AppRoute, DEFAULT_SWIPE_BACK_EDGE, Navigator, pageRoute } from '../../core/navigation/index.ts';
import { useAppColors } from '../../core/theme/index.ts';
import { AppBar, BackArrowButton } from './app-bar.tsx';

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
 * A plain in-app viewer for a web page (the agreements). The page runs in a sandboxed frame: its
 * scripts run, but it gets an opaque origin, so even a page on the app's own host cannot reach the
 * app's storage or window.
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
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: colors.background,
      }}
    >
      <AppBar
        title={title}
        leading={<BackArrowButton onPress={() => (route ? route.pop() : Navigator.pop())} />}
      />
      <div style={{ position: 'relative', flex: 1 }}>
        {allowed ? (
          <iframe
            title={title}
            src={url}
            sandbox="allow-scripts allow-forms allow-popups"
            referrerPolicy="no-referrer"
            onLoad={() => setLoading(false)}
            onError={() => {
              console.debug(`WebView error: ${url} failed to load`);
              setLoading(false);
            }}
            // A framed page without a background of its own would otherwise show the app's look
            // behind text styled for a white page; white is the browser's own page colour.
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              border: 0,
              background: '#fff',
            }}
          />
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
