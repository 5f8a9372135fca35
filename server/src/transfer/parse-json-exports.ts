import { epochSeconds, type LibraryEntry } from './library-entry.ts';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const str = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const flag = (value: unknown) => value === true || value === 1 || value === '1';

function setTime(entry: LibraryEntry, value: unknown): void {
  const savedAt = epochSeconds(value);
  if (savedAt !== undefined) entry.savedAt = savedAt;
}

/** A label or tag as the exports write them: a name, or an object with a name or label. */
function firstLabel(value: unknown): string | undefined {
  if (!Array.isArray(value)) return undefined;
  for (const item of value) {
    const name = isObject(item) ? str(item.name) || str(item.label) || str(item.slug) : str(item);
    if (name) return name;
  }
  return undefined;
}

/** The items of an export: the array itself, or the array under a key of a wrapping object. */
export function jsonItems(value: unknown, keys: readonly string[]): Json[] | undefined {
  const list = Array.isArray(value)
    ? value
    : isObject(value)
      ? keys.map((key) => value[key]).find(Array.isArray)
      : undefined;
  return list?.filter(isObject);
}

/** Omnivore's export (metadata files): url, title, savedAt, state ("Archived"…), labels, readingProgress. */
export function omnivoreEntry(item: Json): LibraryEntry {
  const entry: LibraryEntry = { url: str(item.url) || str(item.originalArticleUrl), title: str(item.title) };
  setTime(entry, item.savedAt ?? item.createdAt);
  const folder = firstLabel(item.labels);
  if (folder) entry.folder = folder;
  const archived = /archiv/i.test(str(item.state)) || flag(item.isArchived) || Boolean(item.archivedAt);
  const progress = typeof item.readingProgress === 'number' ? item.readingProgress : 0;
  entry.read = archived ? 'read' : progress > 0 ? 'reading' : 'unread';
  return entry;
}

/** Wallabag's export: url, title, created_at, is_archived, is_starred, tags. */
export function wallabagEntry(item: Json): LibraryEntry {
  const entry: LibraryEntry = { url: str(item.url) || str(item.given_url), title: str(item.title) };
  setTime(entry, item.created_at);
  const folder = firstLabel(item.tags);
  if (folder) entry.folder = folder;
  entry.read = flag(item.is_archived) ? 'read' : 'unread';
  if (flag(item.is_starred)) entry.featured = true;
  return entry;
}

const READ_WORDS = { 1: 'unread', 2: 'reading', 3: 'read' } as const;

/** This app's own export (see export-files.ts): one object per document. */
export function nodraEntry(item: Json): LibraryEntry {
  const entry: LibraryEntry = { url: str(item.url), title: str(item.title) };
  setTime(entry, item.created_at);
  const folder = str(item.folder);
  if (folder) entry.folder = folder;
  const read = READ_WORDS[item.read as keyof typeof READ_WORDS];
  if (read) entry.read = read;
  if (flag(item.featured)) entry.featured = true;
  if (flag(item.deleted)) entry.deleted = true;
  return entry;
}

/** Which JSON export the items come from, by the keys only that app writes. */
export function jsonKind(items: readonly Json[]): 'omnivore' | 'wallabag' | undefined {
  const sample = items.slice(0, 20);
  const has = (key: string) => sample.some((item) => key in item);
  if (has('is_archived') || has('is_starred') || has('domain_name') || has('given_url')) return 'wallabag';
  if (has('savedAt') || has('slug') || has('readingProgress') || has('labels')) return 'omnivore';
  return undefined;
}
