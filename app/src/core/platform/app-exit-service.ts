/** Ending the app (after the user refused consent). */
import { ChannelNames } from '../../platform/channels/channel-names.ts';
import { MethodChannel } from '../../platform/channels/method-channel.ts';
import { SystemNavigator } from '../../platform/lifecycle/system-navigator.ts';

export class AppExitService {
  static #instance: AppExitService | undefined;

  static get instance(): AppExitService {
    AppExitService.#instance ??= new AppExitService();
    return AppExitService.#instance;
  }

  readonly #channel = new MethodChannel(ChannelNames.appExit);

  async exit(): Promise<void> {
    try {
      await this.#channel.invokeMethod('exitApp');
      console.debug('App exit requested');
    } catch (error) {
      console.debug(`Failed to exit app: ${String(error)}`);
      // The user must never be left stuck in an app they asked to leave.
      SystemNavigator.pop();
    }
  }
}

/** Asks the app to end, without waiting. */
export function exitApp(): void {
  void AppExitService.instance.exit();
}
