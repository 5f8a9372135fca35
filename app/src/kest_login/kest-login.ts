/**
 * App side of the in-house one-key login plug-in. The native half shows the operator's own login
 * page, reads the SIM's number and hands back a token; in a browser it only says "not available".
 */

import { AgreementUrls } from '../core/config/build-settings.ts';
import { ChannelNames } from '../platform/channels/channel-names.ts';
import { EventChannel, MethodChannel, type StreamSubscription } from '../platform/channels/method-channel.ts';
import { FastLoginResult } from './fast-login-result.ts';

const channel = new MethodChannel(ChannelNames.kestLogin);
const events = new EventChannel(ChannelNames.kestLoginEvents);

let switchSubscription: StreamSubscription | undefined;

export const KestLogin = {
  /** The operator SDK's authentication key (a build setting; empty where one-key login is not offered). */
  get authKey(): string {
    return import.meta.env.VITE_NODRA_FAST_LOGIN_KEY?.trim() ?? '';
  },

  privacyLink(): string {
    return AgreementUrls.privacyPolicy;
  },

  async initFastLogin(): Promise<void> {
    await channel.invokeMethod('initFastLogin', {
      key: KestLogin.authKey,
      privacyLink: KestLogin.privacyLink(),
    });
  },

  /** Whether one-key login can be offered on this device right now. */
  async checkFastLogin(): Promise<boolean> {
    return (await channel.invokeMethod<boolean>('checkFastLogin')) === true;
  },

  /** Shows the native login page and completes when the user confirms or leaves it. */
  async getFastLoginToken(): Promise<FastLoginResult> {
    const answer = await channel.invokeMethod<unknown>('getFastLoginToken');
    return answer == null ? FastLoginResult.unavailable : FastLoginResult.fromMap(answer);
  },

  async finishOneKeyLoginPage(): Promise<void> {
    await channel.invokeMethod('finishOneKeyLoginPage');
  },

  /** Calls `callback` whenever the user picks SMS login on the native page. */
  addSwitchSMSPageListener(callback: () => void): void {
    KestLogin.removeSwitchSMSPageListener();
    switchSubscription = events.receiveBroadcastStream<unknown>().listen(
      (event) => {
        if (event === 'switchSMSPage') callback();
      },
      { onError: (error) => console.debug(`KestLogin: events error: ${String(error)}`) },
    );
  },

  removeSwitchSMSPageListener(): void {
    const subscription = switchSubscription;
    switchSubscription = undefined;
    void subscription?.cancel();
  },
};
