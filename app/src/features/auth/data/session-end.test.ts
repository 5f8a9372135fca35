// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api-exceptions.ts';
import { HttpClient } from '../../../core/network/http-client.ts';
import { receiveRefusedSessions } from '../../../core/network/session-refusal.ts';
import { ReaderCacheService } from '../../../core/storage/reader-cache-service.ts';
import { StorageService } from '../../../core/storage/storage-service.ts';
import { UserService } from '../../../core/user/user-service.ts';
import {
  installTestingPlatform,
  type TestingPlatform,
} from '../../../platform/testing/install-testing-platform.ts';
import { resetServices } from '../../reader/data/test-support/reset-services.ts';
import { UserInfo } from '../domain/user-info.ts';
import { AccountApi } from './account-api.ts';
import { AccountManager } from './account-manager.ts';

/**
 * In the answers used here ret 1 goes with data and ret 0 with msg and errcode, so one type covers
 * both success and refusal.
 */
type Envelope = { ret: number; msg?: string; errcode?: number; data?: unknown };

/**
 * The errcode 401 is what marks an ended session; the table below also sends a refusal with
 * errcode 400, which must not count as one.
 */
const refused: Envelope = { ret: 0, msg: '登录已失效，请重新登录', errcode: 401 };
/**
 * Each user here has its own id, mid and token, so an assertion on any of them tells which session
 * is in use.
 */
const loggedIn = new UserInfo({ id: 7, mid: 7, token: 'user-token', isLogin: true, isGuest: false });
const savedGuest = new UserInfo({ id: 5, mid: 5, token: 'old-guest-token', isLogin: false, isGuest: true });
/**
 * A plain object with the server's key names, because it travels as JSON text and is parsed like a
 * real registration answer.
 */
const nextGuest = { id: 8, mid: 8, token: 'next-guest-token', is_login: false, is_guest: true };

let platform: TestingPlatform;
/** What the stand-in server answers by path; every other path refuses the session. */
let answers: Map<string, () => Envelope | Promise<Envelope>>;
/**
 * Filled before an answer is awaited, so a call still waiting for its answer is counted too.
 */
let requests: { path: string; body: Record<string, unknown> }[];

