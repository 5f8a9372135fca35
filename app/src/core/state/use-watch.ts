import { useCallback, useSyncExternalStore } from 'react';
import type { Disposable, Provider } from './provider.ts';
import type { StateNotifier } from './state-notifier.ts';

/** Watches a holder: the component re-renders whenever the holder passes on a new value. */
export function useWatch<T>(source: StateNotifier<T> | Provider<StateNotifier<T>>): T {
  const notifier = 'read' in source ? source.read() : source;
  const subscribe = useCallback((onChange: () => void) => notifier.listen(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.state);
}

/** Reads a holder without watching it (for calling its operations from event handlers). */
export function useNotifier<N extends Disposable>(provider: Provider<N>): N {
  return provider.read();
}
