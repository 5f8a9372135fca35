/*
 * Installs the browser platform once and calls it through the app's own channels, to show that the
 * names are registered and that both ways of exiting end at the presenter.
 */
import { afterAll, expect, it, vi } from 'vitest';
import { ChannelNames } from '../channels/channel-names.ts';
import { MethodChannel } from '../channels/method-channel.ts';
import { clearNativeRegistry } from '../channels/native-registry.ts';
import { AppLifecycle } from '../lifecycle/app-lifecycle.ts';
import { SystemNavigator } from '../lifecycle/system-navigator.ts';
import { installWebPlatform } from './install-web-platform.ts';
import { setAppExitPresenter } from './web-app-exit.ts';

afterAll(() => {
  clearNativeRegistry();
  AppLifecycle.resetForTests();
  SystemNavigator.setCloser(undefined);
  setAppExitPresenter(undefined);
});

it('answers every channel of the app in a browser build', async () => {
  const exits = vi.fn();
  // Stands in for the default presenter, which would try to close the window and replace the page.
  setAppExitPresenter(exits);
  installWebPlatform(window);
  // The repeated install must be harmless.
  installWebPlatform(window);
  const call = (channel: string, method: string, args?: unknown) =>
    new MethodChannel(channel).invokeMethod(method, args);

  expect(await call(ChannelNames.kestNetwork, 'getDeviceInfo')).toHaveProperty('h_did');
  await call(ChannelNames.storage, 'syncUserToGroup', { token: 't', mid: 1 });
  await call(ChannelNames.storage, 'clearUserFromGroup');
  expect(await call(ChannelNames.share, 'getSharedUrl')).toBeNull();
  await call(ChannelNames.appExit, 'exitApp');
  SystemNavigator.pop();
  // One call comes from `exitApp` on the channel, the other from `SystemNavigator.pop()`.
  expect(exits).toHaveBeenCalledTimes(2);
  expect(AppLifecycle.state).toBe('resumed');
});
