/**
 * Texts shared into the app from other apps. The native side calls "shareReceived" on the share
 * channel while the app runs and answers "getSharedUrl" with the text that started the app, if any.
 */
import { setAppMethodCallHandler } from '../../platform/channels/app-method-handlers.ts';
import { ChannelNames } from '../../platform/channels/channel-names.ts';
import { MethodChannel } from '../../platform/channels/method-channel.ts';

export interface TextSubscription {
  cancel(): void;
}

/** A broadcast stream of texts: every listener hears every text added after it subscribed. */
export class TextStream {
  readonly #listeners = new Set<(text: string) => void>();

  listen(onData: (text: string) => void): TextSubscription {
    const listener = (text: string) => onData(text);
    this.#listeners.add(listener);
    return { cancel: () => this.#listeners.delete(listener) };
  }

  add(text: string): void {
    for (const listener of [...this.#listeners]) listener(text);
  }
}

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
  readonly #channel = new MethodChannel(ChannelNames.share);

  private constructor() {
    setAppMethodCallHandler(ChannelNames.share, (call) => {
      if (call.method === 'shareReceived' && typeof call.arguments === 'string' && call.arguments !== '') {
        this.urlStream.add(call.arguments);
      }
      return null;
    });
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
