/**
 * The activity's lifecycle as the app sees it: the shell reports resumed (onResume), inactive
 * (onPause), paused (onStop) and detached (onDestroy); the app's lifecycle mapping walks the states
 * in between. The platform's own close finishes the activity.
 */
import type { AppLifecycleState } from '../lifecycle/app-lifecycle.ts';
import type { LifecycleNative } from '../lifecycle/types.ts';
import type { AndroidBridge } from './android-bridge.ts';
import { AndroidChannels } from './android-channels.ts';

const states: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

function readState(value: unknown): AppLifecycleState | undefined {
  return states.find((state) => state === value);
}

export function createAndroidLifecycle(bridge: AndroidBridge, doc: Document = document) {
  return {
    follow: (onState: (state: AppLifecycleState) => void) => {
      // The page starts in front unless the activity was already sent away while it loaded.
      onState(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      return bridge.onEvent(AndroidChannels.lifecycle, (fields) => {
        const state = readState(fields.state);
        if (state) onState(state);
      });
    },
    close: async () => {
      await bridge.invoke(AndroidChannels.lifecycle, 'close');
    },
  } satisfies LifecycleNative;
}
