/**
 * How far the server has got with a saved link. The server never reports a percentage, only the stage
 * (pending → crawled → generated), so the ring estimates progress from the time elapsed since the server
 * started each stage: fast at first, then slower, and never complete until the server says so.
 */

export type ArticleParseListPhase = 'crawlInProgress' | 'summaryInProgress';

/** Article stages as the ring needs them (wire values of the article status). */
const STATUS_CRAWLED = 1;
const STATUS_GENERATED = 3;

type CurvePoint = readonly [seconds: number, value: number];

const CRAWL_CURVE: readonly CurvePoint[] = [
  [0, 0],
  [10, 0.5],
  [30, 0.7],
];

const SUMMARY_CURVE: readonly CurvePoint[] = [
  [0, 0],
  [5, 0.3],
  [10, 0.7],
  [30, 0.9],
];

/** The sweep that closes the crawl half when the crawl ends. */
export const CRAWL_COMPLETE_SWEEP_MS = 500;

function piecewise(curve: readonly CurvePoint[], elapsedMs: number): number {
  // Whole milliseconds, as a frame clock would give them.
  const t = Math.trunc(elapsedMs) / 1000;
  if (!(t > 0)) return 0;
  for (let i = 1; i < curve.length; i++) {
    const [t1, v1] = curve[i] as CurvePoint;
    if (t <= t1) {
      const [t0, v0] = curve[i - 1] as CurvePoint;
      return v0 + ((v1 - v0) * (t - t0)) / (t1 - t0);
    }
  }
  return (curve[curve.length - 1] as CurvePoint)[1];
}

export function clamp01(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export const ArticleParseProgressLogic = {
  /** Crawl-stage estimate from the time since the crawl started (milliseconds). */
  crawlAnimatedProgress(elapsedMs: number): number {
    return piecewise(CRAWL_CURVE, elapsedMs);
  },
  /** Summary-stage estimate from the time since the summary started (milliseconds). */
  summaryAnimatedProgress(elapsedMs: number): number {
    return piecewise(SUMMARY_CURVE, elapsedMs);
  },
};

/** What the list tells the indicator about one document. */
export interface ParseProgressConfig {
  docId: number | undefined;
  phase: ArticleParseListPhase;
  updatedAtSec?: number | undefined;
  createdAtSec?: number | undefined;
  /** Wire value of the article status, when the article has one. */
  articleStatus?: number | undefined;
}

/** The stage the ring shows: the server's status wins over the list's phase. */
export function effectivePhase(config: ParseProgressConfig): ArticleParseListPhase {
  if (config.articleStatus === undefined) return config.phase;
  return config.articleStatus === STATUS_CRAWLED ? 'summaryInProgress' : 'crawlInProgress';
}

function serverCrawlStartMs(config: ParseProgressConfig): number | undefined {
  const seconds = config.updatedAtSec ?? config.createdAtSec;
  return seconds !== undefined && seconds > 0 ? seconds * 1000 : undefined;
}

function serverSummaryStartMs(config: ParseProgressConfig): number | undefined {
  const seconds = config.updatedAtSec;
  return seconds !== undefined && seconds > 0 ? seconds * 1000 : undefined;
}

/**
 * The animation state of one indicator, kept apart from the component so that it can follow its
 * document when the row is rebuilt elsewhere. Times are epoch milliseconds passed in by the caller.
 */
export class ParseProgressTracker {
  #config: ParseProgressConfig;
  #crawlStartAnchor: number | undefined;
  #summaryStartAnchor: number | undefined;
  #crawlCompleteStartedAt: number | undefined;
  #crawlCompleteFrom: number | undefined;

  constructor(config: ParseProgressConfig, now: number) {
    this.#config = config;
    this.#setAnchors(now);
  }

  get config(): ParseProgressConfig {
    return this.#config;
  }

  #setAnchors(now: number): void {
    const config = this.#config;
    this.#crawlStartAnchor = serverCrawlStartMs(config) === undefined ? now : undefined;
    this.#summaryStartAnchor =
      effectivePhase(config) === 'summaryInProgress' && serverSummaryStartMs(config) === undefined
        ? now
        : undefined;
  }

  #crawlStart(config: ParseProgressConfig, now: number): number {
    const fromServer = serverCrawlStartMs(config);
    if (fromServer !== undefined) return fromServer;
    this.#crawlStartAnchor ??= now;
    return this.#crawlStartAnchor;
  }

  #summaryStart(now: number): number {
    const fromServer = serverSummaryStartMs(this.#config);
    if (fromServer !== undefined && this.#summaryStartAnchor === undefined) return fromServer;
    this.#summaryStartAnchor ??= now;
    return this.#summaryStartAnchor;
  }

  /** The list rebuilt the row with (possibly fresher) data for this or another document. */
  update(next: ParseProgressConfig, now: number): void {
    const old = this.#config;
    if (old.docId !== next.docId) {
      this.#config = next;
      this.#crawlCompleteStartedAt = undefined;
      this.#crawlCompleteFrom = undefined;
      this.#setAnchors(now);
      return;
    }
    if (effectivePhase(old) === 'crawlInProgress' && effectivePhase(next) === 'summaryInProgress') {
      const x = clamp01(ArticleParseProgressLogic.crawlAnimatedProgress(now - this.#crawlStart(old, now)));
      const sweeps = x < 1;
      if (sweeps) {
        this.#crawlCompleteStartedAt = now;
        this.#crawlCompleteFrom = x;
      }
      const serverAdvanced =
        next.updatedAtSec !== undefined &&
        next.updatedAtSec > 0 &&
        (old.updatedAtSec === undefined || old.updatedAtSec < next.updatedAtSec);
      if (serverAdvanced) this.#summaryStartAnchor = undefined;
      else this.#summaryStartAnchor = sweeps ? now + CRAWL_COMPLETE_SWEEP_MS : now;
    }
    this.#config = next;
    if (
      effectivePhase(next) === 'summaryInProgress' &&
      this.#summaryStartAnchor === undefined &&
      serverSummaryStartMs(next) === undefined
    ) {
      this.#summaryStartAnchor = now;
    }
  }

  /** Called every frame: a finished sweep is forgotten. */
  tick(now: number): void {
    if (
      this.#crawlCompleteStartedAt !== undefined &&
      now - this.#crawlCompleteStartedAt >= CRAWL_COMPLETE_SWEEP_MS
    ) {
      this.#crawlCompleteStartedAt = undefined;
      this.#crawlCompleteFrom = undefined;
    }
  }

  get sweeping(): boolean {
    return this.#crawlCompleteStartedAt !== undefined;
  }

  /** The ring's value in [0, 1]: the crawl half is [0, 0.5], the summary half (0.5, 1]. */
  value(now: number): number {
    const config = this.#config;
    if (config.articleStatus === STATUS_GENERATED) return 1;
    if (this.#crawlCompleteStartedAt !== undefined && this.#crawlCompleteFrom !== undefined) {
      const e = now - this.#crawlCompleteStartedAt;
      if (e > CRAWL_COMPLETE_SWEEP_MS - 1) return 0.5;
      const x = this.#crawlCompleteFrom;
      return clamp01((x + (1 - x) * clamp01(e / CRAWL_COMPLETE_SWEEP_MS)) * 0.5);
    }
    if (effectivePhase(config) === 'summaryInProgress') {
      return clamp01(
        0.5 + 0.5 * ArticleParseProgressLogic.summaryAnimatedProgress(now - this.#summaryStart(now)),
      );
    }
    return clamp01(
      0.5 * ArticleParseProgressLogic.crawlAnimatedProgress(now - this.#crawlStart(config, now)),
    );
  }
}
