// @vitest-environment node
/**
 * A session the real server has ended (here by a logout sent from another client with the same
 * token): the app's next calls are refused, and the account manager falls back to a new guest once.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { latestSmsCode, smsCount } from '../../../../../e2e/support/sms-outbox.ts';
import { startTestServer, type TestServer } from '../../../../../e2e/support/test-server.ts';
import { ApiException } from '../../../core/network/api-exceptions.ts';
import { AppInitializer } from '../../../core/privacy/app-initializer.ts';
import { ReaderCacheService } from '../../../core/storage/reader-cache-service.ts';
import { UserService } from '../../../core/user/user-service.ts';
import type { TestingPlatform } from '../../../platform/testing/install-testing-platform.ts';
import { ReaderApi } from '../../reader/data/reader-api.ts';
import { releaseClient, startClientOn } from '../../reader/data/test-support/real-server-client.ts';
import type { UserInfo } from '../domain/user-info.ts';
import { AccountManager } from './account-manager.ts';

const phone = '13912340001';

let server: TestServer;
let platform: TestingPlatform;
const api = new ReaderApi();

beforeAll(async () => {
  server = await startTestServer();
  platform = await startClientOn(server.baseUrl);
}, 60_000);

afterAll(async () => {
  await releaseClient(platform);
  await server?.stop();
}, 30_000);

const tokensSentTo = (pathEnd: string) =>
  platform.kestNetwork
    .callsOf('sendRequest')
    .map((args) => args as { url: string; body: string })
    .filter((args) => args.url.endsWith(pathEnd))
    .map((args) => (JSON.parse(args.body) as { token?: string }).token);

function current(): UserInfo {
  const user = UserService.instance.currentUser;
  if (user === null) throw new Error('no current user');
  return user;
}

/** Ends a session on the server as a second client holding the same token would. */
async function logoutElsewhere(user: UserInfo): Promise<void> {
  const answer = await fetch(`${server.baseUrl}/app/account/logout`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mid: user.mid, token: user.token }),
  });
  expect(await answer.json()).toMatchObject({ ret: 1 });
}

it('falls back to one new guest when the logged-in session ends elsewhere, and renews a guest silently', async () => {
  await AppInitializer.instance.initAfterAgreement();
  const before = smsCount(phone, server.smsOutbox);
  await AccountManager.instance.sendLoginCode(phone);
  const code = await latestSmsCode(phone, { after: before, file: server.smsOutbox });
  const user = await AccountManager.instance.loginWithPhone(phone, code);
  const ended = vi.fn();
  AccountManager.instance.onSessionEnded(ended);
  const registrations = tokensSentTo('/account/register_guest').length;

  await logoutElsewhere(user);
  // A poll, the counts and the feed fail at the same moment with the ended session.
  const failures = await Promise.allSettled([api.getDocStatus([1]), api.getMyPage(), api.getHomepageDocs()]);
  for (const failure of failures) {
    expect(failure.status).toBe('rejected');
    const reason = failure.status === 'rejected' ? failure.reason : undefined;
    expect(reason).toBeInstanceOf(ApiException);
    expect(reason).toMatchObject({ errcode: 401 });
  }
  await AccountManager.instance.sessionEndSettled();
  expect(ended).toHaveBeenCalledTimes(1);

  const guest = current();
  expect(guest.isGuest).toBe(true);
  expect(guest.token).not.toBe(user.token);
  expect(UserService.instance.isLoggedIn).toBe(false);
  expect(ReaderCacheService.instance.openBoxName).toBe(`reader_cache_${guest.id}`);
  expect(tokensSentTo('/account/register_guest')).toHaveLength(registrations + 1);
  // Only the other client's logout ended it: the app sent none.
  expect(tokensSentTo('/account/logout')).toEqual([]);
  await api.getMyPage();
  expect(tokensSentTo('/reader/my_page_get').at(-1)).toBe(guest.token);

  // A guest's ended session (a reset server, say) is replaced without any notice.
  await logoutElsewhere(guest);
  await expect(api.getMyPage()).rejects.toBeInstanceOf(ApiException);
  await AccountManager.instance.sessionEndSettled();
  expect(current().token).not.toBe(guest.token);
  expect(current().isGuest).toBe(true);
  expect(tokensSentTo('/account/register_guest')).toHaveLength(registrations + 2);
  await api.getMyPage();
  expect(ended).toHaveBeenCalledTimes(1);
}, 60_000);
