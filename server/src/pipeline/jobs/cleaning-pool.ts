import os from 'node:os';
import { MessageChannel } from 'node:worker_threads';
import { Piscina } from 'piscina';
import { DEFAULT_PAGE_SHAPE_LIMITS, type PageShapeLimits } from '../extract/page-shape-limits.ts';
import type { Summary } from '../summarize/summarizer.ts';
import { CleaningError } from './cleaning-error.ts';
import { DEFAULT_CLEAN_TIMEOUT_MS, defaultCleanHeapMb } from './cleaning-limits.ts';
import type { CleanAnswer, CleanedPage, CleanInput, PublishInput } from './cleaning-tasks.ts';

// The defaults live apart so that reading the settings does not load the thread pool.
export { DEFAULT_CLEAN_TIMEOUT_MS, defaultCleanHeapMb } from './cleaning-limits.ts';

export interface CleaningPoolOptions {
  /** Threads that clean pages at once. */
  threads?: number;
  /** Time one page may take in a thread; after it the thread is ended and the task fails. */
  timeoutMs?: number;
  /**
   * The JS heap one thread may use, in MB; a page that needs more ends its thread (a fresh one
   * takes the next page) and fails as too large.
   */
  heapMb?: number;
  limits?: PageShapeLimits;
}

/**
 * Decoding, extraction, sanitising and the embedded summariser run in a pool of worker threads,
 * so a hostile page costs a thread, never the API's event loop (which keeps answering and keeps
 * renewing the job leases). A task past its time limit has its thread terminated: a thread stuck
 * in a quadratic corner of a parser cannot be interrupted any other way.
 */
export class CleaningPool {
  readonly #pool: Piscina;
  readonly #timeoutMs: number;
  readonly heapMb: number;
  readonly limits: PageShapeLimits;

  constructor(options: CleaningPoolOptions = {}) {
    const threads = Math.max(1, options.threads ?? Math.min(4, os.availableParallelism()));
    this.#timeoutMs = options.timeoutMs ?? DEFAULT_CLEAN_TIMEOUT_MS;
    this.heapMb = options.heapMb ?? defaultCleanHeapMb(threads);
    this.limits = options.limits ?? DEFAULT_PAGE_SHAPE_LIMITS;
    this.#pool = new Piscina({
      filename: new URL('./cleaning-thread.ts', import.meta.url).href,
      minThreads: 1,
      maxThreads: threads,
      // The old generation is where a page's DOM lives; the young one keeps V8's default.
      resourceLimits: { maxOldGenerationSizeMb: this.heapMb },
      // One task per thread at a time: a page's time limit is then its own.
      concurrentTasksPerWorker: 1,
      idleTimeout: 60_000,
    });
  }

  async clean(input: Omit<CleanInput, 'limits'>, signal?: AbortSignal): Promise<CleanedPage> {
    const answer = await this.#run<CleanAnswer>('clean', { ...input, limits: this.limits }, signal);
    if (!answer.ok) throw new CleaningError('too-large', answer.reason);
    return answer.page;
  }

  publish(input: PublishInput, signal?: AbortSignal): Promise<{ html: string; bodyHtml: string }> {
    return this.#run('publish', input, signal);
  }

  summarize(input: { text: string; html: string }, signal?: AbortSignal): Promise<Summary> {
    return this.#run('summarize', input, signal);
  }

  async destroy(): Promise<void> {
    await this.#pool.destroy();
  }

  async #run<T>(name: string, task: object, signal?: AbortSignal): Promise<T> {
    const limit = new AbortController();
    const combined = signal ? AbortSignal.any([signal, limit.signal]) : limit.signal;
    // The limit runs from the moment a thread takes the task: waiting for a free thread, or for
    // a fresh one to load, is not the page's fault.
    const { port1, port2 } = new MessageChannel();
    let timer: ReturnType<typeof setTimeout> | undefined;
    port1.once('message', () => {
      timer = setTimeout(() => limit.abort(), this.#timeoutMs);
    });
    try {
      return (await this.#pool.run(
        { ...task, started: port2 },
        { name, signal: combined, transferList: [port2] },
      )) as T;
    } catch (error) {
      if (signal?.aborted) throw signal.reason ?? error;
      if (limit.signal.aborted) {
        throw new CleaningError(
          'timeout',
          `cleaning the page took longer than ${formatSeconds(this.#timeoutMs)} s`,
        );
      }
      if (isOutOfMemory(error)) {
        throw new CleaningError(
          'too-large',
          `memory: cleaning the page needed more than the ${this.heapMb} MB a cleaning thread may use`,
        );
      }
      // A thread that crashed: the page is what broke it.
      throw new CleaningError('broken', `the cleaning thread failed: ${(error as Error)?.message ?? error}`);
    } finally {
      clearTimeout(timer);
      port1.close();
    }
  }
}

/** A thread ended by its heap limit (Node's worker error, as the pool passes it on). */
function isOutOfMemory(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  return (
    e?.code === 'ERR_WORKER_OUT_OF_MEMORY' ||
    (typeof e?.message === 'string' && /reaching memory limit|heap out of memory/i.test(e.message))
  );
}

function formatSeconds(ms: number): string {
  return String(Math.round(ms / 100) / 10);
}
