/**
 * The browser's half of "com.nodra.nodrareader/app_exit", and the platform's own close request.
 * What the user sees after an exit is up to the presenter (by default: close the tab when allowed,
 * else the static closed page).
 */
import type { MethodCall } from '../channels/native-registry.ts';
import { notImplemented } from '../channels/native-registry.ts';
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

export async function appExitHandler(call: MethodCall): Promise<unknown> {
  if (call.method !== 'exitApp') return notImplemented;
  presentAppExit();
  return null;
}
