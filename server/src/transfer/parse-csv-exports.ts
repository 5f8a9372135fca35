import { CsvError, parse } from 'csv-parse/sync';
import { epochSeconds, type LibraryEntry, LibraryFormatError } from './library-entry.ts';

type Row = Record<string, string>;

/** The header of a CSV file, lower-cased, or undefined when its first line is not one. */
export function csvHeader(text: string): Set<string> | undefined {
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  if (!firstLine.includes(',')) return undefined;
  try {
    const [names] = parse(firstLine, { to_line: 1, relax_quotes: true }) as string[][];
    return names ? new Set(names.map((name) => name.trim().toLowerCase())) : undefined;
  } catch {
    return undefined;
  }
}

function rows(text: string): Row[] {
  try {
    return parse(text, {
      columns: (names: string[]) => names.map((name) => name.trim().toLowerCase()),
      skip_empty_lines: true,
      relax_column_count: true,
      trim: false,
    }) as Row[];
  } catch (error) {
    if (error instanceof CsvError) {
      throw new LibraryFormatError(`CSV 文件格式有误（第 ${error.lines ?? '?'} 行），没有导入任何链接`);
    }
    throw error;
  }
}

const text = (value: string | undefined) => (value ?? '').trim();

/**
 * Pocket's export: title, url, time_added (seconds), tags ("a|b"), status ("unread" or "archive").
 * A link is filed under its first tag.
 */
export function parsePocket(csv: string): LibraryEntry[] {
  return rows(csv).map((row) => {
    const entry: LibraryEntry = { url: text(row.url), title: text(row.title) };
    const savedAt = epochSeconds(row.time_added);
    if (savedAt !== undefined) entry.savedAt = savedAt;
    const tag = text(row.tags)
      .split('|')
      .map((t) => t.trim())
      .find((t) => t !== '');
    if (tag) entry.folder = tag;
    entry.read = text(row.status).toLowerCase() === 'archive' ? 'read' : 'unread';
    if (/^(1|true|yes)$/i.test(text(row.favorite))) entry.featured = true;
    return entry;
  });
}

/** Instapaper's own lists; any other folder name is a folder of the user's. */
const INSTAPAPER_LISTS = new Set(['unread', 'archive', 'starred']);

/**
 * Instapaper's export: URL, Title, Selection, Folder, Timestamp (seconds), and in newer files Tags.
 * "Archive" is the read state and "Starred" the featured mark; any other folder is a folder.
 */
export function parseInstapaper(csv: string): LibraryEntry[] {
  return rows(csv).map((row) => {
    const entry: LibraryEntry = { url: text(row.url), title: text(row.title) };
    const savedAt = epochSeconds(row.timestamp);
    if (savedAt !== undefined) entry.savedAt = savedAt;
    const folder = text(row.folder);
    const list = folder.toLowerCase();
    entry.read = list === 'archive' ? 'read' : 'unread';
    if (list === 'starred') entry.featured = true;
    if (folder && !INSTAPAPER_LISTS.has(list)) entry.folder = folder;
    return entry;
  });
}
