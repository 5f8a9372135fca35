import type { AppLifecycleObserver, AppLifecycleState } from '../../platform/lifecycle/app-lifecycle.ts';

type Callback = () => void | Promise<void>;

/**
 * Runs a callback whenever the app leaves the foreground: hidden and paused run the pause callback,
 * inactive and detached their own. Returning to the foreground runs nothing.
 */
export class _AppLifecycleObserver implements AppLifecycleObserver {
  readonly #onPause: Callback;
  readonly #onInactive: Callback;
  readonly #onDetach: Callback;

  constructor(callbacks: { onPause: Callback; onInactive: Callback; onDetach: Callback }) {
    this.#onPause = callbacks.onPause;
    this.#onInactive = callbacks.onInactive;
    this.#onDetach = callbacks.onDetach;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const callback = {
      resumed: undefined,
      inactive: this.#onInactive,
      hidden: this.#onPause,
      paused: this.#onPause,
      detached: this.#onDetach,
    }[state];
    if (callback) void callback();
  }
}
