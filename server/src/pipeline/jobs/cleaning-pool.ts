import os from 'node:os';
import { MessageChannel } from 'node:worker_threads';
import { Piscina } from 'piscina';
import { DEFAULT_PAGE_SHAPE_LIMITS, type PageShapeLimits } from '../extract/page-shape.ts';
import type { Summary } from '../summarize/summarizer.ts';
import { CleaningError } from './cleaning-error.ts';
import type { CleanAnswer, CleanedPage, CleanInput, PublishInput } from './cleaning-tasks.ts';

export interface CleaningPoolOptions {
  /** Threads that clean pages at once. */
  threads?: number;
  /** Time one page may take in a thread; after it the thread is ended and the task fails. */
  timeoutMs?: number;
  limits?: PageShapeLimits;
}

export const DEFAULT_CLEAN_TIMEOUT_MS = 30_000;

/**
 * Decoding, extraction, sanitising and the embedded summariser run in a pool of worker threads,
 * so a hostile page costs a thread, never the API's event loop (which keeps answering and keeps
 * renewing the job leases). A task past its time limit has its thread terminated: a thread stuck
 * in a quadratic corner of a parser cannot be interrupted any other way.
 */
export class CleaningPool {
  readonly #pool: Piscina;
  readonly #timeoutMs: number;
  readonly limits: PageShapeLimits;

  constructor(options: CleaningPoolOptions = {}) {
    const threads = Math.max(1, options.threads ?? Math.min(4, os.availableParallelism()));
    this.#timeoutMs = options.timeoutMs ?? DEFAULT_CLEAN_TIMEOUT_MS;
    this.limits = options.limits ?? DEFAULT_PAGE_SHAPE_LIMITS;
    this.#pool = new Piscina({
      filename: new URL('./cleaning-thread.ts', import.meta.url).href,
      minThreads: 1,
      maxThreads: threads,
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
      // A thread that ran out of memory or crashed: the page is what broke it.
      throw new CleaningError('broken', `the cleaning thread failed: ${(error as Error)?.message ?? error}`);
    } finally {
      clearTimeout(timer);
      port1.close();
    }
  }
}

function formatSeconds(ms: number): string {
  return String(Math.round(ms / 100) / 10);
}
