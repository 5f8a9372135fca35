/**
 * An in-memory "kest_network" half: a test's site answers each request, or drops it like a reset
 * connection; the device information is fixed. Argument checks and answers follow the browser half.
 */
import { PlatformException } from '../channels/method-channel.ts';
import type { KestNetworkNative, SendRequestAnswer, SendRequestArgs } from '../native-request/types.ts';

export type TestingSite = (
  request: SendRequestArgs,
) => SendRequestAnswer | 'drop' | Promise<SendRequestAnswer | 'drop'>;

export const testingDeviceInfo = { h_did: 'test-device-id', h_os: 'test' } as const;

export function createTestingKestNetwork(site: TestingSite) {
  return {
    sendRequest: async (args: SendRequestArgs) => {
      // Like fetch, a GET never carries a body.
      const request = args.method === 'GET' ? { ...args, body: null } : args;
      const answer = await site(request);
      if (answer === 'drop') throw new PlatformException('NETWORK_ERROR', 'connection reset');
      return { status: answer.status, headers: { ...answer.headers }, data: answer.data };
    },
    getDeviceInfo: async (): Promise<Record<string, string | number | boolean>> => ({ ...testingDeviceInfo }),
  } satisfies KestNetworkNative;
}
