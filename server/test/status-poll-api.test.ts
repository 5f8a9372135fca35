/*
 * Runs a table of single changes against two API processes, `a` and `b`, that work on the same
 * data, once per database engine. For each case two documents are saved, both processes are polled
 * twice, one change is made, and the very next poll of each must show it. Changes go either
 * through a route of `a` or straight to the pipeline store. Separate tests ask for the same ids as
 * two members, poll after logout and expiry, and compare the answer across content encodings.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CrawlOutcome, PipelineStore } from '../src/pipeline/jobs/pipeline-store.ts';
import { type ApiUnderTest, type Session, startApi } from './support/api-harness.ts';
import { enginesUnderTest } from './support/engines.ts';

// The status poll keeps its answers as bytes; these cases make sure a kept answer is never one
// change behind, on the API process that made the change or on another one, and never reaches
// another member or a session that has ended.

const crawled = (title: string): CrawlOutcome => ({
  contentKey: `key-${title}`,
  finalUrl: 'https://example.com/final',
  title,
  author: '作者',
  siteName: '示例',
  headImage: '',
  text: '正文。'.repeat(50),
  html: '<p>正文。</p>',
  images: [],
  tooShort: false,
  mayBeFramed: true,
});

/**
 * Made afresh for each table case from two newly saved documents. Routes for documents take `id`,
 * while the pipeline store and the article routes take `articleId`, so both are carried.
 */
interface Fixture {
  a: ApiUnderTest;
  b: ApiUnderTest;
  me: Session;
  store: PipelineStore;
  /** d1 sits in folder f; d2 in no folder. */
  d1: { id: number; articleId: number };
  d2: { id: number; articleId: number };
  folderId: number;
}

/**
 * The steps are functions of the fixture because the table is built when the module loads, before
 * any server, session or document id exists.
 */
interface Case {
  name: string;
  /** Brings the documents to where the change can be seen, before the polls that keep an answer. */
  setup?: (f: Fixture) => Promise<unknown>;
  /**
   * The one step between the kept answer and the poll that must differ from it. Its promise is
   * awaited, so a rejection fails the case there.
   */
  change: (f: Fixture) => Promise<unknown>;
  /** What the poll of [d1, d2] shows afterwards. */
  shows: (docs: Record<string, unknown>[], f: Fixture) => void;
}

/**
 * Stops the case at the change itself when the API refuses it; otherwise a refused change would
 * look just like an outdated poll answer.
 */
const ok = async (answer: Promise<{ ret: number; msg: string }>) => {
  const got = await answer;
  expect(got.msg).toBe('成功');
};

/**
 * Gives undefined for a document missing from the answer, which then fails the `toMatchObject`
 * checks, so a lost document cannot pass for a changed one.
 */
const byId = (docs: Record<string, unknown>[], id: number) => docs.find((doc) => doc.id === id);

/**
 * Each `name` completes the test title "shows a document … at the next poll", hence the sentence
 * fragments.
 */
