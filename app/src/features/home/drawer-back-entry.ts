import { useEffect, useRef } from 'react';

const MARK = 'nodraDrawer';

function isDrawerEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

/**
 * While the drawer is open it owns one history entry, so the system back closes the drawer instead
 * of leaving the app. Closing the drawer any other way gives the entry up again, and navigation that
 * follows a close waits for that, so giving it up can never swallow the entry of a route pushed
 * right after it.
 */
class DrawerBackEntry {
  #win: Window | null = null;
  #onPopState: ((event: PopStateEvent) => void) | null = null;
  #release: Promise<void> = Promise.resolve();

  claim(win: Window, onBack: () => void): void {
    if (this.#win) return;
    this.#win = win;
    win.history.pushState({ [MARK]: true }, '', win.location.href);
    this.#onPopState = (event) => {
      // Back from a route above the drawer lands on the drawer's own entry: the drawer stays.
      if (isDrawerEntry(event.state)) return;
      this.#detach();
      onBack();
    };
    win.addEventListener('popstate', this.#onPopState);
  }

  /** Gives the entry up (when the drawer closes without back); settles once history is back. */
  release(): Promise<void> {
    const win = this.#win;
    if (!win) return this.#release;
    this.#detach();
    if (isDrawerEntry(win.history.state)) {
      this.#release = new Promise<void>((resolve) => {
        win.addEventListener('popstate', () => resolve(), { once: true });
        win.history.back();
      });
    }
    return this.#release;
  }

  #detach(): void {
    if (this.#win && this.#onPopState) this.#win.removeEventListener('popstate', this.#onPopState);
    this.#win = null;
    this.#onPopState = null;
  }
}

const entry = new DrawerBackEntry();

export function useDrawerBackEntry(open: boolean, onBack: () => void, win: Window = window): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open) return;
    entry.claim(win, () => latest.current());
    return () => void entry.release();
  }, [open, win]);
}

/** Gives up the drawer's history entry now; navigation after closing the drawer waits for it. */
export function releaseDrawerEntry(): Promise<void> {
  return entry.release();
}
