/*
 * Pins the numbers behind the ring: first the two elapsed-time curves, then the tracker that turns
 * them into one value from 0 to 1. Every time is passed in as an argument, so no fake clock is
 * needed. The tracker tests follow the order the component uses: `update` with new data, `tick` to
 * retire a finished sweep, then `value`. Curve results are halved on the way to the ring, with the
 * summary half starting at 0.5.
 */
import { describe, expect, it } from 'vitest';
import {
  ArticleParseProgressLogic,
  type ParseProgressConfig,
  ParseProgressTracker,
} from './article-parse-progress-logic.ts';

const { crawlAnimatedProgress, summaryAnimatedProgress } = ArticleParseProgressLogic;

describe('elapsed-time curves', () => {
  // Between points the curves are linear. At 7.5 s the crawl is 0.5 × 7.5 / 10 = 0.375 and the
  // summary is halfway from 0.3 to 0.7. Negative times give 0, and times past 30 s hold the last
  // value.
  it.each([
    [-1000, 0, 0],
    [0, 0, 0],
    [5000, 0.25, 0.3],
    [7500, 0.375, 0.5],
    [10_000, 0.5, 0.7],
    [20_000, 0.6, 0.8],
    [30_000, 0.7, 0.9],
    [600_000, 0.7, 0.9],
    // fractions of a millisecond do not count
    [999.9, 0.04995, 0.05994],
  ])('at %d ms: crawl %f, summary %f', (ms, crawl, summary) => {
    // Ten digits are needed for the 999.9 ms row: counting 999 ms instead changes the result by
    // less than 0.0001, which the default tolerance would let through.
    expect(crawlAnimatedProgress(ms)).toBeCloseTo(crawl, 10);
    expect(summaryAnimatedProgress(ms)).toBeCloseTo(summary, 10);
  });
});

/**
 * A whole number of seconds, so `T0 / 1000` can stand in for a server time without rounding.
 */
const T0 = 1_800_000_000_000;
/**
 * A crawling document without server times. Overrides are spread last, so even an explicit
 * `undefined` replaces the default status.
 */
const crawling = (over: Partial<ParseProgressConfig> = {}): ParseProgressConfig => ({
  docId: 7,
  phase: 'crawlInProgress',
  articleStatus: 0,
  ...over,
});

describe('ParseProgressTracker', () => {
  // The curve gives 0.5 at 10 s and tops out at 0.7; halved, these are 0.25 and 0.35.
  it('without server times the crawl starts when first shown and reaches 0.25 after 10 s', () => {
    const tracker = new ParseProgressTracker(crawling(), T0);
    expect(tracker.value(T0)).toBe(0);
    expect(tracker.value(T0 + 10_000)).toBeCloseTo(0.25);
    expect(tracker.value(T0 + 3_600_000)).toBeCloseTo(0.35); // stalls in the crawl phase
  });

  it('uses the server time (ut, else ct) as the crawl start', () => {
    const ct = T0 / 1000 - 10;
    expect(new ParseProgressTracker(crawling({ createdAtSec: ct }), T0).value(T0)).toBeCloseTo(0.25);
    // With both times present the later `ut` case must read 30 s (0.35), not the 10 s that `ct`
    // would give (0.25).
    const ut = T0 / 1000 - 30;
    expect(
      new ParseProgressTracker(crawling({ createdAtSec: ct, updatedAtSec: ut }), T0).value(T0),
    ).toBeCloseTo(0.35);
  });

  // At 20 s the crawl curve stands at 0.6. The sweep takes it linearly to 1, so 250 ms in it is
  // 0.8, or 0.4 on the ring.
  it('crawl at 20 s switching to summary sweeps 0.3 → 0.5 in 500 ms, then counts from the end of the sweep', () => {
    const tracker = new ParseProgressTracker(crawling(), T0);
    const switchAt = T0 + 20_000;
    expect(tracker.value(switchAt)).toBeCloseTo(0.3);
    tracker.update(crawling({ articleStatus: 1 }), switchAt);
    expect(tracker.sweeping).toBe(true);
    expect(tracker.value(switchAt)).toBeCloseTo(0.3);
    expect(tracker.value(switchAt + 250)).toBeCloseTo(0.4);
    expect(tracker.value(switchAt + 499)).toBeCloseTo(0.4998);
    // `value` never ends the sweep itself; until `tick` clears it, the ring would stay at 0.5.
    tracker.tick(switchAt + 500);
    expect(tracker.sweeping).toBe(false);
    expect(tracker.value(switchAt + 500)).toBeCloseTo(0.5);
    // summary counted from the end of the sweep: 5 s later the summary curve gives 0.3
    expect(tracker.value(switchAt + 5500)).toBeCloseTo(0.65);
    expect(tracker.value(switchAt + 3_600_000)).toBeCloseTo(0.95);
  });

  // A newer `ut` removes the local start time, so the summary counts from the server's time and
  // may already be well along when the sweep ends.
  it('counts the summary from the new ut when the server advanced it', () => {
    const tracker = new ParseProgressTracker(crawling({ updatedAtSec: T0 / 1000 }), T0);
    const switchAt = T0 + 20_000;
    tracker.update(crawling({ articleStatus: 1, updatedAtSec: T0 / 1000 + 10 }), switchAt);
    // Without this call the finished sweep would still answer 0.5 and hide the summary progress
    // checked next.
    tracker.tick(switchAt + 500);
    // 10 s after the new ut (switchAt − 10 s + 10 s later): summary curve at 10.5 s → 0.705
    expect(tracker.value(switchAt + 500)).toBeCloseTo(0.5 + 0.5 * summaryAnimatedProgress(10_500));
  });

  // After an hour the crawl curve is still at 0.7, below 1, so there is something left to sweep.
  it('every switch to the summary runs the sweep, even after the crawl curve flattened', () => {
    const tracker = new ParseProgressTracker(crawling(), T0);
    tracker.update(crawling({ articleStatus: 1 }), T0 + 3_600_000);
    expect(tracker.sweeping).toBe(true);
    expect(tracker.value(T0 + 3_600_000)).toBeCloseTo(0.35);
  });

  it('starts a document first seen in the summary phase from now, and shows 1 once generated', () => {
    const tracker = new ParseProgressTracker(crawling({ articleStatus: 1 }), T0);
    expect(tracker.sweeping).toBe(false);
    expect(tracker.value(T0)).toBe(0.5);
    expect(tracker.value(T0 + 10_000)).toBeCloseTo(0.85);
    // The generated status is tested before any phase or curve, so the ring jumps straight to 1.
    tracker.update(crawling({ articleStatus: 3 }), T0 + 11_000);
    expect(tracker.value(T0 + 11_000)).toBe(1);
  });

  it('uses the phase of the list when the article has no status', () => {
    const tracker = new ParseProgressTracker(
      crawling({ articleStatus: undefined, phase: 'summaryInProgress' }),
      T0,
    );
    expect(tracker.value(T0 + 5000)).toBeCloseTo(0.65);
  });

  it('a configuration for another document starts afresh', () => {
    const tracker = new ParseProgressTracker(crawling(), T0);
    tracker.update(crawling({ articleStatus: 1 }), T0 + 20_000);
    // Arrives 100 ms into document 7's sweep. The new docId discards that sweep and restarts the
    // crawl from this moment, hence the 0 below.
    tracker.update(crawling({ docId: 8 }), T0 + 20_100);
    expect(tracker.sweeping).toBe(false);
    expect(tracker.value(T0 + 20_100)).toBe(0);
  });
});
