/** The file kinds an import understands, as the import answers name them. */
export type LibraryFormat = 'bookmarks' | 'pocket' | 'instapaper' | 'omnivore' | 'wallabag' | 'nodra';

/**
 * One saved link as another app's export describes it, before it is checked. Only what maps onto
 * a document here is kept: everything else in the file is left behind.
 */
export interface LibraryEntry {
  url: string;
  title: string;
  /** The folder, label or tag it was filed under in the other app, as written there. */
  folder?: string;
  /** When it was saved, in seconds since the epoch. */
  savedAt?: number;
  read?: 'unread' | 'reading' | 'read';
  featured?: boolean;
  /** In the recycle bin (only this app's own exports say so). */
  deleted?: boolean;
}

export interface ParsedLibrary {
  format: LibraryFormat;
  entries: LibraryEntry[];
  /** Folders the file names even where no link is filed (bookmark folders, this app's folders). */
  folders?: string[];
}

/** The file cannot be read as any of the formats: nothing of it is imported. */
export class LibraryFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LibraryFormatError';
  }
}

/**
 * A time as exports write it: seconds, milliseconds or microseconds since the epoch (as a number or
 * digits), or an ISO 8601 text. Undefined when it is none of these or lies outside 1990–2100.
 */
export function epochSeconds(value: unknown): number | undefined {
  let seconds: number | undefined;
  if (typeof value === 'number' || (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value))) {
    const n = Number(value);
    // Browsers write seconds; some tools milliseconds, Chromium's own files microseconds.
    seconds = n > 1e14 ? n / 1e6 : n > 1e11 ? n / 1e3 : n;
  } else if (typeof value === 'string' && value.trim() !== '') {
    const ms = Date.parse(value.trim());
    seconds = Number.isNaN(ms) ? undefined : ms / 1000;
  }
  if (seconds === undefined || !Number.isFinite(seconds)) return undefined;
  return seconds >= 631_152_000 && seconds < 4_102_444_800 ? Math.floor(seconds) : undefined;
}
