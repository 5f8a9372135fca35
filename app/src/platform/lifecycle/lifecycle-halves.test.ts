/*
 * Runs the same lifecycle expectations against the web half and the testing half. Each world hides
 * how the app is sent to the background, brought back and closed, so the tests speak only of the
 * contract. The web world does this through mocks and a presenter shared by the page, which are
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestingLifecycle } from '../testing/testing-lifecycle.ts';
import { setAppExitPresenter } from '../web/web-app-exit.ts';
import { createWebLifecycle } from '../web/web-lifecycle.ts';
import type { AppLifecycleState } from './app-lifecycle.ts';
import type { LifecycleNative } from './types.ts';

/** A lifecycle half and a way to put the app in the background and back. */
interface World {
  native: LifecycleNative;
  background(): void;
  foreground(): void;
  closes(): number;
}

function webWorld(): World {
  let visibility: DocumentVisibilityState = 'visible';
  // `visibilityState` is read-only, so its getter is mocked to return the local variable.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  let closes = 0;
  setAppExitPresenter(() => {
    closes += 1;
  });
  // The value changes before the event goes out, so a handler that reads `visibilityState` sees
  // the new state.
  const flip = (next: DocumentVisibilityState) => {
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return {
    native: createWebLifecycle(window),
    background: () => flip('hidden'),
    foreground: () => flip('visible'),
    closes: () => closes,
  };
}

function testingWorld(): World {
  const half = createTestingLifecycle();
  return {
    native: half.native,
    background: () => half.set('paused'),
    foreground: () => half.set('resumed'),
    closes: () => half.closes.count,
  };
}

afterEach(() => {
  // Restores the real `visibilityState` getter; the exit presenter is no mock and has to be
  // removed separately.
  vi.restoreAllMocks();
  setAppExitPresenter(undefined);
});

describe.each([
  ['web', webWorld],
  ['testing', testingWorld],
])('%s lifecycle half', (_, makeWorld) => {
  it('reports the state now and every change until stopped', () => {
    const world = makeWorld();
    const heard: AppLifecycleState[] = [];
    const stop = world.native.follow((state) => heard.push(state));
    world.background();
    world.foreground();
    stop();
    world.background();
    // The first 'resumed' is the state reported on following; the background call after `stop`
    // adds nothing.
    expect(heard).toEqual(['resumed', 'paused', 'resumed']);
  });

  it('closes the app when asked', async () => {
    const world = makeWorld();
    await world.native.close();
    expect(world.closes()).toBe(1);
  });
});
