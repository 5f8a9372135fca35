/**
 * The articles kept for reading offline: each cleaned HTML with its stored images, for the current
 * user only. Bodies live in the platform's article cache (which the service worker answers from);
 * which articles are kept, their sizes and when they were last used live in a box of their own, so
 * the store can stay within its cap and forget everything when the user changes.
 */

import type { ArticleCacheNative } from '../../platform/article-cache/types.ts';
import { type Box, BoxStore } from '../../platform/box-store/box-store.ts';
import { platformServices } from '../../platform/platform-services.ts';
import { isArticleAddress } from '../../service-worker/article-address.ts';
import { articlesToEvict, type KeptArticle } from './article-eviction.ts';
import { backgroundWorkMayRun } from './background-hold.ts';
import { ARTICLE_STORE_CAP_BYTES } from './offline-settings.ts';

const INDEX_BOX = 'article_store';
const OWNER_KEY = 'owner';
const entryKey = (url: string) => `article:${url}`;

interface EntryValue {
  bytes: number;
  usedAt: number;
  images: string[];
}

function readEntry(value: unknown): EntryValue | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { bytes, usedAt, images } = value as Record<string, unknown>;
  if (typeof bytes !== 'number' || typeof usedAt !== 'number' || !Array.isArray(images)) return undefined;
  return { bytes, usedAt, images: images.filter((image): image is string => typeof image === 'string') };
}

export interface ArticleStoreDeps {
  cache(): ArticleCacheNative;
  openIndex(): Promise<Box>;
  now(): number;
  capBytes: number;
}

function log(message: string): void {
  console.debug(`ArticleStore: ${message}`);
}

/** Keeps the article store with the reader cache's user: another user or a logout empties it. */
export function followReaderCacheUser(cache: {
  setUserListener(listener: (userKey: string | undefined) => Promise<void>): void;
}): void {
  cache.setUserListener((userKey) =>
    userKey === undefined ? ArticleStore.instance.wipe() : ArticleStore.instance.followUser(userKey),
  );
}

export class ArticleStore {
  static #instance: ArticleStore | undefined;

