import { type LibraryEntry, LibraryFormatError, type ParsedLibrary } from './library-entry.ts';
import { parseBookmarks } from './parse-bookmarks.ts';
import { csvHeader, parseInstapaper, parsePocket } from './parse-csv-exports.ts';
import { jsonItems, jsonKind, nodraEntry, omnivoreEntry, wallabagEntry } from './parse-json-exports.ts';

/** What this app's own JSON export says it is. */
export const NODRA_EXPORT_FORMAT = 'nodra-reader-export';

const UNKNOWN =
  '无法识别文件格式：支持浏览器书签（HTML）、Pocket 和 Instapaper 的 CSV、Omnivore 和 Wallabag 的 JSON';

/**
 * Reads a library file of any supported kind, told apart by its content alone (a file name says
 * little once a phone has passed the file along). Throws `LibraryFormatError` with a message for
 * the user when the file is none of them, is damaged, or holds no link at all.
 */
export function parseLibrary(content: string): ParsedLibrary {
  const text = content.replace(/^\uFEFF/, '');
  const start = text.trimStart();
  const parsed = parseByContent(text, start);
  if (parsed.entries.length === 0) throw new LibraryFormatError('文件中没有找到链接');
  return parsed;
}

function parseByContent(text: string, start: string): ParsedLibrary {
  if (start.startsWith('{') || start.startsWith('[')) return parseJson(start);
  if (
    /^<!doctype netscape-bookmark-file/i.test(start) ||
    (/<dl/i.test(text) && /<a\s[^>]*href/i.test(text))
  ) {
    return { format: 'bookmarks', ...parseBookmarks(text) };
  }
  const header = csvHeader(start);
  if (header?.has('url')) {
    if (header.has('time_added')) return { format: 'pocket', entries: parsePocket(start) };
    if (header.has('folder') || header.has('timestamp')) {
      return { format: 'instapaper', entries: parseInstapaper(start) };
    }
  }
  throw new LibraryFormatError(UNKNOWN);
}

function parseJson(text: string): ParsedLibrary {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new LibraryFormatError('文件不是完整的 JSON，没有导入任何链接');
  }
  if (
    value !== null &&
    typeof value === 'object' &&
    'format' in value &&
    value.format === NODRA_EXPORT_FORMAT
  ) {
    const folders = 'folders' in value && Array.isArray(value.folders) ? value.folders : [];
    return {
      format: 'nodra',
      entries: items(value, ['documents']).map(nodraEntry),
      folders: folders.flatMap((f: unknown) =>
        f !== null && typeof f === 'object' && 'name' in f && typeof f.name === 'string' ? [f.name] : [],
      ),
    };
  }
  const list = items(value, ['items', 'entries', 'articles', 'data']);
  const kind = jsonKind(list);
  if (kind === 'wallabag') return { format: kind, entries: list.map(wallabagEntry) };
  if (kind === 'omnivore') return { format: kind, entries: list.map(omnivoreEntry) };
  throw new LibraryFormatError(UNKNOWN);
}

function items(value: unknown, keys: readonly string[]): Record<string, unknown>[] {
  const list = jsonItems(value, keys);
  if (!list) throw new LibraryFormatError(UNKNOWN);
  return list;
}

export type { LibraryEntry };
