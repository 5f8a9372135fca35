import { normaliseUrl } from '../reader/url-intake.ts';
import type { LibraryEntry } from './library-entry.ts';

/** Links longer than a saved link may be are skipped, as the add sheet refuses them. */
export const MAX_URL_LENGTH = 2048;
const MAX_TITLE = 300;
/** Folder names are at most this many characters, as everywhere in the app. */
export const MAX_FOLDER_NAME = 15;

export type SkipReason = 'not_http' | 'too_long' | 'duplicate' | 'already_saved';
export type SkipCounts = Partial<Record<SkipReason, number>>;

/**
 * A link ready to be added, in the compact form it waits in (an import may hold 50,000):
 * u the normalised URL, h its host, t title, f folder name, s saved at, r read state, c featured,
 * d in the recycle bin.
 */
export interface PlannedEntry {
  u: string;
  h: string;
  t: string;
  f?: string;
  s?: number;
  r?: 1 | 2 | 3;
  c?: 1;
  d?: 1;
}

export interface ImportPlan {
  entries: PlannedEntry[];
  skipped: SkipCounts;
  /** Every folder the import fills or names, as it will be called here, in the file's order. */
  folders: string[];
}

const READ_VALUES = { unread: 1, reading: 2, read: 3 } as const;

/**
 * Checks every link of a file: links that are not http(s), too long, or repeated in the file are
 * counted and left out. The rest are put in the order they were saved (oldest first, links without
 * a time last), so that the newest is the newest here too; `keepOrder` leaves them in the file's
 * order (this app's own export, which lists a library in its own order).
 */
export function planImport(
  entries: readonly LibraryEntry[],
  options: { folders?: readonly string[]; keepOrder?: boolean } = {},
): ImportPlan {
  const skipped: SkipCounts = {};
  const skip = (reason: SkipReason) => {
    skipped[reason] = (skipped[reason] ?? 0) + 1;
  };
  const folders = new FolderNames();
  for (const name of options.folders ?? []) folders.nameFor(name);
  const seen = new Set<string>();
  const planned: PlannedEntry[] = [];
  for (const entry of entries) {
    if (entry.url.length > MAX_URL_LENGTH) {
      skip('too_long');
      continue;
    }
    const normal = normaliseUrl(entry.url);
    if (!normal) {
      skip('not_http');
      continue;
    }
    if (normal.url.length > MAX_URL_LENGTH) {
      skip('too_long');
      continue;
    }
    if (seen.has(normal.url)) {
      skip('duplicate');
      continue;
    }
    seen.add(normal.url);
    const item: PlannedEntry = {
      u: normal.url,
      h: normal.host,
      t: [...entry.title].slice(0, MAX_TITLE).join(''),
    };
    const folder = entry.folder === undefined ? undefined : folders.nameFor(entry.folder);
    if (folder) item.f = folder;
    if (entry.savedAt !== undefined) item.s = entry.savedAt;
    if (entry.read) item.r = READ_VALUES[entry.read];
    if (entry.featured) item.c = 1;
    if (entry.deleted) item.d = 1;
    planned.push(item);
  }
  const order = (e: PlannedEntry) => e.s ?? Number.POSITIVE_INFINITY;
  // Array.prototype.sort is stable: links saved at the same moment keep the file's order.
  if (!options.keepOrder) planned.sort((a, b) => order(a) - order(b));
  return { entries: planned, skipped, folders: folders.names() };
}

/**
 * Folder names as the app allows them: no control characters, trimmed, at most 15 characters.
 * Names the other app told apart but that read the same once cut get a number ("…2", "…3"); the
 * same name always gives the same folder, so importing a file again fills the same folders.
 */
export class FolderNames {
  readonly #bySource = new Map<string, string>();
  readonly #used = new Set<string>();

  nameFor(source: string): string | undefined {
    const clean = source
      .replace(/\p{Cc}/gu, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    if (!clean) return undefined;
    const known = this.#bySource.get(clean);
    if (known) return known;
    const chars = [...clean];
    let name = chars.slice(0, MAX_FOLDER_NAME).join('').trim();
    if (chars.length > MAX_FOLDER_NAME) {
      for (let n = 2; this.#used.has(name); n++) {
        const suffix = String(n);
        name = `${chars
          .slice(0, MAX_FOLDER_NAME - suffix.length)
          .join('')
          .trim()}${suffix}`;
      }
    }
    this.#bySource.set(clean, name);
    this.#used.add(name);
    return name;
  }

  /** Every name given so far, in the order first asked for. */
  names(): string[] {
    return [...this.#used];
  }
}
