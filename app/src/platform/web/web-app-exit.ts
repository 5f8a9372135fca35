/**
 * The browser's half of "com.nodra.nodrareader/app_exit", and the platform's own close request.
 * What the user sees after an exit is up to the presenter (by default: close the tab when allowed,
 * else the static closed page).
 */
import type { AppExitNative } from '../app-exit/types.ts';
import { closeWebApp } from './closed-page.ts';

type Presenter = () => void;

let presenter: Presenter = () => closeWebApp();

/** Lets the UI replace how an exited app looks in a browser. */
export function setAppExitPresenter(next: Presenter | undefined): void {
  presenter = next ?? (() => closeWebApp());
}

export function presentAppExit(): void {
  presenter();
}

export const webAppExit = {
  exitApp: async () => presentAppExit(),
} satisfies AppExitNative;
