import { type Box, BoxStore } from '../../platform/box-store/box-store.ts';
import { isJsonMap, type JsonMap } from '../utils/json-read.ts';

const homepageKey = 'homepage_docs';
const detailKey = (id: number) => `doc_detail_${id}`;

/** The box of one user: its id in decimal, or "guest" while no id is known. */
export function readerCacheBoxName(userId: number | null | undefined): string {
  return `reader_cache_${userKey(userId)}`;
}

function userKey(userId: number | null | undefined): string {
  return userId === undefined || userId === null ? 'guest' : String(userId);
}

/**
 * A stored value as a JSON object. Older builds kept JSON text, so text is parsed; anything else that
 * is not an object counts as nothing cached.
 */
function storedMap(value: unknown): JsonMap | undefined {
  if (typeof value === 'string') {
    const parsed: unknown = JSON.parse(value);
    return isJsonMap(parsed) ? parsed : undefined;
  }
  return isJsonMap(value) ? value : undefined;
}

/**
 * Told the user key when another user's box opens, and undefined when the box closes (logout), before
 * the new box is used: what else is kept per user (the articles kept for offline reading) follows.
 */
export type CacheUserListener = (userKey: string | undefined) => Promise<void>;

/** True when both values have the same JSON text: same keys in the same order, same values. */
export function isSameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The per-user cache of the home feed and of opened documents, so both can be shown before the server
 * answers. At most one box is open, the current user's; callers open it before they use it, so the
 * cache follows the session without being told. Values are kept as the records' JSON: the reader's
 * typed cache (features/reader/data/reader-cache.ts) reads and edits them as records.
 */
export class ReaderCacheService {
  static #instance: ReaderCacheService | undefined;

  static get instance(): ReaderCacheService {
    ReaderCacheService.#instance ??= new ReaderCacheService();
    return ReaderCacheService.#instance;
  }

  /** Tests: forget the process-wide cache service (boxes stay on disk). */
  static resetForTests(): void {
    ReaderCacheService.#instance = undefined;
  }

  static isSameJson(a: unknown, b: unknown): boolean {
    return isSameJson(a, b);
  }

  storeReady = false;
  #box: Box | undefined;
  #userKey: string | undefined;
  // Opening and closing run one after the other, so two quick account changes cannot interleave.
  #switching: Promise<void> = Promise.resolve();
  #userListener: CacheUserListener | undefined;

  setUserListener(listener: CacheUserListener | undefined): void {
    this.#userListener = listener;
  }

  // Following the user is not essential to the cache itself: a failure is logged and the cache goes on.
  async #tellUser(userKey: string | undefined): Promise<void> {
    try {
      await this.#userListener?.(userKey);
    } catch (error) {
      console.debug(`ReaderCacheService: 用户切换通知失败 - ${String(error)}`);
    }
  }

  /** The user key of the open box ("guest" or the id in decimal), if any. */
  get openUserKey(): string | undefined {
    return this.#box === undefined ? undefined : this.#userKey;
  }

  /** The name of the open box, if any. */
  get openBoxName(): string | undefined {
    return this.#box?.name;
  }

  isSameJson(a: unknown, b: unknown): boolean {
    return isSameJson(a, b);
  }

  openForUser(userId?: number | null): Promise<void> {
    return this.#serialise(async () => {
      this.storeReady = true;
      const key = userKey(userId);
      if (this.#box !== undefined && this.#userKey === key) return;
      await this.#closeBox();
      this.#userKey = key;
      await this.#tellUser(key);
      this.#box = await BoxStore.openBox(readerCacheBoxName(userId));
      console.debug(`ReaderCacheService: 已打开缓存 ${this.#box.name}`);
    });
  }

  closeCurrentUserCache(): Promise<void> {
    return this.#serialise(async () => {
      await this.#tellUser(undefined);
      await this.#closeBox();
    });
  }

  async flush(): Promise<void> {
    await this.#box?.flush();
  }

  /** The cached home feed as stored (a JSON object), if any; the reader's typed cache reads it. */
  async getHomepageJson(): Promise<JsonMap | undefined> {
    return storedMap(this.#box?.get(homepageKey));
  }

  async saveHomepageJson(feed: JsonMap): Promise<void> {
    await this.#box?.put(homepageKey, feed);
  }

  /** One opened document as stored (a JSON object), if any. */
  async getDocDetailJson(id: number): Promise<JsonMap | undefined> {
    return storedMap(this.#box?.get(detailKey(id)));
  }

  async saveDocDetailJson(id: number, doc: JsonMap): Promise<void> {
    await this.#box?.put(detailKey(id), doc);
  }

  async deleteDocDetails(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      await this.#box?.delete(detailKey(id));
    }
  }

  async #closeBox(): Promise<void> {
    const box = this.#box;
    this.#box = undefined;
    this.#userKey = undefined;
    await box?.close();
  }

  #serialise(step: () => Promise<void>): Promise<void> {
    const run = this.#switching.then(step);
    this.#switching = run.catch(() => undefined);
    return run;
  }
}
