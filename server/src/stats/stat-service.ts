import { type Clock, seconds } from '../clock.ts';
import type { StatSettings } from '../config/settings.ts';
import type { Db } from '../db/database.ts';
import { ApiError, ErrorCode } from '../http/envelope.ts';
import { type NewStatAction, StatRepository } from './stat-repository.ts';

/** One action item as the client reports it. */
export interface StatItem {
  action: string;
  otype: string;
  src: string;
  logid: number;
  data?: Record<string, unknown>;
}

const DAY = 86_400;
/** How often one process deletes the items past their retention, at most. */
const PRUNE_EVERY_SECONDS = 600;
/** What a stored row costs beyond its texts (ids, numbers, the row itself), roughly. */
const ROW_OVERHEAD_BYTES = 48;

/**
 * Keeps the client's batches of action items with the member and installation that sent them,
 * within a cap per upload and per member and day, for a limited number of days.
 */
export class StatService {
  readonly #clock: Clock;
  readonly #stats: StatRepository;
  readonly #limits: StatSettings;
  #prunedAt = 0;

  constructor(deps: { db: Db; clock: Clock; limits: StatSettings }) {
    this.#clock = deps.clock;
    this.#stats = new StatRepository(deps.db);
    this.#limits = deps.limits;
  }

  async record(memberId: number, deviceId: string, items: readonly StatItem[]): Promise<void> {
    const { maxItems, memberDailyBytes, retentionDays } = this.#limits;
    if (items.length > maxItems) {
      throw new ApiError(`统计条目过多，每次最多上报${maxItems}条`, ErrorCode.tooLarge);
    }
    const now = seconds(this.#clock);
    const rows: NewStatAction[] = items.map((item) => ({
      member_id: memberId,
      device_id: deviceId,
      action: item.action,
      otype: item.otype,
      src: item.src,
      logid: item.logid,
      data: JSON.stringify(item.data ?? {}),
      created_at: now,
    }));
    const bytes = rows.reduce((sum, row) => sum + storedBytes(row), 0);
    const day = now - (now % DAY);
    if (!(await this.#stats.insertWithin(memberId, day, bytes, memberDailyBytes, rows))) {
      throw new ApiError('今日统计数据已达上限，请明天再试', ErrorCode.tooMany);
    }
    if (now - this.#prunedAt >= PRUNE_EVERY_SECONDS) {
      this.#prunedAt = now;
      await this.#stats.prune(now - retentionDays * DAY, day - DAY);
    }
  }
}

function storedBytes(row: NewStatAction): number {
  return (
    ROW_OVERHEAD_BYTES +
    Buffer.byteLength(row.device_id) +
    Buffer.byteLength(row.action) +
    Buffer.byteLength(row.otype) +
    Buffer.byteLength(row.src) +
    Buffer.byteLength(row.data)
  );
}
