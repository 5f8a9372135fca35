/*
 * Pins the contract of the reader records from the outside: server JSON enters through `fromJson`,
 * becomes a frozen record whose codes are enumeration members, and leaves through `toJson`. The
 * cases cover unknown codes, wrongly typed fields, dropped snippet hits, derived dates and covers,
 * equality and copies. Each test builds its own records; only the faked clock reaches beyond a
 * test, so it is restored there.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ArticleStatus,
  ReaderDocExt,
  ReaderDocProgress,
  ReaderDocReadStatus,
  ReaderDocStatus,
  ReaderDocument,
  ReaderFolder,
  ReaderFolderStatus,
  WebArticle,
} from './index.ts';

describe('enumerations', () => {
  it.each([
    [ReaderDocStatus.fromValue(-3), ReaderDocStatus.deleted],
    [ReaderDocStatus.fromValue(0), ReaderDocStatus.selfVisible],
    [ReaderFolderStatus.fromValue(7), ReaderFolderStatus.selfVisible],
    [ReaderDocProgress.fromValue(99), ReaderDocProgress.fetching],
    [ReaderDocReadStatus.fromValue(9), ReaderDocReadStatus.unread],
    [ArticleStatus.fromValue(-1), ArticleStatus.pending],
    [ArticleStatus.fromValue(4), ArticleStatus.generateError],
  ])('fromValue gives %s', (actual, expected) => {
    // Identity, not mere equality: `fromValue` hands out the one frozen member, which is why
    // callers such as `isParsingStatus` may compare with `===`.
    expect(actual).toBe(expected);
  });

  it('keeps the declared order and names members by their enumeration', () => {
    expect(ReaderDocStatus.values.map((s) => s.value)).toEqual([2, 1, -2, -3]);
    expect(String(ReaderDocReadStatus.reading)).toBe('ReaderDocReadStatus.reading');
  });
});

describe('ReaderDocExt reading and writing', () => {
  it('reads an unknown read state as unread and writes its wire value back', () => {
    // No member has the value 9, so the fallback `unread` is stored and the original code is lost:
    // writing gives 1.
    const doc = ReaderDocExt.fromJson({ id: 5, read: 9 });
    expect(doc.read).toBe(ReaderDocReadStatus.unread);
    expect(doc.toJson()).toEqual({ id: 5, read: 1 });
  });

  it('writes back only what was present, never null', () => {
    // `toStrictEqual` also rejects keys that hold undefined, which `toEqual` would let through.
    expect(ReaderDocExt.fromJson({ id: 1 }).toJson()).toStrictEqual({ id: 1 });
    expect(ReaderDocExt.fromJson({ id: 1, progress: null, title: null }).toJson()).toStrictEqual({ id: 1 });
  });

  // Nothing is coerced, and one bad list element or nested field fails the whole document instead
  // of leaving a gap.
  it.each([
    ['progress as a digit text', { progress: '2' }],
    ['id as a fraction', { id: 1.5 }],
    ['title as a number', { title: 3 }],
    ['tag_ids with a text inside', { tag_ids: [1, '2'] }],
    ['exts as a list', { exts: [] }],
    ['folder as a text', { folder: 'x' }],
    ['a nested article field of the wrong type', { article: { status: '3' } }],
    ['a folder flag as a number', { folder: { is_root: 1 } }],
  ])('fails on %s', (_name, json) => {
    expect(() => ReaderDocExt.fromJson(json)).toThrow(TypeError);
  });

  it('round-trips a full record with nested folder and article through its JSON form', () => {
    const json = {
      id: 7,
      mid: 3,
      folder_id: 4,
      url: 'https://example.org/a',
      title: 'T',
      tag_ids: [1, 2],
      doc_type: 'link',
      status: 1,
      progress: 2,
      read: 2,
      curated: 2,
      ut: 1700000100,
      ct: 1700000000,
      last_read: 1700000200,
      exts: { any: { nested: [1] } },
      folder: { id: 4, name: '收藏', status: -3, is_default: false, doc_num: 2 },
      article: {
        id: 9,
        status: 3,
        show_abstract: -1,
        head_img: 'https://example.org/i.png',
        content_source: 1,
      },
    };
    const doc = ReaderDocExt.fromJson(json);
    // Comparing the texts makes key order count too, so `exts` must be written after `last_read`
    // and before `folder`.
    expect(JSON.stringify(doc.toJson())).toBe(JSON.stringify(json));
    expect(doc.folder?.status).toBe(ReaderFolderStatus.deleted);
    expect(doc.article?.status).toBe(ArticleStatus.generated);
    expect(String(doc)).toBe('ReaderDocExt(id: 7, title: T, folder: 收藏)');
  });
});

describe('a search snippet on a document', () => {
  it('round-trips and keeps only ordered hits inside the snippet, counted in characters', () => {
    // The emoji counts as one character, so the snippet is 7 long. [1, 3] is kept; [2, 4] starts
    // before 3; [5, 7] just fits; [6, 9] overlaps and runs past the end; the last two are not
    // pairs.
    const doc = ReaderDocExt.fromJson({
      id: 1,
      snippet: '😀柳树边的柳树',
      snippet_hits: [[1, 3], [2, 4], [5, 7], [6, 9], 'x', [1]],
    });
    expect(doc.snippetHits).toEqual([
      [1, 3],
      [5, 7],
    ]);
    expect(doc.toJson()).toStrictEqual({
      id: 1,
      snippet: '😀柳树边的柳树',
      snippet_hits: [
        [1, 3],
        [5, 7],
      ],
    });
    // Without a snippet the hits are not even read, while a snippet of the wrong type still
    // throws.
    expect(ReaderDocExt.fromJson({ id: 1, snippet_hits: [[0, 1]] }).snippetHits).toBeUndefined();
    expect(() => ReaderDocExt.fromJson({ snippet: 3 })).toThrow(TypeError);
  });
});

describe('ReaderDocExt derived values', () => {
  it('dates an undated document at the time of asking and has no read time for last_read 0', () => {
    // `addedAt` asks the clock on each access when `ct` is absent, so only a frozen clock allows
    // an exact comparison.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    try {
      const doc = ReaderDocExt.fromJson({ id: 1, last_read: 0 });
      expect(doc.addedAt.getTime()).toBe(Date.parse('2026-03-01T10:00:00Z'));
      expect(doc.readAt).toBeUndefined();
      // Seconds become milliseconds: 120 * 1000 = 120,000.
      expect(ReaderDocExt.fromJson({ ct: 60, last_read: 120 }).readAt?.getTime()).toBe(120_000);
    } finally {
      // Runs even when an expectation fails, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });

  it.each([
    [{}, false],
    [{ article: {} }, false],
    [{ article: { head_img: '' } }, false],
    [{ article: { head_img: 'https://example.org/c.jpg' } }, true],
  ])('hasCover of %j is %s', (json, expected) => {
    expect(ReaderDocExt.fromJson(json).hasCover).toBe(expected);
  });
});

describe('equality and copies', () => {
  it('compares documents by id only', () => {
    const a = ReaderDocExt.fromJson({ id: 2, title: 'a' });
    expect(a.equals(ReaderDocExt.fromJson({ id: 2, title: 'b' }))).toBe(true);
    expect(a.equals(ReaderDocExt.fromJson({ id: 3, title: 'a' }))).toBe(false);
    // Same id, yet unequal: `equals` also demands the same class, and neither document class
    // extends the other.
    expect(a.equals(ReaderDocument.fromJson({ id: 2 }))).toBe(false);
  });

  it('copyWith replaces the given fields and cannot clear one', () => {
    const doc = ReaderDocExt.fromJson({ id: 2, title: 'a', read: 1 });
    // An undefined field counts as not given, so the title survives. Code that must return to an
    // absent value has to keep the old record, as `toggleFeatured` does.
    const copy = doc.copyWith({ read: ReaderDocReadStatus.read, title: undefined });
    expect(copy.toJson()).toEqual({ id: 2, title: 'a', read: 3 });
    expect(doc.read).toBe(ReaderDocReadStatus.unread);
    // Wire value 0 is a real status, `pending`, not an absent one; the copy replaces it and keeps
    // `ut`.
    const article = WebArticle.fromJson({ id: 1, status: 0, ut: 5 }).copyWith({
      status: ArticleStatus.crawled,
      showAbstract: -1,
    });
    expect(article.toJson()).toEqual({ id: 1, status: 1, show_abstract: -1, ut: 5 });
  });

  it('gives the text forms of the other records', () => {
    expect(String(ReaderDocument.fromJson({ id: 1, title: 'x', doc_type: 'link', status: 2 }))).toBe(
      'ReaderDocument(id: 1, title: x, docType: link, status: ReaderDocStatus.public)',
    );
    // Absent fields print as null, so a record built without fields still has a readable text.
    expect(String(new ReaderFolder())).toBe('ReaderFolder(id: null, name: null, level: null)');
    expect(String(WebArticle.fromJson({ id: 4, title: 'w' }))).toBe('WebArticle(id: 4, title: w)');
  });
});
