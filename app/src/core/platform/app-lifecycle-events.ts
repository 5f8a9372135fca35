/**
 * The app's foreground state as screens follow it. Screens call this instead of reaching the
 * platform's lifecycle registry, which the host halves drive.
 */
import { AppLifecycle, type AppLifecycleState } from '../../platform/lifecycle/app-lifecycle.ts';

export type { AppLifecycleState };

/** Calls `onChange` with every state the app passes through from now on, until the returned function is called. */
export function observeAppLifecycle(onChange: (state: AppLifecycleState) => void): () => void {
  const observer = { didChangeAppLifecycleState: onChange };
  AppLifecycle.addObserver(observer);
  return () => AppLifecycle.removeObserver(observer);
}
