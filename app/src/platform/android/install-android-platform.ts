/**
 * The Android shell's host: every channel and platform service forwards to the shell's Java halves
 * through one bridge. Chosen at start when the page finds the shell's object and this launch's
 * secret (which the shell puts only into the app's own top-level document).
 */
import { ChannelNames } from '../channels/channel-names.ts';
import {
  appExitHandler,
  kestLoginHandler,
  kestNetworkHandler,
  shareIntakeHandler,
  storageMirrorHandler,
} from '../channels/contract-handlers.ts';
import { registerEventSource, registerMethodHandler } from '../channels/native-registry.ts';
import { AppLifecycle } from '../lifecycle/app-lifecycle.ts';
import { SystemNavigator } from '../lifecycle/system-navigator.ts';
import { bindPlatformServices } from '../platform-services.ts';
import { createWebArticleCache } from '../web/web-article-cache.ts';
import { AndroidBridge } from './android-bridge.ts';
import {
  createAndroidAppExit,
  createAndroidKestLogin,
  createAndroidKestLoginEvents,
  createAndroidKestNetwork,
  createAndroidShareIntake,
  createAndroidStorageMirror,
} from './android-channel-halves.ts';
import { createAndroidLifecycle } from './android-lifecycle.ts';
import {
  createAndroidArticleHtml,
  createAndroidClipboard,
  createAndroidFileSave,
  createAndroidShareSheet,
  createAndroidUrlLauncher,
} from './android-services.ts';
import { createAndroidWebView } from './android-web-view.ts';
import { type AndroidShell, bridgeReceiverName, findAndroidShell } from './find-android-shell.ts';

interface ShellWindow {
  [bridgeReceiverName]?: (json: string) => void;
}

/** The shell's bridge when this page runs inside it, else null (see `findAndroidShell`). */
export function findAndroidBridge(win: Window = window): AndroidBridge | null {
  const shell = findAndroidShell(win);
  return shell && bridgeTo(shell);
}

export function bridgeTo(shell: AndroidShell): AndroidBridge {
  return new AndroidBridge(shell.native, shell.secret);
}

let installed = false;

export function installAndroidPlatform(bridge: AndroidBridge, win: Window = window): void {
  if (installed) return;
  installed = true;
  (win as Window & ShellWindow)[bridgeReceiverName] = (json: string) => bridge.receive(json);
  registerMethodHandler(ChannelNames.kestNetwork, kestNetworkHandler(createAndroidKestNetwork(bridge)));
  registerMethodHandler(ChannelNames.storage, storageMirrorHandler(createAndroidStorageMirror(bridge)));
  registerMethodHandler(ChannelNames.appExit, appExitHandler(createAndroidAppExit(bridge)));
  registerMethodHandler(ChannelNames.share, shareIntakeHandler(createAndroidShareIntake(bridge)));
  registerMethodHandler(ChannelNames.kestLogin, kestLoginHandler(createAndroidKestLogin(bridge)));
  registerEventSource(ChannelNames.kestLoginEvents, createAndroidKestLoginEvents(bridge));
  bindPlatformServices({
    clipboard: createAndroidClipboard(bridge),
    shareSheet: createAndroidShareSheet(bridge),
    urlLauncher: createAndroidUrlLauncher(bridge),
    articleHtml: createAndroidArticleHtml(bridge),
    // The WebView's own Cache Storage at the app's https origin: kept articles stay on the phone with
    // the app's other storage. Their images answer offline only once a service worker runs there.
    articleCache: createWebArticleCache(),
    webView: createAndroidWebView(bridge, win),
    fileSave: createAndroidFileSave(bridge),
  });
  const lifecycle = createAndroidLifecycle(bridge, win.document);
  SystemNavigator.setCloser(() => void lifecycle.close());
  lifecycle.follow((state) => AppLifecycle.handleStateChange(state));
  bridge.ready();
}
