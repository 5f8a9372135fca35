import type { NavigatorStack } from '../core/navigation/index.ts';

/**
 * Opens a named route written in the address ("#/network-test") over the current screen, then
 * clears the fragment so the same address can open it again later and back does not reopen it.
 */
export function openRouteFromAddress(win: Window, navigator: NavigatorStack): boolean {
  const hash = win.location.hash;
  if (!hash.startsWith('#/')) return false;
  const name = decodeURIComponent(hash.slice(1).split('?')[0] ?? '');
  if (!navigator.hasNamedRoute(name)) return false;
  const { pathname, search } = win.location;
  win.history.replaceState(win.history.state, '', `${pathname}${search}`);
  void navigator.pushNamed(name);
  return true;
}
