// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { freePort } from '../../../../../e2e/support/test-server.ts';
import { StatReporter } from '../../../core/analytics/stat-reporter.ts';
import { NetworkException } from '../../../core/network/api-exceptions.ts';
import { StorageService } from '../../../core/storage/storage-service.ts';
import {
  installTestingPlatform,
  type TestingPlatform,
} from '../../../platform/testing/install-testing-platform.ts';
import { resetServices } from '../../reader/data/test-support/reset-services.ts';
import { UserInfo } from '../domain/user-info.ts';
import { AccountManager } from './account-manager.ts';

let platform: TestingPlatform;

beforeEach(async () => {
  // Singletons are dropped first, and the address and platform are in place before `initialize`
  // reads storage through them.
  await resetServices();
  vi.stubEnv('VITE_NODRA_API_BASE_URL', `http://127.0.0.1:${await freePort()}/app`);
  platform = installTestingPlatform({ realNetwork: true });
  // Besides silencing the output, the spy records the lines that the logout test reads back.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AccountManager.instance.initialize();
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await resetServices();
  platform.uninstall();
});

it('fails a login without network with the guest registration error and queues one failure event', async () => {
  // Turns a rejection into a value; a login that wrongly succeeded would give undefined and fail
  // the next check.
  const error = await AccountManager.instance.loginWithPhone('13800138000', '1234').then(
    () => undefined,
    (e: unknown) => e,
  );
  // With no token held, the login registers a guest first and rethrows that call's error
  // unchanged.
  expect(error).toBeInstanceOf(NetworkException);
  // Only the registration was tried: the login call itself never went out.
  const paths = platform.kestNetwork.callsOf('sendRequest').map((args) => (args as { url: string }).url);
  expect(paths).toEqual([expect.stringMatching(/\/account\/register_guest$/)]);
  expect(StorageService.instance.getUserInfo()).toBeNull();
  expect(AccountManager.instance.hasToken).toBe(false);
  // The single event comes from the login's own catch block; the guest registration adds none.
  expect(StatReporter.instance.pendingCount).toBe(1);
});

it('logs out without network and still ends with no session, the server call tried and its failure logged', async () => {
  const user = new UserInfo({ id: 7, mid: 7, token: 'secret-token', isLogin: true, isGuest: false });
  await StorageService.instance.saveUserInfo(user);
  // The manager takes its session from storage only here. Without this second call it would hold
  // no token and skip the server logout.
  await AccountManager.instance.initialize();
  // Resolves even though both the server logout and the following guest registration fail, as each
  // error is caught and logged.
  await AccountManager.instance.logout();
  expect(StorageService.instance.getUserInfo()).toBeNull();
  expect(platform.storage.callsOf('clearUserFromGroup').length).toBeGreaterThan(0);
  const paths = platform.kestNetwork.callsOf('sendRequest').map((args) => (args as { url: string }).url);
  // The logout request has to come first, while the session is still held to be sent with it.
  expect(paths[0]).toMatch(/\/account\/logout$/);
  const lines = vi.mocked(console.debug).mock.calls.map((call) => String(call[0]));
  expect(lines).toContainEqual(
    expect.stringMatching(/^AccountManager: 服务端登出失败（不影响登出） - NetworkException/),
  );
  // Error texts and stacks go into these lines, so the token must not travel along with them.
  expect(lines.join('\n')).not.toContain('secret-token');
  // Printed after the failed guest registration, which shows that the logout ran to its end.
  expect(lines.at(-1)).toBe('AccountManager: 登出完成');
});
