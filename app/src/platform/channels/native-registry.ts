/**
 * Where a host (the browser build, the test harness, later the Android shell) plugs in the native
 * halves of the channels. The app side only ever sees `MethodChannel` / `EventChannel`.
 */

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Returned by a handler that does not know the method: the caller gets a missing-plugin failure. */
export const notImplemented: unique symbol = Symbol('notImplemented');

export type MethodHandler = (call: MethodCall) => unknown | Promise<unknown>;

/** What a native event source is handed when someone listens: where to put events. */
export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
  endOfStream(): void;
}

export interface EventSource {
  /** Starts producing events into `sink`; may fail like a method call. */
  onListen(args: unknown, sink: EventSink): void | Promise<void>;
  /** Stops producing events; called once when the listener cancels. */
  onCancel(args: unknown): void | Promise<void>;
}

const methodHandlers = new Map<string, MethodHandler>();
const eventSources = new Map<string, EventSource>();

/** Installs the native half of a method channel; returns the function that removes it again. */
export function registerMethodHandler(channel: string, handler: MethodHandler): () => void {
  methodHandlers.set(channel, handler);
  return () => {
    if (methodHandlers.get(channel) === handler) methodHandlers.delete(channel);
  };
}

export function registerEventSource(channel: string, source: EventSource): () => void {
  eventSources.set(channel, source);
  return () => {
    if (eventSources.get(channel) === source) eventSources.delete(channel);
  };
}

export function methodHandlerFor(channel: string): MethodHandler | undefined {
  return methodHandlers.get(channel);
}

export function eventSourceFor(channel: string): EventSource | undefined {
  return eventSources.get(channel);
}

/** Removes every native half (hosts switch, tests start clean). */
export function clearNativeRegistry(): void {
  methodHandlers.clear();
  eventSources.clear();
}
