/*
 * Exercises the reader's cache against the real box store, from choosing a user's box to editing
 * the records in it. Tests open a box through the box service, write and read through the cache,
 * and sometimes reach into the box itself to plant or inspect raw records. The service is reset
 * before each test and the boxes are deleted after it, so no test sees another's records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isSameJson, ReaderCacheService } from '../../../core/storage/reader-cache-service.ts';
import { BoxStore } from '../../../platform/box-store/box-store.ts';
import { ReaderDocExt } from '../domain/reader-doc-ext.ts';
import { ReaderDocReadStatus } from '../domain/reader-enums.ts';
import { HomepageDocResponse } from './homepage-doc-response.ts';
import { ReaderCache } from './reader-cache.ts';

/**
 * The read numbers match the enum as the tests below use it: 1 for unread, 2 for reading and 3 for
 * read.
 */
const doc = (id: number, read = 1) => ReaderDocExt.fromJson({ id, title: `t${id}`, read });

/**
 * The message, more and lastId are fixed values, so a test can tell whether an edit left them
 * alone.
 */
function feed(unread: number[], reading: number[], unreadTotal: number): HomepageDocResponse {
  return new HomepageDocResponse({
    docUnreadList: unread.map((id) => doc(id, 1)),
    docReadingList: reading.map((id) => doc(id, 2)),
    unreadTotal,
    msgUnread: '3 篇未读',
    more: 1,
    lastId: 42,
  });
}

const ids = (docs: readonly ReaderDocExt[]) => docs.map((d) => d.id);

// The box service opens and closes a user's box; the reader's cache reads and edits records in it.
let boxes: ReaderCacheService;
/**
 * One instance serves all tests although the service is reset, because the cache looks the service
 * up anew on each call. The boxes variable has to be reassigned instead.
 */
const cache = ReaderCache.instance;

beforeEach(() => {
  ReaderCacheService.resetForTests();
  boxes = ReaderCacheService.instance;
});

afterEach(async () => {
  await BoxStore.closeAll();
  // Boxes outlive closing, so every box name a test opens must be listed here, or its records
  // would still be there for a later test.
  for (const name of ['guest', '1', '2', '1024']) await BoxStore.deleteBox(`reader_cache_${name}`);
  vi.restoreAllMocks();
});

describe('boxes per user', () => {
  it('opens the guest box without an id and does not reopen it', async () => {
    // The spy still calls the real openBox; it only counts the calls.
    const open = vi.spyOn(BoxStore, 'openBox');
    await boxes.openForUser();
    await boxes.openForUser(null);
    expect(boxes.openBoxName).toBe('reader_cache_guest');
    expect(open).toHaveBeenCalledTimes(1);
    await boxes.openForUser(1024);
    expect(boxes.openBoxName).toBe('reader_cache_1024');
  });

  it("keeps each user's feed in their own box across switches and closing", async () => {
    await boxes.openForUser(1);
    await cache.saveHomepageDocs(feed([1], [], 1));
    await boxes.openForUser(2);
    expect(await cache.getHomepageDocs()).toBeUndefined();
    await boxes.closeCurrentUserCache();
    await boxes.openForUser(1);
    expect(ids((await cache.getHomepageDocs())?.docUnreadList ?? [])).toEqual([1]);
  });

  it('does nothing while no box is open', async () => {
    await cache.saveDocDetail(doc(1));
    await cache.saveHomepageDocs(feed([1], [], 1));
    await cache.removeDocsFromHomepage([1]);
    expect(await cache.getHomepageDocs()).toBeUndefined();
    expect(await cache.getDocDetail(1)).toBeUndefined();
    // Opening a box afterwards shows that the earlier save was dropped, not held back until a box
    // was there.
    await boxes.openForUser();
    expect(await cache.getDocDetail(1)).toBeUndefined();
  });

  it('survives a flush and a fresh service reading the same box', async () => {
    await boxes.openForUser(1);
    await cache.saveDocDetail(doc(5, 2));
    await boxes.flush();
    await boxes.closeCurrentUserCache();
    // Drops the service that boxes still points to, so the next line asks for the new instance,
    // and the cache finds that one too.
    ReaderCacheService.resetForTests();
    await ReaderCacheService.instance.openForUser(1);
    expect((await cache.getDocDetail(5))?.read).toBe(ReaderDocReadStatus.reading);
  });
});

