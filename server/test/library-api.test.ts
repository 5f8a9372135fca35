/*
 * Drives the library routes as one signed-in member and compares what different answers say about
 * the same documents: list contents, profile counts, folder counts and recycle bin pages. Each
 * case gets a fresh server and member, so the expected counts are absolute numbers. The helpers
 * send the member's session with each request and fail at once on a refused call, which lets the
 * cases read as a sequence of user actions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ApiUnderTest, type Session, startApi } from './support/api-harness.ts';
import { enginesUnderTest } from './support/engines.ts';

/**
 * What the app's library pages read from the server: the counts of every list, the folder a saved
 * link lives in, the pages of the recycle bin, and what deleting a folder does to its documents.
 */
describe.each(enginesUnderTest())('the library on $name', (engine) => {
  let api: ApiUnderTest;
  let me: Session;
  beforeEach(async () => {
    api = await startApi(engine);
    me = await api.member('13800002222');
  });
  afterEach(async () => {
    await api.close();
  });

  // Returns just the data of a successful answer; on a refusal the failure shows the path and the
  // server's message.
  const post = async (path: string, body: object) => {
    const answer = await api.post(path, body, me);
    expect(answer.ret, `${path}: ${answer.msg}`).toBe(1);
    return answer.data;
  };
  // The same `n` gives the same URL, which is how a case saves a link a second time. Folder 0
  // stands for no folder.
  const create = async (n: number, folderId = 0): Promise<number> =>
    (await post('/reader/doc/doc_create', { url: `https://example.com/lib/${n}`, folder_id: folderId })).doc
      .id;
  const ids = (docs: { id: number }[]) => docs.map((d) => d.id);

  it('names the list that holds a saved link: its folder, or all articles outside every folder', async () => {
    const folder = (await post('/reader/folder/folder_create', { name: '读书', parent_id: 0 })).folder;
    await create(1, folder.id);
    await create(2);
    await create(3);

    // Saving a link again finds the existing document: the folder still counts one, and is
    // reported although this request names none.
    const filed = await post('/reader/doc/doc_create', { url: 'https://example.com/lib/1' });
    expect(filed).toMatchObject({ status: 1, folder: { id: folder.id, name: '读书', doc_num: 1 } });
    // The count of 3 includes the document filed in the folder, so this list covers all of the
    // member's articles and not just the loose ones.
    const loose = await post('/reader/doc/doc_create', { url: 'https://example.com/lib/2' });
    expect(loose).toMatchObject({
      status: 1,
      folder: { id: 0, name: '全部文章', is_default: false, doc_num: 3 },
    });
    // The list named that way holds it.
    const all = await post('/reader/doc/doc_list', { folder_id: loose.folder.id, last_id: 0 });
    expect(ids(all.doc)).toContain(loose.doc.id);

    await post('/reader/doc/doc_delete', { ids: [loose.doc.id] });
    // A link whose document is in the recycle bin answers with status 2 and an empty folder
    // object, since no list holds it.
    const binned = await post('/reader/doc/doc_create', { url: 'https://example.com/lib/2' });
    expect(binned.status).toBe(2);
    expect(binned.folder).toEqual({});
  });

  it('counts every list the profile shows, and folder deletion moves or bins the documents', async () => {
    const folder = (await post('/reader/folder/folder_create', { name: '稍后读', parent_id: 0 })).folder;
    const [a, b, c, d, e] = [
      await create(1),
      await create(2),
      await create(3, folder.id),
      await create(4, folder.id),
      await create(5),
    ];
    await post('/reader/doc/doc_update', { ids: [a], read: 2 });
    await post('/reader/doc/doc_update', { ids: [b], read: 3, curated: 2 });
    await post('/reader/doc/doc_update', { ids: [c], curated: 2 });
    await post('/reader/doc/doc_delete', { ids: [e] });
    const page = async () => post('/reader/my_page_get', {});
    const docNum = async (id: number) =>
      (await page()).folder.find((f: { id: number }) => f.id === id)?.doc_num as number | undefined;

    // Of five documents e is binned, leaving 4. Read state 2 puts a under reading and 3 puts b
    // under read, so c and d remain unread; b and c are the curated ones.
    expect((await page()).num_map).toEqual({ unread: 2, reading: 1, read: 1, all: 4, curated: 2, delete: 1 });
    expect(await docNum(folder.id)).toBe(2);
    // A folder's list keeps the reading filters.
    const inFolder = await post('/reader/doc/doc_list', { folder_id: folder.id, last_id: 0, curated: 2 });
    expect(ids(inFolder.doc)).toEqual([c]);

    // Deleting with "move" keeps the documents: the totals do not change, and c and d now report
    // folder 0.
    await post('/reader/folder/folder_delete', { id: folder.id, task: 'move' });
    expect((await page()).num_map).toMatchObject({ all: 4, delete: 1 });
    const moved = await post('/reader/doc/doc_list', { folder_id: 0, last_id: 0 });
    expect(
      moved.doc
        .filter((doc: { id: number }) => [c, d].includes(doc.id))
        .map((doc: { folder_id: number }) => doc.folder_id),
    ).toEqual([0, 0]);

    const second = (
      await post('/reader/folder/folder_create', { name: '临时', parent_id: 0, doc_ids: [c, d] })
    ).folder;
    // Deleting with "del" sends the folder's documents to the recycle bin: all falls from 4 to 2,
    // delete rises from 1 to 3, and curated drops to 1 because c went with them.
    await post('/reader/folder/folder_delete', { id: second.id, task: 'del' });
    expect((await page()).num_map).toMatchObject({ all: 2, curated: 1, delete: 3 });
    const bin = await post('/reader/recycle_bin_open', { last_id: 0 });
    // Both sides go through the same sort, so the comparison ignores the order in which the bin
    // lists its documents.
    expect(ids(bin.doc).sort()).toEqual([c, d, e].sort());
  });

  it('pages the recycle bin 20 at a time with "more", and a recovered document leaves it', async () => {
    const made: number[] = [];
    for (let i = 0; i < 45; i++) made.push(await create(i));
    await post('/reader/doc/doc_delete', { ids: made });
    const pages: { doc: { id: number }[]; more: number; last_id: number }[] = [];
    let lastId = 0;
    do {
      const page = await post('/reader/recycle_bin_open', { limit: 20, last_id: lastId });
      pages.push(page);
      // The limit of five pages stops the loop if the server keeps answering that more follows;
      // three are expected for 45 documents.
      lastId = page.last_id;
    } while (pages.at(-1)?.more === 1 && pages.length < 5);
    expect(pages.map((p) => [p.doc.length, p.more])).toEqual([
      [20, 1],
      [20, 1],
      [5, 2],
    ]);
    // Lengths alone would not reveal a document shown on two pages; 45 distinct ids do.
    expect(new Set(pages.flatMap((p) => ids(p.doc))).size).toBe(45);

    await post('/reader/recycle_bin_recover', { ids: [made[0]] });
    // The recovered document returns as unread, and the bin's count goes from 45 to 44.
    expect((await post('/reader/my_page_get', {})).num_map).toMatchObject({ all: 1, unread: 1, delete: 44 });
    const first = await post('/reader/recycle_bin_open', { last_id: 0 });
    expect(ids(first.doc)).not.toContain(made[0]);
  });
});
