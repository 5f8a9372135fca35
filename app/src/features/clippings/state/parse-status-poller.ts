import { textOf } from '../../../core/utils/json-read.ts';
import type { ReaderDocExt } from '../../reader/domain/reader-doc-ext.ts';
import { ArticleStatus } from '../../reader/domain/reader-enums.ts';
import { isFinalArticle, isIncompleteDoc } from './status-update.ts';

export const pollingPeriodMs = 2000;

/** What the poller needs of the feed it works for. */
export interface PollerHost {
  /** The user the feed was built for, and the saved user now. */
  feedUserId(): number | undefined;
  currentUserId(): number | undefined;
  /** The snapshot's documents followed by the recent ones. */
  watchedDocs(): readonly ReaderDocExt[];
  getDocStatus(ids: readonly number[]): Promise<readonly ReaderDocExt[]>;
  /** Hands a document whose status changed to every list. */
  publish(doc: ReaderDocExt): void;
  /** Lays one tick's statuses over the snapshot. */
  applyTick(statuses: ReadonlyMap<number, ArticleStatus>, collected: ReadonlyMap<number, ReaderDocExt>): void;
  isActive(): boolean;
}

const log = (line: string) => console.debug(line);
const setText = (ids: Iterable<number>) => `{${[...ids].join(', ')}}`;

/**
 * Asks the server every two seconds how far the documents still being processed have got: those of
 * the snapshot, the recent list and the clippings page. A document leaves once the server has
 * nothing more to do for it on its own (see `isIncompleteDoc`).
 */
export class ParseStatusPoller {
  readonly #host: PollerHost;
  /** The wait before the next tick; undefined while a tick's answer is awaited or polling is off. */
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** Polling is on: a tick is either scheduled or in flight. */
  #running = false;
  /** Bumped on every start and stop, so a tick that was in flight meanwhile schedules nothing. */
  #round = 0;
  #inFlight = false;
  readonly #pendingIds = new Set<number>();
  readonly #pageIds = new Set<number>();
  readonly #lastKnownStatuses = new Map<number, ArticleStatus>();

  constructor(host: PollerHost) {
    this.#host = host;
  }

  get pendingIds(): ReadonlySet<number> {
    return this.#pendingIds;
  }
  get pagePollingIds(): ReadonlySet<number> {
    return this.#pageIds;
  }
  get isPolling(): boolean {
    return this.#running;
  }

  /** The page's incomplete documents replace the page set. */
  requestForDocs(docs: readonly ReaderDocExt[]): void {
    this.#pageIds.clear();
    for (const doc of docs) if (doc.id !== undefined && isIncompleteDoc(doc)) this.#pageIds.add(doc.id);
    this.checkAndStart();
  }

  clearPageIds(): void {
    this.#pageIds.clear();
    this.checkAndStart();
  }

  /** Forgets a document generated elsewhere; tells whether it was being polled. */
  forget(id: number): boolean {
    const wasPending = this.#pendingIds.delete(id);
    const wasOnPage = this.#pageIds.delete(id);
    this.#lastKnownStatuses.delete(id);
    return wasPending || wasOnPage;
  }

  checkAndStart(): void {
    if (!this.#host.watchedDocs().some(isIncompleteDoc) && this.#pageIds.size === 0) {
      this.stop();
      return;
    }
    this.#refreshPendingIds();
    if (!this.#running) this.#start();
  }

  /** The page set survives: the page still shows its documents. */
  stop(): void {
    this.#cancelTimer();
    this.#pendingIds.clear();
    this.#lastKnownStatuses.clear();
    log('Stopped polling');
  }

  #refreshPendingIds(): void {
    this.#pendingIds.clear();
    for (const doc of this.#host.watchedDocs()) {
      if (doc.id !== undefined && isIncompleteDoc(doc)) this.#pendingIds.add(doc.id);
    }
    for (const id of this.#pageIds) this.#pendingIds.add(id);
  }

  #start(): void {
    log(`Started polling - pendingIds: ${setText(this.#pendingIds)}, count: ${this.#pendingIds.size}`);
    this.#cancelTimer();
    this.#running = true;
    this.#schedule(this.#round);
  }

  /**
   * The next tick comes a period after the previous answer (or failure), never while one is still
   * awaited: during a stall the requests would otherwise pile up, one every two seconds per app.
   */
  #schedule(round: number): void {
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      // A restart while the last round's answer is still awaited waits for it too.
      if (this.#inFlight) {
        this.#schedule(round);
        return;
      }
      this.#inFlight = true;
      void this.#tick().finally(() => {
        this.#inFlight = false;
        if (this.#running && round === this.#round) this.#schedule(round);
      });
    }, pollingPeriodMs);
  }

  #cancelTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#running = false;
    this.#round += 1;
  }

  async #tick(): Promise<void> {
    const feedUser = this.#host.feedUserId();
    if (this.#host.currentUserId() !== feedUser) {
      log('User changed during polling, stopping timer');
      this.stop();
      return;
    }
    try {
      const ids = [...this.#pendingIds];
      if (ids.length === 0) {
        this.#cancelTimer();
        log('No pending docs, stopping polling');
        return;
      }
      log(`Polling docs: [${ids.join(', ')}]`);
      const docs = await this.#host.getDocStatus(ids);
      // An answer for the previous user (the feed was reset meanwhile) is no news for this one.
      if (this.#host.feedUserId() !== feedUser || !this.#host.isActive()) return;
      const statuses = new Map<number, ArticleStatus>();
      const collected = new Map<number, ReaderDocExt>();
      for (const doc of docs) {
        if (doc.id === undefined) continue;
        const status = doc.article?.status ?? ArticleStatus.pending;
        this.#noteStatus(doc, doc.id, status);
        statuses.set(doc.id, status);
        collected.set(doc.id, doc);
      }
      if (statuses.size === 0) return;
      this.#host.applyTick(statuses, collected);
      for (const [id, status] of statuses) {
        if (!isFinalArticle(collected.get(id)?.article)) continue;
        this.#pendingIds.delete(id);
        this.#pageIds.delete(id);
        this.#lastKnownStatuses.delete(id);
        log(`Doc ${id} status=${status.toString()}, removed from polling`);
      }
      if (this.#pendingIds.size === 0) {
        this.#cancelTimer();
        log('No docs need polling, stopping timer');
      }
    } catch (error) {
      log(`Polling failed: ${String(error)}`);
    }
  }

  #noteStatus(doc: ReaderDocExt, id: number, status: ArticleStatus): void {
    const known = this.#lastKnownStatuses.get(id);
    if (status === known) return;
    // A first sighting as pending tells the lists nothing they do not already show.
    if (!(known === undefined && status === ArticleStatus.pending)) {
      this.#host.publish(doc);
      log(`Doc ${id} status changed: ${textOf(known)} -> ${status.toString()}, sent update notification`);
    }
    this.#lastKnownStatuses.set(id, status);
  }
}
