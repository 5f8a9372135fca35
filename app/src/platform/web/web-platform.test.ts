/*
 * Exercises the browser halves of the page lifecycle, session mirror, app exit and device
 * information. The lifecycle cases fire DOM events at the page and record what an AppLifecycle
 * observer hears. The mirror and exit cases call through a MethodChannel to a handler registered
 * under the same name. The registry, AppLifecycle, localStorage and the preference store are
 * shared by the whole file, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appExitHandler, storageMirrorHandler } from '../channels/contract-handlers.ts';
import { MethodChannel } from '../channels/method-channel.ts';
import { clearNativeRegistry, registerMethodHandler } from '../channels/native-registry.ts';
import { AppLifecycle, type AppLifecycleState } from '../lifecycle/app-lifecycle.ts';
import { PreferenceStore } from '../preferences/preference-store.ts';
import { setAppExitPresenter, webAppExit } from './web-app-exit.ts';
import { createWebKestNetwork } from './web-kest-network.ts';
import { createWebLifecycle } from './web-lifecycle.ts';
import { createWebStorageMirror } from './web-storage-mirror.ts';

afterEach(() => {
  clearNativeRegistry();
  AppLifecycle.resetForTests();
  localStorage.clear();
  PreferenceStore.resetForTests();
  vi.restoreAllMocks();
});

describe('page lifecycle mapping', () => {
  let visibility: DocumentVisibilityState = 'visible';
  let stop: () => void;
  const heard: AppLifecycleState[] = [];

  beforeEach(() => {
    visibility = 'visible';
    heard.length = 0;
    // The getter reads the variable on each access, so hide and show can change the visibility in
    // the middle of a test.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    stop = createWebLifecycle(window).follow((state) => AppLifecycle.handleStateChange(state));
    // Added after follow, which reports the current state at once: that opening 'resumed' stays
    // out of heard, and each list starts with the transition under test.
    AppLifecycle.addObserver({ didChangeAppLifecycleState: (s) => heard.push(s) });
  });

  afterEach(() => stop());

  const hide = () => {
    // Set before the event, because the listener reads visibilityState synchronously while the
    // event is dispatched.
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const show = () => {
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const pageHide = (persisted: boolean) =>
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted }));

  // The page reports a single state per event; the lists also hold the steps AppLifecycle goes
  // through on the way. One 'paused' from resumed is heard as inactive, hidden, paused, while the
  // way back is heard as 'resumed' alone.
  it.each<[string, () => void, AppLifecycleState[]]>([
    ['a hidden tab goes to the background', hide, ['inactive', 'hidden', 'paused']],
    [
      'and comes back',
      () => {
        hide();
        show();
      },
      ['inactive', 'hidden', 'paused', 'resumed'],
    ],
    [
      'a page unloaded for good is detached',
      () => pageHide(false),
      ['inactive', 'hidden', 'paused', 'detached'],
    ],
    [
      'a page kept in the back/forward cache is paused',
      () => pageHide(true),
      ['inactive', 'hidden', 'paused'],
    ],
    [
      'a frozen hidden page stays paused through freeze and resume',
      () => {
        // visibility stays 'hidden', so the resume event maps to 'paused' again. Three reports of
        // 'paused' in a row are heard as one set of steps.
        hide();
        document.dispatchEvent(new Event('freeze'));
        document.dispatchEvent(new Event('resume'));
      },
      ['inactive', 'hidden', 'paused'],
    ],
  ])('%s', (_, act, states) => {
    expect(AppLifecycle.state).toBe('resumed');
    act();
    expect(heard).toEqual(states);
  });

  it('stops following the page when uninstalled', () => {
    // afterEach calls stop a second time, which is harmless: removing a listener that is already
    // gone does nothing.
    stop();
    hide();
    expect(heard).toEqual([]);
  });
});

describe('session mirror half', () => {
  it('keeps the session and the device id, and forgets only the session', async () => {
    const { native, mirror } = createWebStorageMirror();
    registerMethodHandler('mirror', storageMirrorHandler(native));
    const channel = new MethodChannel('mirror');
    await channel.invokeMethod('syncUserToGroup', { h_did: 'd1' });
    // The second sync merges into the mirror instead of replacing it, so h_did from the first call
    // must survive.
    await channel.invokeMethod('syncUserToGroup', { token: 't', mid: 5 });
    expect(mirror).toEqual({ h_did: 'd1', token: 't', mid: 5 });
    await channel.invokeMethod('clearUserFromGroup');
    expect(mirror).toEqual({ h_did: 'd1' });
    await expect(channel.invokeMethod('other')).rejects.toThrow('No implementation found');
  });
});

describe('exit half', () => {
  it('hands the exit to the presenter the UI set', async () => {
    const presenter = vi.fn();
    setAppExitPresenter(presenter);
    registerMethodHandler('exit', appExitHandler(webAppExit));
    await new MethodChannel('exit').invokeMethod('exitApp');
    expect(presenter).toHaveBeenCalledTimes(1);
    // The shared afterEach has no call for the presenter, so the test takes it back itself.
    setAppExitPresenter(undefined);
  });
});

describe('device information half', () => {
  it('keeps one random installation id across calls and reloads', async () => {
    const first = await createWebKestNetwork().getDeviceInfo();
    expect(first.h_did).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Dropping the store but not localStorage plays a reload: the id has to come back from what
    // was persisted.
    PreferenceStore.resetForTests();
    const second = await createWebKestNetwork().getDeviceInfo();
    expect(second.h_did).toBe(first.h_did);
    localStorage.clear();
    PreferenceStore.resetForTests();
    expect((await createWebKestNetwork().getDeviceInfo()).h_did).not.toBe(first.h_did);
  });
});
