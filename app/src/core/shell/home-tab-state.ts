/**
 * The home shell's chrome that its tabs drive: the selected tab, the floating tab bar and the side
 * drawer. It sits below the features so a tab can show or hide them without importing the shell.
 */
import { createProvider, StateNotifier, ValueNotifier } from '../state/index.ts';

/** The selected tab of the home shell: 0 home, 1 mine. */
export const selectedTabIndexProvider = createProvider(() => new ValueNotifier<number>(0));

/** Whether the floating tab bar is shown; the clippings page hides it while it is in edit mode. */
export class TabBarVisibleNotifier extends StateNotifier<boolean> {
  constructor() {
    super(true);
  }

  show(): void {
    this.state = true;
  }

  hide(): void {
    this.state = false;
  }
}

export const tabBarVisibleProvider = createProvider(() => new TabBarVisibleNotifier());

/** Whether the home shell's side drawer is open; the feed and profile app bars open it. */
export class HomeDrawerNotifier extends StateNotifier<boolean> {
  constructor() {
    super(false);
  }

  open(): void {
    this.state = true;
  }

  close(): void {
    this.state = false;
  }
}

export const homeDrawerProvider = createProvider(() => new HomeDrawerNotifier());
