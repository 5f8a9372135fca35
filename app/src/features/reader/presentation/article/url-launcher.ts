/**
 * Opens addresses the way the platform does by default: web pages in a new browsing context, mail
 * and phone addresses through their handlers. Anything else (javascript:, data:, file:) cannot be
 * opened.
 */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export const UrlLauncher = {
  canLaunch(url: string): boolean {
    try {
      return OPENABLE.has(new URL(url, window.location.href).protocol);
    } catch {
      return false;
    }
  },

  launch(url: string): boolean {
    if (!UrlLauncher.canLaunch(url)) return false;
    const opened = window.open(
      new URL(url, window.location.href).toString(),
      '_blank',
      'noopener,noreferrer',
    );
    void opened;
    return true;
  },
};
