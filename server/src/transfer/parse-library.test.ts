/*
 * Checks how library files become links to import, using strings and hand-written entries, with no
 * database or worker involved. The first group feeds whole files to `parseLibrary` and compares
 * the detected format, the entries and the errors. The second group starts after parsing: it gives
 * entries straight to `planImport` and raw names to `FolderNames`, so a fault in reading files
 * cannot hide one in planning.
 */
import { describe, expect, it } from 'vitest';
import {
  CHROME_BOOKMARKS,
  INSTAPAPER,
  OMNIVORE,
  POCKET,
  WALLABAG,
} from '../../test/support/library-files.ts';
import { FolderNames, planImport } from './import-plan.ts';
import { LibraryFormatError } from './library-entry.ts';
import { parseLibrary } from './parse-library.ts';

describe('reading library files', () => {
  it('reads browser bookmarks: folders by their nearest heading, the browser roots not folders', () => {
    const parsed = parseLibrary(CHROME_BOOKMARKS);
    expect(parsed.format).toBe('bookmarks');
    // Entries come in file order, and the `javascript:` and `place:` addresses are still among
    // them: parsing only reads, and unusable addresses are dropped later by `planImport`.
    expect(parsed.entries).toEqual([
      { url: 'https://example.com/top', title: 'Top & level', savedAt: 1700000100 },
      { url: 'https://example.com/tech', title: 'Tech', folder: '技术', savedAt: 1700000200 },
      { url: 'https://example.com/react', title: 'React docs', folder: 'React', savedAt: 1700000300 },
      { url: 'https://example.com/after', title: 'Back in 技术', folder: '技术', savedAt: 1700000400 },
      { url: 'javascript:alert(1)', title: 'Bookmarklet' },
      { url: 'place:sort=8', title: 'Recent' },
    ]);
    // Folders are collected as each heading closes, not from the links, so 前端 and 空文件夹 appear
    // although no entry is filed under them.
    expect(parsed.folders).toEqual(['技术', '前端', 'React', '空文件夹']);
  });

  it('keeps links whose tags a hand-edited file left open, each under the list it stands in', () => {
    const loose = `<!DOCTYPE NETSCAPE-Bookmark-file-1><DL><p><DT><H3>A</H3><DL><p>
      <DT><A HREF="https://example.com/1">one<DT><A HREF="https://example.com/2">two
      </DL><DT><A HREF="https://example.com/3">three</A></DL>`;
    // Link one ends when the second `<A>` opens. Link two ends at the inner `</DL>`, which must
    // finish the open link before leaving folder A; its trailing line break is trimmed from the
    // title. Link three then stands in the outer list, which has no folder.
    expect(parseLibrary(loose).entries).toEqual([
      { url: 'https://example.com/1', title: 'one', folder: 'A' },
      { url: 'https://example.com/2', title: 'two', folder: 'A' },
      { url: 'https://example.com/3', title: 'three' },
    ]);
  });

  it.each([
    [
      'pocket',
      POCKET,
      [
        {
          url: 'https://example.com/p1',
          title: 'Hello, "world"',
          folder: 'tech',
          savedAt: 1700000000,
          read: 'unread',
        },
        { url: 'https://example.com/p2', title: 'Archived one', savedAt: 1700000500, read: 'read' },
        { url: 'https://example.com/p3', title: 'No title', read: 'unread' },
      ],
    ],
    [
      'instapaper',
      INSTAPAPER,
      [
        { url: 'https://example.com/i1', title: 'Unread one', savedAt: 1700000000, read: 'unread' },
        { url: 'https://example.com/i2', title: 'Archived, with comma', savedAt: 1700000100, read: 'read' },
        {
          url: 'https://example.com/i3',
          title: 'Starred',
          savedAt: 1700000200,
          read: 'unread',
          featured: true,
        },
        {
          url: 'https://example.com/i4',
          title: 'Filed',
          folder: 'Cooking',
          savedAt: 1700000300,
          read: 'unread',
        },
      ],
    ],
    [
      'omnivore',
      OMNIVORE,
      [
        {
          url: 'https://example.com/o1',
          title: 'First',
          folder: 'Research',
          savedAt: 1714644000,
          read: 'read',
        },
        { url: 'https://example.com/o2', title: 'Second', folder: 'Later', read: 'reading' },
      ],
    ],
    [
      'wallabag',
      WALLABAG,
      [
        { url: 'https://example.com/w1', title: 'W1', folder: 'news', savedAt: 1672574400, read: 'read' },
        { url: 'https://example.com/w2', title: 'W2', read: 'unread', featured: true },
      ],
    ],
  ])('reads a %s export, told apart by its content', (format, content, entries) => {
    // Comparing the whole result also proves that these formats return no `folders` list, since a
    // defined extra key would fail `toEqual`.
    expect(parseLibrary(content)).toEqual({ format, entries });
  });

  // The CSV case has a sound header line, so the fault only shows when the rows are parsed. The
  // last case names a folder yet is still refused, because it holds no link.
  it.each([
    ['broken JSON', '[{"url": "https://example.com/a",', '不是完整的 JSON'],
    ['JSON of no known app', '[{"href": "https://example.com/a"}]', '无法识别文件格式'],
    [
      'a CSV quote never closed',
      'title,url,time_added,tags,status\n"open,https://example.com/a,1,,unread\n',
      'CSV 文件格式有误',
    ],
    ['plain text', 'https://example.com/a\nhttps://example.com/b\n', '无法识别文件格式'],
    [
      'bookmarks without a link',
      '<!DOCTYPE NETSCAPE-Bookmark-file-1><DL><p><DT><H3>x</H3><DL></DL></DL>',
      '没有找到链接',
    ],
  ])('refuses %s with a clear message', (_name, content, message) => {
    // The class matters as much as the text: `ImportService.start` turns only `LibraryFormatError`
    // into an answer for the member and rethrows anything else.
    expect(() => parseLibrary(content)).toThrow(LibraryFormatError);
    expect(() => parseLibrary(content)).toThrow(message);
  });
});

