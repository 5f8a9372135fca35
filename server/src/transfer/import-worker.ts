import crypto from 'node:crypto';
import os from 'node:os';
import type { Db } from '../db/database.ts';
import { ReaderChangesRepository } from '../reader/reader-changes-repository.ts';
import type { PlannedEntry, SkipCounts } from './import-plan.ts';
import { ImportRepository, type ImportRow, LostLease } from './import-repository.ts';

export interface ImportWorkerOptions {
  db: Db;
  /** Seconds since the epoch. */
  now?: () => number;
  leaseSeconds?: number;
  pollMs?: number;
  /** Links added in one transaction. */
  batchSize?: number;
  /** Pause between two batches, so that the writes of people using the app come in between. */
  pauseMs?: number;
  owner?: string;
  log?: (line: string) => void;
}

// An import that keeps failing (or killing its worker) is given up on; a stop hands it back without
// counting. Between failures the worker waits a little longer each time.
const MAX_ATTEMPTS = 5;
const MAX_BACKOFF_MS = 60_000;

/**
 * Adds the links of queued imports, a batch per transaction, one import at a time. Each batch moves
 * the import's place and extends its lease in the same transaction, so a worker that dies leaves the
 * import where its last batch ended and another worker goes on from there when the lease runs out.
 */
export class ImportWorker {
  readonly owner: string;
  readonly #db: Db;
  readonly #repo: ImportRepository;
  readonly #o: Required<Omit<ImportWorkerOptions, 'db' | 'owner'>>;
  #running = false;
  #loopDone: Promise<void> = Promise.resolve();
  #wake: (() => void) | undefined;

  constructor(options: ImportWorkerOptions) {
    this.owner =
      options.owner ?? `${os.hostname()}:${process.pid}:import:${crypto.randomBytes(4).toString('hex')}`;
    this.#db = options.db;
    this.#repo = new ImportRepository(options.db);
    this.#o = {
      now: () => Math.floor(Date.now() / 1000),
      leaseSeconds: 60,
      pollMs: 1000,
      batchSize: 200,
      pauseMs: 5,
      log: () => {},
      ...options,
    };
  }

  start(): void {
    if (this.#running) return;
    this.#running = true;
    this.#loopDone = this.#loop();
  }

  /** Stops after the batch in hand; the import it was on goes back to the queue. */
  async stop(): Promise<void> {
    this.#running = false;
    this.#wake?.();
    await this.#loopDone;
  }

  /** Runs every waiting import to its end here and now (the command line, tests). */
  async drain(): Promise<void> {
    for (;;) {
      const row = await this.#repo.claim(this.owner, this.#o.now(), this.#o.leaseSeconds);
      if (!row) return;
      await this.#run(row, () => true);
    }
  }

  /** Claims one waiting import and adds at most `batches` batches of it; false when none waited. */
  async step(batches: number): Promise<boolean> {
    const row = await this.#repo.claim(this.owner, this.#o.now(), this.#o.leaseSeconds);
    if (!row) return false;
    let left = batches;
    const end = await this.#run(row, () => left-- > 0);
    if (end === 'stopped') await this.#repo.release(row.id, this.owner, this.#o.now());
    return true;
  }

  async #loop(): Promise<void> {
    while (this.#running) {
      let found = false;
      let wait = 0;
      try {
        const row = await this.#repo.claim(this.owner, this.#o.now(), this.#o.leaseSeconds);
        if (row) {
          found = true;
          const end = await this.#run(row, () => this.#running);
          if (end === 'stopped') await this.#repo.release(row.id, this.owner, this.#o.now());
          if (end === 'failed') wait = Math.min(MAX_BACKOFF_MS, this.#o.pollMs * 2 ** row.attempts);
        }
      } catch (error) {
        this.#o.log(`import: ${(error as Error).message}`);
      }
      if ((!found || wait > 0) && this.#running) {
        const ms = wait > 0 ? wait : this.#o.pollMs;
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, ms);
          this.#wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        this.#wake = undefined;
      }
    }
  }

  /**
   * Adds the import's links from where it stands while `goOn` says so: "done" (or given up),
   * "stopped" while links remain (the caller hands it back), "failed" (handed back, counted), or
   * "lost" when another worker took it over.
   */
  async #run(row: ImportRow, goOn: () => boolean): Promise<'done' | 'stopped' | 'failed' | 'lost'> {
    if (row.attempts > MAX_ATTEMPTS) {
      await this.#repo.finish(row.id, this.owner, 'failed', this.#o.now(), row.last_error ?? 'gave up');
      return 'done';
    }
    let entries: PlannedEntry[];
    try {
      entries = JSON.parse(row.entries) as PlannedEntry[];
    } catch {
      await this.#repo.finish(row.id, this.owner, 'failed', this.#o.now(), 'unreadable entries');
      return 'done';
    }
    let next = row.next_entry;
    let done = row.done;
    let imported = row.imported;
    const skipped = JSON.parse(row.skipped) as SkipCounts;
    try {
      while (next < entries.length) {
        if (!goOn()) return 'stopped';
        const batch = entries.slice(next, next + this.#o.batchSize);
        const now = this.#o.now();
        const added = await this.#db.kysely.transaction().execute(async (trx) => {
          const held = await this.#repo.heldUrls(
            trx,
            row.member_id,
            batch.map((e) => e.u),
          );
          const fresh = batch.filter((e) => !held.has(e.u));
          const names = [...new Set(fresh.flatMap((e) => (e.f === undefined ? [] : [e.f])))];
          const folders = await this.#repo.foldersNamed(trx, row.member_id, names, now);
          const count = await this.#repo.insertDocuments(trx, row.member_id, fresh, folders, now);
          const alreadySaved = batch.length - count;
          const counts = { ...skipped };
          if (alreadySaved > 0) counts.already_saved = (counts.already_saved ?? 0) + alreadySaved;
          await this.#repo.advance(trx, row.id, this.owner, {
            nextEntry: next + batch.length,
            done: done + batch.length,
            imported: imported + count,
            skipped: JSON.stringify(counts),
            leaseUntil: now + this.#o.leaseSeconds,
            now,
          });
          if (count > 0) await ReaderChangesRepository.raise(trx, row.member_id);
          return count;
        });
        const alreadySaved = batch.length - added;
        if (alreadySaved > 0) skipped.already_saved = (skipped.already_saved ?? 0) + alreadySaved;
        next += batch.length;
        done += batch.length;
        imported += added;
        if (this.#o.pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, this.#o.pauseMs));
      }
      await this.#repo.finish(row.id, this.owner, 'done', this.#o.now());
      this.#o.log(`import ${row.id}: ${imported} of ${row.total} links added`);
      return 'done';
    } catch (error) {
      if (error instanceof LostLease) return 'lost';
      const message = (error as Error).message;
      this.#o.log(`import ${row.id} failed: ${message}`);
      // Back in the queue: a passing fault (the database away for a moment) is tried again.
      await this.#repo.release(row.id, this.owner, this.#o.now(), message).catch(() => undefined);
      return 'failed';
    }
  }
}
