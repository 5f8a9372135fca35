import type { CSSProperties } from 'react';
import { PreferenceStore } from '../../platform/preferences/preference-store.ts';
import { createProvider, StateNotifier, useWatch } from '../state/index.ts';

/** The reader's text sizes, as scales of the article's own sizes (body 17, summary 15). */
export const READING_TEXT_STEPS = [
  { label: '小', scale: 0.88 },
  { label: '标准', scale: 1 },
  { label: '大', scale: 1.12 },
  { label: '特大', scale: 1.26 },
] as const;

export const DEFAULT_READING_TEXT_STEP = 1;

const READING_TEXT_SIZE_KEY = 'reading_text_size';

export interface ReadingTextSizeStore {
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): Promise<void>;
}

/**
 * The text size the reader chose on this device, kept as the index of its step. Like the theme
 * mode it starts at the default so the first frames never wait for storage.
 */
export class ReadingTextSizeNotifier extends StateNotifier<number> {
  readonly #store: Promise<ReadingTextSizeStore>;
  #chosen = false;

  constructor(store: Promise<ReadingTextSizeStore> = PreferenceStore.instance()) {
    super(DEFAULT_READING_TEXT_STEP);
    this.#store = store;
    store.then(
      (s) => {
        const step = s.getInt(READING_TEXT_SIZE_KEY);
        if (step !== undefined && isStep(step) && !this.#chosen) this.state = step;
      },
      (error: unknown) => console.debug(`ReadingTextSizeNotifier: 读取字号失败 ${String(error)}`),
    );
  }

  get scale(): number {
    return READING_TEXT_STEPS[this.state]?.scale ?? 1;
  }

  /** Applies at once, then stores the choice; a failed write keeps it for this run. */
  async setStep(step: number): Promise<void> {
    if (!isStep(step)) return;
    this.#chosen = true;
    this.state = step;
    try {
      await (await this.#store).setInt(READING_TEXT_SIZE_KEY, step);
    } catch (error) {
      console.debug(`ReadingTextSizeNotifier: 保存字号失败 ${String(error)}`);
    }
  }
}

function isStep(step: number): boolean {
  return Number.isInteger(step) && step >= 0 && step < READING_TEXT_STEPS.length;
}

export const readingTextSizeProvider = createProvider(() => new ReadingTextSizeNotifier());

/** The scale of the reader's text size, watched. */
export function useReadingTextScale(): number {
  const step = useWatch(readingTextSizeProvider);
  return READING_TEXT_STEPS[step]?.scale ?? 1;
}

/** The custom property the article's body and summary sizes are multiplied by. */
export function readingTextStyle(scale: number): CSSProperties {
  return { '--nr-reading-scale': String(scale) } as CSSProperties;
}
