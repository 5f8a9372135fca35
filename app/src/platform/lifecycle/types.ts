/** The contract of the host's lifecycle: the app's foreground state and the platform's own close. */
import type { AppLifecycleState } from './app-lifecycle.ts';

export interface LifecycleNative {
  /** Reports the state now, then every change, until the returned function is called. */
  follow(onState: (state: AppLifecycleState) => void): () => void;
  /** The platform's own way to close the app (what a system back on the last screen does). */
  close(): Promise<void>;
}
