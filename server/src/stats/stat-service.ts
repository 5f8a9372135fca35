import { type Clock, seconds } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { StatRepository } from './stat-repository.ts';

/** One action item as the client reports it. */
export interface StatItem {
  action: string;
  otype: string;
  src: string;
  logid: number;
  data?: Record<string, unknown>;
}

/** Keeps the client's batches of action items with the member and installation that sent them. */
export class StatService {
  readonly #clock: Clock;
  readonly #stats: StatRepository;

  constructor(deps: { db: Db; clock: Clock }) {
    this.#clock = deps.clock;
    this.#stats = new StatRepository(deps.db);
  }

  async record(memberId: number, deviceId: string, items: readonly StatItem[]): Promise<void> {
    const now = seconds(this.#clock);
    await this.#stats.insertMany(
      items.map((item) => ({
        member_id: memberId,
        device_id: deviceId,
        action: item.action,
        otype: item.otype,
        src: item.src,
        logid: item.logid,
        data: JSON.stringify(item.data ?? {}),
        created_at: now,
      })),
    );
  }
}
