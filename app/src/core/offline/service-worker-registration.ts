/**
 * Registers the app's service worker in built apps (the dev server has none). The worker is never
 * told to skip waiting: a new version takes over at the next start, so a running app is never served
 * files of another build halfway through.
 */
import { Workbox } from 'workbox-window';

export function registerAppServiceWorker(nav: Navigator = navigator): void {
  if (!('serviceWorker' in nav)) return;
  const workbox = new Workbox('/sw.js', { scope: '/' });
  workbox.register().catch((error: unknown) => {
    console.debug(`ServiceWorker: 注册失败 - ${String(error)}`);
  });
}
