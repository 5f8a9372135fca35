/*
 * Runs the same expectations against the web and the testing half of four native contracts, so a
 * difference in behaviour between the two fails here. Each table row supplies a half or a factory
 * for one; the session mirror is driven through a MethodChannel and its handler, while the other
 * halves are called directly. Shares also need a system around them, so each half is wrapped in a
 * small world that can launch with a text or send one later. State that outlives a test, the exit
 * presenter and the app's share handler, is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KestLoginNative } from '../native-login/types.ts';
import type { ShareIntakeNative } from '../share/types.ts';
import {
  createTestingAppExit,
  createTestingKestLogin,
  createTestingShareIntake,
  createTestingStorageMirror,
} from '../testing/testing-channel-halves.ts';
import { setAppExitPresenter, webAppExit } from '../web/web-app-exit.ts';
import { webKestLogin } from '../web/web-kest-login.ts';
import { createWebShare } from '../web/web-share.ts';
import { createWebStorageMirror } from '../web/web-storage-mirror.ts';
import { setAppMethodCallHandler } from './app-method-handlers.ts';
import { ChannelNames } from './channel-names.ts';
import { storageMirrorHandler } from './contract-handlers.ts';
import { MethodChannel } from './method-channel.ts';
import { registerMethodHandler } from './native-registry.ts';

// The app's handlers sit in a module-level map, so a share handler left behind would still be
// listening when the next world expects nobody to be.
afterEach(() => {
  setAppExitPresenter(undefined);
  setAppMethodCallHandler(ChannelNames.share, null);
});

describe.each([
  ['web', createWebStorageMirror],
  ['testing', createTestingStorageMirror],
])('%s session mirror half', (_, create) => {
  it('lays the fields sent over what it holds, and forgets only the session', async () => {
    const { native, mirror } = create();
    const remove = registerMethodHandler('mirror', storageMirrorHandler(native));
    const channel = new MethodChannel('mirror');
    await channel.invokeMethod('syncUserToGroup', { h_did: 'd1', token: 7 });
    // This second call leaves out h_did, so 'd1' has to survive while token goes from 7 to 't' and
    // mid is added.
    await channel.invokeMethod('syncUserToGroup', { token: 't', mid: 5 });
    expect(mirror).toEqual({ h_did: 'd1', token: 't', mid: 5 });
    await channel.invokeMethod('clearUserFromGroup');
    // The mirror object was taken from the factory once, so a half must change it in place;
    // putting a new object in its stead would leave the old fields here.
    expect(mirror).toEqual({ h_did: 'd1' });
    remove();
  });
});

/**
 * Declared outside the tests because the table below builds the testing half while the suites are
 * being collected.
 */
const exits = vi.fn();

describe.each([
  ['web', webAppExit, (onExit: () => void) => setAppExitPresenter(onExit)],
  ['testing', createTestingAppExit(() => exits()), () => {}],
])('%s exit half', (_, native, watch) => {
  it('hands the exit over once per call', async () => {
    // Both rows count on the same mock; without clearing, the second row would see 4 calls instead
    // of 2.
    exits.mockClear();
    watch(exits);
    await native.exitApp();
    await native.exitApp();
    expect(exits).toHaveBeenCalledTimes(2);
  });
});
describe.each<[string, KestLoginNative]>([
  ['web', webKestLogin],
  ['testing', createTestingKestLogin().native],
])('%s one-key login half without an operator number', (_, native) => {
  it('is unavailable, and its token call fails cleanly', async () => {
    await native.initFastLogin({ key: '', privacyLink: 'http://127.0.0.1/p' });
    expect(await native.checkFastLogin()).toBe(false);
    expect(await native.getFastLoginToken()).toEqual({
      result: false,
      token: '',
      msg: '当前环境不支持一键登录',
    });
    // Has no expectation of its own, but a rejection would fail the test: finishing must work even
    // though no token was obtained.
    await native.finishOneKeyLoginPage();
  });
});

/** A share intake and the system around it: the share that launched the app, and later ones. */
interface ShareWorld {
  native: ShareIntakeNative;
  shareWhileRunning(text: string): Promise<void>;
}

function webShareWorld(launchText: string | null): ShareWorld {
  const base = 'http://127.0.0.1/';
  const launch = launchText === null ? base : `${base}?share_text=${encodeURIComponent(launchText)}`;
  let consumer: ((params: { targetURL?: string }) => void) | undefined;
  const native = createWebShare({
    location: { href: launch },
    history: { replaceState: () => {} },
    launchQueue: {
      setConsumer: (c) => {
        consumer = c;
      },
    },
  });
  // A launch queue also hands over the launch that opened the page, so the web half meets the same
  // text twice, in its location and here, and must still answer it once.
  consumer?.({ targetURL: launch });
  return {
    native,
    shareWhileRunning: async (text) => {
      consumer?.({ targetURL: `${base}?share_text=${encodeURIComponent(text)}` });
      // Delivery to the app (or keeping the text) settles after the app's answer.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

function testingShareWorld(launchText: string | null): ShareWorld {
  const half = createTestingShareIntake();
  if (launchText !== null) half.launchWith(launchText);
  return { native: half.native, shareWhileRunning: (text) => half.shareWhileRunning(text) };
}

describe.each([
  ['web', webShareWorld],
  ['testing', testingShareWorld],
])('%s share intake half', (_, makeWorld) => {
  it('answers the launch share once', async () => {
    const world = makeWorld('看看 http://127.0.0.1/a');
    expect(await world.native.getSharedUrl()).toBe('看看 http://127.0.0.1/a');
    // Reading consumes the launch share, so a second read gives null, just as a launch without a
    // share does.
    expect(await world.native.getSharedUrl()).toBeNull();
    expect(await makeWorld(null).native.getSharedUrl()).toBeNull();
  });

  it('hands a later share to the listening app, and keeps it while nobody listens', async () => {
    const world = makeWorld(null);
    await world.shareWhileRunning('early');
    const heard: unknown[] = [];
    setAppMethodCallHandler(ChannelNames.share, (call) => {
      heard.push([call.method, call.arguments]);
      return null;
    });
    // Only 'later' may reach the handler: 'early' is not replayed when the app starts listening,
    // and stays readable through getSharedUrl without being overwritten by 'later'.
    await world.shareWhileRunning('later');
    expect(heard).toEqual([['shareReceived', 'later']]);
    expect(await world.native.getSharedUrl()).toBe('early');
  });
});
