import type { Db } from '../../db/database.ts';
import { mayBeFramed } from '../fetch/frame-policy.ts';
import { FetchError, type GuardedFetcher, type ResponseHead } from '../fetch/guarded-fetcher.ts';
import { PipelineStore } from './pipeline-store.ts';

export interface FramingProbeOptions {
  db: Db;
  /** The crawler's fetcher: the same address checks, redirect limit, time limits and per-host cap. */
  fetcher: GuardedFetcher;
  /**
   * Pause between a save and its check. A worker that is free claims the crawl within this time,
   * and the crawl's own answer carries the headers: then the site is not asked twice.
   */
  delayMs?: number;
  /** Checks running at once in this process. */
  concurrency?: number;
  /** Checks waiting for a turn; beyond it a check is dropped (the crawl still brings the flag). */
  queueLimit?: number;
  /** Time one check may take, redirects and the fallback GET included. */
  timeoutMs?: number;
  /** Time a check the app waits for may take: the app shows a spinner meanwhile. */
  askTimeoutMs?: number;
  log?: (line: string) => void;
}

/**
 * Learns whether a saved page may be framed before its crawl gets to it, so that the app does not
 * show a broken frame for an article still waiting in the queue: a HEAD request, or a GET ended
 * once its headers are in where the HEAD is refused. A save never waits for it, and a check that
 * fails leaves the flag unknown. An app about to show a page whose flag is still unknown asks for
 * a check at once (`checkNow`) and waits for its answer.
 *
 * Give it a fetcher of its own (its own per-host cap): one shared with the crawl would queue a
 * check behind the crawls of a slow host for as long as they take.
 */
export class FramingProbe {
  readonly #store: PipelineStore;
  readonly #fetcher: GuardedFetcher;
  readonly #delayMs: number;
  readonly #concurrency: number;
  readonly #queueLimit: number;
  readonly #timeoutMs: number;
  readonly #askTimeoutMs: number;
  readonly #log: (line: string) => void;
  readonly #timers = new Set<NodeJS.Timeout>();
  // Article ids asked for and not yet checked: a second request for one of them adds nothing.
  readonly #wanted = new Set<number>();
  readonly #queue: number[] = [];
  readonly #running = new Set<Promise<void>>();
  // Checks the app waits for, by article: a second open of the same page waits for the same one.
  readonly #asked = new Map<number, Promise<boolean | undefined>>();
  readonly #stopping = new AbortController();

  constructor(options: FramingProbeOptions) {
    this.#store = new PipelineStore(options.db);
    this.#fetcher = options.fetcher;
    this.#delayMs = options.delayMs ?? 1000;
    this.#concurrency = Math.max(1, options.concurrency ?? 4);
    this.#queueLimit = options.queueLimit ?? 200;
    this.#timeoutMs = options.timeoutMs ?? 10_000;
    this.#askTimeoutMs = options.askTimeoutMs ?? 4000;
    this.#log = options.log ?? (() => {});
  }

  /** Asks for a check of the article's page; returns at once. */
  request(articleId: number): void {
    if (this.#stopping.signal.aborted || this.#wanted.has(articleId)) return;
    if (this.#wanted.size >= this.#queueLimit) {
      this.#log(`framing check of article ${articleId} dropped: ${this.#wanted.size} waiting`);
      return;
    }
    this.#wanted.add(articleId);
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.#queue.push(articleId);
      this.#pump();
    }, this.#delayMs);
    // A waiting check never keeps the process alive.
    timer.unref();
    this.#timers.add(timer);
  }

  /**
   * Whether the article's page may be framed, checked now if nobody knows yet: true or false, or
   * undefined when the page gave no answer in time (or the article is gone).
   */
  checkNow(articleId: number): Promise<boolean | undefined> {
    if (this.#stopping.signal.aborted) return Promise.resolve(undefined);
    const running = this.#asked.get(articleId);
    if (running) return running;
    const run = this.#askNow(articleId)
      .catch((error: unknown) => {
        this.#log(`framing check of article ${articleId} on open failed: ${(error as Error).message}`);
        return undefined;
      })
      .finally(() => this.#asked.delete(articleId));
    this.#asked.set(articleId, run);
    return run;
  }

  async #askNow(articleId: number): Promise<boolean | undefined> {
    const target = await this.#store.framingOf(articleId);
    if (!target) return undefined;
    if (target.mayBeFramed !== null) return target.mayBeFramed === 1;
    const signal = AbortSignal.any([this.#stopping.signal, AbortSignal.timeout(this.#askTimeoutMs)]);
    const allowed = mayBeFramed((await headOf(this.#fetcher, target.url, signal)).headers);
    if (this.#stopping.signal.aborted) return undefined;
    await this.#store.recordAskedFraming(articleId, allowed);
    return allowed;
  }

  /** Checks waiting or running (for tests and logs). */
  get pending(): number {
    return this.#wanted.size;
  }

  /** Drops the waiting checks and ends the running ones; resolves once none is left. */
  async stop(): Promise<void> {
    this.#stopping.abort(new Error('server stopping'));
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#queue.length = 0;
    await Promise.allSettled([...this.#running, ...this.#asked.values()]);
    this.#wanted.clear();
  }

  #pump(): void {
    while (this.#running.size < this.#concurrency && this.#queue.length > 0) {
      const articleId = this.#queue.shift();
      if (articleId === undefined) break;
      const run: Promise<void> = this.#check(articleId)
        .catch((error: unknown) =>
          this.#log(`framing check of article ${articleId} failed: ${(error as Error).message}`),
        )
        .finally(() => {
          this.#running.delete(run);
          this.#wanted.delete(articleId);
          this.#pump();
        });
      this.#running.add(run);
    }
  }

  async #check(articleId: number): Promise<void> {
    if (this.#stopping.signal.aborted) return;
    const target = await this.#store.framingCheckTarget(articleId);
    // Crawled, failed, deleted, or its crawl has begun: the crawl's answer says more than a check.
    if (!target) return;
    const signal = AbortSignal.any([this.#stopping.signal, AbortSignal.timeout(this.#timeoutMs)]);
    const head = await headOf(this.#fetcher, target.url, signal);
    if (this.#stopping.signal.aborted) return;
    await this.#store.recordCheckedFraming(articleId, mayBeFramed(head.headers), target.mayBeFramed);
  }
}

/**
 * The headers the page's final answer carries. Some servers refuse HEAD (405, 501), answer it
 * with an error they never give a GET, or drop the connection: then a GET, ended after its headers,
 * asks again. A refused address, a bad link or a name that does not resolve is not asked twice.
 */
async function headOf(fetcher: GuardedFetcher, url: string, signal: AbortSignal): Promise<ResponseHead> {
  try {
    const head = await fetcher.head(url, { method: 'HEAD', signal });
    if (head.status >= 200 && head.status < 300) return head;
  } catch (error) {
    if (!(error instanceof FetchError) || error.kind !== 'network' || signal.aborted) throw error;
  }
  return fetcher.head(url, { method: 'GET', signal });
}
