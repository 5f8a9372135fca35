/**
 * Maps the page's own lifecycle events to app lifecycle states. A hidden tab is an app in the
 * background (paused), a frozen page stays paused, a page that is unloaded for good is detached,
 * and a page taken from the back/forward cache is back where its visibility says.
 */
import type { AppLifecycleState } from '../lifecycle/app-lifecycle.ts';
import type { LifecycleNative } from '../lifecycle/types.ts';
import { presentAppExit } from './web-app-exit.ts';

function visibleState(doc: Document): AppLifecycleState {
  return doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

function follow(win: Window, onState: (state: AppLifecycleState) => void): () => void {
  const doc = win.document;
  onState(visibleState(doc));
  const onVisibility = () => onState(visibleState(doc));
  const onPageHide = (event: PageTransitionEvent) => onState(event.persisted ? 'paused' : 'detached');
  const onPageShow = () => onState(visibleState(doc));
  const onFreeze = () => onState('paused');
  const onResume = () => onState(visibleState(doc));
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  doc.addEventListener('freeze', onFreeze);
  doc.addEventListener('resume', onResume);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
    doc.removeEventListener('freeze', onFreeze);
    doc.removeEventListener('resume', onResume);
  };
}

export function createWebLifecycle(win: Window = window) {
  return {
    follow: (onState: (state: AppLifecycleState) => void) => follow(win, onState),
    // A tab closes the way an exit does: the window when allowed, else the closed page.
    close: async () => presentAppExit(),
  } satisfies LifecycleNative;
}
