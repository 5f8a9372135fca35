import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ScrollController } from './scroll-controller.ts';
import { ORIGIN_FADE_PX } from './use-origin-fade.ts';

/**
 * Whether the article text is built yet. Unless `initiallyDisplayed`, it is built once the reader
 * scrolls 30 pixels, once `eagerBody` turns on, or once the card turns to "生成中" / "生成失败".
 */
export function useLazyBody(
  controller: ScrollController,
  initiallyDisplayed: boolean,
  eagerBody: boolean,
  placeholderArticle: boolean,
): boolean {
  const [bodyDisplayed, setBodyDisplayed] = useState(() => initiallyDisplayed);
  const previous = useRef<{ eagerBody: boolean; placeholderArticle: boolean } | null>(null);

  useLayoutEffect(() => {
    if (bodyDisplayed) return;
    if (controller.offset >= ORIGIN_FADE_PX) {
      setBodyDisplayed(true);
      return;
    }
    return controller.addListener(() => {
      if (controller.offset < ORIGIN_FADE_PX) return;
      // Built inside the scroll event, so the frame that shows the scroll shows the first paragraph.
      flushSync(() => setBodyDisplayed(true));
    });
  }, [controller, bodyDisplayed]);

  useLayoutEffect(() => {
    const prev = previous.current;
    previous.current = { eagerBody, placeholderArticle };
    if (!prev) return;
    if (eagerBody && !prev.eagerBody) setBodyDisplayed(true);
    if (placeholderArticle && !prev.placeholderArticle) setBodyDisplayed(true);
  }, [eagerBody, placeholderArticle]);

  return bodyDisplayed;
}
