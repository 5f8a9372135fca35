/**
 * Links saved while the server could not be reached. They wait on the device, per user, and go out
 * in the order they were saved once the server answers again; none is lost to a restart or a crash
 * (each change is written before the caller hears of it).
 */
import { PreferenceStore } from '../../platform/preferences/preference-store.ts';
import { ApiException, NetworkException } from '../network/api-exceptions.ts';
import { ValueNotifier } from '../state/index.ts';

export interface WaitingLink {
  /** What was typed or shared, sent as it was. */
  text: string;
  /** When it was kept, in milliseconds since the epoch. */
  keptAt: number;
}

export const OFFLINE_SAVED_TEXT = '已离线保存，联网后自动添加';

/** The feed's line while links wait. */
export const waitingLinksText = (count: number) => `${count} 个链接将在联网后添加`;

/** Server answers that say "not now" rather than "no": the link waits for a later try. */
const NOT_NOW = new Set([401, 429, 500, 502, 503, 504]);

/**
 * Whether a failed save should wait in the outbox: nothing came back (no network, the server away,
 * an answer that is not the server's), or the server could not take it at the moment. A refusal of
 * the link itself (not a link, too long) is not kept.
 */
export function keepsForLater(error: unknown): boolean {
  if (error instanceof NetworkException) return true;
  return error instanceof ApiException && error.errcode !== undefined && NOT_NOW.has(error.errcode);
}

export interface OutboxSendDeps {
  /** Saves one link; true when it became a new document, false when it was saved before. */
  save(text: string): Promise<boolean>;
  toast(message: string): void;
  /** Called once after a round that saved at least one link. */
  refreshFeed(): void;
  /** Pause between two links, so that a long outbox stays within the server's save limits. */
  pauseMs?: number;
}

/** How long the outbox waits after the server said "not now". */
const REST_MS = 60_000;

const keyOf = (userId: number) => `link_outbox_${userId}`;

function readLinks(text: string | undefined): WaitingLink[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.flatMap((item: unknown) => {
      if (item === null || typeof item !== 'object') return [];
      const { text: link, keptAt } = item as Record<string, unknown>;
      return typeof link === 'string' && link !== '' && typeof keptAt === 'number'
        ? [{ text: link, keptAt }]
        : [];
    });
  } catch {
    return [];
  }
}

export class LinkOutbox {
  static #instance: LinkOutbox | undefined;

  static get instance(): LinkOutbox {
    LinkOutbox.#instance ??= new LinkOutbox();
    return LinkOutbox.#instance;
  }

  static resetForTests(): void {
    LinkOutbox.#instance = undefined;
  }

  /** The current user's waiting links, oldest first. */
  readonly links = new ValueNotifier<readonly WaitingLink[]>([]);
  #userId: number | null = null;
  #sending: Promise<void> | undefined;
  #restUntil = 0;

  /** Shows the outbox of `userId` (none for nobody). */
  async openFor(userId: number | null): Promise<void> {
    this.#userId = userId;
    const prefs = await PreferenceStore.instance();
    if (this.#userId !== userId) return;
    this.links.value = userId === null ? [] : readLinks(prefs.getString(keyOf(userId)));
  }

  get count(): number {
    return this.links.value.length;
  }

  async add(text: string, now = Date.now()): Promise<void> {
    await this.#write([...this.links.value, { text, keptAt: now }]);
  }

  /** Drops every waiting link of the current user (a logout that chose to). */
  async discard(): Promise<void> {
    await this.#write([]);
  }

  /**
   * Sends the waiting links in order, one at a time; a second call meanwhile joins the first. Stops
   * at the first link the server cannot take now (it stays first in line). A link saved already is
   * dropped quietly, a refused one with the server's message.
   */
  send(deps: OutboxSendDeps, now = Date.now()): Promise<void> {
    if (now < this.#restUntil) return Promise.resolve();
    this.#sending ??= this.#sendAll(deps).finally(() => {
      this.#sending = undefined;
    });
    return this.#sending;
  }

  async #sendAll(deps: OutboxSendDeps): Promise<void> {
    const userId = this.#userId;
    let saved = 0;
    while (userId !== null && this.#userId === userId) {
      const [first] = this.links.value;
      if (!first) break;
      if (saved > 0 && deps.pauseMs) await new Promise((resolve) => setTimeout(resolve, deps.pauseMs));
      let created = false;
      try {
        created = await deps.save(first.text);
      } catch (error) {
        if (keepsForLater(error)) {
          // The server itself said "not now" (busy, over a limit): it is left alone for a while
          // rather than asked again after every call the feed makes.
          if (error instanceof ApiException) this.#restUntil = Date.now() + REST_MS;
          break;
        }
        if (this.#userId !== userId) break;
        deps.toast(error instanceof Error && error.message ? error.message : '添加失败');
      }
      // Another user logged in meanwhile: their outbox is not this one's.
      if (this.#userId !== userId) break;
      await this.#write(this.links.value.filter((link) => link !== first));
      if (created) saved++;
    }
    if (saved > 0) deps.refreshFeed();
  }

  async #write(links: WaitingLink[]): Promise<void> {
    const userId = this.#userId;
    if (userId === null) throw new Error('LinkOutbox: nobody is logged in');
    const prefs = await PreferenceStore.instance();
    if (links.length === 0) await prefs.remove(keyOf(userId));
    else await prefs.setString(keyOf(userId), JSON.stringify(links));
    if (this.#userId === userId) this.links.value = links;
  }
}
