import { PreferenceStore } from '../../platform/preferences/preference-store.ts';
import { createProvider, StateNotifier } from '../state/index.ts';

export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/** Stored by index: 0 system, 1 light, 2 dark. */
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

const THEME_MODE_KEY = 'theme_mode';

export interface ThemeModeStore {
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): Promise<void>;
}

/**
 * The user's choice of look. It starts as `system` so the first frames never wait for storage, and
 * takes the stored choice as soon as it has been read.
 */
export class ThemeModeNotifier extends StateNotifier<ThemeMode> {
  readonly #store: Promise<ThemeModeStore>;
  // A choice made before the stored one arrived wins over the older stored value.
  #chosen = false;

  constructor(store: Promise<ThemeModeStore> = PreferenceStore.instance()) {
    super('system');
    this.#store = store;
    store.then(
      (s) => {
        const index = s.getInt(THEME_MODE_KEY);
        const mode = index === undefined ? undefined : THEME_MODES[index];
        if (mode && !this.#chosen) this.state = mode;
      },
      (error: unknown) => console.debug(`ThemeModeNotifier: 读取主题失败 ${String(error)}`),
    );
  }

  get mode(): ThemeMode {
    return this.state;
  }

  /** Restyles at once, then stores the choice; a failed write keeps the choice for this run. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.#chosen = true;
    this.state = mode;
    try {
      const store = await this.#store;
      await store.setInt(THEME_MODE_KEY, THEME_MODES.indexOf(mode));
    } catch (error) {
      console.debug(`ThemeModeNotifier: 保存主题失败 ${String(error)}`);
    }
  }
}

export const themeModeProvider = createProvider(() => new ThemeModeNotifier());
