import type { ApiRoutes } from '../http/api-route.ts';
import { bodySchema, integer, text } from '../http/validation.ts';
import type { StatItem, StatService } from './stat-service.ts';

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

/** The client's batches of action items. */
export function registerStatRoutes(routes: ApiRoutes, stats: StatService): void {
  routes.authed<{ list: StatItem[] }>(
    '/stat/action',
    bodySchema({ list: { type: 'array', items: itemSchema, maxItems: 1000 } }, ['list']),
    async (body, caller, info) => {
      await stats.record(caller.member.id, info.deviceId, body.list);
      return null;
    },
  );
}
