/** The fields every API request carries: app constants, the native device fields, the session. */
import { getDeviceInfo as nativeDeviceInfo } from '../../kest_network/index.ts';
import { StorageService } from '../storage/storage-service.ts';

export const appIdentifier = 'nodraurl';
/** The version the server knows this client by (not the package version). */
export const apiClientVersion = '2.0.0';

/** A new map for each request; the saved user is read from storage every time. */
export async function getDeviceInfo(): Promise<Record<string, unknown>> {
  const fields: Record<string, unknown> = { dark_mode: 0, h_app: appIdentifier, h_av: apiClientVersion };
  Object.assign(fields, await nativeDeviceInfo());
  const user = StorageService.instance.getUserInfo();
  if (user) {
    fields.h_m = user.mid;
    fields.mid = user.mid;
    fields.token = user.token;
  }
  return fields;
}
