/**
 * The contract of the "kest_login" native half, the operator's one-key number login (the app-side half
 * is kest_login/ at the source root). Its event channel
 * "kest_login/events" emits the text "switchSMSPage" when the user picks SMS login on the native page.
 */

export interface InitFastLoginArgs {
  /** The operator SDK's authentication key. */
  key: string;
  privacyLink: string;
}

/** The answer of the native login page. */
export interface FastLoginAnswer {
  result: boolean;
  token: string;
  msg: string;
  resultCode?: string;
}

export interface KestLoginNative {
  initFastLogin(args: InitFastLoginArgs): Promise<void>;
  /** Whether one-key login can be offered on this device now. */
  checkFastLogin(): Promise<boolean>;
  /** Shows the native login page; resolves when the user confirms or leaves it. */
  getFastLoginToken(): Promise<FastLoginAnswer>;
  finishOneKeyLoginPage(): Promise<void>;
}

export const switchSmsPageEvent = 'switchSMSPage';
