/**
 * Opens addresses the way the platform does by default: web pages in the browser, mail and phone
 * addresses through their handlers. A relative address is taken against the page the app runs in;
 * anything else (javascript:, data:, file:) cannot be opened.
 */
import { platformServices } from '../../../../platform/platform-services.ts';
import { isLaunchableUrl } from '../../../../platform/url-launcher/types.ts';

function absolute(url: string): string | null {
  try {
    return new URL(url, window.location.href).toString();
  } catch {
    return null;
  }
}

export const UrlLauncher = {
  canLaunch(url: string): boolean {
    const resolved = absolute(url);
    return resolved !== null && isLaunchableUrl(resolved);
  },

  launch(url: string): boolean {
    const resolved = absolute(url);
    if (resolved === null || !isLaunchableUrl(resolved)) return false;
    platformServices()
      .urlLauncher.launch({ url: resolved })
      .catch((error: unknown) => console.debug(`UrlLauncher: ${resolved} not opened: ${String(error)}`));
    return true;
  },
};
