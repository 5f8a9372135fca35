/**
 * The contract of "com.nodra.nodrareader/share", the intake of texts other apps share into this one.
 * The native side answers "getSharedUrl" with the text that started the app (once), and hands a
 * text shared while the app runs to the app's own handler of the channel with "shareReceived" (the
 * text as the only argument).
 */
export interface ShareIntakeNative {
  /** The text the app was launched with by a share; null when none (or already answered). */
  getSharedUrl(): Promise<string | null>;
  /** The file the app was launched with by a share, read whole; null when none (or already answered). */
  getSharedFile(): Promise<SharedFile | null>;
}

/** A file shared into the app (a library export to import), with the name the sharing app gave it. */
export interface SharedFile {
  name: string;
  content: string;
}

/** The app-side method the native half calls with a file shared while the app runs ({ name, content }). */
export const fileReceivedMethod = 'fileReceived';

/** A shared file as the channel carries it; null when the value is not one. */
export function readSharedFile(value: unknown): SharedFile | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, content } = value as Record<string, unknown>;
  return typeof content === 'string' ? { name: typeof name === 'string' ? name : '', content } : null;
}

/** The app-side method the native half calls with a text shared while the app runs. */
export const shareReceivedMethod = 'shareReceived';
