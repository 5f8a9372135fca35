/** Registers the browser's native halves; called once, first thing at start-up. */
import { ChannelNames } from '../channels/channel-names.ts';
import { registerEventSource, registerMethodHandler } from '../channels/native-registry.ts';
import { SystemNavigator } from '../lifecycle/system-navigator.ts';
import { appExitHandler, presentAppExit } from './web-app-exit.ts';
import { kestLoginEventSource, kestLoginHandler } from './web-kest-login.ts';
import { createWebKestNetwork, kestNetworkHandler } from './web-kest-network.ts';
import { installWebLifecycle } from './web-lifecycle.ts';
import { createWebShare, type WebShareHost } from './web-share.ts';
import { createSessionMirrorHandler } from './web-storage-mirror.ts';

let installed = false;

export function installWebPlatform(win: Window = window): void {
  if (installed) return;
  installed = true;
  registerMethodHandler(ChannelNames.kestNetwork, kestNetworkHandler(createWebKestNetwork()));
  registerMethodHandler(ChannelNames.storage, createSessionMirrorHandler().handler);
  registerMethodHandler(ChannelNames.appExit, appExitHandler);
  registerMethodHandler(ChannelNames.share, createWebShare(win as Window & WebShareHost).handler);
  registerMethodHandler(ChannelNames.kestLogin, kestLoginHandler);
  registerEventSource(ChannelNames.kestLoginEvents, kestLoginEventSource);
  SystemNavigator.setCloser(presentAppExit);
  installWebLifecycle(win);
}
