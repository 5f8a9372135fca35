import type { AppRoute } from '../../core/navigation/index.ts';

declare module '../../core/navigation/screens.ts' {
  interface AppScreens {
    /** The phone login page (splash without a user, logout). */
    login(): AppRoute<void>;
    /** The rename dialog with the current name filled in; true once the server took the new one. */
    updateUsername(name: string): Promise<boolean | undefined>;
  }
}
