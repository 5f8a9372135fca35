/*
 * Exercises the one-key login object through the real method and event channels, with handlers
 * registered in the native registry in place of a native side. The cases cover the browser
 * implementation, a native side that answers null, and the filtering and replacement of the
 * page-switch listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelNames } from '../platform/channels/channel-names.ts';
import { kestLoginHandler } from '../platform/channels/contract-handlers.ts';
import {
  clearNativeRegistry,
  type EventSink,
  registerEventSource,
  registerMethodHandler,
} from '../platform/channels/native-registry.ts';
import { kestLoginEventSource, webKestLogin } from '../platform/web/web-kest-login.ts';
import { KestLogin } from './kest-login.ts';

afterEach(() => {
  // The subscription lives in a module variable, so it would carry over into the next test. It is
  // cancelled while its event source is still registered.
  KestLogin.removeSwitchSMSPageListener();
  clearNativeRegistry();
});

describe('KestLogin', () => {
  it('in a browser one-key login is unavailable and the token call fails cleanly', async () => {
    registerMethodHandler(ChannelNames.kestLogin, kestLoginHandler(webKestLogin));
    registerEventSource(ChannelNames.kestLoginEvents, kestLoginEventSource);
    await KestLogin.initFastLogin();
    expect(await KestLogin.checkFastLogin()).toBe(false);
    const token = await KestLogin.getFastLoginToken();
    expect([token.result, token.token]).toEqual([false, '']);
  });

  it('a native half answering nothing counts as unavailable', async () => {
    // Null is not strictly true, so the check yields false, and the token call falls back to the
    // shared "unavailable" result with its own message.
    registerMethodHandler(ChannelNames.kestLogin, () => null);
    expect(await KestLogin.checkFastLogin()).toBe(false);
    expect((await KestLogin.getFastLoginToken()).msg).toBe('获取失败');
  });

  it('passes only "switchSMSPage" events and keeps a single subscription', async () => {
    let sink: EventSink | undefined;
    const cancels = vi.fn();
    registerEventSource(ChannelNames.kestLoginEvents, {
      onListen: (_args, s) => {
        sink = s;
      },
      onCancel: cancels,
    });
    const first = vi.fn();
    const second = vi.fn();
    KestLogin.addSwitchSMSPageListener(first);
    await vi.waitFor(() => expect(sink).toBeDefined());
    KestLogin.addSwitchSMSPageListener(second);
    // Adding the second listener first cancels the first one's subscription, which is what reaches
    // the source here.
    await vi.waitFor(() => expect(cancels).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(sink).toBeDefined());
    sink?.success('other');
    // Just this value equals the string the listener compares with; "other" is ignored.
    sink?.success('switchSMSPage');
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    expect(first).not.toHaveBeenCalled();
  });
});
