/**
 * Calls in the other direction: the native side invoking a method that the app handles (a share
 * arriving while the app runs). The app installs one handler per channel; a host delivers calls with
 * `invokeAppMethod`, which behaves like the standard codec: arguments are copied, the answer comes
 * asynchronously, and a channel without a handler fails with a missing-plugin error.
 */
import { copyCodecValue } from './codec.ts';
import { MissingPluginException } from './method-channel.ts';
import type { MethodCall } from './native-registry.ts';

export type AppMethodHandler = (call: MethodCall) => unknown | Promise<unknown>;

const appHandlers = new Map<string, AppMethodHandler>();

/** Installs (or with null removes) the app's handler of calls arriving on `channel`. */
export function setAppMethodCallHandler(channel: string, handler: AppMethodHandler | null): void {
  if (handler) appHandlers.set(channel, handler);
  else appHandlers.delete(channel);
}

export function hasAppMethodCallHandler(channel: string): boolean {
  return appHandlers.has(channel);
}

/** Delivers a call from the native side to the app's handler of the channel. */
export async function invokeAppMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
  const callArgs = copyCodecValue(args);
  await Promise.resolve();
  const handler = appHandlers.get(channel);
  if (!handler) throw new MissingPluginException(`No handler for method ${method} on channel ${channel}`);
  return copyCodecValue(await handler({ method, arguments: callArgs }));
}
