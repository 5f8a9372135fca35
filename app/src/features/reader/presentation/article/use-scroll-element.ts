import { useLayoutEffect, useRef } from 'react';
import type { ScrollController } from './scroll-controller.ts';

/** The element the controller scrolls: attached before the first paint, detached on unmount. */
export function useScrollElement(controller: ScrollController) {
  const scrollRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    controller.attach(scrollRef.current);
    return () => controller.attach(null);
  }, [controller]);
  return scrollRef;
}
