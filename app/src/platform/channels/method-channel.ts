/**
 * Named channels to the app's native side, with the standard method codec's semantics:
 * - a channel or method without a native handler fails with `MissingPluginException`;
 * - a failure reported by the native side arrives as `PlatformException` (code, message, details);
 * - arguments and results are copied across, and every answer arrives asynchronously;
 * - an event stream starts the native source on its first listener and stops it when the last one
 *   cancels.
 */
import { copyCodecValue } from './codec.ts';
import { type EventSink, eventSourceFor, methodHandlerFor, notImplemented } from './native-registry.ts';
import { MissingPluginException, PlatformException } from './types.ts';

export { MissingPluginException, PlatformException };

function missing(method: string, channel: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}

/** What a native half's own failure looks like from the app side. */
function asPlatformException(error: unknown): Error {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformException('error', message, null);
}

export class MethodChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /** Invokes `method` on the native side and resolves with its (copied) answer. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const callArgs = copyCodecValue(args);
    // Answers never arrive in the same turn, even from an in-process half.
    await Promise.resolve();
    const handler = methodHandlerFor(this.name);
    if (!handler) throw missing(method, this.name);
    let answer: unknown;
    try {
      answer = await handler({ method, arguments: callArgs });
    } catch (error) {
      throw asPlatformException(error);
    }
    if (answer === notImplemented) throw missing(method, this.name);
    return copyCodecValue(answer) as T | null;
  }
}

export interface StreamSubscription {
  /** Stops delivery to this listener; the native source stops when no listener is left. */
  cancel(): Promise<void>;
}

export interface StreamListener<T> {
  onData: (event: T) => void;
  onError?: (error: Error) => void;
  onDone?: () => void;
}

/** One stream of a channel, shared by all its listeners (a broadcast stream). */
export class EventStream<T> {
  readonly #channel: string;
  readonly #args: unknown;
  readonly #listeners = new Set<StreamListener<T>>();
  #active = false;

  constructor(channel: string, args: unknown) {
    this.#channel = channel;
    this.#args = args;
  }

  listen(
    onData: (event: T) => void,
    options: { onError?: (error: Error) => void; onDone?: () => void } = {},
  ): StreamSubscription {
    const listener: StreamListener<T> = { onData, ...options };
    this.#listeners.add(listener);
    if (!this.#active) this.#start();
    return {
      cancel: async () => {
        if (!this.#listeners.delete(listener)) return;
        if (this.#listeners.size === 0) await this.#stop();
      },
    };
  }

  #start(): void {
    this.#active = true;
    const generation = Symbol();
    this.#generation = generation;
    const live = () => this.#active && this.#generation === generation;
    const deliver = (fn: (listener: StreamListener<T>) => void) => {
      queueMicrotask(() => {
        if (!live()) return;
        for (const listener of [...this.#listeners]) fn(listener);
      });
    };
    const sink: EventSink = {
      success: (event) => {
        const copy = copyCodecValue(event) as T;
        deliver((l) => l.onData(copy));
      },
      error: (code, message, details) => {
        const error = new PlatformException(code, message, copyCodecValue(details));
        deliver((l) => l.onError?.(error));
      },
      endOfStream: () => {
        queueMicrotask(() => {
          if (!live()) return;
          const listeners = [...this.#listeners];
          this.#listeners.clear();
          this.#active = false;
          this.#sourceStarted = false;
          for (const l of listeners) l.onDone?.();
        });
      },
    };
    const source = eventSourceFor(this.#channel);
    if (!source) {
      const error = missing('listen', this.#channel);
      deliver((l) => l.onError?.(error));
      return;
    }
    const args = copyCodecValue(this.#args);
    queueMicrotask(() => {
      if (!live()) return;
      this.#sourceStarted = true;
      Promise.resolve()
        .then(() => source.onListen(args, sink))
        .catch((error: unknown) => {
          const failure = asPlatformException(error);
          deliver((l) => l.onError?.(failure));
        });
    });
  }

  #generation: symbol | undefined;
  // The native source is told to stop only when it was actually told to start.
  #sourceStarted = false;

  async #stop(): Promise<void> {
    if (!this.#active) return;
    this.#active = false;
    this.#generation = undefined;
    const source = eventSourceFor(this.#channel);
    if (!source || !this.#sourceStarted) return;
    this.#sourceStarted = false;
    try {
      await source.onCancel(copyCodecValue(this.#args));
    } catch (error) {
      console.debug(`EventChannel: cancel failed on ${this.#channel}: ${String(error)}`);
    }
  }
}

export class EventChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /** The channel's events; the native source runs while at least one listener is attached. */
  receiveBroadcastStream<T = unknown>(args?: unknown): EventStream<T> {
    return new EventStream<T>(this.name, args);
  }
}
