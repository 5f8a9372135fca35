/**
 * The contract of the URL launcher: opens an absolute address the platform's default way (web pages
 * in the browser, mail and phone addresses in their apps).
 */
export interface UrlLauncherNative {
  canLaunch(args: { url: string }): Promise<boolean>;
  /** Fails with "UNSUPPORTED_URL" for an address this host cannot open. */
  launch(args: { url: string }): Promise<void>;
}

/** The schemes the app ever asks to open; anything else (javascript:, data:, file:) is refused. */
export const launchableSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** True for an absolute address with one of the schemes above. */
export function isLaunchableUrl(url: string): boolean {
  try {
    return launchableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
