/**
 * In-memory native halves for tests. Every channel records its calls; the session mirror and the
 * exit channel behave like the real halves, "kest_network" answers from a test's own responder or
 * goes through the browser half's real fetch, and the lifecycle is set by hand.
 */
import { ChannelNames } from '../channels/channel-names.ts';
import { clearNativeRegistry } from '../channels/native-registry.ts';
import { AppLifecycle, type AppLifecycleState } from '../lifecycle/app-lifecycle.ts';
import { SystemNavigator } from '../lifecycle/system-navigator.ts';
import { PreferenceStore, type StorageLike } from '../preferences/preference-store.ts';
import { createWebKestNetwork, kestNetworkHandler } from '../web/web-kest-network.ts';
import type { SessionMirror } from '../web/web-storage-mirror.ts';
import { FakeChannel } from './fake-channel.ts';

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
  readonly mirror: SessionMirror;
  /** Preferences as stored, keyed as the app writes them. */
  readonly preferences: Map<string, string>;
  /** How often the platform was asked to close the app (exit channel or system close). */
  readonly closes: { count: number };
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

  const closes = { count: 0 };
  SystemNavigator.setCloser(() => {
    closes.count += 1;
  });

  const channels = new Map<string, FakeChannel>();
  const channel = (name: string) => {
    let fake = channels.get(name);
    if (!fake) {
      fake = new FakeChannel(name);
      channels.set(name, fake);
    }
    return fake;
  };

  const kestNetwork = channel(ChannelNames.kestNetwork);
  kestNetwork.reply('getDeviceInfo', { h_did: 'test-device-id', h_os: 'test' });
  if (options.realNetwork) {
    const real = kestNetworkHandler(createWebKestNetwork());
    kestNetwork.on('sendRequest', (args) => real({ method: 'sendRequest', arguments: args }));
    kestNetwork.on('getDeviceInfo', (args) => real({ method: 'getDeviceInfo', arguments: args }));
  }

  const mirror: SessionMirror = {};
  const storageChannel = channel(ChannelNames.storage)
    .on('syncUserToGroup', (args) => {
      Object.assign(mirror, args);
      return null;
    })
    .on('clearUserFromGroup', () => {
      delete mirror.token;
      delete mirror.mid;
      return null;
    });

  const appExit = channel(ChannelNames.appExit).on('exitApp', () => {
    closes.count += 1;
    return null;
  });

  AppLifecycle.handleStateChange(options.lifecycle ?? 'resumed');

  return {
    kestNetwork,
    storage: storageChannel,
    appExit,
    mirror,
    preferences: storage.items,
    closes,
    channel,
    setLifecycle: (state) => AppLifecycle.handleStateChange(state),
    uninstall() {
      clearNativeRegistry();
      AppLifecycle.resetForTests();
      SystemNavigator.setCloser(undefined);
      PreferenceStore.resetForTests();
    },
  };
}
