import type { AnswerCache } from '../http/answer-cache.ts';
import type { ApiRoutes } from '../http/api-route.ts';
import { bodySchema, id, idList, integer, oneOf, optional, pageFields, text } from '../http/validation.ts';
import { Curated, ReadStatus } from './reader-json.ts';
import type { ReaderService } from './reader-service.ts';

/**
 * Zero is allowed and means no particular folder: a list then covers every folder, and a create or
 * move leaves the document outside all of them.
 */
const folderRef = integer(0, Number.MAX_SAFE_INTEGER);
const readValue = oneOf(ReadStatus.unread, ReadStatus.reading, ReadStatus.read);
const curatedValue = oneOf(Curated.no, Curated.yes);

/** What an optional number of a body adds to a kept answer's key. */
const part = (value: number | undefined) => (value === undefined ? '-' : String(value));

/**
 * `answers` keeps the answers of the status poll and of the reads every app repeats (the feed, the
 * lists, the recycle bin, my page, search): every open app polls every two seconds while a link is
 * processed and reloads its lists on every refresh, and each answer changes only when one of the
 * member's documents, articles or folders does. A key names everything in the body the answer
 * depends on; each kind of answer starts its key with its own letters (the poll's is ids alone).
 */
export function registerReaderRoutes(routes: ApiRoutes, reader: ReaderService, answers: AnswerCache): void {
  routes.authedKept(
    '/reader/homepage_doc_get',
    bodySchema(pageFields),
    { cache: answers, key: (body) => `home:${part(body.last_id)}:${part(body.limit)}` },
    async (body, caller) => reader.homepage(caller.memberId, body.last_id ?? 0, body.limit),
  );

  routes.authedKept(
    '/reader/doc/doc_list',
    bodySchema({
      ...pageFields,
      folder_id: optional(folderRef),
      read: optional(readValue),
      curated: optional(curatedValue),
    }),
    {
      cache: answers,
      key: (body) =>
        `list:${[body.folder_id, body.last_id, body.limit, body.read, body.curated].map(part).join(':')}`,
    },
    async (body, caller) =>
      reader.list(caller.memberId, {
        folderId: body.folder_id ?? 0,
        lastId: body.last_id ?? 0,
        ...(body.limit === undefined ? {} : { limit: body.limit }),
        ...(body.read === undefined ? {} : { read: body.read }),
        ...(body.curated === undefined ? {} : { curated: body.curated }),
      }),
  );

  routes.authedKept(
    '/reader/doc/status_get',
    bodySchema({ ids: idList }),
    { cache: answers, key: (body) => body.ids.join(',') },
    async (body, caller) => reader.status(caller.memberId, body.ids),
  );

  routes.authed('/reader/doc/doc_detail', bodySchema({ ids: idList }), async (body, caller) =>
    reader.detail(caller.member.id, body.ids),
  );

  routes.authed(
    '/reader/doc/doc_create',
    bodySchema({ url: text(20_000), folder_id: optional(folderRef) }),
    async (body, caller) => reader.create(caller.member.id, body.url, body.folder_id ?? 0),
  );

  routes.authed(
    '/reader/doc/doc_update',
    bodySchema({ ids: idList, read: optional(readValue), curated: optional(curatedValue) }),
    async (body, caller) => {
      await reader.update(caller.member.id, body.ids, {
        ...(body.read === undefined ? {} : { read: body.read }),
        ...(body.curated === undefined ? {} : { curated: body.curated }),
      });
      return null;
    },
  );

  routes.authed(
    '/reader/doc/doc_move',
    bodySchema({ ids: idList, folder_id: folderRef }),
    async (body, caller) => {
      await reader.move(caller.member.id, body.ids, body.folder_id);
      return null;
    },
  );

  routes.authed('/reader/doc/doc_delete', bodySchema({ ids: idList }), async (body, caller) => {
    await reader.delete(caller.member.id, body.ids);
    return null;
  });

  // A negative last_id continues the matches found in the articles' texts (see ReaderService.search).
  routes.authedKept(
    '/reader/doc/doc_search',
    bodySchema({
      ...pageFields,
      last_id: optional(integer(-Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)),
      q: text(200),
    }),
    // The text last: it may hold the separator.
    { cache: answers, key: (body) => `search:${part(body.last_id)}:${part(body.limit)}:${body.q}` },
    async (body, caller) => reader.search(caller.memberId, body.q, body.last_id ?? 0, body.limit),
  );

  routes.authedKept(
    '/reader/recycle_bin_open',
    bodySchema(pageFields),
    { cache: answers, key: (body) => `bin:${part(body.last_id)}:${part(body.limit)}` },
    async (body, caller) => reader.recycleBin(caller.memberId, body.last_id ?? 0, body.limit),
  );

  routes.authed('/reader/recycle_bin_delete', bodySchema({ ids: idList }), async (body, caller) => {
    await reader.deleteForGood(caller.member.id, body.ids);
    return null;
  });

  routes.authed('/reader/recycle_bin_recover', bodySchema({ ids: idList }), async (body, caller) => {
    await reader.recover(caller.member.id, body.ids);
    return null;
  });

  routes.authedKept(
    '/reader/my_page_get',
    bodySchema({}),
    { cache: answers, key: () => 'mine' },
    async (_body, caller) => reader.myPage(caller.memberId),
  );

  routes.authed('/reader/doc/framing_check', bodySchema({ doc_id: id }), async (body, caller) =>
    reader.framing(caller.member.id, body.doc_id),
  );

  routes.authed('/reader/article/article_retry', bodySchema({ article_id: id }), async (body, caller) => {
    await reader.retryArticle(caller.member.id, body.article_id);
    return null;
  });

  routes.authed(
    '/reader/article/article_abstract_retry',
    bodySchema({ article_id: id }),
    async (body, caller) => {
      await reader.retrySummary(caller.member.id, body.article_id);
      return null;
    },
  );
}