const cases: Case[] = [
  {
    name: 'marked read',
    change: (f) => ok(f.a.post('/reader/doc/doc_update', { ids: [f.d1.id], read: 3 }, f.me)),
    shows: (docs, f) => expect(byId(docs, f.d1.id)).toMatchObject({ read: 3 }),
  },
  {
    name: 'featured',
    change: (f) => ok(f.a.post('/reader/doc/doc_update', { ids: [f.d2.id], curated: 2 }, f.me)),
    shows: (docs, f) => expect(byId(docs, f.d2.id)).toMatchObject({ curated: 2 }),
  },
  {
    name: 'moved into a folder',
    change: (f) => ok(f.a.post('/reader/doc/doc_move', { ids: [f.d2.id], folder_id: f.folderId }, f.me)),
    shows: (docs, f) =>
      expect(byId(docs, f.d2.id)).toMatchObject({ folder_id: f.folderId, folder: { name: '稍后读' } }),
  },
  {
    name: 'deleted into the recycle bin',
    change: (f) => ok(f.a.post('/reader/doc/doc_delete', { ids: [f.d1.id] }, f.me)),
    shows: (docs, f) => expect(byId(docs, f.d1.id)).toMatchObject({ status: -3 }),
  },
  {
    name: 'restored from the recycle bin',
    // Deleting first puts status -3 into the kept answer, so the 1 expected after the recovery can
    // only come from a newer one.
    setup: (f) => ok(f.a.post('/reader/doc/doc_delete', { ids: [f.d1.id] }, f.me)),
    change: (f) => ok(f.a.post('/reader/recycle_bin_recover', { ids: [f.d1.id] }, f.me)),
    shows: (docs, f) => expect(byId(docs, f.d1.id)).toMatchObject({ status: 1 }),
  },
  {
    name: 'deleted for good',
    setup: (f) => ok(f.a.post('/reader/doc/doc_delete', { ids: [f.d1.id] }, f.me)),
    change: (f) => ok(f.a.post('/reader/recycle_bin_delete', { ids: [f.d1.id] }, f.me)),
    // A document in the recycle bin is still listed, with status -3; one deleted for good leaves
    // the list, so the whole list of ids is compared.
    shows: (docs, f) => expect(docs.map((doc) => doc.id)).toEqual([f.d2.id]),
  },
  {
    name: 'its folder renamed',
    // The request names only the folder, yet the answer for d1 carries the folder's name and so
    // has to change too.
    change: (f) => ok(f.a.post('/reader/folder/folder_update', { id: f.folderId, name: '周末读' }, f.me)),
    shows: (docs, f) => expect(byId(docs, f.d1.id)).toMatchObject({ folder: { name: '周末读' } }),
  },
  {
    name: 'its folder deleted, documents moved out',
    change: (f) => ok(f.a.post('/reader/folder/folder_delete', { id: f.folderId, task: 'move' }, f.me)),
    shows: (docs, f) => {
      expect(byId(docs, f.d1.id)).toMatchObject({ folder_id: 0, status: 1 });
      // `toMatchObject` ignores extra properties, so a leftover `folder` object would slip through
      // the check above.
      expect(byId(docs, f.d1.id)).not.toHaveProperty('folder');
    },
  },
  {
    name: 'its folder deleted with its documents',
    change: (f) => ok(f.a.post('/reader/folder/folder_delete', { id: f.folderId, task: 'del' }, f.me)),
    shows: (docs, f) => expect(byId(docs, f.d1.id)).toMatchObject({ folder_id: 0, status: -3 }),
  },
  {
    name: 'put into a new folder',
    // The new folder's id is not known to the case, so the check goes by its name.
    change: (f) =>
      ok(f.a.post('/reader/folder/folder_create', { name: '新的', parent_id: 0, doc_ids: [f.d2.id] }, f.me)),
    shows: (docs, f) => expect(byId(docs, f.d2.id)).toMatchObject({ folder: { name: '新的' } }),
  },
  {
    name: 'crawled',
    // Writes through the store without any API request, so neither process learns of the change by
    // handling a route.
    change: (f) => f.store.saveCrawl(f.d1.articleId, crawled('抓到的标题'), 1_800_000_000),
    shows: (docs, f) =>
      expect(byId(docs, f.d1.id)).toMatchObject({ progress: 2, article: { status: 1, title: '抓到的标题' } }),
  },
  {
    name: 'summarised',
    change: (f) =>
      f.store.saveSummary(f.d2.articleId, { abstract: '摘要', abstractLite: '摘要' }, 1_800_000_000),
    shows: (docs, f) =>
      expect(byId(docs, f.d2.id)).toMatchObject({
        article: { status: 3, abstract: '摘要', show_abstract: 1 },
      }),
  },
  {
    name: 'failed to crawl',
    change: (f) => f.store.markFailed(f.d1.articleId, 2, 'http 500', 1_800_000_000),
    shows: (docs, f) => expect(byId(docs, f.d1.id)).toMatchObject({ progress: 3, article: { status: 2 } }),
  },
  {
    name: "found framable by its crawl's first answer",
    // Only the framing answer is recorded: `false` appears as `may_be_framed: 0`, while the
    // article's status stays 0.
    change: (f) => f.store.recordFraming(f.d1.articleId, false),
    shows: (docs, f) =>
      expect(byId(docs, f.d1.id)).toMatchObject({ article: { status: 0, may_be_framed: 0 } }),
  },
  {
    name: 'checked for framing while it waits',
    change: (f) => f.store.recordCheckedFraming(f.d2.articleId, true, null),
    shows: (docs, f) =>
      expect(byId(docs, f.d2.id)).toMatchObject({ article: { status: 0, may_be_framed: 1 } }),
  },
  {
    name: 'crawled again on request',
    // The failure leaves progress 3 and article status 2 in the kept answer; the retry has to
    // bring them to 1 and 0.
    setup: (f) => f.store.markFailed(f.d1.articleId, 2, 'http 500', 1_800_000_000),
    change: (f) => ok(f.a.post('/reader/article/article_retry', { article_id: f.d1.articleId }, f.me)),
    shows: (docs, f) => expect(byId(docs, f.d1.id)).toMatchObject({ progress: 1, article: { status: 0 } }),
  },
  {
    name: 'summarised again on request',
    // With a summary saved the kept answer has status 3 and `show_abstract` 1, so the retry is
    // visible as 1 and 0.
    setup: (f) =>
      f.store.saveSummary(f.d2.articleId, { abstract: '旧摘要', abstractLite: '旧' }, 1_800_000_000),
    change: (f) =>
      ok(f.a.post('/reader/article/article_abstract_retry', { article_id: f.d2.articleId }, f.me)),
    shows: (docs, f) =>
      expect(byId(docs, f.d2.id)).toMatchObject({ article: { status: 1, show_abstract: 0 } }),
  },
];

