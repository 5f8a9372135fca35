/**
 * The browser's half of "kest_login": there is no operator SDK in a browser, so one-key login is never
 * available and the login page goes straight to the number field. The event channel never emits.
 */
import type { EventSource, MethodCall } from '../channels/native-registry.ts';
import { notImplemented } from '../channels/native-registry.ts';

export async function kestLoginHandler(call: MethodCall): Promise<unknown> {
  switch (call.method) {
    case 'initFastLogin':
    case 'finishOneKeyLoginPage':
      return null;
    case 'checkFastLogin':
      return false;
    case 'getFastLoginToken':
      return { result: false, token: '', msg: '当前环境不支持一键登录' };
    default:
      return notImplemented;
  }
}

export const kestLoginEventSource: EventSource = {
  onListen: () => {},
  onCancel: () => {},
};
