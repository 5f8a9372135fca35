export { type FetchOptions, FetchResponse, HttpMethod } from './fetch-types.ts';
export { KestNetworkPlatform, MethodChannelKestNetwork } from './kest-network-platform.ts';

import type { FetchOptions, FetchResponse } from './fetch-types.ts';
import { KestNetworkPlatform } from './kest-network-platform.ts';

/** Performs one request through the native side; fails with "Network request failed: …". */
export function kestfetch(url: string, options: FetchOptions): Promise<FetchResponse> {
  return KestNetworkPlatform.instance.fetch(url, options);
}

/** The native device fields (at least "h_did"); native errors pass through unchanged. */
export function getDeviceInfo(): Promise<Record<string, unknown>> {
  return KestNetworkPlatform.instance.getDeviceInfo();
}
