/**
 * Named boxes of JSON-like values in IndexedDB, one database per box ("box_" + name) with a single
 * object store. A box is read whole when opened and then answered from memory, so `get` is
 * synchronous; writes update memory at once and are queued to IndexedDB in order; `flush` waits for
 * every queued write. Values are copied in and out, so callers can never change a stored value by
 * mutating what they hold.
 */
import { type IDBPDatabase, openDB } from 'idb';

const entriesStore = 'entries';

export class BoxClosedError extends Error {
  constructor(name: string) {
    super(`Box ${name} is closed`);
    this.name = 'BoxClosedError';
  }
}

export class Box {
  readonly name: string;
  readonly #db: IDBPDatabase | undefined;
  readonly #entries: Map<string, unknown>;
  #pending: Promise<void> = Promise.resolve();
  #failure: unknown;
  #open = true;

  /** @internal created by `BoxStore.openBox` */
  constructor(name: string, db: IDBPDatabase | undefined, entries: Map<string, unknown>) {
    this.name = name;
    this.#db = db;
    this.#entries = entries;
  }

  get isOpen(): boolean {
    return this.#open;
  }

  get keys(): string[] {
    return [...this.#entries.keys()];
  }

  get<T = unknown>(key: string): T | undefined {
    this.#checkOpen();
    const value = this.#entries.get(key);
    return value === undefined ? undefined : (structuredClone(value) as T);
  }

  containsKey(key: string): boolean {
    return this.#entries.has(key);
  }

  put(key: string, value: unknown): Promise<void> {
    this.#checkOpen();
    const copy = structuredClone(value);
    this.#entries.set(key, copy);
    return this.#enqueue(async (db) => {
      await db.put(entriesStore, copy, key);
    });
  }

  delete(key: string): Promise<void> {
    this.#checkOpen();
    this.#entries.delete(key);
    return this.#enqueue(async (db) => {
      await db.delete(entriesStore, key);
    });
  }

  /** Resolves when every write made so far is on disk; fails with the first write that failed. */
  async flush(): Promise<void> {
    await this.#pending;
    if (this.#failure !== undefined) {
      const failure = this.#failure;
      this.#failure = undefined;
      throw failure;
    }
  }

  /** Flushes, then closes the database; the next `openBox` of this name reads it again. */
  async close(): Promise<void> {
    if (!this.#open) return;
    this.#open = false;
    openBoxes.delete(this.name);
    try {
      await this.flush();
    } finally {
      this.#db?.close();
    }
  }

  #checkOpen(): void {
    if (!this.#open) throw new BoxClosedError(this.name);
  }

  #enqueue(write: (db: IDBPDatabase) => Promise<void>): Promise<void> {
    const db = this.#db;
    if (!db) return Promise.resolve();
    const done = this.#pending.then(() => write(db));
    // The chain keeps going after a failed write; flush reports the failure once.
    this.#pending = done.catch((error: unknown) => {
      this.#failure ??= error;
    });
    return done;
  }
}

const openBoxes = new Map<string, Promise<Box>>();

async function openBoxNow(name: string): Promise<Box> {
  if (typeof indexedDB === 'undefined') {
    console.debug(`BoxStore: IndexedDB unavailable, box ${name} lives in memory only`);
    return new Box(name, undefined, new Map());
  }
  const db = await openDB(`box_${name}`, 1, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(entriesStore)) database.createObjectStore(entriesStore);
    },
  });
  const entries = new Map<string, unknown>();
  const tx = db.transaction(entriesStore, 'readonly');
  let cursor = await tx.store.openCursor();
  while (cursor) {
    if (typeof cursor.key === 'string') entries.set(cursor.key, cursor.value);
    cursor = await cursor.continue();
  }
  await tx.done;
  return new Box(name, db, entries);
}

export const BoxStore = {
  /** Opens the named box; opening an open box again gives the same box. */
  openBox(name: string): Promise<Box> {
    let box = openBoxes.get(name);
    if (!box) {
      box = openBoxNow(name);
      openBoxes.set(name, box);
      box.catch(() => openBoxes.delete(name));
    }
    return box;
  },

  isBoxOpen(name: string): boolean {
    return openBoxes.has(name);
  },

  /** Closes every open box (tests, account switches). */
  async closeAll(): Promise<void> {
    const boxes = [...openBoxes.values()];
    await Promise.all(boxes.map(async (pending) => (await pending).close()));
  },

  /** Removes a box and everything in it. */
  async deleteBox(name: string): Promise<void> {
    const pending = openBoxes.get(name);
    if (pending) await (await pending).close();
    if (typeof indexedDB === 'undefined') return;
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(`box_${name}`);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
      request.onblocked = () => resolve();
    });
  },
};
