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
