import type { ComponentType } from 'react';
import type { AppRoute } from '../../core/navigation/index.ts';
import type { ExistingDocPlace } from './add-url-logic.ts';

declare module '../../core/navigation/screens.ts' {
  interface AppScreens {
    /** The main screen with the feed and profile tabs (its code may still be on its way). */
    homeShell(): Promise<AppRoute<void>>;
    /** The body of the "我的" tab, built once and kept alive by the shell. */
    profileTab: ComponentType;
    /** The list that holds an already saved link ("去查看" after adding it again). */
    docPlace(place: ExistingDocPlace): Promise<AppRoute<boolean>>;
  }
}
