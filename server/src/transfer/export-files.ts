import { FEATURED_MARK, READ_MARK, RECYCLE_BIN_MARK } from './parse-bookmarks.ts';
import { NODRA_EXPORT_FORMAT } from './parse-library.ts';

/** A document as an export writes it, whatever the file's kind. */
export interface ExportItem {
  url: string;
  title: string;
  folder: string | null;
  read: number;
  featured: boolean;
  deleted: boolean;
  created_at: number;
  updated_at: number;
  last_read: number;
  deleted_at: number | null;
  summary: string;
}

export interface ExportFolder {
  name: string;
  is_default: boolean;
  created_at: number;
}

export interface LibrarySnapshot {
  exportedAt: number;
  folders: ExportFolder[];
  items: ExportItem[];
}

/** The whole library as JSON, everything it holds; this app reads it back as it was. */
export function exportJson(library: LibrarySnapshot): string {
  return `${JSON.stringify(
    {
      format: NODRA_EXPORT_FORMAT,
      version: 1,
      exported_at: new Date(library.exportedAt * 1000).toISOString(),
      folders: library.folders,
      documents: library.items,
    },
    null,
    1,
  )}\n`;
}

const escapeHtml = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

function link(item: ExportItem, indent: string): string {
  const marks = [
    `HREF="${escapeHtml(item.url)}"`,
    `ADD_DATE="${item.created_at}"`,
    `LAST_MODIFIED="${item.updated_at}"`,
    `${READ_MARK.toUpperCase()}="${item.read}"`,
    ...(item.featured ? [`${FEATURED_MARK.toUpperCase()}="1"`] : []),
  ];
  return `${indent}<DT><A ${marks.join(' ')}>${escapeHtml(item.title || item.url)}</A>\n`;
}

function folderBlock(heading: string, items: readonly ExportItem[]): string {
  return `    <DT>${heading}\n    <DL><p>\n${items.map((item) => link(item, '        ')).join('')}    </DL><p>\n`;
}

/**
 * The library as a Netscape bookmark file, which every browser and read-it-later app imports: one
 * bookmark folder per folder, links outside any folder at the top, the recycle bin as a folder of its
 * own. Read state and the featured mark ride along as attributes other readers ignore.
 */
export function exportBookmarks(library: LibrarySnapshot): string {
  const live = library.items.filter((item) => !item.deleted);
  const binned = library.items.filter((item) => item.deleted);
  let body = live
    .filter((item) => item.folder === null)
    .map((item) => link(item, '    '))
    .join('');
  for (const folder of library.folders) {
    const items = live.filter((item) => item.folder === folder.name);
    body += folderBlock(`<H3 ADD_DATE="${folder.created_at}">${escapeHtml(folder.name)}</H3>`, items);
  }
  if (binned.length > 0) {
    body += folderBlock(`<H3 ${RECYCLE_BIN_MARK.toUpperCase()}="true">最近删除</H3>`, binned);
  }
  return [
    '<!DOCTYPE NETSCAPE-Bookmark-file-1>',
    '<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">',
    '<TITLE>Bookmarks</TITLE>',
    '<H1>Nodra Reader</H1>',
    '<DL><p>',
    `${body}</DL><p>`,
    '',
  ].join('\n');
}
