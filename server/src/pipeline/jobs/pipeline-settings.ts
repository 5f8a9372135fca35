import { DEFAULT_PAGE_SHAPE_LIMITS, type PageShapeLimits } from '../extract/page-shape-limits.ts';
import { findChromium } from '../fetch/chromium-path.ts';
import { DEFAULT_CLEAN_TIMEOUT_MS, defaultCleanHeapMb } from './cleaning-limits.ts';

// Every API process reads these settings, workers or not: nothing here may load the cleaner, its
// thread pool or the summariser (they are loaded with the workers that use them).

/** Settings of the crawl → clean → summarise pipeline, read from the environment. */
export interface PipelineSettings {
  /** "inline": workers run inside the server process; "off": only `npm run worker` processes work. */
  worker: 'inline' | 'off';
  concurrency: number;
  /** Lifts the crawler's guard against private addresses: for tests and local demos only. */
  allowPrivate: boolean;
  leaseSeconds: number;
  retryDelaysMs: number[];
  /**
   * Cleaning threads of one process, the time one page may take in one, the JS heap (MB) one may
   * use, and the page limits.
   */
  cleaning: { threads: number; timeoutMs: number; heapMb: number; limits: PageShapeLimits };
  /**
   * The check of a saved page's framing headers made by the API process before the crawl, and the
   * pause after the save before it is made.
   */
  frameCheck: { enabled: boolean; delayMs: number };
  summarizer: 'extractive' | 'openai';
  llm: { baseUrl: string; model: string; apiKey: string; timeoutMs: number };
  /**
   * The rendering crawl of pages only a browser can read: the Chromium to drive (none: off), pages
   * at once per process, the time one may take, and when the browser is started anew.
   */
  render: {
    chromiumPath: string | undefined;
    maxPages: number;
    timeoutMs: number;
    restartAfterPages: number;
    memoryCeilingMb: number;
  };
}

export function readPipelineSettings(env: NodeJS.ProcessEnv = process.env): PipelineSettings {
  const worker = env.NODRA_WORKER || 'inline';
  if (worker !== 'inline' && worker !== 'off')
    throw new Error(`NODRA_WORKER must be inline or off, got "${worker}"`);
  const summarizer = env.NODRA_SUMMARIZER || 'extractive';
  if (summarizer !== 'extractive' && summarizer !== 'openai') {
    throw new Error(`NODRA_SUMMARIZER must be extractive or openai, got "${summarizer}"`);
  }
  const llm = {
    baseUrl: env.NODRA_LLM_BASE_URL || '',
    model: env.NODRA_LLM_MODEL || '',
    apiKey: env.NODRA_LLM_API_KEY || '',
    timeoutMs: positive(env, 'NODRA_LLM_TIMEOUT_MS', 60_000),
  };
  if (summarizer === 'openai' && (!llm.baseUrl || !llm.model)) {
    throw new Error('NODRA_SUMMARIZER=openai needs NODRA_LLM_BASE_URL and NODRA_LLM_MODEL');
  }
  const frameCheck = env.NODRA_FRAME_CHECK || 'on';
  if (frameCheck !== 'on' && frameCheck !== 'off')
    throw new Error(`NODRA_FRAME_CHECK must be on or off, got "${frameCheck}"`);
  const render = env.NODRA_RENDER || 'auto';
  if (render !== 'auto' && render !== 'on' && render !== 'off')
    throw new Error(`NODRA_RENDER must be auto, on or off, got "${render}"`);
  const chromiumPath =
    render === 'off' ? undefined : findChromium(env.NODRA_CHROMIUM_PATH || undefined, env.PATH ?? '');
  if (render === 'on' && !chromiumPath) {
    throw new Error(
      `NODRA_RENDER=on needs a Chromium: none at ${env.NODRA_CHROMIUM_PATH ? `NODRA_CHROMIUM_PATH (${env.NODRA_CHROMIUM_PATH})` : 'chromium on PATH'}`,
    );
  }
  const backoff = positive(env, 'NODRA_CRAWL_RETRY_BACKOFF_MS', 2000);
  const concurrency = positive(env, 'NODRA_WORKER_CONCURRENCY', 4);
  const threads = positive(env, 'NODRA_CLEAN_THREADS', concurrency);
  return {
    worker,
    concurrency,
    cleaning: {
      threads,
      timeoutMs: positive(env, 'NODRA_CLEAN_TIMEOUT_MS', DEFAULT_CLEAN_TIMEOUT_MS),
      heapMb: positive(env, 'NODRA_CLEAN_HEAP_MB', defaultCleanHeapMb(threads)),
      limits: {
        maxElements: positive(env, 'NODRA_CLEAN_MAX_ELEMENTS', DEFAULT_PAGE_SHAPE_LIMITS.maxElements),
        maxDepth: positive(env, 'NODRA_CLEAN_MAX_DEPTH', DEFAULT_PAGE_SHAPE_LIMITS.maxDepth),
      },
    },
    allowPrivate: env.NODRA_CRAWL_ALLOW_PRIVATE === '1',
    leaseSeconds: positive(env, 'NODRA_WORKER_LEASE_SECONDS', 60),
    retryDelaysMs: [backoff, backoff * 3],
    frameCheck: {
      enabled: frameCheck === 'on',
      delayMs: wholeNumber(env, 'NODRA_FRAME_CHECK_DELAY_MS', 1000),
    },
    summarizer,
    llm,
    render: {
      chromiumPath,
      maxPages: positive(env, 'NODRA_RENDER_PAGES', 1),
      timeoutMs: positive(env, 'NODRA_RENDER_TIMEOUT_MS', 15_000),
      restartAfterPages: positive(env, 'NODRA_RENDER_RESTART_PAGES', 50),
      memoryCeilingMb: positive(env, 'NODRA_RENDER_MEMORY_MB', 1024),
    },
  };
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return value;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}
