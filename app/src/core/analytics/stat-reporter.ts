import { AppLifecycle, type AppLifecycleState } from '../../platform/lifecycle/app-lifecycle.ts';
import { HttpClient } from '../network/http-client.ts';
import { currentStatMid } from './stat-mid.ts';

export type StatData = Record<string, unknown>;

const debounceMs = 5000;

class StatActionItem {
  readonly action: string;
  readonly otype: string;
  readonly src: string;
  readonly logid: number;
  readonly data: StatData;

  constructor(action: string, otype: string, src: string, logid: number, data: StatData) {
    this.action = action;
    this.otype = otype;
    this.src = src;
    this.logid = logid;
    this.data = data;
  }

  toJson(): StatData {
    return { action: this.action, otype: this.otype, src: this.src, logid: this.logid, data: this.data };
  }
}

const unixSeconds = (time: Date) => Math.floor(time.getTime() / 1000);

/** The payload of the app open and close items: from `start` to `end`, in whole seconds. */
export function timePayload(start: Date, end: Date): StatData {
  return {
    mid: currentStatMid(),
    st: unixSeconds(start),
    et: unixSeconds(end),
    dur: Math.round((end.getTime() - start.getTime()) / 1000),
  };
}

/**
 * Queues what users do and posts it in batches to "/stat/action", five seconds after the last item
 * of a burst or at once when the app goes to the background. The queue lives in memory only and is
 * never trimmed: a failed post keeps everything for the next one.
 */
export class StatReporter {
  static #instance: StatReporter | undefined;
  static #processStart: Date | undefined;

  static get instance(): StatReporter {
    StatReporter.#instance ??= new StatReporter();
    return StatReporter.#instance;
  }

  /** Tests: a fresh reporter (and process start) as in a new process. */
  static resetForTests(client?: HttpClient): StatReporter {
    const previous = StatReporter.#instance;
    if (previous !== undefined) {
      previous.#cancelTimer();
      previous.#observer?.detach();
    }
    StatReporter.#processStart = undefined;
    StatReporter.#instance = new StatReporter(client);
    return StatReporter.#instance;
  }

  /** Records when this process started; later calls keep the first time. */
  static markProcessStart(): void {
    StatReporter.#processStart ??= new Date();
  }

  static get processStartTime(): Date | undefined {
    return StatReporter.#processStart;
  }

  readonly #queue: StatActionItem[] = [];
  readonly #client: HttpClient | undefined;
  #nextLogId = 1;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #reporting = false;
  #observer: StatLifecycleObserver | undefined;

  constructor(client?: HttpClient) {
    this.#client = client;
  }

  /** How many items wait to be posted. */
  get pendingCount(): number {
    return this.#queue.length;
  }

  /** Queues one item; never fails and never waits. */
  addReport(action: string, data: StatData, otype: string, src: string): void {
    try {
      this.#queue.push(new StatActionItem(action, otype, src, this.#nextLogId++, { ...data }));
      this.#scheduleDebounce();
    } catch (error) {
      console.debug(`StatReporter: 记录失败 (${String(error)})`);
    }
  }

  /** Posts what is queued now, without waiting for the timer. */
  async flush(): Promise<void> {
    this.#cancelTimer();
    await this.#reportAll();
  }

  /** Starts turning the app's lifecycle into open and close items; once per process. */
  attachLifecycle(): void {
    this.#observer ??= new StatLifecycleObserver(this);
    this.#observer.attach();
  }

  #scheduleDebounce(): void {
    this.#cancelTimer();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.#reportAll();
    }, debounceMs);
  }

  #cancelTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  async #reportAll(): Promise<void> {
    if (this.#reporting || this.#queue.length === 0) return;
    this.#reporting = true;
    const batch = [...this.#queue];
    const sent = new Set(batch.map((item) => item.logid));
    let succeeded = false;
    try {
      const client = this.#client ?? HttpClient.instance;
      await client.post('/stat/action', { list: batch.map((item) => item.toJson()) });
      // Items queued while the batch was on its way stay for the next one.
      for (let i = this.#queue.length - 1; i >= 0; i--) {
        const item = this.#queue[i];
        if (item !== undefined && sent.has(item.logid)) this.#queue.splice(i, 1);
      }
      succeeded = true;
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      console.debug(`StatReporter: 上报失败，保留队列 (${String(error)})\n${stack}`);
    } finally {
      this.#reporting = false;
    }
    if (succeeded && this.#queue.length > 0 && this.#timer === undefined) this.#scheduleDebounce();
  }
}

/** Turns a cold start, each return to the foreground and each departure into app open and close items. */
class StatLifecycleObserver {
  readonly #reporter: StatReporter;
  #attached = false;
  #coldStartReported = false;
  #backgroundAt: Date | undefined;

  constructor(reporter: StatReporter) {
    this.#reporter = reporter;
  }

  attach(): void {
    if (this.#attached) return;
    this.#attached = true;
    AppLifecycle.addObserver(this);
    StatReporter.markProcessStart();
    if (AppLifecycle.state === 'resumed') this.#reportColdStartOpen();
  }

  detach(): void {
    AppLifecycle.removeObserver(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      const now = new Date();
      // The close measures from the process start, so its duration grows over the process's life.
      this.#reporter.addReport(
        'close',
        timePayload(StatReporter.processStartTime ?? now, now),
        'app',
        'foreground',
      );
      this.#backgroundAt = now;
      void this.#reporter.flush();
    } else if (state === 'resumed') {
      if (this.#backgroundAt !== undefined) {
        this.#reporter.addReport('open', timePayload(this.#backgroundAt, new Date()), 'app', 'background');
      } else if (!this.#coldStartReported) {
        this.#reportColdStartOpen();
      }
      this.#backgroundAt = undefined;
    }
  }

  #reportColdStartOpen(): void {
    if (this.#coldStartReported) return;
    this.#coldStartReported = true;
    // "dur" is a floating-point zero on the wire; JSON writes it as 0 all the same.
    this.#reporter.addReport(
      'open',
      { mid: currentStatMid(), st: 0, et: unixSeconds(new Date()), dur: 0.0 },
      'app',
      'background',
    );
  }
}
