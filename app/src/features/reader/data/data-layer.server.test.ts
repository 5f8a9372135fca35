// @vitest-environment node
/**
 * The client's data layer against the real server: a temporary database, the SMS outbox, the real
 * web "kest_network" half doing real fetches over loopback, and a fixture site for the crawler.
 * The steps build on each other like one user's first session.
 */

import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureSite, startFixtureSite } from '../../../../../e2e/support/fixture-site.ts';
import { latestSmsCode, smsCount } from '../../../../../e2e/support/sms-outbox.ts';
import { startTestServer, type TestServer } from '../../../../../e2e/support/test-server.ts';
import { StatClicks, StatDetail } from '../../../core/analytics/stat-events.ts';
import { StatReporter } from '../../../core/analytics/stat-reporter.ts';
import { ApiException } from '../../../core/network/api-exceptions.ts';
import { AppInitializer } from '../../../core/privacy/app-initializer.ts';
import { ReaderCacheService } from '../../../core/storage/reader-cache-service.ts';
import { UserService } from '../../../core/user/user-service.ts';
import type { TestingPlatform } from '../../../platform/testing/install-testing-platform.ts';
import { AccountApi } from '../../auth/data/account-api.ts';
import { AccountManager } from '../../auth/data/account-manager.ts';
import { UserInfo } from '../../auth/domain/user-info.ts';
import type { ReaderDocExt } from '../domain/reader-doc-ext.ts';
import { ArticleStatus, ReaderDocCuratedStatus, ReaderDocReadStatus } from '../domain/reader-enums.ts';
import { DocCreateStatus } from './doc-create-response.ts';
import { ReaderApi } from './reader-api.ts';
import { ReaderCache } from './reader-cache.ts';
import { releaseClient, startClientOn } from './test-support/real-server-client.ts';

/**
 * Shared by both logins: the code login opens the account, and the one-key login of the last case
 * must come back to it.
 */
const phone = '13912345678';

let server: TestServer;
let site: FixtureSite;
let platform: TestingPlatform;
/**
 * Created at module load, before the client is started, so calls on it belong inside the cases.
 */
const api = new ReaderApi();

beforeAll(async () => {
  // Short crawl back-off: a failing page reaches its final state quickly.
  [server, site] = await Promise.all([
    startTestServer({ NODRA_CRAWL_RETRY_BACKOFF_MS: '50', NODRA_ONEKEY_PROVIDER: 'fake' }),
    startFixtureSite(),
  ]);
  // Waits for the server because it needs its address; the server and the site do not depend on
  // each other and start together.
  platform = await startClientOn(server.baseUrl);
}, 60_000);

afterAll(async () => {
  await releaseClient(platform);
  // The optional calls cover a failed start, which can leave both variables unset.
  await Promise.all([server?.stop(), site?.close()]);
}, 30_000);

/** The call's own fields and the session fields of every request to `pathEnd`. */
function requestsTo(pathEnd: string): Record<string, unknown>[] {
  // Calls come in the order they were made, so at(-1) on the result is the latest request.
  // Matching the end of the URL leaves the server's address out of it.
  return platform.kestNetwork
    .callsOf('sendRequest')
    .map((args) => args as { url: string; body: string })
    .filter((args) => args.url.endsWith(pathEnd))
    .map((args) => JSON.parse(args.body) as Record<string, unknown>);
}

/**
 * Throws rather than returning null, so the cases can use the result directly and a missing user
 * fails with a clear message.
 */
function currentUser(): UserInfo {
  const user = UserService.instance.currentUser;
  if (user === null) throw new Error('no current user');
  return user;
}

