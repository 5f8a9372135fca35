/**
 * The moment the home feed first shows its rows in this process. Work the first screen does not
 * need (fetching the reading page's code, say) waits for it, so that it competes neither with the
 * start-up script nor with the feed's own requests and first paint.
 */
let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called by the feed once its first rows (or its empty state) are on screen; later calls do nothing. */
export function markFeedShown(): void {
  markShown();
}

/** Settles after the feed's first rows have been painted. */
export function feedShown(): Promise<void> {
  return shown.then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}
