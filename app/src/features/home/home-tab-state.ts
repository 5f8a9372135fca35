import { createProvider, StateNotifier, ValueNotifier } from '../../core/state/index.ts';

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
