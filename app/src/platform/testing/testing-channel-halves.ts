/**
 * In-memory halves of the small channels: the session mirror, app exit, one-key login and the share
 * intake. They keep what a test wants to look at and behave like the browser's halves otherwise.
 */

import type { AppExitNative } from '../app-exit/types.ts';
import { invokeAppMethod } from '../channels/app-method-handlers.ts';
import { ChannelNames } from '../channels/channel-names.ts';
import type { FastLoginAnswer, InitFastLoginArgs, KestLoginNative } from '../native-login/types.ts';
import { type SharedFile, type ShareIntakeNative, shareReceivedMethod } from '../share/types.ts';

/** The testing half of the session mirror: the in-memory one the browser uses too. */
export { createMemoryStorageMirror as createTestingStorageMirror } from '../storage-mirror/memory-storage-mirror.ts';

export function createTestingAppExit(onExit: () => void) {
  return { exitApp: async () => onExit() } satisfies AppExitNative;
}

/** One-key login: unavailable (as in a browser) until a test offers a number's token. */
export function createTestingKestLogin() {
  const state = { token: null as string | null, inits: [] as InitFastLoginArgs[], pageOpen: false };
  const native = {
    initFastLogin: async (args: InitFastLoginArgs) => {
      state.inits.push({ ...args });
    },
    checkFastLogin: async () => state.token !== null,
    getFastLoginToken: async (): Promise<FastLoginAnswer> => {
      if (state.token === null) return { result: false, token: '', msg: '当前环境不支持一键登录' };
      state.pageOpen = true;
      return { result: true, token: state.token, msg: '' };
    },
    finishOneKeyLoginPage: async () => {
      state.pageOpen = false;
    },
  } satisfies KestLoginNative;
  return { native, state };
}

/**
 * The share intake: `launchWith` is the text the app was started with, `shareWhileRunning` a later
 * share, handed to the running app or kept for its first question when it does not listen yet.
 */
export function createTestingShareIntake(deliver = invokeAppMethod) {
  let initial: string | null = null;
  let initialFile: SharedFile | null = null;
  const native = {
    getSharedUrl: async () => {
      const text = initial;
      initial = null;
      return text;
    },
    getSharedFile: async () => {
      const file = initialFile;
      initialFile = null;
      return file;
    },
  } satisfies ShareIntakeNative;
  return {
    native,
    launchWith(text: string): void {
      initial = text;
    },
    launchWithFile(file: SharedFile): void {
      initialFile = file;
    },
    async shareWhileRunning(text: string): Promise<void> {
      try {
        await deliver(ChannelNames.share, shareReceivedMethod, text);
      } catch {
        initial ??= text;
      }
    },
  };
}
