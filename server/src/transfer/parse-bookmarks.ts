import { Tokenizer } from 'htmlparser2';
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

/** What the reading of a bookmark file is told, tag by tag: names lower-cased, entities decoded. */
interface TagSink {
  open(name: string, attributes: Readonly<Record<string, string>>): void;
  close(name: string): void;
  text(text: string): void;
}

/**
 * Feeds `sink` from htmlparser2's tokenizer, which keeps no element stack: the tree builder's
 * stack follows the loose nesting of these files (an unclosed `<DT>` or `<p>` per link) ever
 * deeper, and the time to search it on every closing tag grows with the square of the file.
 */
function scanTags(html: string, sink: TagSink): void {
  let tag = '';
  let attributes: Record<string, string> = {};
  let attributeName = '';
  let attributeValue = '';
  const slice = (start: number, end: number) => html.slice(start, end);
  const tokenizer = new Tokenizer(
    { decodeEntities: true },
    {
      onopentagname(start, end) {
        tag = slice(start, end).toLowerCase();
        attributes = {};
      },
      onattribname(start, end) {
        attributeName = slice(start, end).toLowerCase();
        attributeValue = '';
      },
      onattribdata(start, end) {
        attributeValue += slice(start, end);
      },
      onattribentity(codepoint) {
        attributeValue += String.fromCodePoint(codepoint);
      },
      onattribend() {
        // The first of a repeated attribute counts, as in a browser.
        if (!Object.hasOwn(attributes, attributeName)) attributes[attributeName] = attributeValue;
      },
      onopentagend() {
        sink.open(tag, attributes);
      },
      onselfclosingtag() {
        sink.open(tag, attributes);
        sink.close(tag);
      },
      onclosetag(start, end) {
        sink.close(slice(start, end).toLowerCase());
      },
      ontext(start, end) {
        sink.text(slice(start, end));
      },
      ontextentity(codepoint) {
        sink.text(String.fromCodePoint(codepoint));
      },
      oncdata() {},
      oncomment() {},
      ondeclaration() {},
      onprocessinginstruction() {},
      onend() {},
    },
  );
  tokenizer.write(html);
  tokenizer.end();
}

/**
 * Netscape bookmark files (every browser's export): `<DL>` lists nested under `<H3>` folder
 * headings, one `<A HREF>` per link. Browsers write them loosely (unclosed `<DT>` and `<p>`), so
 * only the nesting of the lists is followed. A link is filed under its nearest folder; the
 * browser's own roots ("Bookmarks bar", "Other bookmarks", marked as such) are not folders.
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

  scanTags(html, {
    open(name, attributes) {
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
        if (link) entries.push(finished(link));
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
    text(text) {
      if (heading) heading.name += text;
      else if (link) link.text += text;
    },
    close(name) {
      if (name === 'h3' && heading) {
        const title = heading.name.trim();
        const folder = heading.root || heading.recycleBin || !title ? undefined : title;
        if (folder) folders.push(folder);
        nextLevel = { name: folder, recycleBin: heading.recycleBin };
        heading = undefined;
      } else if (name === 'dl') {
        if (link) entries.push(finished(link));
        link = undefined;
        if (levels.length > 1) levels.pop();
      } else if (name === 'a' && link) {
        entries.push(finished(link));
        link = undefined;
      }
    },
  });
  if (link) entries.push(finished(link));
  return { entries, folders };
}

function finished(link: { entry: LibraryEntry; text: string }): LibraryEntry {
  link.entry.title = link.text.replace(/\s+/g, ' ').trim();
  return link.entry;
}
