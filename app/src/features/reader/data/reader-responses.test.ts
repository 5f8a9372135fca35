/*
 * Pins down how the answer classes read server JSON: which gaps fall back to defaults, which
 * values fail with a TypeError, and what is written back by `toJson`. The first group covers
 * fields with lenient reading, the second covers paging defaults, the feed's round trip and
 * malformed answers. The tests work on literals without a network or shared state, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { DocCreateResponse } from './doc-create-response.ts';
import { DocListResponse, RecycleBinResponse } from './doc-list-response.ts';
import { DocSearchResponse } from './doc-search-response.ts';
import { FolderCreateResponse } from './folder-create-response.ts';
import { FolderSearchResponse } from './folder-search-response.ts';
import { HomepageDocResponse } from './homepage-doc-response.ts';
import { MyPageResponse } from './my-page-response.ts';

describe('lenient parts of the answers', () => {
  // Whole numbers count, also as text with spaces around them. Fractions are not rounded: '2.5'
  // and 1.5 both give 0, as do null and a boolean.
  it.each([
    [2, 2],
    ['2', 2],
    [' 1 ', 1],
    ['二', 0],
    ['2.5', 0],
    [1.5, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('create status %j reads as %i', (status, expected) => {
    expect(DocCreateResponse.fromJson({ doc: { id: 1 }, status }).status).toBe(expected);
  });

  it('takes the empty folder when a create answer carries none, and needs its document', () => {
    // The folder comes as an empty list here, not an object, and must still read as a folder
    // without fields. The absent status becomes 0.
    const response = DocCreateResponse.fromJson({ doc: { id: 1, title: 'a' }, folder: [], msg: '已存在' });
    expect(response.folder.toJson()).toEqual({});
    expect(response.toJson()).toEqual({ doc: { id: 1, title: 'a' }, folder: {}, msg: '已存在', status: 0 });
    expect(() => DocCreateResponse.fromJson({ status: 0 })).toThrow(TypeError);
    expect(() => FolderCreateResponse.fromJson({ msg: 'x' })).toThrow(TypeError);
  });

  // Null is treated like a missing key and gives 2; of these cases, only 1 allows creating. The
  // paging defaults are checked along the way, since no row carries them.
  it.each([
    [{}, 2, false],
    [{ need_create: 1 }, 1, true],
    [{ need_create: null }, 2, false],
  ])('folder search %j gives needCreate %i', (json, needCreate, canCreate) => {
    const response = FolderSearchResponse.fromJson(json);
    expect([response.needCreate, response.canCreate, response.more, response.lastId]).toEqual([
      needCreate,
      canCreate,
      2,
      0,
    ]);
  });

  it('counts a null in num_map as 0 and a missing key as 0, but rejects a text count', () => {
    const page = MyPageResponse.fromJson({ num_map: { unread: 3, delete: null }, folder: [{ id: 1 }] });
    expect([page.unreadCount, page.deletedCount, page.allCount, page.folder.length]).toEqual([3, 0, 0, 1]);
    // The null count is written back as 0, while a count that was missing stays out of the map.
    expect(page.toJson()).toEqual({ num_map: { unread: 3, delete: 0 }, folder: [{ id: 1 }] });
    expect(MyPageResponse.fromJson({}).numMap).toEqual({});
    expect(() => MyPageResponse.fromJson({ num_map: { unread: '3' } })).toThrow(TypeError);
  });
});

describe('pages and feeds', () => {
  it('falls back to an empty last page', () => {
    for (const page of [DocListResponse.fromJson({}), RecycleBinResponse.fromJson({})]) {
      expect(page.toJson()).toEqual({ doc: [], more: 2, last_id: 0 });
      expect(page.hasMore).toBe(false);
    }
    // The text shows the number of documents and the derived flag, so a `more` of 1 prints as
    // true.
    expect(String(RecycleBinResponse.fromJson({ doc: [{ id: 1 }], more: 1, last_id: 9 }))).toBe(
      'RecycleBinResponse(docs: 1, more: true, lastId: 9)',
    );
  });

  it('writes all six feed keys so the cached form reads back the same', () => {
    const json = {
      doc_unread_list: [{ id: 1, read: 1 }],
      msg_unread: '1 篇未读',
      unread_total: 1,
      doc_reading_list: [{ id: 2, read: 2, article: { id: 7 } }],
      more: 1,
      last_id: 1,
    };
    const response = HomepageDocResponse.fromJson(json);
    expect(response.toJson()).toEqual(json);
    // Even an empty feed writes every key, unlike the document records, which leave absent fields
    // out.
    expect(new HomepageDocResponse().toJson()).toEqual({
      doc_unread_list: [],
      msg_unread: '',
      unread_total: 0,
      doc_reading_list: [],
      more: 2,
      last_id: 0,
    });
    expect(String(response)).toBe(
      'HomepageDocResponse(unread: 1, reading: 1, unreadTotal: 1, more: true, lastId: 1)',
    );
  });

  // Each read is wrapped in a function so that it throws inside `expect`, not while the table is
  // being built.
  it.each([
    ['a document that is not an object', () => DocListResponse.fromJson({ doc: [1] })],
    ['a list that is an object', () => DocSearchResponse.fromJson({ doc_by_title: {} })],
    ['"more" as text', () => HomepageDocResponse.fromJson({ more: '1' })],
    ['an answer that is a list', () => HomepageDocResponse.fromJson([])],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});
