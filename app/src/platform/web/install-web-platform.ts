/** Registers the browser's native halves; called once, first thing at start-up. */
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
import { createLazyWebArticleHtml, createLazyWebClipboard, createLazyWebWebView } from './lazy-services.ts';
import { webAppExit } from './web-app-exit.ts';
import { createWebArticleCache } from './web-article-cache.ts';
import { createWebFileSave } from './web-file-save.ts';
import { kestLoginEventSource, webKestLogin } from './web-kest-login.ts';
import { createWebKestNetwork } from './web-kest-network.ts';
import { createWebLifecycle } from './web-lifecycle.ts';
import { createWebShare, type WebShareHost } from './web-share.ts';
import { createWebShareSheet } from './web-share-sheet.ts';
import { createWebStorageMirror } from './web-storage-mirror.ts';
import { createWebUrlLauncher } from './web-url-launcher.ts';

/**
 * Module-wide rather than per window: once it is true, a later call returns at once, even with a
 * different `win`.
 */
let installed = false;

export function installWebPlatform(win: Window = window): void {
  if (installed) return;
  installed = true;
  registerMethodHandler(ChannelNames.kestNetwork, kestNetworkHandler(createWebKestNetwork()));
  registerMethodHandler(ChannelNames.storage, storageMirrorHandler(createWebStorageMirror().native));
  registerMethodHandler(ChannelNames.appExit, appExitHandler(webAppExit));
  // Building the share half already has effects: it reads the launch address, keeps any shared
  // text for the first `getSharedUrl`, strips the share fields from the address and hooks the
  // launch queue if there is one. A start at "/?share_text=hi" therefore holds "hi" before anyone
  // asks.
  registerMethodHandler(ChannelNames.share, shareIntakeHandler(createWebShare(win as Window & WebShareHost)));
  registerMethodHandler(ChannelNames.kestLogin, kestLoginHandler(webKestLogin));
  registerEventSource(ChannelNames.kestLoginEvents, kestLoginEventSource);
  // The clipboard, article HTML and web view entries are thin wrappers that import their code on
  // first call; the other four are built here from code already loaded.
  bindPlatformServices({
    clipboard: createLazyWebClipboard(win),
    shareSheet: createWebShareSheet(win.navigator),
    urlLauncher: createWebUrlLauncher(win),
    articleHtml: createLazyWebArticleHtml(),
    articleCache: createWebArticleCache(),
    webView: createLazyWebWebView(win.document),
    fileSave: createWebFileSave(win.document),
  });
  const lifecycle = createWebLifecycle(win);
  // Closing ends in `presentAppExit`, as `exitApp` does, so a presenter set later through
  // `setAppExitPresenter` serves both.
  SystemNavigator.setCloser(() => void lifecycle.close());
  // `follow` reports the current state before it adds its listeners, so `handleStateChange` runs
  // during this call: a tab opened in the background starts as "paused". The returned unsubscribe
  // function is not kept, so the listeners stay for the page's lifetime.
  lifecycle.follow((state) => AppLifecycle.handleStateChange(state));
}
