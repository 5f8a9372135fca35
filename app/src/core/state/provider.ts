/**
 * App-wide holders are reached through providers: the holder is created on first use and lives as
 * long as the app (or until `resetAllProviders`, which tests and account changes may call).
 */
/** What a provider needs of its holder: a way to release it. */
export interface Disposable {
  dispose(): void;
}

export interface Provider<N extends Disposable> {
  /** The holder, created on first use. */
  read(): N;
  /** Disposes the holder; the next `read` creates a fresh one. */
  reset(): void;
}

const allProviders = new Set<Provider<Disposable>>();

export function createProvider<N extends Disposable>(create: () => N): Provider<N> {
  let holder: N | undefined;
  const provider: Provider<N> = {
    read() {
      holder ??= create();
      return holder;
    },
    reset() {
      holder?.dispose();
      holder = undefined;
    },
  };
  allProviders.add(provider);
  return provider;
}

/** Disposes every holder created so far (between tests). */
export function resetAllProviders(): void {
  for (const provider of allProviders) provider.reset();
}
