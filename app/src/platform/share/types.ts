/**
 * The contract of "com.nodra.nodrareader/share", the intake of texts other apps share into this one.
 * The native side answers "getSharedUrl" with the text that started the app (once), and hands a
 * text shared while the app runs to the app's own handler of the channel with "shareReceived" (the
 * text as the only argument).
 */
export interface ShareIntakeNative {
  /** The text the app was launched with by a share; null when none (or already answered). */
  getSharedUrl(): Promise<string | null>;
}

/** The app-side method the native half calls with a text shared while the app runs. */
export const shareReceivedMethod = 'shareReceived';
