/**
 * The browser's half of "com.nodra.nodrareader/share". The installed web app is a share target (see
 * manifest.webmanifest): the system opens it at "/?share_text=…" (also "share_url", "share_title").
 * The text that launched the app is answered once through "getSharedUrl"; a share that reaches the
 * running app (the manifest asks the browser to focus the existing window) arrives through the launch
 * queue and is handed to the app with "shareReceived".
 */
import { invokeAppMethod } from '../channels/app-method-handlers.ts';
import { ChannelNames } from '../channels/channel-names.ts';
import { type ShareIntakeNative, shareReceivedMethod } from '../share/types.ts';

const SHARE_PARAMS = ['share_text', 'share_url', 'share_title'] as const;

/**
 * The shared text of a launch address, or null when it is not a share. Apps put a link in the text or
 * in the url field; when both are there and differ, both are kept (text first).
 */
export function sharedTextFromUrl(href: string): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  const q = url.searchParams;
  if (!SHARE_PARAMS.some((name) => q.has(name))) return null;
  const text = q.get('share_text') ?? '';
  const link = q.get('share_url') ?? '';
  const title = q.get('share_title') ?? '';
  if (text !== '' && link !== '' && !text.includes(link)) return `${text} ${link}`;
  return text || link || title || null;
}

/** The launch address without the share fields, so a reload does not share the text again. */
export function withoutShareParams(href: string): string {
  const url = new URL(href);
  for (const name of SHARE_PARAMS) url.searchParams.delete(name);
  return url.toString();
}

interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

export interface WebShareHost {
  location: { href: string };
  history: { replaceState(data: unknown, unused: string, url?: string): void };
  launchQueue?: LaunchQueue;
}

export function createWebShare(host: WebShareHost, deliver = invokeAppMethod) {
  const launchHref = host.location.href;
  let initial = sharedTextFromUrl(launchHref);
  if (initial !== null) host.history.replaceState(null, '', withoutShareParams(launchHref));
  let firstLaunch = true;
  host.launchQueue?.setConsumer((params) => {
    const target = params.targetURL;
    // The queue also reports the launch that opened this page: that one is the initial share.
    const isOpeningLaunch = firstLaunch && target === launchHref;
    firstLaunch = false;
    if (!target || isOpeningLaunch) return;
    const text = sharedTextFromUrl(target);
    if (text === null) return;
    host.history.replaceState(null, '', withoutShareParams(target));
    deliver(ChannelNames.share, shareReceivedMethod, text).catch((error: unknown) => {
      // The app has not started listening yet: keep it for its first question instead.
      console.debug(`WebShare: shareReceived not delivered: ${String(error)}`);
      initial ??= text;
    });
  });
  return {
    getSharedUrl: async () => {
      // Answered once: a later home screen (after logging in again) must not add it twice.
      const text = initial;
      initial = null;
      return text;
    },
    // The web app's share target takes texts only.
    getSharedFile: async () => null,
  } satisfies ShareIntakeNative;
}
