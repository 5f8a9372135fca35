/**
 * The page's end of the Android shell's bridge. The shell gives the page one object ("NodraNative")
 * that every frame can see, so every message carries this launch's secret, which the shell handed
 * only to the app's own top-level document. Everything crossing is JSON text; a native failure
 * arrives as `PlatformException`, a channel or method the shell does not know as
 * `MissingPluginException`, and calls the shell makes into the app go to the app's own handlers.
 */
import { invokeAppMethod } from '../channels/app-method-handlers.ts';
import { MissingPluginException, PlatformException } from '../channels/method-channel.ts';

/** What the shell puts on the window (a Java object behind addJavascriptInterface). */
export interface AndroidNativeObject {
  postMessage(secret: string, json: string): void;
}

interface PendingCall {
  readonly channel: string;
  readonly method: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

export type BridgeEventListener = (fields: Record<string, unknown>) => void;

type AppMethodInvoker = (channel: string, method: string, args?: unknown) => Promise<unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export class AndroidBridge {
  readonly #native: AndroidNativeObject;
  readonly #secret: string;
  readonly #invokeApp: AppMethodInvoker;
  readonly #pending = new Map<number, PendingCall>();
  readonly #listeners = new Map<string, Set<BridgeEventListener>>();
  #nextId = 1;

  constructor(native: AndroidNativeObject, secret: string, invokeApp: AppMethodInvoker = invokeAppMethod) {
    this.#native = native;
    this.#secret = secret;
    this.#invokeApp = invokeApp;
  }

  #post(message: Record<string, unknown>): void {
    this.#native.postMessage(this.#secret, JSON.stringify(message));
  }

  /** Tells the shell that this page listens: it may now send calls and events. */
  ready(): void {
    this.#post({ type: 'ready' });
  }

  /** Calls `method` of the shell's half of `channel` and resolves with its answer. */
  invoke(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { channel, method, resolve, reject });
      try {
        this.#post({ type: 'call', id, channel, method, args: args ?? null });
      } catch (error) {
        this.#pending.delete(id);
        reject(new PlatformException('error', error instanceof Error ? error.message : String(error)));
      }
    });
  }

  /** Hears the shell's events of `channel` until the returned function is called. */
  onEvent(channel: string, listener: BridgeEventListener): () => void {
    let set = this.#listeners.get(channel);
    if (!set) {
      set = new Set();
      this.#listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** One message from the shell (it evaluates `__nodraBridgeReceive(json)` in the page). */
  receive(json: string): void {
    let message: unknown;
    try {
      message = JSON.parse(json);
    } catch {
      console.debug('AndroidBridge: message is not JSON');
      return;
    }
    if (!isRecord(message)) return;
    switch (message.type) {
      case 'result':
      case 'error':
      case 'notImplemented':
        this.#answer(message);
        return;
      case 'call':
        this.#callApp(message);
        return;
      case 'event': {
        const channel = text(message.channel);
        if (channel === null) return;
        for (const listener of [...(this.#listeners.get(channel) ?? [])]) {
          try {
            listener(message);
          } catch (error) {
            console.debug(`AndroidBridge: listener of ${channel} failed: ${String(error)}`);
          }
        }
        return;
      }
      default:
        return;
    }
  }

  #answer(message: Record<string, unknown>): void {
    const id = typeof message.id === 'number' ? message.id : -1;
    const call = this.#pending.get(id);
    if (!call) return;
    this.#pending.delete(id);
    if (message.type === 'result') {
      call.resolve(message.result ?? null);
    } else if (message.type === 'error') {
      call.reject(
        new PlatformException(text(message.code) ?? 'error', text(message.message), message.details ?? null),
      );
    } else {
      call.reject(
        new MissingPluginException(
          `No implementation found for method ${call.method} on channel ${call.channel}`,
        ),
      );
    }
  }

  #callApp(message: Record<string, unknown>): void {
    const id = message.id;
    const channel = text(message.channel);
    const method = text(message.method);
    if (typeof id !== 'number' || channel === null || method === null) return;
    // The shell keeps what the app could not take (a share before the home screen listens).
    this.#invokeApp(channel, method, message.args ?? null).then(
      () => this.#post({ type: 'appResult', id, ok: true }),
      (error: unknown) => {
        console.debug(`AndroidBridge: ${method} on ${channel} not taken: ${String(error)}`);
        this.#post({ type: 'appResult', id, ok: false });
      },
    );
  }
}
