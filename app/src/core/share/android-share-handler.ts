/**
 * Texts shared into the app from other apps. The native side calls "shareReceived" on the share
 * channel while the app runs and answers "getSharedUrl" with the text that started the app, if any.
 */
import { setAppMethodCallHandler } from '../../platform/channels/app-method-handlers.ts';
import { ChannelNames } from '../../platform/channels/channel-names.ts';
import { MethodChannel } from '../../platform/channels/method-channel.ts';
import { fileReceivedMethod, readSharedFile, type SharedFile } from '../../platform/share/types.ts';

export interface TextSubscription {
  cancel(): void;
}

/** A broadcast stream: every listener hears every value added after it subscribed. */
export class Stream<T> {
  readonly #listeners = new Set<(value: T) => void>();

  listen(onData: (value: T) => void): TextSubscription {
    const listener = (value: T) => onData(value);
    this.#listeners.add(listener);
    return { cancel: () => this.#listeners.delete(listener) };
  }

  add(value: T): void {
    for (const listener of [...this.#listeners]) listener(value);
  }
}

/** A broadcast stream of texts. */
export class TextStream extends Stream<string> {}

export class AndroidShareHandler {
  static #instance: AndroidShareHandler | undefined;

  static get instance(): AndroidShareHandler {
    AndroidShareHandler.#instance ??= new AndroidShareHandler();
    return AndroidShareHandler.#instance;
  }

  static resetForTests(): void {
    setAppMethodCallHandler(ChannelNames.share, null);
    AndroidShareHandler.#instance = undefined;
  }

  readonly urlStream = new TextStream();
  /** Files shared into the app while it runs. */
  readonly fileStream = new Stream<SharedFile>();
  readonly #channel = new MethodChannel(ChannelNames.share);

  private constructor() {
    setAppMethodCallHandler(ChannelNames.share, (call) => {
      if (call.method === 'shareReceived' && typeof call.arguments === 'string' && call.arguments !== '') {
        this.urlStream.add(call.arguments);
      } else if (call.method === fileReceivedMethod) {
        const file = readSharedFile(call.arguments);
        if (file) this.fileStream.add(file);
      }
      return null;
    });
  }

  /** The file the app was started with by a share; none when there is none or the call fails. */
  async getInitialSharedFile(): Promise<SharedFile | null> {
    try {
      return readSharedFile(await this.#channel.invokeMethod('getSharedFile'));
    } catch (error) {
      console.debug(`AndroidShareHandler: getSharedFile failed: ${String(error)}`);
      return null;
    }
  }

  /** The text the app was started with by a share; none when there is none or the call fails. */
  async getInitialSharedUrl(): Promise<string | null> {
    try {
      const text = await this.#channel.invokeMethod('getSharedUrl');
      return typeof text === 'string' ? text : null;
    } catch (error) {
      console.debug(`AndroidShareHandler: getSharedUrl failed: ${String(error)}`);
      return null;
    }
  }
}
