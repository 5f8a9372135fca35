import type { Db } from '../../db/database.ts';
import { isDatabaseUnavailable } from '../../db/database-unavailable.ts';
import type { Job } from '../../db/job-repository.ts';
import { ArticleStatus } from '../../reader/reader-json.ts';
import type { BrowserRenderer } from '../fetch/browser-renderer.ts';
import { FetchError, type GuardedFetcher } from '../fetch/guarded-fetcher.ts';
import type { ImageLimits } from '../publish/article-images.ts';
import { ExtractiveSummarizer } from '../summarize/extractive-summarizer.ts';
import { SummarizeError, type Summarizer } from '../summarize/summarizer.ts';
import { checkedSummary } from '../summarize/summary-checks.ts';
import { CleaningError } from './cleaning-error.ts';
import { CleaningPool, type CleaningPoolOptions } from './cleaning-pool.ts';
import { crawlArticle } from './crawl-article.ts';
import { PipelineStore } from './pipeline-store.ts';
import { hostPrefix, isDeadHolder, ownWorkerIdentity } from './worker-identity.ts';

export interface PipelineWorkerOptions {
  db: Db;
  fetcher: GuardedFetcher;
  summarizer: Summarizer;
  publicUrl: string;
  concurrency?: number;
  leaseSeconds?: number;
  pollMs?: number;
  retryDelaysMs?: readonly number[];
  imageLimits?: ImageLimits;
  /** Threads, time limit and page limits of the cleaning threads (one pool per worker). */
  cleaning?: CleaningPoolOptions;
  /** Renders the pages only a browser can read; none where no browser is to be had. */
  renderer?: BrowserRenderer;
  owner?: string;
  log?: (line: string) => void;
  now?: () => number;
}

/** A job cut short by a database outage is handed back once it answers (else its lease runs out). */
const HAND_BACK_TRIES = 30;
const HAND_BACK_PAUSE_MS = 2000;

/** How often a worker looks for jobs held by dead workers of its own host. */
const DEAD_HOLDERS_EVERY_MS = 10_000;

// A job that keeps killing its worker (claimed again after every lease) is given up eventually.
const MAX_ATTEMPTS = 5;

/**
 * Claims pipeline jobs from the database with a lease and runs up to `concurrency` of them at
 * once. Any number of workers, in any number of processes, share the queue; a worker that dies
 * leaves its jobs to be claimed again when their lease runs out.
 */
export class PipelineWorker {
  readonly owner: string;
  private readonly store: PipelineStore;
  private readonly o: Required<
    Omit<PipelineWorkerOptions, 'imageLimits' | 'owner' | 'cleaning' | 'renderer'>
  > & {
    imageLimits?: ImageLimits;
    cleaning?: CleaningPoolOptions;
    renderer?: BrowserRenderer;
  };
  // Made on first use, so a worker that never runs a job starts no threads.
  private pool: CleaningPool | undefined;
  private readonly active = new Map<number, AbortController>();
  private running = false;
  private loopDone: Promise<void> = Promise.resolve();
  private wake: (() => void) | undefined;
  private nextDeadHolderCheck = 0;

  constructor(options: PipelineWorkerOptions) {
    this.owner = options.owner ?? ownWorkerIdentity();
    this.store = new PipelineStore(options.db);
    this.o = {
      concurrency: 4,
      leaseSeconds: 60,
      pollMs: 500,
      retryDelaysMs: [2000, 6000],
      log: () => {},
      now: () => Math.floor(Date.now() / 1000),
      ...options,
    };
  }

  get activeJobs(): number {
    return this.active.size;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.loopDone = this.loop();
  }

  /** Asks the loop to look for work now instead of at its next poll. */
  poke(): void {
    this.wake?.();
  }

  /**
   * Stops claiming, lets running jobs finish for up to `graceMs`, then aborts the rest and hands
   * them back to the queue so another worker takes them at once.
   */
  async stop(graceMs = 20_000): Promise<void> {
    this.running = false;
    this.wake?.();
    await this.loopDone;
    const deadline = Date.now() + graceMs;
    while (this.active.size > 0 && Date.now() < deadline) await sleep(50);
    for (const controller of this.active.values()) controller.abort(new Error('worker stopping'));
    while (this.active.size > 0) await sleep(20);
    const pool = this.pool;
    this.pool = undefined;
    await pool?.destroy();
    await this.o.renderer?.close();
  }

