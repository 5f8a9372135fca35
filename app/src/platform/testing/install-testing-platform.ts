/**
 * In-memory native halves for tests. Every channel records its calls and answers through the testing
 * half of its contract unless a test set up its own answer; "kest_network" answers from a test's own
 * responder or goes through the browser half's real fetch, and the lifecycle is set by hand.
 */
import { ChannelNames } from '../channels/channel-names.ts';
import {
  appExitHandler,
  kestLoginHandler,
  kestNetworkHandler,
  shareIntakeHandler,
  storageMirrorHandler,
} from '../channels/contract-handlers.ts';
import { clearNativeRegistry, registerEventSource } from '../channels/native-registry.ts';
import { AppLifecycle, type AppLifecycleState } from '../lifecycle/app-lifecycle.ts';
import { SystemNavigator } from '../lifecycle/system-navigator.ts';
import { bindPlatformServices } from '../platform-services.ts';
import { PreferenceStore, type StorageLike } from '../preferences/preference-store.ts';
import type { SessionMirrorFields } from '../storage-mirror/types.ts';
import { createWebKestNetwork } from '../web/web-kest-network.ts';
import { FakeChannel } from './fake-channel.ts';
import { createTestingArticleCache } from './testing-article-cache.ts';
import { createTestingArticleHtml } from './testing-article-html.ts';
import {
  createTestingAppExit,
  createTestingKestLogin,
  createTestingShareIntake,
  createTestingStorageMirror,
} from './testing-channel-halves.ts';
import { createTestingClipboard } from './testing-clipboard.ts';
import { createTestingFileSave } from './testing-file-save.ts';
import { testingDeviceInfo } from './testing-kest-network.ts';
import { createTestingLifecycle } from './testing-lifecycle.ts';
import { createTestingShareSheet } from './testing-share-sheet.ts';
import { createTestingUrlLauncher } from './testing-url-launcher.ts';
import { createTestingWebView } from './testing-web-view.ts';

export interface TestingPlatformOptions {
  /** Send "kest_network" requests for real through fetch (against a local test server). */
  realNetwork?: boolean;
  /** The lifecycle state the app starts in; default resumed. */
  lifecycle?: AppLifecycleState;
}

export interface TestingPlatform {
  readonly kestNetwork: FakeChannel;
  readonly storage: FakeChannel;
  readonly appExit: FakeChannel;
  /** What the storage half currently mirrors. */
  readonly mirror: SessionMirrorFields;
  /** Preferences as stored, keyed as the app writes them. */
  readonly preferences: Map<string, string>;
  /** How often the platform was asked to close the app (exit channel or system close). */
  readonly closes: { count: number };
  readonly clipboard: ReturnType<typeof createTestingClipboard>;
  readonly shareSheet: ReturnType<typeof createTestingShareSheet>;
  readonly urlLauncher: ReturnType<typeof createTestingUrlLauncher>;
  readonly articleHtml: ReturnType<typeof createTestingArticleHtml>;
  readonly articleCache: ReturnType<typeof createTestingArticleCache>;
  readonly webView: ReturnType<typeof createTestingWebView>;
  readonly fileSave: ReturnType<typeof createTestingFileSave>;
  readonly shareIntake: ReturnType<typeof createTestingShareIntake>;
  readonly kestLogin: ReturnType<typeof createTestingKestLogin>;
  channel(name: string): FakeChannel;
  setLifecycle(state: AppLifecycleState): void;
  uninstall(): void;
}

class MapStorage implements StorageLike {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export function installTestingPlatform(options: TestingPlatformOptions = {}): TestingPlatform {
  clearNativeRegistry();
  AppLifecycle.resetForTests();
  const storage = new MapStorage();
  PreferenceStore.resetForTests(async () => storage);

  const lifecycle = createTestingLifecycle(options.lifecycle ?? 'resumed');
  const closes = lifecycle.closes;
  SystemNavigator.setCloser(() => void lifecycle.native.close());

  const channels = new Map<string, FakeChannel>();
  const channel = (name: string) => {
    let fake = channels.get(name);
    if (!fake) {
      fake = new FakeChannel(name);
      channels.set(name, fake);
    }
    return fake;
  };

  // Requests have no default site: each test answers the paths it needs (an unanswered request
  // fails as a missing plugin), or they go through the browser half to a real local server.
  const kestNetwork = channel(ChannelNames.kestNetwork);
  if (options.realNetwork) kestNetwork.serve(kestNetworkHandler(createWebKestNetwork()));
  else kestNetwork.reply('getDeviceInfo', { ...testingDeviceInfo });

  const { native: mirrorHalf, mirror } = createTestingStorageMirror();
  const storageChannel = channel(ChannelNames.storage).serve(storageMirrorHandler(mirrorHalf));
  const appExit = channel(ChannelNames.appExit).serve(
    appExitHandler(
      createTestingAppExit(() => {
        closes.count += 1;
      }),
    ),
  );
  const shareIntake = createTestingShareIntake();
  channel(ChannelNames.share).serve(shareIntakeHandler(shareIntake.native));
  const kestLogin = createTestingKestLogin();
  channel(ChannelNames.kestLogin).serve(kestLoginHandler(kestLogin.native));
  registerEventSource(ChannelNames.kestLoginEvents, { onListen: () => {}, onCancel: () => {} });

  const clipboard = createTestingClipboard();
  const shareSheet = createTestingShareSheet();
  const urlLauncher = createTestingUrlLauncher();
  const articleHtml = createTestingArticleHtml();
  const articleCache = createTestingArticleCache();
  const webView = createTestingWebView();
  const fileSave = createTestingFileSave();
  bindPlatformServices({
    clipboard: clipboard.native,
    shareSheet: shareSheet.native,
    urlLauncher: urlLauncher.native,
    articleHtml: articleHtml.native,
    articleCache: articleCache.native,
    webView: webView.native,
    fileSave: fileSave.native,
  });

  const stopFollowing = lifecycle.native.follow((state) => AppLifecycle.handleStateChange(state));

  return {
    kestNetwork,
    storage: storageChannel,
    appExit,
    mirror,
    preferences: storage.items,
    closes,
    clipboard,
    shareSheet,
    urlLauncher,
    articleHtml,
    articleCache,
    webView,
    fileSave,
    shareIntake,
    kestLogin,
    channel,
    setLifecycle: (state) => lifecycle.set(state),
    uninstall() {
      stopFollowing();
      clearNativeRegistry();
      bindPlatformServices(undefined);
      AppLifecycle.resetForTests();
      SystemNavigator.setCloser(undefined);
      PreferenceStore.resetForTests();
    },
  };
}
