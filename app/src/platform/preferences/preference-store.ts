/**
 * The app's key-value preferences (bool, int, string), kept in the browser's localStorage. Values are
 * stored as JSON text under a common prefix, so an int 12 and a string "12" stay distinct and a key
 * written by something else is never mistaken for one of ours. Reads are synchronous once the store
 * is open; writes resolve when the value is stored.
 */

/** The part of the Web Storage API the store relies on. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const prefix = 'nodra.';

class MemoryStorage implements StorageLike {
  readonly #items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.#items.set(key, value);
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
}

function defaultBacking(): StorageLike {
  try {
    const storage = globalThis.localStorage;
    if (storage) {
      // Some private modes expose localStorage but refuse every write.
      const probe = `${prefix}__probe__`;
      storage.setItem(probe, '1');
      storage.removeItem(probe);
      return storage;
    }
  } catch {
    // fall through to memory
  }
  console.debug('PreferenceStore: localStorage unavailable, preferences last for this page only');
  return new MemoryStorage();
}

type Opener = () => Promise<StorageLike>;

let opener: Opener = async () => defaultBacking();
let opening: Promise<PreferenceStore> | undefined;

export class PreferenceStore {
  readonly #backing: StorageLike;

  private constructor(backing: StorageLike) {
    this.#backing = backing;
  }

  /** Opens the store once per page; every caller gets the same store. */
  static instance(): Promise<PreferenceStore> {
    opening ??= opener().then(
      (backing) => new PreferenceStore(backing),
      (error: unknown) => {
        opening = undefined; // a later call may try again
        throw error;
      },
    );
    return opening;
  }

  /** Tests: forget the open store and open the next one with `open` (default: localStorage). */
  static resetForTests(open?: Opener): void {
    opening = undefined;
    opener = open ?? (async () => defaultBacking());
  }

  #read(key: string): unknown {
    const text = this.#backing.getItem(prefix + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  async #write(key: string, value: unknown): Promise<void> {
    this.#backing.setItem(prefix + key, JSON.stringify(value));
  }

  /** The bool under `key`; undefined when absent or of another type. */
  getBool(key: string): boolean | undefined {
    const value = this.#read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.#read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.#read(key);
    return typeof value === 'string' ? value : undefined;
  }

  containsKey(key: string): boolean {
    return this.#backing.getItem(prefix + key) !== null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`PreferenceStore: ${key} needs an integer`);
    return this.#write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#backing.removeItem(prefix + key);
  }
}
