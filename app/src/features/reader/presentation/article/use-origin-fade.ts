import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { ScrollController } from './scroll-controller.ts';

/** The body fades in over this many pixels of scrolling when a summary card fills the first screen. */
export const ORIGIN_FADE_PX = 30;

/**
 * The opacity of the parts under the summary card ("内容原文", the text, the disclaimer): 0 at the
 * top, 1 after 30 pixels of scrolling, always 1 when `forcedOpaque`. Written straight to the parts
 * that take `fadeRef`, so scrolling re-renders nothing.
 */
export function useOriginFade(controller: ScrollController, region: boolean, forcedOpaque: boolean) {
  const fadeRefs = useRef(new Set<HTMLElement>());
  const opacityRef = useRef(forcedOpaque ? 1 : 0);
  const applyOpacity = useCallback(() => {
    const value = forcedOpaque ? 1 : Math.min(Math.max(controller.offset / ORIGIN_FADE_PX, 0), 1);
    opacityRef.current = value;
    for (const el of fadeRefs.current) el.style.opacity = String(value);
  }, [controller, forcedOpaque]);
  useLayoutEffect(() => {
    applyOpacity();
    if (!region) return;
    return controller.addListener(applyOpacity);
  }, [controller, region, applyOpacity]);
  const fadeRef = useCallback((el: HTMLElement | null) => {
    if (!el) return;
    fadeRefs.current.add(el);
    el.style.opacity = String(opacityRef.current);
  }, []);
  // Drop detached parts so the set never grows.
  useEffect(() => {
    for (const el of fadeRefs.current) if (!el.isConnected) fadeRefs.current.delete(el);
  });
  return { fadeRef, applyOpacity };
}
