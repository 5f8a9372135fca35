import { describe, expect, it } from 'vitest';
import { FolderNames, planImport } from './import-plan.ts';
import { LibraryFormatError } from './library-entry.ts';
import { parseLibrary } from './parse-library.ts';

const BOM = '\uFEFF';
const crlf = (text: string) => text.replaceAll('\n', '\r\n');

// Chrome's layout: the toolbar root, folders three deep, a description line, loose <p> and <DT>.
const CHROME_BOOKMARKS = crlf(`<!DOCTYPE NETSCAPE-Bookmark-file-1>
<!-- This is an automatically generated file. -->
<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">
<TITLE>Bookmarks</TITLE>
<H1>Bookmarks</H1>
<DL><p>
    <DT><H3 ADD_DATE="1700000000" LAST_MODIFIED="1700000001" PERSONAL_TOOLBAR_FOLDER="true">书签栏</H3>
    <DL><p>
        <DT><A HREF="https://example.com/top" ADD_DATE="1700000100">Top &amp; level</A>
        <DT><H3 ADD_DATE="1700000002">技术</H3>
        <DL><p>
            <DT><A HREF="https://example.com/tech" ADD_DATE="1700000200">Tech</A>
            <DD>A description that is not a link
            <DT><H3>前端</H3>
            <DL><p>
                <DT><H3>React</H3>
                <DL><p>
                    <DT><A HREF="https://example.com/react" ADD_DATE="1700000300000">React docs</A>
                </DL><p>
            </DL><p>
            <DT><A HREF="https://example.com/after" ADD_DATE="1700000400">Back in 技术</A>
        </DL><p>
        <DT><A HREF="javascript:alert(1)">Bookmarklet</A>
    </DL><p>
    <DT><H3 UNFILED_BOOKMARKS_FOLDER="true">Other bookmarks</H3>
    <DL><p>
        <DT><A HREF="place:sort=8">Recent</A>
        <DT><H3>空文件夹</H3>
        <DL><p>
        </DL><p>
    </DL><p>
</DL><p>
`);

const POCKET = `${BOM}${crlf(`title,url,time_added,tags,status
"Hello, ""world""",https://example.com/p1,1700000000,tech|reading,unread
Archived one,https://example.com/p2,1700000500,,archive
No title,https://example.com/p3,not-a-time,,unread
`)}`;

const INSTAPAPER = crlf(`URL,Title,Selection,Folder,Timestamp
https://example.com/i1,Unread one,,Unread,1700000000
https://example.com/i2,"Archived, with comma","A ""quoted""
selection over two lines",Archive,1700000100
https://example.com/i3,Starred,,Starred,1700000200
https://example.com/i4,Filed,,Cooking,1700000300
`);

const OMNIVORE = JSON.stringify([
  {
    id: 'a1',
    slug: 'first',
    title: 'First',
    url: 'https://example.com/o1',
    state: 'Archived',
    labels: [{ name: 'Research', color: '#fff' }],
    savedAt: '2024-05-02T10:00:00.000Z',
    wordsCount: 1200,
    somethingNew: { nested: true },
  },
  {
    id: 'a2',
    slug: 'second',
    title: 'Second',
    url: 'https://example.com/o2',
    labels: ['Later'],
    readingProgress: 40,
  },
]);

const WALLABAG = JSON.stringify([
  {
    is_archived: 1,
    is_starred: 0,
    tags: [{ id: 3, label: 'news', slug: 'news' }],
    title: 'W1',
    url: 'https://example.com/w1',
    created_at: '2023-01-01T12:00:00+0000',
    domain_name: 'example.com',
    annotations: [],
  },
  { is_archived: 0, is_starred: 1, tags: [], title: 'W2', url: 'https://example.com/w2' },
]);

describe('reading library files', () => {
  it('reads browser bookmarks: folders by their nearest heading, the browser roots not folders', () => {
    const parsed = parseLibrary(CHROME_BOOKMARKS);
    expect(parsed.format).toBe('bookmarks');
    expect(parsed.entries).toEqual([
      { url: 'https://example.com/top', title: 'Top & level', savedAt: 1700000100 },
      { url: 'https://example.com/tech', title: 'Tech', folder: '技术', savedAt: 1700000200 },
      { url: 'https://example.com/react', title: 'React docs', folder: 'React', savedAt: 1700000300 },
      { url: 'https://example.com/after', title: 'Back in 技术', folder: '技术', savedAt: 1700000400 },
      { url: 'javascript:alert(1)', title: 'Bookmarklet' },
      { url: 'place:sort=8', title: 'Recent' },
    ]);
    expect(parsed.folders).toEqual(['技术', '前端', 'React', '空文件夹']);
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
    expect(parseLibrary(content)).toEqual({ format, entries });
  });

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
    expect(plan.skipped).toEqual({ not_http: 2, too_long: 1, duplicate: 1 });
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
    expect(names.nameFor('机器学习与深度学习的最新研究进展汇总第二部分')).toBe(
      '机器学习与深度学习的最新研究2',
    );
    expect(names.nameFor('机器学习与深度学习的最新研究进展汇总第一部分')).toBe(
      '机器学习与深度学习的最新研究进',
    );
    expect(names.nameFor(' \u0007 ')).toBeUndefined();
  });
});
