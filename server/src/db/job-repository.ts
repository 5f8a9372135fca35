import {
  type Kysely,
  type RawBuilder,
  type Selectable,
  sql,
  type Transaction,
  type Updateable,
} from 'kysely';
import type { Db } from './database.ts';
import type { Database, JobKind, JobsTable } from './schema.ts';

export type Job = Selectable<JobsTable>;

/** Links a member saves within this many seconds of each other count as one burst. */
const BURST_SECONDS = 600;
type Executor = Kysely<Database> | Transaction<Database>;

/**
 * The pipeline's work queue. A job is claimed with a lease: a worker that dies leaves its job
 * "running" with a lease in the past, and the next claim takes it over. On PostgreSQL the claim
 * skips rows another worker is claiming at that moment (FOR UPDATE SKIP LOCKED); SQLite has a
 * single writer, so its UPDATE is atomic on its own.
 */
interface ClaimOptions {
  owner: string;
  now: number;
  leaseSeconds: number;
  kinds?: readonly JobKind[];
}

export class JobRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /**
   * Queues a job unless one of the same kind is already queued or running for the article. A crawl
   * goes in the first lane unless told otherwise; a summary follows the lane of the article's last
   * crawl, so an imported article's summary waits behind what members save by hand as its crawl did.
   * Its turn is counted here: the member's first-lane jobs of the same kind created in the ten
   * minutes up to now, this one and those of the same second included (which therefore all share
   * the count).
   */
  static async enqueue(
    exec: Executor,
    articleId: number,
    kind: JobKind,
    now: number,
    lane?: number,
  ): Promise<void> {
    const inherited = sql<number>`COALESCE((SELECT c.lane FROM jobs c WHERE c.article_id = ${articleId}
      AND c.kind = 'crawl' ORDER BY c.id DESC LIMIT 1), 0)`;
    const laneValue =
      lane === undefined ? (kind === 'summarize' ? inherited : sql<number>`0`) : sql<number>`${lane}`;
    const inserted = await sql<{ id: number; member_id: number | null; lane: number }>`
      INSERT INTO jobs (article_id, kind, state, lane, run_after, created_at, updated_at, member_id, turn)
      SELECT ${articleId}, ${kind}, 'queued', ${laneValue}, ${now}, ${now}, ${now}, d.member_id,
        1 + (SELECT COUNT(*) FROM jobs w WHERE w.member_id = d.member_id AND w.kind = ${kind}
          AND w.lane = 0 AND w.created_at >= ${now - BURST_SECONDS} AND w.created_at <= ${now})
      FROM articles a JOIN documents d ON d.id = a.document_id
      WHERE a.id = ${articleId}
      ON CONFLICT DO NOTHING
      RETURNING id, member_id, lane`.execute(exec);
    const job = inserted.rows[0];
    if (!job || job.member_id === null || Number(job.lane) !== 0) return;
    await exec
      .updateTable('jobs')
      .set((eb) => ({ turn: eb('turn', '+', 1) }))
      .where('member_id', '=', job.member_id)
      .where('kind', '=', kind)
      .where('lane', '=', 0)
      .where('created_at', '=', now)
      .where('id', '<>', job.id)
      .execute();
  }

  /**
   * Claims up to `limit` ready jobs (queued and due, or running with an expired lease), fairly:
   * a job's turn (counted when it was queued) is its place among the jobs of the same member and
   * kind created in the ten minutes up to it (done ones included), and lower turns go first, a
   * summary before a crawl.
   * A member's first link and its summary come next whatever another member's burst left queued,
   * and the burst itself goes on in its own order. The bulk lane (the crawls of an import) is taken
   * only for what the first lane leaves of `limit`, oldest first.
   */
  async claim(options: ClaimOptions & { limit?: number }): Promise<Job[]> {
    const limit = options.limit ?? 1;
    const first = await this.#claimFirstLane(options, limit);
    if (first.length >= limit) return first;
    return [...first, ...(await this.#claimBulk(options, limit - first.length))];
  }

  /** The first lane: by turn (a member's own saves take turns with the others'), summaries before crawls. */
  #claimFirstLane(options: ClaimOptions, limit: number): Promise<Job[]> {
    return this.#claimIn(
      0,
      sql`j.turn, CASE j.kind WHEN 'summarize' THEN 0 ELSE 1 END, j.id`,
      options,
      limit,
    );
  }

  /** The bulk lane, oldest first: read along the index of its open jobs, so a long queue costs nothing. */
  #claimBulk(options: ClaimOptions, limit: number): Promise<Job[]> {
    return this.#claimIn(1, sql`j.id`, options, limit);
  }

  async #claimIn(
    lane: 0 | 1,
    order: RawBuilder<unknown>,
    options: ClaimOptions,
    limit: number,
  ): Promise<Job[]> {
    const { owner, now, leaseSeconds } = options;
    const kinds = sql.join(options.kinds ?? ['crawl', 'summarize']);
    const postgres = this.#db.engine === 'postgres';
    const picked = sql`
        SELECT j.id FROM jobs j
        WHERE j.lane = ${sql.lit(lane)} AND j.state IN ('queued', 'running') AND j.kind IN (${kinds}) AND ${readyNow('j', now)}
        ORDER BY ${order}
        LIMIT ${limit}
        ${postgres ? sql`FOR UPDATE OF j SKIP LOCKED` : sql``}`;
    // The readiness test is repeated on the locked row: PostgreSQL re-checks only the locking level
    // when a row it waited for was claimed meanwhile. On PostgreSQL the pick runs once, as an array:
    // as an IN list it may be scanned again for each row the UPDATE visits, and a rescan skips the
    // rows this statement has just changed and locks the next ones, claiming more than `limit`.
    const result = await sql<Job>`
      UPDATE jobs SET state = 'running', lease_owner = ${owner}, lease_until = ${now + leaseSeconds},
        attempts = attempts + 1, updated_at = ${now}
      WHERE ${postgres ? sql`id = ANY(ARRAY(${picked}))` : sql`id IN (${picked})`}
      AND ${readyNow('jobs', now)}
      RETURNING *`.execute(this.#db.kysely);
    return result.rows;
  }

  /** The holders of running jobs whose names begin with `prefix` (the workers of one host). */
  async runningOwners(prefix: string): Promise<string[]> {
    const rows = await this.#db.kysely
      .selectFrom('jobs')
      .select('lease_owner')
      .distinct()
      .where('state', '=', 'running')
      .where('lease_owner', 'like', `${prefix}%`)
      .execute();
    return rows.flatMap((row) => (row.lease_owner === null ? [] : [row.lease_owner]));
  }

  /**
   * Ends the leases of holders known to have died, so that the next claim takes their jobs over
   * (counting the attempt, as a lease that ran out would). Returns how many jobs were freed.
   */
  async expireLeasesOf(owners: readonly string[], now: number): Promise<number> {
    if (owners.length === 0) return 0;
    const result = await this.#db.kysely
      .updateTable('jobs')
      .set({ lease_until: now - 1, updated_at: now })
      .where('state', '=', 'running')
      .where('lease_owner', 'in', [...owners])
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Extends the lease of a job the worker still holds; false when the lease was lost. */
  async extendLease(jobId: number, owner: string, until: number, now: number): Promise<boolean> {
    return this.#updateHeld(jobId, owner, { lease_until: until, updated_at: now });
  }

  /** Ends a held job as done or failed for good; false when the lease was lost meanwhile. */
  async finish(
    jobId: number,
    owner: string,
    state: 'done' | 'failed',
    now: number,
    error?: string,
  ): Promise<boolean> {
    return this.#updateHeld(jobId, owner, {
      state,
      lease_owner: null,
      lease_until: null,
      last_error: error ?? null,
      updated_at: now,
    });
  }

  /** Puts a held job back in the queue to run again after `runAfter`. */
  async retryLater(
    jobId: number,
    owner: string,
    runAfter: number,
    now: number,
    error: string,
  ): Promise<boolean> {
    return this.#updateHeld(jobId, owner, {
      state: 'queued',
      lease_owner: null,
      lease_until: null,
      run_after: runAfter,
      last_error: error,
      updated_at: now,
    });
  }

  /**
   * Takes back the attempt a takeover counted when `owner`, the worker it was taken from, was
   * alive: only a worker that died or failed uses up an attempt.
   */
  async giveBackAttempt(jobId: number, owner: string): Promise<void> {
    await this.#db.kysely
      .updateTable('jobs')
      .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
      .where('id', '=', jobId)
      .where('attempts', '>', 1)
      .where((w) => w.or([w('lease_owner', 'is', null), w('lease_owner', '<>', owner)]))
      .execute();
  }

  /** Changes a job only while `owner` still holds its lease; false when it no longer does. */
  async #updateHeld(jobId: number, owner: string, values: Updateable<JobsTable>): Promise<boolean> {
    const result = await this.#db.kysely
      .updateTable('jobs')
      .set(values)
      .where('id', '=', jobId)
      .where('lease_owner', '=', owner)
      .where('state', '=', 'running')
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  async listForArticle(articleId: number): Promise<Job[]> {
    return this.#db.kysely
      .selectFrom('jobs')
      .selectAll()
      .where('article_id', '=', articleId)
      .orderBy('id')
      .execute();
  }
}

/** A job that a worker may take now: queued and due, or running with its lease run out. */
function readyNow(alias: string, now: number) {
  return sql`((${sql.ref(`${alias}.state`)} = 'queued' AND ${sql.ref(`${alias}.run_after`)} <= ${now})
    OR (${sql.ref(`${alias}.state`)} = 'running' AND ${sql.ref(`${alias}.lease_until`)} < ${now}))`;
}