describe('checking the links of an import', () => {
  it('skips what cannot be saved, counting each reason, and orders the rest oldest first', () => {
    const plan = planImport([
      { url: 'https://example.com/b', title: 'B', savedAt: 1700000200 },
      { url: 'ftp://example.com/file', title: 'ftp' },
      { url: 'javascript:void(0)', title: 'js' },
      { url: `https://example.com/${'x'.repeat(2100)}`, title: 'long' },
      { url: 'https://EXAMPLE.com/b#part', title: 'B again' },
      { url: 'https://example.com/none', title: 'no time' },
      { url: 'https://example.com/a', title: 'A', savedAt: 1700000100, read: 'read', featured: true },
    ]);
    // Seven links go in, four are skipped and three remain. The duplicate differs from the first
    // only in host case and `#part`, and the earlier title B is kept.
    expect(plan.skipped).toEqual({ not_http: 2, too_long: 1, duplicate: 1 });
    // Without `keepOrder` the links are sorted by time, so A (1700000100) moves ahead of B
    // (1700000200), and the link with no time goes last.
    expect(plan.entries).toEqual([
      { u: 'https://example.com/a', h: 'example.com', t: 'A', s: 1700000100, r: 3, c: 1 },
      { u: 'https://example.com/b', h: 'example.com', t: 'B', s: 1700000200 },
      { u: 'https://example.com/none', h: 'example.com', t: 'no time' },
    ]);
  });

  it('cuts folder names to 15 characters, numbering names that read the same once cut', () => {
    const names = new FolderNames();
    expect(names.nameFor('  Reading\tlist ')).toBe('Reading list');
    expect(names.nameFor('机器学习与深度学习的最新研究进展汇总第一部分')).toBe(
      '机器学习与深度学习的最新研究进',
    );
    // Both long names cut to the same 15 characters, so the second gives up its last one for the
    // number: 14 characters plus "2" is 15 again.
    expect(names.nameFor('机器学习与深度学习的最新研究进展汇总第二部分')).toBe(
      '机器学习与深度学习的最新研究2',
    );
    // The instance remembers its answers, so asking for the first name again returns the same cut
    // name instead of using up another number.
    expect(names.nameFor('机器学习与深度学习的最新研究进展汇总第一部分')).toBe(
      '机器学习与深度学习的最新研究进',
    );
    expect(names.nameFor(' \u0007 ')).toBeUndefined();
  });
});
