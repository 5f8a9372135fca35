/**
 * The browser's in-app web view: a sandboxed frame put into the view's slot. Scripts run, but the
 * page gets an opaque origin, no top-level navigation and (for "web" navigation) no pop-ups, so it
 * can neither reach the app nor navigate it. A frame never reports a failed load, so one that has
 * not finished within the time limit counts as failed; in-page navigation cannot be watched from
 * outside the frame, so nothing is ever reported as refused, and its history is out of reach.
 */
import { PlatformException } from '../channels/method-channel.ts';
import {
  isHttpOrHttpsUrl,
  isWebViewId,
  type WebViewEventListener,
  type WebViewNative,
  type WebViewNavigation,
  type WebViewOpenArgs,
  webViewSlotAttribute,
} from '../web-view/types.ts';

/** A frame that never reports loading within this time counts as failed. */
export const webViewLoadTimeoutMs = 20_000;

const sandboxOf: Record<WebViewNavigation, string> = {
  web: 'allow-scripts allow-forms',
  any: 'allow-scripts allow-forms allow-popups',
};

interface OpenView {
  readonly args: WebViewOpenArgs;
  readonly onEvent: WebViewEventListener;
  frame: HTMLIFrameElement | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
}

function checkUrl(url: string): void {
  if (!isHttpOrHttpsUrl(url)) throw new PlatformException('UNSUPPORTED_URL', `only http(s) pages: ${url}`);
}

export function createWebWebView(doc: Document = document) {
  const views = new Map<string, OpenView>();

  const slotOf = (viewId: string): Element => {
    const slot = doc.querySelector(`[${webViewSlotAttribute}="${viewId}"]`);
    if (!slot) throw new PlatformException('NO_SLOT', `no slot for web view ${viewId}`);
    return slot;
  };

  const emit = (viewId: string, view: OpenView, event: Parameters<WebViewEventListener>[0]) => {
    // Events of a closed (or reopened) view are dropped.
    if (views.get(viewId) === view) view.onEvent(event);
  };

  const show = (viewId: string, view: OpenView, url: string) => {
    clearTimeout(view.timer);
    view.frame?.remove();
    view.frame = undefined;
    const slot = slotOf(viewId);
    queueMicrotask(() => emit(viewId, view, { type: 'pageStarted', url }));
    if (view.args.mayBeFramed === false) {
      queueMicrotask(() => emit(viewId, view, { type: 'framingRefused', url }));
      return;
    }
    const frame = doc.createElement('iframe');
    frame.title = view.args.title;
    frame.setAttribute('sandbox', sandboxOf[view.args.navigation]);
    frame.referrerPolicy = 'no-referrer';
    // A framed page without a background of its own would otherwise show the app's look behind
    // text styled for a white page; white is the browser's own page colour.
    frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;background:#fff';
    frame.addEventListener('load', () => {
      clearTimeout(view.timer);
      emit(viewId, view, { type: 'pageFinished', url });
    });
    view.timer = setTimeout(
      () => emit(viewId, view, { type: 'loadFailed', url, description: '网页长时间没有响应' }),
      webViewLoadTimeoutMs,
    );
    frame.src = url;
    view.frame = frame;
    slot.append(frame);
  };

  const remove = (viewId: string) => {
    const view = views.get(viewId);
    if (!view) return;
    views.delete(viewId);
    clearTimeout(view.timer);
    view.frame?.remove();
  };

  return {
    framesPages: true,
    open: async (args: WebViewOpenArgs, onEvent: WebViewEventListener) => {
      if (!isWebViewId(args.viewId)) throw new PlatformException('INVALID_ARGUMENT', 'bad web view id');
      checkUrl(args.url);
      slotOf(args.viewId);
      remove(args.viewId);
      const view: OpenView = { args: { ...args }, onEvent, frame: undefined, timer: undefined };
      views.set(args.viewId, view);
      show(args.viewId, view, args.url);
    },
    load: async ({ viewId, url }: { viewId: string; url: string }) => {
      const view = views.get(viewId);
      if (!view) throw new PlatformException('NO_VIEW', `web view ${viewId} is not open`);
      checkUrl(url);
      show(viewId, view, url);
    },
    goBack: async ({ viewId }: { viewId: string }) => {
      if (!views.has(viewId)) throw new PlatformException('NO_VIEW', `web view ${viewId} is not open`);
      return false;
    },
    close: async ({ viewId }: { viewId: string }) => remove(viewId),
  } satisfies WebViewNative;
}
