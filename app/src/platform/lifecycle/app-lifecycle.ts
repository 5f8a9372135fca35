/**
 * App lifecycle notifications. A host reports the state it sees (`AppLifecycle.handleStateChange`).
 * On the way into the background observers hear every state in order, so resumed → paused reaches
 * them as inactive, hidden, paused, and detaching passes through every state after the current one
 * first; coming back to the foreground is one step, straight to the state reported, so work meant
 * for leaving the foreground never runs on the way back. The first state a host reports is taken
 * without notifying.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

// The order in which an app goes from the foreground to the background.
const order: readonly AppLifecycleState[] = ['detached', 'resumed', 'inactive', 'hidden', 'paused'];

/** The states observers hear when the app goes from `from` to `to`. */
export function lifecycleTransitions(
  from: AppLifecycleState | undefined,
  to: AppLifecycleState,
): AppLifecycleState[] {
  if (from === to) return [];
  if (from === undefined) return [to];
  const start = order.indexOf(from);
  const end = order.indexOf(to);
  if (to === 'detached') return [...order.slice(start + 1), 'detached'];
  if (from === 'detached' || end < start) return [to];
  return order.slice(start + 1, end + 1);
}

const observers = new Set<AppLifecycleObserver>();
let current: AppLifecycleState | undefined;

export const AppLifecycle = {
  /** The last state the host reported; undefined before the first. */
  get state(): AppLifecycleState | undefined {
    return current;
  },

  addObserver(observer: AppLifecycleObserver): void {
    observers.add(observer);
  },

  removeObserver(observer: AppLifecycleObserver): void {
    observers.delete(observer);
  },

  /** Called by the host's lifecycle half with the state it now sees. */
  handleStateChange(next: AppLifecycleState): void {
    const steps = lifecycleTransitions(current, next);
    const first = current === undefined;
    current = next;
    if (first) return;
    for (const step of steps) {
      for (const observer of [...observers]) {
        try {
          observer.didChangeAppLifecycleState(step);
        } catch (error) {
          console.debug(`AppLifecycle: observer failed on ${step}: ${String(error)}`);
        }
      }
    }
  },

  /** Tests: forget the state and every observer. */
  resetForTests(): void {
    observers.clear();
    current = undefined;
  },
};
