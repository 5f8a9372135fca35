/*
 * Registers one route through `authed` with an empty body schema; its handler copies the three
 * feedback values from the settings object into snake_case fields, and unset ones go out as empty
 * strings.
 */
import type { ApiRoutes } from '../http/api-route.ts';
import { bodySchema } from '../http/validation.ts';
import type { Settings } from './settings.ts';

/** The remote configuration: the feedback contact shown in the app. */
export function registerConfigRoutes(routes: ApiRoutes, settings: Settings): void {
  routes.authed('/config/config', bodySchema({}), async () => ({
    conf: {
      feedback_contact: {
        wechat_id: settings.feedback.wechatId,
        wechat_name: settings.feedback.wechatName,
        wechat_qrcode: settings.feedback.wechatQrcode,
      },
    },
  }));
}