describe('stored values', () => {
  it('reads a map or JSON text, treats other values as nothing and fails on a broken record', async () => {
    await boxes.openForUser(1);
    // Writing to the box directly plants values the cache would not store itself: JSON text, a
    // bare number, and a record whose read is text where a number belongs.
    const box = await BoxStore.openBox('reader_cache_1');
    await box.put('doc_detail_1', JSON.stringify({ id: 1, title: 'text' }));
    await box.put('doc_detail_2', 17);
    await box.put('doc_detail_3', { id: 3, read: 'read' });
    expect((await cache.getDocDetail(1))?.title).toBe('text');
    expect(await cache.getDocDetail(2)).toBeUndefined();
    await expect(cache.getDocDetail(3)).rejects.toThrow(TypeError);
  });

  it('does not save a document without id and deletes details one by one', async () => {
    await boxes.openForUser(1);
    await cache.saveDocDetail(ReaderDocExt.fromJson({ title: 'no id' }));
    await cache.saveDocDetail(doc(1));
    await cache.saveDocDetail(doc(2));
    // Id 9 has no record and is passed over without an error. Only doc_detail_2 remains, which
    // also proves that the document without an id left no key behind.
    await cache.deleteDocDetails([1, 9]);
    const box = await BoxStore.openBox('reader_cache_1');
    expect(box.keys.sort()).toEqual(['doc_detail_2']);
  });
});

describe('editing the cached feed', () => {
  // Runs after the outer beforeEach, so the box is opened on the fresh service.
  beforeEach(async () => {
    await boxes.openForUser(1);
  });

  it.each([
    { remove: [1, 3], unread: [2], reading: [4], total: 1, why: 'one unread and one reading removed' },
    { remove: [4], unread: [1, 2, 3], reading: [], total: 3, why: 'only in the reading list: total kept' },
    { remove: [1, 2, 3], unread: [], reading: [4], total: 0, why: 'total never below 0' },
  ])('removeDocsFromHomepage: $why', async ({ remove, unread, reading, total }) => {
    // The total falls by the number of unread documents removed: taking out 1 and 3 gives 3 - 2 =
    // 1, and taking out 4 leaves 3. The three-id case starts from 2, so 2 - 3 = -1 has to be
    // raised to 0.
    await cache.saveHomepageDocs(feed([1, 2, 3], [4], remove.length === 3 ? 2 : 3));
    await cache.removeDocsFromHomepage(remove);
    const after = await cache.getHomepageDocs();
    expect(ids(after?.docUnreadList ?? [])).toEqual(unread);
    expect(ids(after?.docReadingList ?? [])).toEqual(reading);
    expect(after?.unreadTotal).toBe(total);
    expect([after?.msgUnread, after?.more, after?.lastId]).toEqual(['3 篇未读', 1, 42]);
  });

  it.each([
    { id: 2, unread: [1, 3], reading: [2, 4, 5], total: 2, why: 'an unread document moves to the top' },
    { id: 5, unread: [1, 2, 3], reading: [5, 4], total: 3, why: 'a reading document moves to the top, once' },
    { id: 9, unread: [1, 2, 3], reading: [9, 4, 5], total: 3, why: 'a new document is added on top' },
  ])('upsertDocToHomepageReading: $why', async ({ id, unread, reading, total }) => {
    await cache.saveHomepageDocs(feed([1, 2, 3], [4, 5], 3));
    // The document goes in as unread, so the reading status found at the top of the list must come
    // from the upsert itself. Id 2 leaves the unread list and lowers the total from 3 to 2; ids 5
    // and 9 were not unread and leave it at 3.
    await cache.upsertDocToHomepageReading(doc(id, 1));
    const after = await cache.getHomepageDocs();
    expect(ids(after?.docUnreadList ?? [])).toEqual(unread);
    expect(ids(after?.docReadingList ?? [])).toEqual(reading);
    expect(after?.docReadingList[0]?.read).toBe(ReaderDocReadStatus.reading);
    expect(after?.unreadTotal).toBe(total);
  });

  it('marks only cached, not yet read details as read', async () => {
    await cache.saveDocDetail(ReaderDocExt.fromJson({ id: 1, read: 2, title: 'keep' }));
    await cache.markDocDetailsRead([1, 2]);
    // Comparing the whole JSON shows that only read changed, from 2 to 3, and that the title
    // survived.
    expect((await cache.getDocDetail(1))?.toJson()).toEqual({ id: 1, title: 'keep', read: 3 });
    expect(await cache.getDocDetail(2)).toBeUndefined();
  });
});

it('isSameJson compares key order as well as values', () => {
  expect(isSameJson({ a: 1, b: [1] }, { a: 1, b: [1] })).toBe(true);
  // Equal values in another key order count as different, so a caller may see a change where only
  // the order differs.
  expect(isSameJson({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
  expect(isSameJson(doc(1).toJson(), doc(1, 2).toJson())).toBe(false);
});
