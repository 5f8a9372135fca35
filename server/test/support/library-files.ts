// Small library files shaped as the apps write them, each with the quirks its kind is known for:
// a byte-order mark, CRLF line ends, quotes and line breaks inside CSV fields, unknown JSON fields.

const BOM = '\uFEFF';
/**
 * Expects text with bare LF: an existing CRLF would come out as CR CR LF. Template literals turn
 * CRLF in the source into LF, so a checkout with either line ending gives the same fixture.
 */
const crlf = (text: string) => text.replaceAll('\n', '\r\n');

// Chrome's layout: the toolbar root, folders three deep, a description line, loose <p> and <DT>.
export const CHROME_BOOKMARKS = crlf(`<!DOCTYPE NETSCAPE-Bookmark-file-1>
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

export const POCKET = `${BOM}${crlf(`title,url,time_added,tags,status
"Hello, ""world""",https://example.com/p1,1700000000,tech|reading,unread
Archived one,https://example.com/p2,1700000500,,archive
No title,https://example.com/p3,not-a-time,,unread
`)}`;

/**
 * The line break inside the quoted Selection becomes CRLF too, so four records span five lines
 * after the header, and splitting on line ends would cut the i2 record in two.
 */
export const INSTAPAPER = crlf(`URL,Title,Selection,Folder,Timestamp
https://example.com/i1,Unread one,,Unread,1700000000
https://example.com/i2,"Archived, with comma","A ""quoted""
selection over two lines",Archive,1700000100
https://example.com/i3,Starred,,Starred,1700000200
https://example.com/i4,Filed,,Cooking,1700000300
`);

/**
 * Labels come in both forms, objects with a name and plain strings; the second entry also has no
 * state or savedAt.
 */
export const OMNIVORE = JSON.stringify([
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

/**
 * Flags are 0 or 1, not booleans, and the two entries set opposite ones. The +0000 offset has no
 * colon, unlike ECMAScript's own date format; the time equals 1672574400 in Unix seconds. W2 has
 * no created_at.
 */
export const WALLABAG = JSON.stringify([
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
