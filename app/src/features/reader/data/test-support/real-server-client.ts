/**
 * Test support for suites that run the client against a real test server: services fresh as at
 * launch, the testing platform doing real fetches over loopback with the app in the foreground, and
 * the API base pointed at the server. `releaseClient` undoes it all, in the reverse order.
 */
import { vi } from 'vitest';
import {
  installTestingPlatform,
  type TestingPlatform,
} from '../../../../platform/testing/install-testing-platform.ts';
import { resetServices } from './reset-services.ts';

export async function startClientOn(serverBaseUrl: string): Promise<TestingPlatform> {
  vi.stubEnv('VITE_NODRA_API_BASE_URL', `${serverBaseUrl}/app`);
  await resetServices();
  const platform = installTestingPlatform({ realNetwork: true, lifecycle: 'resumed' });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return platform;
}

/** Takes `platform` (if the suite got as far as installing it) and every stub back down. */
export async function releaseClient(platform: TestingPlatform | undefined): Promise<void> {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await resetServices();
  platform?.uninstall();
}
