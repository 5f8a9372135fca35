/**
 * The slot an in-app web view covers, and the view's lifetime: opened when the slot is on screen,
 * opened again for a new address or attempt, closed when it goes. What the host shows (a frame in a
 * browser, a native view on a phone) is the platform's; the screen only hears the view's events.
 */
import { useEffect, useId, useRef } from 'react';
import { platformServices } from '../../platform/platform-services.ts';
import {
  type WebViewEvent,
  type WebViewNavigation,
  webViewSlotAttribute,
} from '../../platform/web-view/types.ts';

export interface InAppWebViewProps {
  /** An http or https address (the screen checks it first). */
  url: string;
  title: string;
  navigation: WebViewNavigation;
  /** Whether the page may be framed, when the server knows; null when it does not. */
  mayBeFramed?: boolean | null;
  /** A new value loads the page again (a retry). */
  attempt?: number;
  onEvent: (event: WebViewEvent) => void;
}

/**
 * Whether this host shows pages in a frame of the app's page: then a page may be opened only once
 * it is known to allow framing.
 */
export function inAppWebViewFramesPages(): boolean {
  return platformServices().webView.framesPages;
}

export function InAppWebView({
  url,
  title,
  navigation,
  mayBeFramed = null,
  attempt = 0,
  onEvent,
}: InAppWebViewProps) {
  // Hosts take plain names as view ids; React's ids carry punctuation.
  const viewId = `web-view-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const listener = useRef(onEvent);
  useEffect(() => {
    listener.current = onEvent;
  }, [onEvent]);

  useEffect(() => {
    // Only its change matters: a new attempt opens the view afresh.
    void attempt;
    const service = platformServices().webView;
    let shown = true;
    service
      .open({ viewId, url, title, navigation, mayBeFramed }, (event) => {
        if (shown) listener.current(event);
      })
      .catch((error: unknown) => {
        const description = error instanceof Error ? error.message : String(error);
        if (shown) listener.current({ type: 'loadFailed', url, description });
      });
    return () => {
      shown = false;
      void service.close({ viewId });
    };
  }, [viewId, url, title, navigation, mayBeFramed, attempt]);

  return <div {...{ [webViewSlotAttribute]: viewId }} style={{ position: 'absolute', inset: 0 }} />;
}
