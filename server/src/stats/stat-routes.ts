import { Type } from 'typebox';
import type { ApiRoutes } from '../http/api-route.ts';
import { bodySchema, integer, optional, text } from '../http/validation.ts';
import type { StatService } from './stat-service.ts';

const itemSchema = Type.Object({
  action: text(64),
  otype: text(64),
  src: text(128),
  logid: integer(),
  // Any JSON object: the payload is stored as it came.
  data: optional(Type.Unsafe<Record<string, unknown>>({ type: 'object' })),
});

/** The client's batches of action items. */
export function registerStatRoutes(routes: ApiRoutes, stats: StatService): void {
  routes.authed(
    '/stat/action',
    // The number of items is the service's to check, with a message that says the cap.
    bodySchema({ list: Type.Array(itemSchema) }),
    async (body, caller, info) => {
      await stats.record(caller.member.id, info.deviceId, body.list);
      return null;
    },
  );
}
