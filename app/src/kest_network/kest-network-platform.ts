/**
 * The app side of the in-house request plug-in. The app performs no HTTP of its own: requests are
 * handed to the native side over "kest_network". The implementation is swappable (tests may put in
 * their own), the default speaks the method channel.
 */

import { isJsonMap } from '../core/utils/json-read.ts';
import { ChannelNames } from '../platform/channels/channel-names.ts';
import { MethodChannel } from '../platform/channels/method-channel.ts';
import { type FetchOptions, FetchResponse } from './fetch-types.ts';

export abstract class KestNetworkPlatform {
  static #instance: KestNetworkPlatform | undefined;

  static get instance(): KestNetworkPlatform {
    KestNetworkPlatform.#instance ??= new MethodChannelKestNetwork();
    return KestNetworkPlatform.#instance;
  }

  static set instance(next: KestNetworkPlatform) {
    KestNetworkPlatform.#instance = next;
  }

  abstract fetch(url: string, options: FetchOptions): Promise<FetchResponse>;
  abstract getDeviceInfo(): Promise<Record<string, unknown>>;
}

export class MethodChannelKestNetwork extends KestNetworkPlatform {
  readonly channel = new MethodChannel(ChannelNames.kestNetwork);

  async fetch(url: string, options: FetchOptions): Promise<FetchResponse> {
    try {
      const answer = await this.channel.invokeMethod('sendRequest', {
        method: options.method,
        url,
        headers: options.headers,
        body: options.body ?? null,
        connectTimeout: options.connectTimeout,
        resourceTimeout: options.resourceTimeout,
      });
      return FetchResponse.fromMap(answer ?? {});
    } catch (error) {
      throw new Error(`Network request failed: ${String(error)}`);
    }
  }

  async getDeviceInfo(): Promise<Record<string, unknown>> {
    const answer = await this.channel.invokeMethod('getDeviceInfo');
    return isJsonMap(answer) ? { ...answer } : {};
  }
}
