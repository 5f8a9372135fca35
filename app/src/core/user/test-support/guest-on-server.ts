/**
 * For tests that run the app's own HTTP client and session against a real server: the testing
 * platform with real fetches, the API base pointed at the server, and a guest signed in.
 * The caller's teardown uninstalls the platform and undoes the stubs.
 */
import { vi } from 'vitest';
import {
  installTestingPlatform,
  type TestingPlatform,
} from '../../../platform/testing/install-testing-platform.ts';
import { HttpClient } from '../../network/http-client.ts';
import { UserInfo } from '../user-info.ts';
import { UserService } from '../user-service.ts';

export async function signInGuestOn(serverBaseUrl: string): Promise<TestingPlatform> {
  const platform = installTestingPlatform({ realNetwork: true });
  vi.stubEnv('VITE_NODRA_API_BASE_URL', `${serverBaseUrl}/app`);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await UserService.instance.initialize();
  const guest = await HttpClient.instance.post('/account/register_guest', {}, UserInfo.fromJson);
  await UserService.instance.updateUserInfo(guest);
  return platform;
}