beforeEach(async () => {
  // The services are shared instances, so a session left by an earlier test would otherwise show
  // up in the next one.
  await resetServices();
  platform = installTestingPlatform();
  answers = new Map([['/account/register_guest', () => ({ ret: 1, data: nextGuest })]]);
  requests = [];
  platform.kestNetwork.on('sendRequest', async (args) => {
    const { url, body } = args as { url: string; body: string };
    // Drops a leading /app so that paths compare equal to those given to HttpClient:
    // /app/account/logout is recorded as /account/logout.
    const path = new URL(url).pathname.replace(/^\/app/, '');
    requests.push({ path, body: JSON.parse(body) as Record<string, unknown> });
    // A path missing from the map yields undefined and so falls through to the refusal; deleting
    // an entry therefore makes that path fail. Awaiting lets a test hold an answer back by
    // returning a promise.
    const envelope = await (answers.get(path)?.() ?? refused);
    // The transport status is 200 even for a refusal, so the client has to find the failure in the
    // envelope.
    return { status: 200, headers: { 'content-type': 'application/json' }, data: JSON.stringify(envelope) };
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await StorageService.instance.initialize();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await resetServices();
  platform.uninstall();
});

const pathsSent = (path: string) => requests.filter((request) => request.path === path);
/**
 * Turns a rejection into a value. An unexpected success gives undefined, which then fails the
 * ApiException checks. The handler is attached at once, so a call that is awaited much later never
 * counts as an unhandled rejection.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => undefined,
    (error: unknown) => error,
  );

describe('which refused calls report the saved session', () => {
  const api = new AccountApi();
  // Columns: the case name, the call, the answer for the two paths set below, and whether a report
  // is expected. A report needs both errcode 401 and a call sent with the saved session's token;
  // account calls that start a session do not qualify.
  it.each<[string, () => Promise<unknown>, Envelope, boolean]>([
    ['a reader call sent with it', () => HttpClient.instance.post('/reader/my_page_get'), refused, true],
    ['guest registration', () => api.registerGuestAccount(), refused, false],
    ['the SMS code request', () => api.sendLoginVerifyCode('13800138000'), refused, false],
    ['the phone login', () => api.loginByPhone('13800138000', '1234'), refused, false],
    ['the one-key login', () => api.oneKeyLogin('access'), refused, false],
    [
      'a call sending a token of its own',
      () => HttpClient.instance.post('/reader/my_page_get', { token: 'other' }),
      refused,
      false,
    ],
    [
      'another refusal',
      () => HttpClient.instance.post('/reader/my_page_get'),
      { ret: 0, msg: '参数错误', errcode: 400 },
      false,
    ],
  ])('%s', async (_, call, answer, reports) => {
    // A session is saved for every row, so the rows expecting no report cannot pass merely because
    // there was nothing to report.
    await StorageService.instance.saveUserInfo(loggedIn);
    // The SMS, phone and one-key calls use other paths and get the default refusal, which equals
    // the answer given in their rows.
    for (const path of ['/reader/my_page_get', '/account/register_guest']) answers.set(path, () => answer);
    const reported = vi.fn();
    receiveRefusedSessions(reported);
    const error = await failureOf(call());
    expect(error).toBeInstanceOf(ApiException);
    // Compares the whole call list: exactly one call with the single argument { token:
    // 'user-token' }, or no call at all.
    expect(reported.mock.calls).toEqual(reports ? [[{ token: loggedIn.token }]] : []);
  });

  it('carries the errcode beside the unchanged text form, and reports nothing without a saved session', async () => {
    const reported = vi.fn();
    receiveRefusedSessions(reported);
    const error = await failureOf(HttpClient.instance.post('/reader/my_page_get'));
    // The envelope's ret appears as code and its errcode stays separate; the text form shows the
    // 0, not the 401.
    expect(error).toMatchObject({ code: 0, errcode: 401 });
    expect(String(error)).toBe('ApiException: [0] 登录已失效，请重新登录');
    expect(reported).not.toHaveBeenCalled();
  });
});

describe('AccountManager when the server has ended the session', () => {
  async function start(user: UserInfo) {
    // Saved before initialize, so the manager starts from this session instead of an empty store.
    await StorageService.instance.saveUserInfo(user);
    await AccountManager.instance.initialize();
    const ended = vi.fn();
    AccountManager.instance.onSessionEnded(ended);
    return ended;
  }

  it('ends it once for calls failing together and for answers arriving after the end', async () => {
    const ended = await start(loggedIn);
    // A poll sent with the old session that answers only after the end has been dealt with.
    let answerLate: (envelope: Envelope) => void = () => undefined;
    // The executor runs when the request reaches the fake network, and from then on answerLate
    // settles that request. Before that it is a harmless no-op.
    answers.set('/reader/doc/status_get', () => new Promise<Envelope>((resolve) => (answerLate = resolve)));
    // Started but not awaited, so it carries the old token while the session is still in place.
    const late = failureOf(HttpClient.instance.post('/reader/doc/status_get', { ids: [1] }));

    // None of these paths has an answer set, so three refusals of the same token arrive close
    // together and must lead to one end.
    const failures = await Promise.all(
      ['/reader/homepage_doc_get', '/reader/my_page_get', '/stat/action'].map((path) =>
        failureOf(HttpClient.instance.post(path)),
      ),
    );
    expect(failures.every((error) => error instanceof ApiException)).toBe(true);
    // The calls reject on their own; the change to a new guest is a separate piece of work that
    // has to be awaited before its results are checked.
    await AccountManager.instance.sessionEndSettled();
    expect(ended).toHaveBeenCalledTimes(1);
    // This refusal concerns user-token while next-guest-token is already saved, so it must not end
    // the new guest's session.
    answerLate(refused);
    expect(await late).toBeInstanceOf(ApiException);

    expect(pathsSent('/account/register_guest')).toHaveLength(1);
    // The session is already gone on the server: nothing asks it to end it again.
    expect(pathsSent('/account/logout')).toEqual([]);
    // The old user was cleared at least once, and the mirror now holds mid 8 instead of 7.
    expect(platform.storage.callsOf('clearUserFromGroup')).not.toEqual([]);
    expect(platform.mirror).toMatchObject({ mid: nextGuest.mid });
    // Storage, the account manager, the user service and the reader cache each hold their own view
    // of the user; from here on all of them must agree on the new guest.
    expect(StorageService.instance.getUserInfo()?.token).toBe(nextGuest.token);
    expect(AccountManager.instance.currentUser?.isGuest).toBe(true);
    expect(UserService.instance.isLoggedIn).toBe(false);
    expect(ReaderCacheService.instance.openBoxName).toBe(`reader_cache_${nextGuest.id}`);
    expect(ended).toHaveBeenCalledTimes(1);

    // The next call goes out with the new guest, not the ended session.
    answers.set('/reader/my_page_get', () => ({ ret: 1, data: {} }));
    await HttpClient.instance.post('/reader/my_page_get');
    // The last request is taken because the same path was already sent once above with the old
    // token.
    expect(pathsSent('/reader/my_page_get').at(-1)?.body.token).toBe(nextGuest.token);
  });

  it('renews a refused guest silently', async () => {
    const ended = await start(savedGuest);
    // The config path has no answer set, so this call refuses the saved guest's token.
    await failureOf(HttpClient.instance.post('/config/config'));
    await AccountManager.instance.sessionEndSettled();
    expect(AccountManager.instance.currentUser?.token).toBe(nextGuest.token);
    expect(pathsSent('/account/register_guest')).toHaveLength(1);
    expect(ended).not.toHaveBeenCalled();
  });

  it('lets a logout whose own call is refused finish as one logout', async () => {
    const ended = await start(loggedIn);
    // The logout path is refused with 401 as well. One registration shows that this refusal did
    // not start a second change of session beside the logout, and the listener stays silent
    // because the user asked for it.
    await AccountManager.instance.logout();
    expect(pathsSent('/account/logout')).toHaveLength(1);
    expect(pathsSent('/account/register_guest')).toHaveLength(1);
    expect(AccountManager.instance.currentUser?.token).toBe(nextGuest.token);
    expect(ended).not.toHaveBeenCalled();
  });

  it('still reports the end when no new guest can be registered', async () => {
    const ended = await start(loggedIn);
    // Registration now falls through to the default refusal, so no replacement session can be
    // obtained.
    answers.delete('/account/register_guest');
    await failureOf(HttpClient.instance.post('/reader/my_page_get'));
    await AccountManager.instance.sessionEndSettled();
    expect(ended).toHaveBeenCalledTimes(1);
    // The ended session must not stay behind as a fallback: the store is empty and the manager has
    // no token.
    expect(StorageService.instance.getUserInfo()).toBeNull();
    expect(AccountManager.instance.hasToken).toBe(false);
  });
});
