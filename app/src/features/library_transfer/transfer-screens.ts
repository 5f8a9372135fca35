import type { AppRoute } from '../../core/navigation/index.ts';

declare module '../../core/navigation/screens.ts' {
  interface AppScreens {
    /** Importing a library from a file, and exporting one's own. */
    libraryTransfer(): AppRoute<void>;
  }
}
