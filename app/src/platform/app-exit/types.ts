/** The contract of "com.nodra.nodrareader/app_exit": ends the app (after the user refused consent). */
export interface AppExitNative {
  /** Resolves once the host has taken over; what the user sees next is the host's. */
  exitApp(): Promise<void>;
}
