/**
 * Requests a screen will make as soon as it is shown, sent while start-up still has steps to run
 * (the configuration call, the statistics and analytics set-up, the splash screen's hand-over), so
 * the first screen finds its answers on their way instead of asking only then. A feature registers
 * what its first screen asks; start-up runs them once the signed-in user is known.
 */
const prefetchers: (() => void)[] = [];

export function registerStartPrefetch(prefetch: () => void): void {
  prefetchers.push(prefetch);
}

/** Sends every registered request; a failing one is left to its screen, which asks again. */
export function runStartPrefetches(): void {
  for (const prefetch of prefetchers) {
    try {
      prefetch();
    } catch (error) {
      console.debug(`StartPrefetch: ${String(error)}`);
    }
  }
}
