/**
 * What the start-up sequence needs of the account layer: load the saved session, register a guest
 * when there is none, and wait until a session the server ended has fallen back to a guest. The auth
 * feature's `AccountManager` is it; the app's entry hands it over (`provideAccountStartup`), so that
 * core never imports a feature.
 */
export interface AccountStartup {
  initialize(): Promise<void>;
  registerGuestIfNeeded(): Promise<unknown>;
  sessionEndSettled(): Promise<void>;
}

let provider: (() => AccountStartup) | undefined;

/** Called once by the entry (and by tests): the account layer of this moment, read at each use. */
export function provideAccountStartup(current: () => AccountStartup): void {
  provider = current;
}

export function accountStartup(): AccountStartup {
  if (provider === undefined) throw new Error('AccountStartup: the account layer was not provided');
  return provider();
}
