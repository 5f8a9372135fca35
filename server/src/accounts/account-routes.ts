/*
 * Maps the sign-in, logout and rename endpoints onto the account service and shapes each result as
 * the client's user record, or null. Sign-in routes are open, yet pass along any caller, because a
 * guest's session affects the outcome. Refusals arrive as errors thrown by the service.
 */
import type { ApiRoutes } from '../http/api-route.ts';
import { bodySchema, integer, optional, text } from '../http/validation.ts';
import type { AccountService } from './account-service.ts';
import { userInfoJson } from './user-info-json.ts';

export function registerAccountRoutes(routes: ApiRoutes, accounts: AccountService): void {
  routes.open('/account/register_guest', bodySchema({}), async (_body, _caller, info) => {
    const result = await accounts.registerGuest(info.deviceId);
    return userInfoJson(result.member, result.token, result.registered);
  });

  // The service's checkPhone narrows these further: an 11-digit mainland number, with region code
  // 86 or none.
  const phoneFields = { phone: text(32), region_code: optional(integer()) };

  routes.open(
    '/verifycode/login',
    bodySchema({ ...phoneFields, no_hash_code: optional(integer()) }),
    async (body, caller, info) => {
      // Awaited, so a refused or undelivered code fails the request instead of answering null.
      await accounts.sendLoginCode(body.phone, body.region_code, info, caller);
      return null;
    },
  );

  routes.open(
    '/account/verifycode_login',
    bodySchema({ ...phoneFields, code: text(16) }),
    async (body, caller, info) => {
      // With a guest caller, an unregistered phone is attached to that guest's member, keeping its
      // id, and register is 1; a registered phone signs into its own member with register 0.
      const result = await accounts.loginWithCode(body.phone, body.region_code, body.code, caller, info);
      return userInfoJson(result.member, result.token, result.registered);
    },
  );

  routes.open(
    '/account/login_alifast',
    bodySchema({ access_token: text(8192, 1) }),
    async (body, caller, info) => {
      const result = await accounts.loginWithOneKey(body.access_token, caller, info);
      return userInfoJson(result.member, result.token, result.registered);
    },
  );

  routes.authed('/account/logout', bodySchema({}), async (_body, caller) => {
    await accounts.logout(caller);
    return null;
  });

  // The rename answer carries no token: the client keeps the one it has.
  routes.authed('/account/update_name', bodySchema({ name: text(200) }), async (body, caller) =>
    userInfoJson(await accounts.rename(caller, body.name)),
  );
}
