import { type Clock, seconds } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { ApiRoutes } from '../http/api-route.ts';
import { bodySchema, integer, text } from '../http/validation.ts';

interface StatItem {
  action: string;
  otype: string;
  src: string;
  logid: number;
  data?: Record<string, unknown>;
}

const itemSchema = {
  type: 'object',
  properties: {
    action: text(64),
    otype: text(64),
    src: text(128),
    logid: integer(),
    data: { type: 'object' },
  },
  required: ['action', 'otype', 'src', 'logid'],
};

/** Stores the client's batches of action items with the member that sent them. */
export function registerStatRoutes(routes: ApiRoutes, db: Db, clock: Clock): void {
  routes.authed<{ list: StatItem[] }>(
    '/stat/action',
    bodySchema({ list: { type: 'array', items: itemSchema, maxItems: 1000 } }, ['list']),
    async (body, caller, info) => {
      if (body.list.length === 0) return null;
      const now = seconds(clock);
      const rows = body.list.map((item) => ({
        member_id: caller.member.id,
        device_id: info.deviceId,
        action: item.action,
        otype: item.otype,
        src: item.src,
        logid: item.logid,
        data: JSON.stringify(item.data ?? {}),
        created_at: now,
      }));
      await db.kysely.insertInto('stat_actions').values(rows).execute();
      return null;
    },
  );
}