  static get instance(): ArticleStore {
    ArticleStore.#instance ??= new ArticleStore({
      cache: () => platformServices().articleCache,
      openIndex: () => BoxStore.openBox(INDEX_BOX),
      now: () => Date.now(),
      capBytes: ARTICLE_STORE_CAP_BYTES,
    });
    return ArticleStore.#instance;
  }

  static resetForTests(deps?: ArticleStoreDeps): void {
    ArticleStore.#instance = deps ? new ArticleStore(deps) : undefined;
  }

  readonly #deps: ArticleStoreDeps;
  // Writes and wipes run one after the other: a wipe must not be overtaken by a keep still running.
  #queue: Promise<unknown> = Promise.resolve();
  // The last change of owner (another user, a logout). Reading a kept article waits for that alone:
  // a keep downloading a hundred images in the background must not hold up the article being opened.
  #ownerChange: Promise<unknown> = Promise.resolve();
  #ownerChanges = 0;
  // The index as last opened, for the answers that cannot wait for a task (`keptNow`).
  #index: Box | undefined;

  constructor(deps: ArticleStoreDeps) {
    this.#deps = deps;
  }

  #serialise<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(step, step);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  #changeOwner(step: () => Promise<void>): Promise<void> {
    this.#ownerChanges += 1;
    const run = this.#serialise(step).finally(() => {
      this.#ownerChanges -= 1;
    });
    this.#ownerChange = run.catch(() => undefined);
    return run;
  }

  async #openIndex(): Promise<Box> {
    const index = await this.#deps.openIndex();
    this.#index = index;
    return index;
  }

  /**
   * Whether an article is kept, answered at once from the index in memory; undefined while that is
   * not known (the index not read yet, or the owner changing). The reader sends the GET of an
   * article that is not kept in the very moment of the tap, before the page that shows it is built.
   */
  keptNow(url: string): boolean | undefined {
    if (!this.#index || this.#ownerChanges > 0) return undefined;
    return this.#index.containsKey(entryKey(url));
  }

  /** Keeps nothing of another user: the articles of the previous owner are dropped first. */
  followUser(userKey: string): Promise<void> {
    return this.#changeOwner(async () => {
      const index = await this.#openIndex();
      if (index.get(OWNER_KEY) === userKey) return;
      await this.#wipeNow(index);
      await index.put(OWNER_KEY, userKey);
      await index.flush();
    });
  }

  /** Forgets every kept article (logout). */
  wipe(): Promise<void> {
    return this.#changeOwner(async () => {
      const index = await this.#openIndex();
      await this.#wipeNow(index);
      await index.flush();
    });
  }

  async #wipeNow(index: Box): Promise<void> {
    await this.#deps.cache().clear();
    for (const key of index.keys) await index.delete(key);
  }

  has(url: string): Promise<boolean> {
    return this.#serialise(async () => (await this.#openIndex()).containsKey(entryKey(url)));
  }

  /**
   * The kept HTML of an article, marking it used; undefined when it is not kept. It does not wait
   * for keeps still running (one of this very article reads as not kept yet: its entry is written
   * last), only for a change of owner.
   */
  cleanedHtml(url: string): Promise<string | undefined> {
    const read = async () => {
      const index = await this.#openIndex();
      const entry = readEntry(index.get(entryKey(url)));
      if (!entry) return undefined;
      const body = await this.#deps.cache().read(url);
      if (!body) {
        await index.delete(entryKey(url));
        return undefined;
      }
      await index.put(entryKey(url), { ...entry, usedAt: this.#deps.now() });
      return new TextDecoder('utf-8', { fatal: false }).decode(body.bytes);
    };
    return this.#ownerChange.then(read, read);
  }

  /**
   * Keeps an article's HTML and downloads its stored images (other sites' images are not the
   * server's to keep), then drops the least recently used articles beyond the cap. Only for the
   * owner set by `followUser`; nothing is kept before one is known, and with `forUser` nothing is
   * kept once another user took over (a fetch ahead that outlived its user).
   */
  keep(url: string, html: string, imageUrls: readonly string[], forUser?: string): Promise<void> {
    return this.#serialise(async () => {
      if (!isArticleAddress(new URL(url))) return;
      const index = await this.#openIndex();
      const owner = index.get(OWNER_KEY);
      if (owner === undefined || (forUser !== undefined && owner !== forUser)) return;
      const cache = this.#deps.cache();
      const bytes = new TextEncoder().encode(html);
      await cache.write(url, { contentType: 'text/html; charset=utf-8', bytes });
      let total = bytes.byteLength;
      const images: string[] = [];
      for (const image of new Set(imageUrls.map((address) => new URL(address, url).href))) {
        if (!isArticleAddress(new URL(image))) continue;
        // A hundred downloads would queue in the service worker ahead of an article being opened.
        await backgroundWorkMayRun();
        const size = await cache.download(image);
        if (size === undefined) continue;
        images.push(image);
        total += size;
      }
      await index.put(entryKey(url), { bytes: total, usedAt: this.#deps.now(), images });
      await this.#evict(index, url);
      await index.flush();
    });
  }

  /**
   * Adds images to an article kept already (its feed cover, for an article kept before covers were):
   * only those not kept with it yet, only the server's own, and nothing for an article not kept.
   */
  keepAlso(url: string, imageUrls: readonly string[]): Promise<void> {
    return this.#serialise(async () => {
      const index = await this.#openIndex();
      const entry = readEntry(index.get(entryKey(url)));
      if (!entry) return;
      const missing = [...new Set(imageUrls.map((address) => new URL(address, url).href))].filter(
        (image) => !entry.images.includes(image) && isArticleAddress(new URL(image)),
      );
      if (missing.length === 0) return;
      const images = [...entry.images];
      let bytes = entry.bytes;
      for (const image of missing) {
        await backgroundWorkMayRun();
        const size = await this.#deps.cache().download(image);
        if (size === undefined) continue;
        images.push(image);
        bytes += size;
      }
      if (images.length === entry.images.length) return;
      await index.put(entryKey(url), { ...entry, bytes, images });
      await index.flush();
    });
  }

  async #evict(index: Box, newest: string): Promise<void> {
    const entries: (KeptArticle & { images: string[] })[] = [];
    for (const key of index.keys) {
      if (!key.startsWith('article:')) continue;
      const entry = readEntry(index.get(key));
      if (entry) entries.push({ url: key.slice('article:'.length), ...entry });
    }
    const evicted = new Set(articlesToEvict(entries, this.#deps.capBytes, newest));
    if (evicted.size === 0) return;
    // An image shared by an article that stays is kept.
    const stillUsed = new Set(entries.filter((e) => !evicted.has(e.url)).flatMap((e) => e.images));
    for (const entry of entries) {
      if (!evicted.has(entry.url)) continue;
      await this.#deps.cache().remove([entry.url, ...entry.images.filter((image) => !stillUsed.has(image))]);
      await index.delete(entryKey(entry.url));
    }
    log(`evicted ${evicted.size} article(s) over the cap`);
  }
}
