/**
 * The in-app web view on Android: the shell lays a native WebView over the slot's bounds. The slot
 * moves with the app (route transitions, scrolling, the keyboard), so while a view is open its
 * bounds are measured every frame and sent when they change; a slot that is covered in its middle
 * (a dialog or sheet over the page) hides the native view, which would otherwise sit above it.
 */
import { PlatformException } from '../channels/method-channel.ts';
import {
  isHttpOrHttpsUrl,
  isWebViewId,
  type WebViewEvent,
  type WebViewEventListener,
  type WebViewNative,
  type WebViewOpenArgs,
  webViewSlotAttribute,
} from '../web-view/types.ts';
import type { AndroidBridge } from './android-bridge.ts';
import { AndroidChannels } from './android-channels.ts';
import { asBoolean } from './read-answer.ts';

export interface SlotBounds {
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
}

interface OpenView {
  readonly onEvent: WebViewEventListener;
  readonly slot: Element;
  sent: string;
}

/** The slot's bounds in CSS pixels of the viewport, and whether it shows (nothing over its middle). */
export function slotBounds(doc: Document, slot: Element): SlotBounds {
  const rect = slot.getBoundingClientRect();
  const cx = rect.left + rect.width / 2;
  const cy = rect.top + rect.height / 2;
  if (rect.width <= 0 || rect.height <= 0 || !slot.isConnected) {
    return { x: rect.left, y: rect.top, width: rect.width, height: rect.height, visible: false };
  }
  const top = doc.elementFromPoint(cx, cy);
  const visible = top !== null && (top === slot || slot.contains(top));
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height, visible };
}

const eventTypes = new Set([
  'pageStarted',
  'pageFinished',
  'loadFailed',
  'navigationRefused',
  'framingRefused',
]);

function readEvent(value: unknown): WebViewEvent | null {
  if (typeof value !== 'object' || value === null) return null;
  const { type, url, description } = value as Record<string, unknown>;
  if (typeof type !== 'string' || !eventTypes.has(type) || typeof url !== 'string') return null;
  if (type === 'loadFailed')
    return { type, url, description: typeof description === 'string' ? description : '' };
  return { type, url } as WebViewEvent;
}

export type WebViewHost = Pick<Window, 'document' | 'requestAnimationFrame' | 'cancelAnimationFrame'>;

export function createAndroidWebView(bridge: AndroidBridge, win: WebViewHost = window) {
  const doc = win.document;
  const views = new Map<string, OpenView>();
  let frame: number | undefined;

  bridge.onEvent(AndroidChannels.webView, (fields) => {
    const viewId = typeof fields.viewId === 'string' ? fields.viewId : '';
    const event = readEvent(fields.event);
    const view = views.get(viewId);
    if (view && event) view.onEvent(event);
  });

  const track = () => {
    frame = undefined;
    for (const [viewId, view] of views) {
      const bounds = slotBounds(doc, view.slot);
      const key = JSON.stringify(bounds);
      if (key === view.sent) continue;
      view.sent = key;
      bridge.invoke(AndroidChannels.webView, 'bounds', { viewId, bounds }).catch((error: unknown) => {
        console.debug(`AndroidWebView: bounds of ${viewId} not sent: ${String(error)}`);
      });
    }
    if (views.size > 0) frame = win.requestAnimationFrame(track);
  };

  const checkUrl = (url: string) => {
    if (!isHttpOrHttpsUrl(url)) throw new PlatformException('UNSUPPORTED_URL', `only http(s) pages: ${url}`);
  };

  return {
    // A native WebView shows the page itself: framing headers do not concern it.
    framesPages: false,
    open: async (args: WebViewOpenArgs, onEvent: WebViewEventListener) => {
      if (!isWebViewId(args.viewId)) throw new PlatformException('INVALID_ARGUMENT', 'bad web view id');
      checkUrl(args.url);
      const slot = doc.querySelector(`[${webViewSlotAttribute}="${args.viewId}"]`);
      if (!slot) throw new PlatformException('NO_SLOT', `no slot for web view ${args.viewId}`);
      const bounds = slotBounds(doc, slot);
      const view: OpenView = { onEvent, slot, sent: JSON.stringify(bounds) };
      views.set(args.viewId, view);
      try {
        await bridge.invoke(AndroidChannels.webView, 'open', {
          viewId: args.viewId,
          url: args.url,
          navigation: args.navigation,
          title: args.title,
          bounds,
        });
      } catch (error) {
        if (views.get(args.viewId) === view) views.delete(args.viewId);
        throw error;
      }
      if (frame === undefined) frame = win.requestAnimationFrame(track);
    },
    load: async ({ viewId, url }: { viewId: string; url: string }) => {
      checkUrl(url);
      await bridge.invoke(AndroidChannels.webView, 'load', { viewId, url });
    },
    goBack: async ({ viewId }: { viewId: string }) =>
      asBoolean(await bridge.invoke(AndroidChannels.webView, 'goBack', { viewId }), 'goBack'),
    close: async ({ viewId }: { viewId: string }) => {
      // Later events of the view are dropped from here on.
      views.delete(viewId);
      if (views.size === 0 && frame !== undefined) {
        win.cancelAnimationFrame(frame);
        frame = undefined;
      }
      await bridge.invoke(AndroidChannels.webView, 'close', { viewId });
    },
  } satisfies WebViewNative;
}
