/**
 * Maps the page's own lifecycle events to app lifecycle states. A hidden tab is an app in the
 * background (paused), a frozen page stays paused, a page that is unloaded for good is detached,
 * and a page taken from the back/forward cache is back where its visibility says.
 */
import { AppLifecycle, type AppLifecycleState } from '../lifecycle/app-lifecycle.ts';

function visibleState(doc: Document): AppLifecycleState {
  return doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

/** Starts following the page; returns the function that stops it. */
export function installWebLifecycle(win: Window = window): () => void {
  const doc = win.document;
  AppLifecycle.handleStateChange(visibleState(doc));
  const onVisibility = () => AppLifecycle.handleStateChange(visibleState(doc));
  const onPageHide = (event: PageTransitionEvent) =>
    AppLifecycle.handleStateChange(event.persisted ? 'paused' : 'detached');
  const onPageShow = () => AppLifecycle.handleStateChange(visibleState(doc));
  const onFreeze = () => AppLifecycle.handleStateChange('paused');
  const onResume = () => AppLifecycle.handleStateChange(visibleState(doc));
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
