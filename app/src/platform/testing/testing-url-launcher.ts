/** A URL launcher that opens nothing and remembers what it was asked to open. */
import { PlatformException } from '../channels/method-channel.ts';
import { isLaunchableUrl, type UrlLauncherNative } from '../url-launcher/types.ts';

export function createTestingUrlLauncher() {
  const launched: string[] = [];
  const native = {
    canLaunch: async ({ url }: { url: string }) => isLaunchableUrl(url),
    launch: async ({ url }: { url: string }) => {
      if (!isLaunchableUrl(url)) throw new PlatformException('UNSUPPORTED_URL', `cannot open ${url}`);
      launched.push(url);
    },
  } satisfies UrlLauncherNative;
  return { native, launched };
}
