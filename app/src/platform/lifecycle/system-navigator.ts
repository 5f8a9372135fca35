/**
 * The platform's own way to close the app (what a system back on the last screen does). Hosts
 * install it; without one, closing is only logged.
 */
type Closer = () => void;

let closer: Closer | undefined;

export const SystemNavigator = {
  pop(): void {
    if (closer) closer();
    else console.debug('SystemNavigator: no host can close the app');
  },

  setCloser(next: Closer | undefined): void {
    closer = next;
  },
};
