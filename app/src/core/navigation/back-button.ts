import type { NavigatorStack } from './navigator.ts';

const MARK = 'nodraBack';

/**
 * Maps the browser's (and Android's) back to a pop of the navigator. While something can be popped
 * one extra history entry is kept; going back consumes it and pops. With only the first route left
 * the entry is given up, so the next back leaves the app as the platform would.
 */
const installed = new WeakSet<NavigatorStack>();

export function installBackButton(navigator: NavigatorStack, win: Window = window): () => void {
  // One mapping per navigator: a second one would pop twice for every back.
  if (installed.has(navigator)) return () => {};
  installed.add(navigator);
  let armed = isMarked(win.history.state);
  let expectedPops = 0;

  const sync = () => {
    const wanted = navigator.canPop();
    if (wanted && !armed) {
      win.history.pushState({ [MARK]: true }, '', win.location.href);
      armed = true;
    } else if (!wanted && armed) {
      armed = false;
      expectedPops += 1;
      win.history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (expectedPops > 0) {
      expectedPops -= 1;
      return;
    }
    armed = isMarked(event.state);
    if (!navigator.canPop()) return;
    void navigator.maybePop().then(sync);
  };

  win.addEventListener('popstate', onPopState);
  const stop = navigator.listen(sync);
  sync();
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
    installed.delete(navigator);
  };
}

function isMarked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}
