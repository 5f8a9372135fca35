/**
 * The browser's URL launcher: web pages open in a new browsing context without a way back to the
 * app (no opener, no referrer); mail and phone addresses go to the browser, which hands them to
 * their apps.
 */
import { PlatformException } from '../channels/method-channel.ts';
import { isLaunchableUrl, type UrlLauncherNative } from '../url-launcher/types.ts';

export function createWebUrlLauncher(win: Pick<Window, 'open'> = window) {
  return {
    canLaunch: async ({ url }: { url: string }) => isLaunchableUrl(url),
    launch: async ({ url }: { url: string }) => {
      if (!isLaunchableUrl(url)) throw new PlatformException('UNSUPPORTED_URL', `cannot open ${url}`);
      // With "noopener" the browser answers null even when it opened the page, so there is
      // nothing to check.
      win.open(url, '_blank', 'noopener,noreferrer');
    },
  } satisfies UrlLauncherNative;
}
