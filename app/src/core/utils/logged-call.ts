/**
 * Runs a side task of a screen (a reload, a statistic) without awaiting it at the call site: its
 * failure is logged under `what` and never reaches the screen.
 */
export function loggedCall(owner: string, what: string, run: () => Promise<void> | void): Promise<void> {
  return Promise.resolve()
    .then(run)
    .catch((error: unknown) => console.debug(`${owner}: ${what} failed: ${String(error)}`));
}
