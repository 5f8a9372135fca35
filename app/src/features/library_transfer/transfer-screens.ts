import type { AppRoute } from '../../core/navigation/index.ts';
import type { SharedFile } from '../../platform/share/types.ts';

declare module '../../core/navigation/screens.ts' {
  interface AppScreens {
    /** Importing a library from a file (one shared into the app, when given), and exporting one's own. */
    libraryTransfer(file?: SharedFile): AppRoute<void>;
  }
}