  private get cleaner(): CleaningPool {
    this.pool ??= new CleaningPool({ threads: this.o.concurrency, ...this.o.cleaning });
    return this.pool;
  }

  private async loop(): Promise<void> {
    while (this.running) {
      const free = this.o.concurrency - this.active.size;
      let claimed = 0;
      if (free > 0) {
        try {
          await this.takeBackFromDeadHolders();
          const jobs = await this.store.jobs.claim({
            owner: this.owner,
            now: this.o.now(),
            leaseSeconds: this.o.leaseSeconds,
            limit: free,
          });
          claimed = jobs.length;
          for (const job of jobs) this.launch(job);
        } catch (error) {
          this.o.log(`pipeline: claiming failed: ${(error as Error).message}`);
        }
      }
      if (!this.running) break;
      if (claimed > 0 && claimed === free) continue;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, this.o.pollMs);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = undefined;
    }
  }

  /**
   * Jobs a process of this host held when it died (a crash, kill -9, the machine's power) are
   * freed at once, at start and every few seconds after, rather than when their leases run out.
   */
  private async takeBackFromDeadHolders(): Promise<void> {
    if (Date.now() < this.nextDeadHolderCheck) return;
    this.nextDeadHolderCheck = Date.now() + DEAD_HOLDERS_EVERY_MS;
    const dead = (await this.store.jobs.runningOwners(hostPrefix())).filter(
      (owner) => owner !== this.owner && isDeadHolder(owner),
    );
    const freed = await this.store.jobs.expireLeasesOf(dead, this.o.now());
    if (freed > 0) this.o.log(`pipeline: took back ${freed} jobs of ended workers ${dead.join(', ')}`);
  }

  private launch(job: Job): void {
    const controller = new AbortController();
    this.active.set(job.id, controller);
    // The cleaning runs in threads, so this keeps firing however hard a page is. When another
    // worker holds the job, this lease lapsed under a live worker (a paused process, a long
    // stall): the takeover counted an attempt that did not fail, so it is handed back, and this
    // run stops, since its result could not be saved anyway.
    const heartbeat = setInterval(
      () => {
        const now = this.o.now();
        void this.store.jobs
          .extendLease(job.id, this.owner, now + this.o.leaseSeconds, now)
          .then(async (held) => {
            if (held || controller.signal.aborted) return;
            controller.abort(new Error('lease lost'));
            await this.store.jobs.giveBackAttempt(job.id, this.owner);
          })
          .catch(() => false);
      },
      Math.max(1000, (this.o.leaseSeconds * 1000) / 3),
    );
    const started = Date.now();
    void this.run(job, controller.signal)
      .catch(async (error: unknown) => {
        if (!isDatabaseUnavailable(error)) {
          this.o.log(`pipeline: job ${job.id} broke: ${(error as Error).message}`);
          return;
        }
        clearInterval(heartbeat);
        this.o.log(`pipeline: job ${job.id} stopped: the database is unavailable`);
        await this.handBack(job);
      })
      .finally(() => {
        clearInterval(heartbeat);
        this.active.delete(job.id);
        this.o.log(
          `pipeline: ${job.kind} job ${job.id} (article ${job.article_id}) ended in ${Date.now() - started} ms`,
        );
        this.wake?.();
      });
  }

  private async run(job: Job, signal: AbortSignal): Promise<void> {
    const jobs = this.store.jobs;
    const failStatus = job.kind === 'crawl' ? ArticleStatus.crawlError : ArticleStatus.generateError;
    const article = await this.store.article(job.article_id);
    if (!article) {
      await jobs.finish(job.id, this.owner, 'done', this.o.now());
      return;
    }
    if (job.attempts > MAX_ATTEMPTS) {
      await this.store.markFailed(article.id, failStatus, 'gave up after repeated attempts', this.o.now());
      await jobs.finish(job.id, this.owner, 'failed', this.o.now(), 'too many attempts');
      return;
    }
    // Framing flags are written as the answers come, one after another, so the last answer's word
    // stands; the crawl's end waits for them.
    let answered = false;
    let framingWrites = Promise.resolve();
    const onFraming = (mayBeFramed: boolean) => {
      answered = true;
      framingWrites = framingWrites
        .then(() => this.store.recordFraming(article.id, mayBeFramed))
        .catch((error: unknown) =>
          this.o.log(`pipeline: framing of article ${article.id} not saved: ${(error as Error).message}`),
        );
    };
    try {
      if (job.kind === 'crawl') {
        const outcome = await crawlArticle(article.sourceUrl, {
          fetcher: this.o.fetcher,
          cleaner: this.cleaner,
          publicUrl: this.o.publicUrl,
          retryDelaysMs: this.o.retryDelaysMs,
          imageLimits: this.o.imageLimits,
          ...(this.o.renderer ? { renderer: this.o.renderer } : {}),
          log: this.o.log,
          signal,
          onFraming,
        });
        await framingWrites;
        if (!(await this.stillHeld(job))) return;
        await this.store.saveCrawl(article.id, outcome, this.o.now());
      } else {
        const summary = checkedSummary(
          await this.summarizeWithRetry(article.title, article.content, article.contentHtml, signal),
          article.content,
        );
        if (!(await this.stillHeld(job))) return;
        await this.store.saveSummary(article.id, summary, this.o.now());
      }
      await jobs.finish(job.id, this.owner, 'done', this.o.now());
    } catch (error) {
      const now = this.o.now();
      if (signal.aborted) {
        // Shutting down: hand the job back for the next worker rather than failing the article.
        await jobs.retryLater(job.id, this.owner, now, now, 'worker stopped');
        return;
      }
      // The page is not at fault: the job goes back to the queue once the database answers.
      if (isDatabaseUnavailable(error)) throw error;
      const reason = describe(error);
      this.o.log(`pipeline: ${job.kind} of article ${article.id} failed: ${reason}`);
      await framingWrites;
      if (!(await this.stillHeld(job))) return;
      await this.store.markFailed(article.id, failStatus, reason, now, {
        unanswered: job.kind === 'crawl' && !answered,
      });
      await jobs.finish(job.id, this.owner, 'failed', now, reason);
    }
  }

  /**
   * Puts a job that a database outage interrupted back in the queue, without the attempt it used,
   * as soon as the database takes the write; until then the lease keeps it from other workers.
   */
  private async handBack(job: Job): Promise<void> {
    for (let tries = 0; tries < HAND_BACK_TRIES && this.running; tries++) {
      try {
        const now = this.o.now();
        if (await this.store.jobs.retryLater(job.id, this.owner, now, now, 'database unavailable'))
          await this.store.jobs.giveBackAttempt(job.id, this.owner);
        this.wake?.();
        return;
      } catch {
        await sleep(HAND_BACK_PAUSE_MS);
      }
    }
  }

  private async stillHeld(job: Job): Promise<boolean> {
    const now = this.o.now();
    return this.store.jobs.extendLease(job.id, this.owner, now + this.o.leaseSeconds, now);
  }

  private async summarizeWithRetry(title: string, text: string, html: string, signal: AbortSignal) {
    const delays = this.o.retryDelaysMs;
    for (let attempt = 0; ; attempt++) {
      try {
        // The embedded summariser is pure computation: it runs in a cleaning thread too.
        if (this.o.summarizer instanceof ExtractiveSummarizer)
          return await this.cleaner.summarize({ text, html }, signal);
        return await this.o.summarizer.summarize({ title, text, html, signal });
      } catch (error) {
        const delay = delays[attempt];
        if (!(error instanceof SummarizeError) || !error.transient || delay === undefined || signal.aborted)
          throw error;
        await sleep(delay);
      }
    }
  }
}

function describe(error: unknown): string {
  if (error instanceof FetchError) return `${error.kind}: ${error.message}`;
  if (error instanceof SummarizeError) return `summary: ${error.message}`;
  if (error instanceof CleaningError) return `${error.kind}: ${error.message}`;
  return `internal: ${(error as Error)?.message ?? String(error)}`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
