/**
 * The contract of the in-app web view: a page shown over a slot of the app's screen. The app renders
 * an empty slot element marked `data-web-view-slot="<viewId>"` and opens a view for it; a browser
 * host puts a sandboxed frame into the slot, a native host lays its own web view over the slot's
 * bounds. Everything that happens in the view comes back as events.
 */

/**
 * Which in-page navigations the view allows. A native web view must decide at once, without a round
 * trip to the app, so the rule travels with `open` and refusals are reported afterwards.
 * "web": http and https only; "any": whatever the page asks for, pop-ups included.
 */
export type WebViewNavigation = 'web' | 'any';

export interface WebViewOpenArgs {
  viewId: string;
  /** An http or https address; anything else fails with "UNSUPPORTED_URL". */
  url: string;
  navigation: WebViewNavigation;
  /** What assistive technology announces for the view. */
  title: string;
  /**
   * Whether the page allows being framed, as the server learnt when it fetched the page; null when
   * unknown. A browser host cannot show a page that refuses framing and reports "framingRefused".
   */
  mayBeFramed: boolean | null;
}

export type WebViewEvent =
  | { type: 'pageStarted'; url: string }
  | { type: 'pageFinished'; url: string }
  | { type: 'loadFailed'; url: string; description: string }
  | { type: 'navigationRefused'; url: string }
  | { type: 'framingRefused'; url: string };

export type WebViewEventListener = (event: WebViewEvent) => void;

export interface WebViewNative {
  /**
   * Whether this host shows pages inside a frame of the app's page (a browser build). Such a host
   * cannot show a page that refuses framing, so a page is opened only once it is known to allow it;
   * a native web view shows every page on its own.
   */
  readonly framesPages: boolean;
  /** Shows `url` in the slot `viewId`; events of this view go to `onEvent` until it is closed. */
  open(args: WebViewOpenArgs, onEvent: WebViewEventListener): Promise<void>;
  /** Loads an http or https address again in an open view (the "重试" of a failed load). */
  load(args: { viewId: string; url: string }): Promise<void>;
  /** Goes one page back inside the view; false when it is on its first page. */
  goBack(args: { viewId: string }): Promise<boolean>;
  /** Removes the view; later events of it are dropped. Unknown ids are ignored. */
  close(args: { viewId: string }): Promise<void>;
}

/** The attribute that marks the slot element a view covers. */
export const webViewSlotAttribute = 'data-web-view-slot';

/** View ids are plain names, so that every host can use them as keys and selectors. */
export function isWebViewId(viewId: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(viewId);
}

/** True when the text parses as an address whose scheme is http or https (in any case). */
export function isHttpOrHttpsUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
