import type { AppRoute } from '../../core/navigation/index.ts';

declare module '../../core/navigation/screens.ts' {
  interface AppScreens {
    /** The about page (version, agreements). */
    about(): AppRoute<void>;
    /** The in-app viewer of a web page (the agreements) with its title. */
    webPage(title: string, url: string): AppRoute<void>;
  }
}
