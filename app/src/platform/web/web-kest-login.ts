/**
 * The browser's half of "kest_login": there is no operator SDK in a browser, so one-key login is never
 * available and the login page goes straight to the number field. The event channel never emits.
 */
import type { EventSource } from '../channels/native-registry.ts';
import type { FastLoginAnswer, InitFastLoginArgs, KestLoginNative } from '../native-login/types.ts';

export const webKestLogin = {
  initFastLogin: async (_args: InitFastLoginArgs) => {},
  checkFastLogin: async () => false,
  getFastLoginToken: async (): Promise<FastLoginAnswer> => ({
    result: false,
    token: '',
    msg: '当前环境不支持一键登录',
  }),
  finishOneKeyLoginPage: async () => {},
} satisfies KestLoginNative;

export const kestLoginEventSource: EventSource = {
  onListen: () => {},
  onCancel: () => {},
};
