/**
 * Moments the user is waiting for (an article being opened) during which keeping articles in the
 * background holds back: its downloads go through the same service worker and cache as the
 * article being opened, and preparing a fetched article takes the same main thread.
 */

/** No hold lasts longer, whatever it waits for: background work is delayed, never stopped. */
const HOLD_MAX_MS = 2000;

const holds = new Set<Promise<void>>();

/** Holds background work back until `until` settles (or two seconds have passed). */
export function holdBackgroundWork(until: Promise<unknown>): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hold = Promise.race([
    until.then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, HOLD_MAX_MS);
    }),
  ]).finally(() => {
    clearTimeout(timer);
    holds.delete(hold);
  });
  holds.add(hold);
}

/** Resolves once nothing holds background work back: at once when nothing does. */
export async function backgroundWorkMayRun(): Promise<void> {
  while (holds.size > 0) await Promise.all(holds);
}
