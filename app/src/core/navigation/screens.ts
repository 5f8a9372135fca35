/**
 * How one feature opens a screen of another without importing it. Each feature declares the screens
 * it offers (or, for a slot it shows, needs) by adding keys to `AppScreens` in its own
 * `<area>-screens.ts`; the app root passes one object holding every key to `wireScreens` at start, so
 * a declared screen that nothing builds yet is a type error there; callers open a screen with
 * `screens().<key>(…)` and never import the page itself.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by each feature's declaration (declaration merging)
export interface AppScreens {}

let wired: AppScreens | undefined;

/** Called once by the app root (and by tests that render screens which open other screens). */
export function wireScreens(table: AppScreens): void {
  wired = table;
}

/** The screens the app root wired; opening one before that is a start-up fault, not a no-op. */
export function screens(): AppScreens {
  if (wired === undefined) throw new Error('screens(): the app root has not wired its screens yet');
  return wired;
}
