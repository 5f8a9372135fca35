/**
 * How each channel contract is served on its method channel: the call's arguments are read strictly,
 * handed to the host's half, and a method the contract does not have answers like an unknown one.
 */
import type { AppExitNative } from '../app-exit/types.ts';
import type { InitFastLoginArgs, KestLoginNative } from '../native-login/types.ts';
import { readSendRequestArgs } from '../native-request/read-send-request-args.ts';
import type { KestNetworkNative } from '../native-request/types.ts';
import type { ShareIntakeNative } from '../share/types.ts';
import { readSessionMirrorFields, type StorageMirrorNative } from '../storage-mirror/types.ts';
import { PlatformException } from './method-channel.ts';
import { type MethodHandler, notImplemented } from './native-registry.ts';

type Methods = Record<string, (args: unknown) => Promise<unknown>>;

/**
 * Turns a table of methods into the single handler a channel needs. Because the handler is async,
 * an argument reader that throws rejects the answer instead of throwing at the caller, and
 * `MethodChannel.invokeMethod` passes that failure on as a `PlatformException`.
 */
function serve(methods: Methods): MethodHandler {
  return async (call) => {
    // Looks at own keys only: a call named "toString" would otherwise find the function inherited
    // from `Object.prototype` and run it.
    const method = Object.hasOwn(methods, call.method) ? methods[call.method] : undefined;
    // The symbol is returned, not thrown; `invokeMethod` compares it by identity and then raises
    // `MissingPluginException`.
    if (!method) return notImplemented;
    // A contract method that answers nothing answers null on the channel.
    return (await method(call.arguments)) ?? null;
  };
}

export function kestNetworkHandler(native: KestNetworkNative): MethodHandler {
  return serve({
    sendRequest: (args) => native.sendRequest(readSendRequestArgs(args)),
    getDeviceInfo: () => native.getDeviceInfo(),
  });
}

export function storageMirrorHandler(native: StorageMirrorNative): MethodHandler {
  return serve({
    syncUserToGroup: (args) => native.syncUserToGroup(readSessionMirrorFields(args)),
    clearUserFromGroup: () => native.clearUserFromGroup(),
  });
}

export function shareIntakeHandler(native: ShareIntakeNative): MethodHandler {
  return serve({ getSharedUrl: () => native.getSharedUrl(), getSharedFile: () => native.getSharedFile() });
}

export function appExitHandler(native: AppExitNative): MethodHandler {
  return serve({ exitApp: () => native.exitApp() });
}

/**
 * Anything but an object is read as an empty map, so it fails the same check as a missing key.
 * Empty texts pass, and keys other than these two are dropped.
 */
function readInitFastLoginArgs(args: unknown): InitFastLoginArgs {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const { key, privacyLink } = map;
  if (typeof key !== 'string' || typeof privacyLink !== 'string') {
    throw new PlatformException('INVALID_ARGUMENT', 'initFastLogin expects "key" and "privacyLink" texts');
  }
  return { key, privacyLink };
}

export function kestLoginHandler(native: KestLoginNative): MethodHandler {
  return serve({
    initFastLogin: (args) => native.initFastLogin(readInitFastLoginArgs(args)),
    checkFastLogin: () => native.checkFastLogin(),
    // Spreading makes a plain object of the answer, since `copyCodecValue` throws for objects with
    // a prototype of their own, such as class instances.
    getFastLoginToken: async () => ({ ...(await native.getFastLoginToken()) }),
    finishOneKeyLoginPage: () => native.finishOneKeyLoginPage(),
  });
}
