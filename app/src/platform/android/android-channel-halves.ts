/**
 * The app's five named channels on Android: each contract method is one call to the shell's Java
 * half of the same channel, and its answer is read strictly before it reaches the app.
 */
import type { AppExitNative } from '../app-exit/types.ts';
import { ChannelNames } from '../channels/channel-names.ts';
import type { EventSink, EventSource } from '../channels/native-registry.ts';
import type { FastLoginAnswer, InitFastLoginArgs, KestLoginNative } from '../native-login/types.ts';
import type { KestNetworkNative, SendRequestAnswer, SendRequestArgs } from '../native-request/types.ts';
import { readSharedFile, type ShareIntakeNative } from '../share/types.ts';
import type { SessionMirrorFields, StorageMirrorNative } from '../storage-mirror/types.ts';
import type { AndroidBridge } from './android-bridge.ts';
import {
  asBoolean,
  asInteger,
  asRecord,
  asString,
  asStringMap,
  asStringOrNull,
  invalidAnswer,
} from './read-answer.ts';

/**
 * Passes requests to the shell and checks the answer's shape. A rejection from the bridge is not
 * caught here, so a native error reaches the caller with its own code.
 */
export function createAndroidKestNetwork(bridge: AndroidBridge) {
  return {
    sendRequest: async (args: SendRequestArgs): Promise<SendRequestAnswer> => {
      const answer = asRecord(
        await bridge.invoke(ChannelNames.kestNetwork, 'sendRequest', args),
        'sendRequest',
      );
      // The status has to be an integer, so the text '200' rejects the call. The body is read
      // leniently: missing or non-text data becomes ''.
      return {
        status: asInteger(answer.status, 'sendRequest'),
        headers: asStringMap(answer.headers, 'sendRequest'),
        data: typeof answer.data === 'string' ? answer.data : '',
      };
    },
    getDeviceInfo: async () => {
      const answer = asRecord(
        await bridge.invoke(ChannelNames.kestNetwork, 'getDeviceInfo'),
        'getDeviceInfo',
      );
      // Nulls, lists and nested objects are left out without failing: { h_did: 'a', x: null, n: 2
      // } becomes { h_did: 'a', n: 2 }.
      const info: Record<string, string | number | boolean> = {};
      for (const [key, value] of Object.entries(answer)) {
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
          info[key] = value;
      }
      // The filter above would let a numeric h_did through, so this check insists on text. Without
      // it the app could go on with no usable device id.
      if (typeof info.h_did !== 'string') throw invalidAnswer('getDeviceInfo');
      return info;
    },
  } satisfies KestNetworkNative;
}

/**
 * Both calls wait for the shell and drop whatever it answers; only a failure is seen by the
 * caller.
 */
export function createAndroidStorageMirror(bridge: AndroidBridge) {
  return {
    syncUserToGroup: async (fields: SessionMirrorFields) => {
      await bridge.invoke(ChannelNames.storage, 'syncUserToGroup', { ...fields });
    },
    clearUserFromGroup: async () => {
      await bridge.invoke(ChannelNames.storage, 'clearUserFromGroup');
    },
  } satisfies StorageMirrorNative;
}

/** Later shares arrive as the shell's "shareReceived" calls into the app (see AndroidBridge). */
export function createAndroidShareIntake(bridge: AndroidBridge) {
  // The shared text goes through a strict reader that also accepts null. The shared file is left
  // to readSharedFile, which keeps the content even when the name is unusable.
  return {
    getSharedUrl: async () =>
      asStringOrNull(await bridge.invoke(ChannelNames.share, 'getSharedUrl'), 'getSharedUrl'),
    getSharedFile: async () => readSharedFile(await bridge.invoke(ChannelNames.share, 'getSharedFile')),
  } satisfies ShareIntakeNative;
}

export function createAndroidAppExit(bridge: AndroidBridge) {
  return {
    exitApp: async () => {
      await bridge.invoke(ChannelNames.appExit, 'exitApp');
    },
  } satisfies AppExitNative;
}

/**
 * The calls that only trigger something ignore the answer, while the two that return data check
 * its types before the app sees them.
 */
export function createAndroidKestLogin(bridge: AndroidBridge) {
  return {
    initFastLogin: async (args: InitFastLoginArgs) => {
      await bridge.invoke(ChannelNames.kestLogin, 'initFastLogin', { ...args });
    },
    checkFastLogin: async () =>
      asBoolean(await bridge.invoke(ChannelNames.kestLogin, 'checkFastLogin'), 'checkFastLogin'),
    getFastLoginToken: async (): Promise<FastLoginAnswer> => {
      const answer = asRecord(
        await bridge.invoke(ChannelNames.kestLogin, 'getFastLoginToken'),
        'getFastLoginToken',
      );
      // A missing or null field takes its default before the type check, so {} reads as result
      // false with empty texts. A field that is present with another type still goes to the strict
      // reader as it is.
      const result: FastLoginAnswer = {
        result: asBoolean(answer.result ?? false, 'getFastLoginToken'),
        token: asString(answer.token ?? '', 'getFastLoginToken'),
        msg: asString(answer.msg ?? '', 'getFastLoginToken'),
      };
      // The key is set only when the code is text; otherwise it stays absent and the rest of the
      // answer is still used.
      if (typeof answer.resultCode === 'string') result.resultCode = answer.resultCode;
      return result;
    },
    finishOneKeyLoginPage: async () => {
      await bridge.invoke(ChannelNames.kestLogin, 'finishOneKeyLoginPage');
    },
  } satisfies KestLoginNative;
}

/** "kest_login/events": the shell's events of the channel carry the text in "event". */
export function createAndroidKestLoginEvents(bridge: AndroidBridge): EventSource {
  // Removes the current bridge listener. It is shared by onListen and onCancel, so one source has
  // at most one listener on the bridge.
  let stop: (() => void) | undefined;
  return {
    onListen: async (args: unknown, sink: EventSink) => {
      // A second listen replaces the first listener; otherwise each shell event would be delivered
      // twice.
      stop?.();
      // The listener is in place before the shell is told to start, so an event sent straight
      // after "listen" is not lost. An event without the "event" field reaches the sink as null.
      stop = bridge.onEvent(ChannelNames.kestLoginEvents, (fields) => sink.success(fields.event ?? null));
      await bridge.invoke(ChannelNames.kestLoginEvents, 'listen', args ?? null);
    },
    onCancel: async (args: unknown) => {
      // The listener goes first, so no event reaches the sink while the cancel call is under way
      // or if it fails.
      stop?.();
      stop = undefined;
      await bridge.invoke(ChannelNames.kestLoginEvents, 'cancel', args ?? null);
    },
  };
}