/** Polls the parse status until the article has settled (the crawler runs inside the server). */
async function settled(id: number): Promise<ReaderDocExt> {
  let last: ReaderDocExt | undefined;
  // 400 rounds with pauses of 100 ms make at least 40 s, which leaves room for one stuck document
  // to fail with its last state before the 60 s limit of the crawl case.
  for (let attempt = 0; attempt < 400; attempt++) {
    const [doc] = await api.getDocStatus([id]);
    last = doc;
    const status = doc?.article?.status;
    // A document without an article status counts as unfinished, just like a pending one.
    if (doc && status !== undefined && status !== ArticleStatus.pending) {
      // `crawled` is an end state only together with a showAbstract of -1; otherwise polling goes
      // on, as the article may still become `generated`. Other statuses, such as crawlError, are
      // final at once.
      if (status !== ArticleStatus.crawled || doc.article?.showAbstract === -1) return doc;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`document ${id} never settled: ${JSON.stringify(last?.toJson())}`);
}

const idsOf = (docs: readonly ReaderDocExt[]) => docs.map((doc) => doc.id);

/**
 * Handed from case to case: the first sets the guest, the second the user, the third both
 * documents. A later case run alone finds them unset.
 */
let guest: UserInfo;
let user: UserInfo;
let articleDoc: ReaderDocExt;
let failingDoc: ReaderDocExt;

describe('one user against the real server', () => {
  it('registers a guest at start and opens its cache box', async () => {
    // Registering the guest is part of this start-up call; no login is made here.
    await AppInitializer.instance.initAfterAgreement();
    guest = currentUser();
    expect(guest.isGuest).toBe(true);
    expect(guest.token).not.toBe('');
    // A guest holds a token and still does not count as logged in.
    expect(UserService.instance.isLoggedIn).toBe(false);
    // The box name carries the user's id, which is how later cases tell whose cache is open.
    expect(ReaderCacheService.instance.openBoxName).toBe(`reader_cache_${guest.id}`);
    expect(platform.mirror).toMatchObject({ mid: guest.mid });
  });

  it('logs in by the code from the outbox, carrying the guest session', async () => {
    // Counted before the code is requested, so that latestSmsCode takes a message that came after
    // this point and not an older one for the same phone.
    const before = smsCount(phone, server.smsOutbox);
    await AccountManager.instance.sendLoginCode(phone);
    expect(requestsTo('/verifycode/login').at(-1)).toMatchObject({ phone, region_code: 86, no_hash_code: 0 });
    const code = await latestSmsCode(phone, { after: before, file: server.smsOutbox });

    user = await AccountManager.instance.loginWithPhone(phone, code);
    const login = requestsTo('/account/verifycode_login').at(-1);
    // The guest's token and mid travel with the login, which tells the server which guest session
    // is logging in; h_m repeats the mid.
    expect(login).toMatchObject({
      phone,
      code,
      region_code: 86,
      token: guest.token,
      mid: guest.mid,
      h_m: guest.mid,
    });
    // Still the one registration from start-up: logging in does not create a second guest.
    expect(requestsTo('/account/register_guest')).toHaveLength(1);
    expect(UserService.instance.isLoggedIn).toBe(true);
    // The login brings a new token, and the open cache box changes from the guest's to the user's.
    expect(user.token).not.toBe(guest.token);
    expect(ReaderCacheService.instance.openBoxName).toBe(`reader_cache_${user.id}`);
  });

  it('saves links, once per address', async () => {
    const created = await api.createDoc(site.url('/articles/en.html'));
    expect(created.status).toBe(DocCreateStatus.created);
    expect(created.doc.id).toBeGreaterThan(0);
    const again = await api.createDoc(site.url('/articles/en.html'));
    // The same address again yields the existing document with its id, not a second record.
    expect(again.status).toBe(DocCreateStatus.existing);
    expect(again.doc.id).toBe(created.doc.id);
    // Saving a page that does not exist still creates a document; the failure shows later, in its
    // crawl status.
    const failing = await api.createDoc(site.url('/missing'));

    const details = await api.getDocDetail([created.doc.id ?? 0, failing.doc.id ?? 0]);
    expect(idsOf(details).sort()).toEqual([created.doc.id, failing.doc.id].sort());
    // Picked by id so that the order of the detail answer does not matter. The throw on a missing
    // document is what justifies the cast to a pair.
    [articleDoc, failingDoc] = [created.doc.id, failing.doc.id].map((id) => {
      const doc = details.find((item) => item.id === id);
      if (!doc) throw new Error(`no detail for ${id}`);
      return doc;
    }) as [ReaderDocExt, ReaderDocExt];
    expect(articleDoc.read).toBe(ReaderDocReadStatus.unread);
    expect(articleDoc.article?.id).toBeGreaterThan(0);

    const feed = await api.getHomepageDocs();
    expect(idsOf(feed.docUnreadList).sort()).toEqual([articleDoc.id, failingDoc.id].sort());
    expect(feed.unreadTotal).toBe(2);
    // Stores a feed with two unread documents in this user's box. The logout and one-key login
    // cases look for exactly this count of 2.
    await ReaderCache.instance.saveHomepageDocs(feed);
  });

  it('follows the crawl to its end, searches by title and retries crawl and summary', async () => {
    articleDoc = await settled(articleDoc.id ?? 0);
    failingDoc = await settled(failingDoc.id ?? 0);
    // Both outcomes are accepted, since settled() can end on either of them for a page that was
    // fetched.
    expect([ArticleStatus.generated, ArticleStatus.crawled]).toContain(articleDoc.article?.status);
    expect(articleDoc.article?.contentHtmlMobile).toMatch(/^https?:\/\//);
    expect(failingDoc.article?.status).toBe(ArticleStatus.crawlError);
    // Searching by a word of the crawled title finds the document.
    const found = await api.searchDocs('Gardens');
    expect(idsOf(found.docByTitle)).toEqual([articleDoc.id]);

    // The page is still missing, so the retried crawl has to end in the same error.
    await api.articleRetry(failingDoc.article?.id ?? 0);
    expect((await settled(failingDoc.id ?? 0)).article?.status).toBe(ArticleStatus.crawlError);
    // Writing the summary again needs a fetched article: refused for the failed crawl, done for the other.
    await expect(api.articleAbstractRetry(failingDoc.article?.id ?? 0)).rejects.toBeInstanceOf(ApiException);
    await api.articleAbstractRetry(articleDoc.article?.id ?? 0);
    // Writing the summary again must bring the article back to the status it had before.
    expect((await settled(articleDoc.id ?? 0)).article?.status).toBe(articleDoc.article?.status);
  }, 60_000);

  it('marks reading and featured, and lists by either', async () => {
    const id = articleDoc.id ?? 0;
    await api.updateDocStatus([id], { read: ReaderDocReadStatus.reading });
    // Sent as a separate call to show that setting one field leaves the other alone: the feed
    // below still lists the document as being read.
    await api.updateDocStatus([id], { curated: ReaderDocCuratedStatus.curated });
    const feed = await api.getHomepageDocs();
    expect(idsOf(feed.docReadingList)).toEqual([id]);
    // The article has moved from the unread list to the reading list, which leaves the failed
    // document alone there.
    expect(idsOf(feed.docUnreadList)).toEqual([failingDoc.id]);

    // The arguments are the folder id and the last id to continue from; 0 for the latter asks for
    // the first page.
    const curated = await api.getDocList(0, 0, { curated: ReaderDocCuratedStatus.curated });
    expect(idsOf(curated.doc)).toEqual([id]);
    const reading = await api.getDocList(0, 0, { read: ReaderDocReadStatus.reading });
    expect(idsOf(reading.doc)).toEqual([id]);
  });

  it('files documents into folders, renames and deletes a folder', async () => {
    const [a, b] = [articleDoc.id ?? 0, failingDoc.id ?? 0];
    // Creating the folder files document a in the same call, so moving b afterwards is enough for
    // the list to hold both.
    const created = await api.createFolder('读书笔记', [a]);
    const folderId = created.folder.id ?? 0;
    expect(created.folder.name).toBe('读书笔记');

    const search = await api.searchFolders('读书');
    expect(search.folder.map((folder) => folder.id)).toContain(folderId);
    // A name that is taken is not offered for a new folder; an unknown one is.
    expect((await api.searchFolders('读书笔记')).needCreate).toBe(2);
    expect((await api.searchFolders('旅行')).needCreate).toBe(1);
    await api.moveDocs(folderId, [b]);
    expect(idsOf((await api.getDocList(folderId, 0)).doc).sort()).toEqual([a, b].sort());

    await api.updateFolder(folderId, '读书');
    const page = await api.getMyPage();
    expect(page.folder.find((folder) => folder.id === folderId)?.name).toBe('读书');
    // In the order all, unread, reading, featured: a is being read and featured, b is unread,
    // which gives 2, 1, 1, 1.
    expect([page.allCount, page.unreadCount, page.readingCount, page.curatedCount]).toEqual([2, 1, 1, 1]);

    // 'move' keeps the documents: b can still be fetched afterwards, just no longer under this
    // folder.
    await api.deleteFolder(folderId, 'move');
    expect((await api.getMyPage()).folder.map((folder) => folder.id)).not.toContain(folderId);
    const [moved] = await api.getDocDetail([b]);
    expect(moved?.folderId ?? 0).not.toBe(folderId);
  });

  it('deletes into the recycle bin, recovers and deletes for good', async () => {
    const id = failingDoc.id ?? 0;
    // This is the reversible delete: the document moves to the recycle bin and counts as deleted
    // there.
    await api.deleteDocs([id]);
    expect(idsOf((await api.openRecycleBin(0)).doc)).toEqual([id]);
    expect((await api.getMyPage()).deletedCount).toBe(1);
    // Saving the address again tells that it lies in the recycle bin.
    const again = await api.createDoc(failingDoc.url ?? '');
    expect([again.status, again.doc.id]).toEqual([DocCreateStatus.inRecycleBin, id]);
    await api.recoverFromRecycleBin([id]);
    expect((await api.openRecycleBin(0)).doc).toEqual([]);
    // Recovery puts the document back on the unread list, where it was before the delete.
    expect(idsOf((await api.getHomepageDocs()).docUnreadList)).toEqual([id]);

    // Recovered just above, the document has to go through the recycle bin again before it can be
    // deleted for good.
    await api.deleteDocs([id]);
    await api.deleteFromRecycleBin([id]);
    expect((await api.openRecycleBin(0)).doc).toEqual([]);
    // Of the two saved documents the article alone is left.
    expect((await api.getMyPage()).allCount).toBe(1);
  });

  it('pages lists and the recycle bin by 20, continuing from last_id', async () => {
    // The query string makes 21 different addresses of the same missing page, one more than a page
    // of 20 holds.
    for (let i = 0; i < 21; i++) await api.createDoc(site.url(`/missing?page=${i}`));
    // The article is being read, so the unread filter leaves it out and the total is exactly 21.
    const first = await api.getDocList(0, 0, { read: ReaderDocReadStatus.unread });
    // `more` is 1 while another page follows and 2 on the last one.
    expect([first.doc.length, first.more]).toEqual([20, 1]);
    // The lastId of one answer is the starting point for the next request.
    const second = await api.getDocList(0, first.lastId, { read: ReaderDocReadStatus.unread });
    expect([second.doc.length, second.more]).toEqual([1, 2]);
    const ids = [...first.doc, ...second.doc].map((doc) => doc.id ?? 0);
    // 20 and 1 documents with 21 distinct ids: the pages neither overlap nor leave one out.
    expect(new Set(ids).size).toBe(21);
    const feed = await api.getHomepageDocs();
    // The feed is cut to 20 as well, while unreadTotal counts beyond the page.
    expect([feed.docUnreadList.length, feed.more, feed.unreadTotal]).toEqual([20, 1, 21]);

    // A folder deleted with its documents sends them all to the recycle bin, which pages the same way.
    const bulk = await api.createFolder('批量', ids);
    expect(idsOf((await api.getDocList(bulk.folder.id ?? 0, 0)).doc)).toHaveLength(20);
    // With 'del' the documents share the folder's fate, unlike 'move' in the folder case above.
    await api.deleteFolder(bulk.folder.id ?? 0, 'del');
    expect((await api.getHomepageDocs()).docUnreadList).toEqual([]);
    const bin = await api.openRecycleBin(0);
    const binRest = await api.openRecycleBin(bin.lastId);
    expect([bin.doc.length, bin.more, binRest.doc.length, binRest.more]).toEqual([20, 1, 1, 2]);
    // Takes all 21 ids in one call, more than a single page of the bin shows.
    await api.deleteFromRecycleBin(ids);
    expect((await api.openRecycleBin(0)).doc).toEqual([]);
  });

  it('delivers the statistics in order with rising logids', async () => {
    StatClicks.homepageArticleTap(articleDoc.id ?? 0, true);
    StatDetail.reportOpen(articleDoc.id ?? 0, 'unread');
    StatDetail.reportClose(1, articleDoc.id ?? 0);
    // Waits for the delivery, since the rows are read straight from the database next; a report
    // still queued would be missing there.
    await StatReporter.instance.flush();
    expect(StatReporter.instance.pendingCount).toBe(0);

    // A second, read-only connection to the file the running server writes, so the check cannot
    // change its data.
    const db = new DatabaseSync(path.join(server.dataDir, 'nodra.db'), { readOnly: true });
    try {
      const rows = db
        .prepare('SELECT member_id, action, otype, src, logid, data FROM stat_actions ORDER BY id')
        .all() as {
        member_id: number;
        action: string;
        otype: string;
        src: string;
        logid: number;
        data: string;
      }[];
      const logids = rows.map((row) => Number(row.logid));
      // The rows come in the order they were stored, so being equal to their sorted copy means the
      // logids rise with it.
      expect(logids).toEqual([...logids].sort((x, y) => x - y));
      // Sorting lets equal neighbours pass; comparing with the set's size rules out duplicates.
      expect(new Set(logids).size).toBe(logids.length);
      // The cold-start open (as the guest), the failed-login-free session, then the three events.
      expect(rows.map((row) => `${row.action}/${row.otype}/${row.src}`)).toEqual([
        'open/app/background',
        'click/homepage/unread',
        'open/detail/source',
        'close/detail/detail',
      ]);
      const last = rows.at(-1);
      // The event is filed under the logged-in user's mid, not the guest's.
      expect(Number(last?.member_id)).toBe(user.mid);
      expect(JSON.parse(last?.data ?? '{}')).toEqual({ mid: user.mid, doc_id: articleDoc.id, doc_cnt: 1 });
    } finally {
      // Closes the connection even when an expectation above throws.
      db.close();
    }
  });

  it('logs out into a new guest with a cache box of its own', async () => {
    // The 2 comes from the feed cached in the saving case, not from the server, where the unread
    // list has been emptied since.
    expect((await ReaderCache.instance.getHomepageDocs())?.docUnreadList.length).toBe(2);
    await AccountManager.instance.logout();
    // The server ended the old session: its token, sent with the logout call, opens nothing now.
    expect(requestsTo('/account/logout').map((body) => [body.mid, body.token])).toEqual([
      [user.mid, user.token],
    ]);
    // Sent by hand because the client already carries the new guest's session and would no longer
    // use the old token.
    const old = await fetch(`${server.baseUrl}/app/reader/my_page_get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mid: user.mid, token: user.token }),
    });
    // The refusal is read from the JSON body, as an errcode of 401.
    expect(await old.json()).toMatchObject({ ret: 0, errcode: 401 });
    const next = currentUser();
    expect(next.isGuest).toBe(true);
    expect(next.token).not.toBe(user.token);
    expect(UserService.instance.isLoggedIn).toBe(false);
    expect(ReaderCacheService.instance.openBoxName).toBe(`reader_cache_${next.id}`);
    expect(ReaderCacheService.instance.openBoxName).not.toBe(`reader_cache_${user.id}`);
    // The new guest's box holds no feed; the two documents cached for the user must not show
    // through.
    expect(await ReaderCache.instance.getHomepageDocs()).toBeUndefined();
    // The new guest sees none of the user's documents, and a guest lists no collections.
    expect((await api.getHomepageDocs()).docReadingList).toEqual([]);
    expect((await api.getDocList(0, 0)).doc).toEqual([]);
  });

  it('logs back in by one-key login into the same account and its own cache', async () => {
    // The provider set to 'fake' in beforeAll accepts this token, which carries the phone number
    // after the colon. The same number leads to the same account id as the code login.
    const back = await AccountManager.instance.oneKeyLogin(`fake-onekey:${phone}`);
    expect([back.id, back.isLogin, back.isGuest]).toEqual([user.id, true, false]);
    expect(UserService.instance.isLoggedIn).toBe(true);
    expect(ReaderCacheService.instance.openBoxName).toBe(`reader_cache_${user.id}`);
    // The box of an earlier session stays on the device for its user.
    expect((await ReaderCache.instance.getHomepageDocs())?.docUnreadList.length).toBe(2);

    // Renaming answers a record without the session; merged, the session stays as it was.
    const renamed = await AccountApi.instance.updateUserName('读者小林');
    const merged = UserInfo.mergePartialServerPayload(renamed, UserService.instance.currentUser);
    // The name comes from the answer; the token is that of the one-key login, the session in use
    // now, and not of the earlier code login.
    expect([merged.name, merged.token, merged.id, merged.isLogin]).toEqual([
      '读者小林',
      back.token,
      user.id,
      true,
    ]);
  });
});
