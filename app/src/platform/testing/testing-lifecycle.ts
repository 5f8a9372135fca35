/** A lifecycle the test sets by hand; closing the app is only counted. */
import type { AppLifecycleState } from '../lifecycle/app-lifecycle.ts';
import type { LifecycleNative } from '../lifecycle/types.ts';

export function createTestingLifecycle(initial: AppLifecycleState = 'resumed') {
  let state = initial;
  const followers = new Set<(state: AppLifecycleState) => void>();
  const closes = { count: 0 };
  const native = {
    follow: (onState: (next: AppLifecycleState) => void) => {
      followers.add(onState);
      // A new follower hears the current state at once, before `follow` returns its unsubscribe
      // function.
      onState(state);
      return () => {
        followers.delete(onState);
      };
    },
    close: async () => {
      closes.count += 1;
    },
  } satisfies LifecycleNative;
  return {
    native,
    closes,
    set(next: AppLifecycleState): void {
      state = next;
      // Iterates over a copy: a follower added during the round is not called twice, and one
      // removed during it still gets this state.
      for (const follower of [...followers]) follower(next);
    },
  };
}
