/**
 * An in-memory web view: it checks its arguments and slot like the browser's, shows nothing, and
 * lets the test play the page (finish, fail, navigate). Unlike a frame it sees in-page navigation,
 * so it applies the navigation rule and reports refusals as a native view does.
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

export interface TestingWebViewState {
  args: WebViewOpenArgs;
  url: string;
  onEvent: WebViewEventListener;
}

function checkUrl(url: string): void {
  if (!isHttpOrHttpsUrl(url)) throw new PlatformException('UNSUPPORTED_URL', `only http(s) pages: ${url}`);
}

/** `doc` is looked up per call: some tests run without a document and never open a view. */
export function createTestingWebView(doc: () => Document = () => globalThis.document) {
  const views = new Map<string, TestingWebViewState>();
  const opened: WebViewOpenArgs[] = [];

  const emit = (viewId: string, view: TestingWebViewState, event: WebViewEvent) => {
    queueMicrotask(() => {
      if (views.get(viewId) === view) view.onEvent(event);
    });
  };
  const start = (viewId: string, view: TestingWebViewState, url: string) => {
    view.url = url;
    emit(viewId, view, { type: 'pageStarted', url });
    if (view.args.mayBeFramed === false) emit(viewId, view, { type: 'framingRefused', url });
  };
  const viewOf = (viewId: string) => {
    const view = views.get(viewId);
    if (!view) throw new PlatformException('NO_VIEW', `web view ${viewId} is not open`);
    return view;
  };

  const native = {
    // Like the browser's by default; a test of the native hosts' behaviour turns it off.
    framesPages: true as boolean,
    open: async (args: WebViewOpenArgs, onEvent: WebViewEventListener) => {
      if (!isWebViewId(args.viewId)) throw new PlatformException('INVALID_ARGUMENT', 'bad web view id');
      checkUrl(args.url);
      if (!doc().querySelector(`[${webViewSlotAttribute}="${args.viewId}"]`)) {
        throw new PlatformException('NO_SLOT', `no slot for web view ${args.viewId}`);
      }
      const view: TestingWebViewState = { args: { ...args }, url: args.url, onEvent };
      views.set(args.viewId, view);
      opened.push({ ...args });
      start(args.viewId, view, args.url);
    },
    load: async ({ viewId, url }: { viewId: string; url: string }) => {
      const view = viewOf(viewId);
      checkUrl(url);
      start(viewId, view, url);
    },
    goBack: async ({ viewId }: { viewId: string }) => {
      viewOf(viewId);
      return false;
    },
    close: async ({ viewId }: { viewId: string }) => {
      views.delete(viewId);
    },
  } satisfies WebViewNative;

  return {
    native,
    opened,
    /** The open view of `viewId`, if any. */
    view: (viewId: string) => views.get(viewId),
    /** The only open view (most screens show one). */
    only(): [string, TestingWebViewState] {
      const [entry, ...rest] = [...views];
      if (!entry || rest.length > 0) throw new Error(`expected one open web view, found ${views.size}`);
      return entry;
    },
    // The page's own doings; into a closed view they go nowhere, as with a real page.
    finish(viewId: string): void {
      const view = views.get(viewId);
      if (view) emit(viewId, view, { type: 'pageFinished', url: view.url });
    },
    fail(viewId: string, description: string): void {
      const view = views.get(viewId);
      if (view) emit(viewId, view, { type: 'loadFailed', url: view.url, description });
    },
    /** The page asks to go to `url`: followed, or refused under the "web" rule. */
    navigate(viewId: string, url: string): void {
      const view = views.get(viewId);
      if (!view) return;
      if (view.args.navigation === 'web' && !isHttpOrHttpsUrl(url)) {
        emit(viewId, view, { type: 'navigationRefused', url });
        return;
      }
      start(viewId, view, url);
    },
  };
}