describe.each(enginesUnderTest())('the status poll on $name', (engine) => {
  let a: ApiUnderTest;
  let b: ApiUnderTest;
  let me: Session;
  beforeEach(async () => {
    a = await startApi(engine);
    b = await a.another();
    me = await a.member('13800001111');
  });
  afterEach(async () => {
    await a.close();
  });

  // Takes two requests: creating gives the document's id, and the article's id is then read from
  // the detail of that one document.
  const save = async (api: ApiUnderTest, who: Session, url: string) => {
    const answer = await api.post('/reader/doc/doc_create', { url }, who);
    expect(answer.ret).toBe(1);
    const id: number = answer.data.doc.id;
    const detail = await api.post('/reader/doc/doc_detail', { ids: [id] }, who);
    return { id, articleId: detail.data.doc[0].article.id as number };
  };
  // Insists on success, so tests that expect a refusal post to the route directly.
  const poll = async (api: ApiUnderTest, who: Session, ids: number[]) => {
    const answer = await api.post('/reader/doc/status_get', { ids }, who);
    expect(answer.msg).toBe('成功');
    return answer.data.doc as Record<string, unknown>[];
  };

  it.each(cases)('shows a document $name at the next poll, on either API process', async (c) => {
    const d1 = await save(a, me, 'https://example.com/one');
    const d2 = await save(a, me, 'https://example.com/two');
    const folder = await a.post(
      '/reader/folder/folder_create',
      { name: '稍后读', parent_id: 0, doc_ids: [d1.id] },
      me,
    );
    const f: Fixture = { a, b, me, store: new PipelineStore(a.db), d1, d2, folderId: folder.data.folder.id };
    // Has to run before the polls below: run later, it would be a second change, and the case
    // could no longer tell which of the two was noticed.
    await c.setup?.(f);
    const ids = [d1.id, d2.id];
    // Each process keeps the answer from before the change, and serves it again while nothing changed.
    for (const api of [a, b]) {
      const kept = await poll(api, me, ids);
      expect(await poll(api, me, ids)).toEqual(kept);
    }
    // No time is advanced and nothing is waited for afterwards, so an answer that merely ages out
    // would fail here.
    await c.change(f);
    for (const api of [a, b]) c.shows(await poll(api, me, ids), f);
  });

  it("never answers one member's poll with another's kept answer", async () => {
    const other = await a.member('13900002222');
    const mine = await save(a, me, 'https://example.com/mine');
    const theirs = await save(a, other, 'https://example.com/theirs');
    // Same count of changes for both members, and the very same ids asked.
    expect((await poll(a, me, [mine.id, theirs.id])).map((d) => d.id)).toEqual([mine.id]);
    // All four polls go to the same process. An answer looked up by the ids alone would return
    // `mine.id` here.
    expect((await poll(a, other, [mine.id, theirs.id])).map((d) => d.id)).toEqual([theirs.id]);
    // Another member's id is left out rather than refused: the poll succeeds with an empty list.
    expect((await poll(a, other, [mine.id])).map((d) => d.id)).toEqual([]);
    expect((await poll(a, me, [mine.id])).map((d) => d.id)).toEqual([mine.id]);
  });

  it('refuses a logged-out or expired session at once, though its answer was kept', async () => {
    const doc = await save(a, me, 'https://example.com/one');
    // This session is never logged out, so after the 31 days below only the passing of time can
    // have ended it.
    const second = await b.member('13900002222');
    for (const [api, who] of [
      [a, me],
      [b, me],
      [b, second],
    ] as const)
      await poll(api, who, [doc.id]);

    // The logout reaches only `a`, yet `b`, which has already answered this same poll, must refuse
    // as well.
    expect((await a.post('/account/logout', {}, me)).ret).toBe(1);
    for (const api of [a, b]) {
      expect(await api.post('/reader/doc/status_get', { ids: [doc.id] }, me)).toMatchObject({ errcode: 401 });
    }

    b.advance(31 * 86_400);
    expect(await b.post('/reader/doc/status_get', { ids: [doc.id] }, second)).toMatchObject({ errcode: 401 });
  });

  it('sends a kept answer in the encoding the client accepts, the same JSON as when first made', async () => {
    // Enough documents for an answer above the compression threshold.
    const ids: number[] = [];
    for (let i = 0; i < 8; i++) ids.push((await save(a, me, `https://example.com/${i}`)).id);
    // `rawPost` goes around the harness, so the session's `mid` and `token` are put into the body
    // by hand.
    const body = JSON.stringify({ mid: me.mid, token: me.token, ids });
    // Pairs of the Accept-Encoding sent and the Content-Encoding expected, undefined meaning no
    // such header. In `br;q=0.5, gzip` gzip counts as 1 and wins over 0.5; `gzip;q=0` rules gzip
    // out, leaving the answer unencoded.
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br', 'br'],
      ['zstd', 'zstd'],
      ['*', 'gzip'],
      ['identity', undefined],
      ['gzip;q=0, identity', undefined],
    ];
    let first: unknown;
    for (const [accept, expected] of cases) {
      // The second round repeats the request unchanged, so each encoding is also checked on a
      // repeated answer.
      for (let round = 0; round < 2; round++) {
        const answer = await rawPost(`${a.baseUrl}/app/reader/doc/status_get`, body, accept);
        // The request's header is compared along with the result so that a failure shows which
        // pair broke.
        expect([accept, answer.encoding]).toEqual([accept, expected]);
        expect(answer.type).toBe('application/json; charset=utf-8');
        // Set once, by the very first answer; all 16 answers, eight pairs in two rounds, are held
        // against it.
        first ??= answer.json;
        expect(answer.json).toEqual(first);
      }
    }
    // Equal answers could also be equally empty, so the count shows that all eight documents were
    // really there.
    expect((first as { data: { doc: unknown[] } }).data.doc).toHaveLength(8);
  });
});

