import { useEffect, useRef, useState } from 'react';
import { inAppWebViewFramesPages } from '../../../core/components/in-app-web-view.tsx';
import { isHttpOrHttpsUrl } from '../../../platform/web-view/types.ts';

/** How long the view waits for the server's word on framing before it offers the browser. */
export const FRAMING_ANSWER_MS = 5000;

/** Where the server's word on framing stands for one address and try. */
export type FramingAnswer = 'asking' | 'none' | boolean;

/**
 * The server's word on framing for a host that frames pages: the flag it sent with the article, or
 * else the answer to asking it now ("asking" meanwhile, "none" when none came in time). `round`
 * asks again. A host that shows pages itself needs no word at all.
 */
export function useFramingAnswer(
  url: string,
  known: boolean | null,
  round: number,
  checkFraming: (() => Promise<boolean | undefined>) | undefined,
): FramingAnswer | null {
  const framesPages = inAppWebViewFramesPages();
  const needed = framesPages && known === null && isHttpOrHttpsUrl(url);
  const check = useRef(checkFraming);
  check.current = checkFraming;
  const key = `${url}|${round}`;
  const [answer, setAnswer] = useState<{ key: string; value: FramingAnswer }>();
  useEffect(() => {
    if (!needed) return;
    let live = true;
    const settle = (value: FramingAnswer) => {
      if (!live) return;
      live = false;
      clearTimeout(timer);
      setAnswer({ key, value });
    };
    const timer = setTimeout(() => settle('none'), FRAMING_ANSWER_MS);
    const ask = check.current;
    if (!ask) settle('none');
    else {
      ask().then(
        (allowed) => settle(allowed ?? 'none'),
        (error: unknown) => {
          console.debug(`WebView: framing check of ${url} failed: ${String(error)}`);
          settle('none');
        },
      );
    }
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [needed, key, url]);
  if (!framesPages) return null;
  if (known !== null) return known;
  return answer?.key === key ? answer.value : 'asking';
}
