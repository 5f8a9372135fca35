import { useEffect, useState } from 'react';

/** The window's inner height, kept up to date as the window is resized. */
export function useViewportHeight(): number {
  const [viewportHeight, setViewportHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setViewportHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return viewportHeight;
}
