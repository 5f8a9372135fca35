import { Parser } from 'htmlparser2';
import { epochSeconds, type LibraryEntry } from './library-entry.ts';

/** Attribute this app's own bookmark files put on the folder of recycle-bin links. */
export const RECYCLE_BIN_MARK = 'nodra_recycle_bin';
/** Attributes this app's own bookmark files put on a link for what browsers have no word for. */
export const READ_MARK = 'nodra_read';
export const FEATURED_MARK = 'nodra_featured';

const READ_STATES = { '1': 'unread', '2': 'reading', '3': 'read' } as const;

interface Level {
  /** The folder links at this level are filed under; undefined at a browser's own root. */
  folder: string | undefined;
  recycleBin: boolean;
}

/**
 * Netscape bookmark files (every browser's export): `<DL>` lists nested under `<H3>` folder
 * headings, one `<A HREF>` per link. The file is HTML that browsers write loosely (unclosed `<DT>`
 * and `<p>`), so it is read as a stream of tags, following only the nesting of the lists.
 * A link is filed under its nearest folder; the browser's own roots ("Bookmarks bar", "Other
 * bookmarks", marked as such) are not folders of their own.
 */
export function parseBookmarks(html: string): { entries: LibraryEntry[]; folders: string[] } {
  const entries: LibraryEntry[] = [];
  const folders: string[] = [];
  const levels: Level[] = [{ folder: undefined, recycleBin: false }];
  let heading: { name: string; root: boolean; recycleBin: boolean } | undefined;
  let nextLevel: Omit<Level, 'folder'> & { name: string | undefined } = {
    name: undefined,
    recycleBin: false,
  };
  let link: { entry: LibraryEntry; text: string } | undefined;

  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === 'h3') {
          heading = {
            name: '',
            root: 'personal_toolbar_folder' in attributes || 'unfiled_bookmarks_folder' in attributes,
            recycleBin: RECYCLE_BIN_MARK in attributes,
          };
        } else if (name === 'dl') {
          const parent = levels[levels.length - 1] ?? { folder: undefined, recycleBin: false };
          levels.push({
            folder: nextLevel.name ?? parent.folder,
            recycleBin: nextLevel.recycleBin || parent.recycleBin,
          });
          nextLevel = { name: undefined, recycleBin: false };
        } else if (name === 'a' && attributes.href !== undefined) {
          const level = levels[levels.length - 1];
          const entry: LibraryEntry = { url: attributes.href.trim(), title: '' };
          if (level?.folder) entry.folder = level.folder;
          if (level?.recycleBin) entry.deleted = true;
          const savedAt = epochSeconds(attributes.add_date);
          if (savedAt !== undefined) entry.savedAt = savedAt;
          const read = READ_STATES[attributes[READ_MARK] as keyof typeof READ_STATES];
          if (read) entry.read = read;
          if (attributes[FEATURED_MARK] === '1') entry.featured = true;
          link = { entry, text: '' };
        }
      },
      ontext(text) {
        if (heading) heading.name += text;
        else if (link) link.text += text;
      },
      onclosetag(name) {
        if (name === 'h3' && heading) {
          const title = heading.name.trim();
          const folder = heading.root || heading.recycleBin || !title ? undefined : title;
          if (folder) folders.push(folder);
          nextLevel = { name: folder, recycleBin: heading.recycleBin };
          heading = undefined;
        } else if (name === 'dl') {
          if (levels.length > 1) levels.pop();
        } else if (name === 'a' && link) {
          link.entry.title = link.text.replace(/\s+/g, ' ').trim();
          entries.push(link.entry);
          link = undefined;
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  return { entries, folders };
}
