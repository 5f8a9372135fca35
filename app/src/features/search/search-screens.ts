import type { AppRoute } from '../../core/navigation/index.ts';

declare module '../../core/navigation/screens.ts' {
  interface AppScreens {
    /** The title search over the user's saved documents; every visit starts empty. */
    search(): AppRoute<void>;
  }
}