/** A POST over node:http, which leaves the answer's bytes as the server encoded them. */
function rawPost(
  url: string,
  body: string,
  accept: string | undefined,
): Promise<{ encoding: string | undefined; type: string | undefined; json: unknown }> {
  return new Promise((resolve, reject) => {
    // `node:http` adds no Accept-Encoding of its own, so leaving `accept` undefined really sends a
    // request without the header.
    const request = http.request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(accept === undefined ? {} : { 'accept-encoding': accept }),
        },
      },
      (response) => {
        // Kept as bytes until the end, since a compressed stream or a multi-byte character may be
        // split between chunks.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const decode: Record<string, (b: Buffer) => Buffer> = {
            gzip: zlib.gunzipSync,
            br: zlib.brotliDecompressSync,
            zstd: zlib.zstdDecompressSync,
          };
          // Without a Content-Encoding header the bytes are already the JSON text and are used as
          // they are.
          const plain = encoding ? (decode[encoding]?.(raw) ?? raw) : raw;
          resolve({
            encoding,
            type: response.headers['content-type'],
            json: JSON.parse(plain.toString('utf8')),
          });
        });
      },
    );
    // Covers connection errors only; the HTTP status is not looked at, so callers judge the answer
    // by its headers and JSON.
    request.on('error', reject);
    request.end(body);
  });
}
