/*
 * Checks the lifecycle rules twice: as a table over the pure `lifecycleTransitions`, then through
 * `AppLifecycle` with real observers. The latter keeps its state and observers at module level, so
 * they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState, lifecycleTransitions } from './app-lifecycle.ts';

afterEach(() => AppLifecycle.resetForTests());

describe('lifecycle transitions', () => {
  // Columns: state before, state reported, steps heard. Leaving the foreground spells out each
  // state between, while coming back is a single step.
  it.each<[AppLifecycleState | undefined, AppLifecycleState, AppLifecycleState[]]>([
    [undefined, 'paused', ['paused']],
    ['resumed', 'resumed', []],
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['resumed']],
    ['paused', 'inactive', ['inactive']],
    ['inactive', 'hidden', ['hidden']],
    ['hidden', 'inactive', ['inactive']],
    ['resumed', 'detached', ['inactive', 'hidden', 'paused', 'detached']],
    ['paused', 'detached', ['detached']],
    ['detached', 'resumed', ['resumed']],
    ['detached', 'paused', ['paused']],
  ])('%s → %s passes %j', (from, to, steps) => {
    expect(lifecycleTransitions(from, to)).toEqual(steps);
  });

  it('observers hear every step after the first reported state, and a failing one does not stop others', () => {
    const heard: AppLifecycleState[] = [];
    // Added first on purpose: observers are called in insertion order, so this one throws before
    // the recording one gets its turn.
    AppLifecycle.addObserver({
      didChangeAppLifecycleState: () => {
        throw new Error('x');
      },
    });
    AppLifecycle.addObserver({ didChangeAppLifecycleState: (s) => heard.push(s) });
    AppLifecycle.handleStateChange('resumed');
    AppLifecycle.handleStateChange('paused');
    // 'resumed' is missing because the first report only sets the state.
    expect(heard).toEqual(['inactive', 'hidden', 'paused']);
    expect(AppLifecycle.state).toBe('paused');
  });
});
