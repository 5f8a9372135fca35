import {
  type DatabaseConnection,
  type Driver,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';

/**
 * Hands the one SQLite connection to its users strictly in the order they asked. Kysely's own lock
 * wakes every waiter on each release and lets whoever runs first take it, so a call that had just
 * finished a query could take the connection again ahead of calls already waiting: under load a
 * few calls waited seconds while the rest passed, and each release cost a wake-up per waiter.
 */
export class FifoLock {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  /** Whether someone holds the lock (while anyone waits, someone does). */
  get held(): boolean {
    return this.#held;
  }

  /** Resolves once the caller holds the lock; free, it is taken at once. */
  acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /** Passes the lock to the longest waiter, or frees it. */
  release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

class FifoSqliteDriver extends SqliteDriver {
  readonly #lock: FifoLock;

  constructor(config: SqliteDialectConfig, lock: FifoLock) {
    super(config);
    this.#lock = lock;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock.acquire();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    this.#lock.release();
  }
}

/** Kysely asks its adapter whether to lock the connection itself; the driver above does it instead. */
class LockedByDriverAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/**
 * Kysely's SQLite dialect with the connection handed out in order (a transaction keeps it from
 * BEGIN to COMMIT, as before; other calls wait their turn behind it). `lock` is the connection's:
 * whatever else runs statements on the same connection takes its turn through it too.
 */
export class FifoSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #lock: FifoLock;

  constructor(config: SqliteDialectConfig, lock = new FifoLock()) {
    super(config);
    this.#config = config;
    this.#lock = lock;
  }

  override createDriver(): Driver {
    return new FifoSqliteDriver(this.#config, this.#lock);
  }

  override createAdapter(): SqliteAdapter {
    return new LockedByDriverAdapter();
  }
}
