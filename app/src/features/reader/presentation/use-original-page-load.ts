import { useCallback, useEffect, useState } from 'react';
import { isHttpOrHttpsUrl, type WebViewEvent } from '../../../platform/web-view/types.ts';
import { UrlLauncher } from './article/url-launcher.ts';
import { useFramingAnswer } from './use-framing-answer.ts';

/**
 * The original page's load as the web view reports it: loading, the load failure, a page that
 * refused to be framed, the server's word on framing, and "重试" (which also tries an address the
 * server could not reach). Only http and https addresses are ever loaded.
 */
export function useOriginalPageLoad(
  url: string,
  mayBeFramed: boolean | null,
  unreachable: boolean,
  checkFraming: (() => Promise<boolean | undefined>) | undefined,
) {
  const allowed = isHttpOrHttpsUrl(url);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | undefined>();
  const [attempt, setAttempt] = useState(0);
  const framing = useFramingAnswer(url, mayBeFramed, attempt, checkFraming);
  const frameFlag = typeof framing === 'boolean' ? framing : mayBeFramed;
  // The address (and flag) whose page refused to be framed; a new one is tried afresh.
  const framingKey = `${url}|${String(frameFlag)}`;
  const [refusedFor, setRefusedFor] = useState<string | undefined>();
  // The address the user chose to try although the server could not reach it.
  const [triedAnywayFor, setTriedAnywayFor] = useState<string | undefined>();
  const heldBack = framing === null && unreachable && triedAnywayFor !== url;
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

  return {
    allowed,
    loading,
    errorText,
    attempt,
    framing,
    frameFlag,
    framingRefused: refusedFor === framingKey,
    heldBack,
    retry,
    onEvent,
    openInBrowser,
  };
}
