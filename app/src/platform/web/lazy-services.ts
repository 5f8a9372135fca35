/**
 * Browser halves that no start-up step uses, with their code fetched on the first call rather than
 * with the start-up script. Calls keep their order: each waits for the same code, then runs in the
 * order it was made.
 */
import type { ArticleHtmlNative } from '../article-html/types.ts';
import type { ClipboardNative } from '../clipboard/types.ts';
import type { WebViewNative } from '../web-view/types.ts';
import type { WebClipboardHost } from './web-clipboard.ts';

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load();
    return loading;
  };
}

/** The in-app web view (a sandboxed frame in the view's slot). */
export function createLazyWebWebView(doc: Document): WebViewNative {
  const view = once(() => import('./web-web-view.ts').then((m) => m.createWebWebView(doc)));
  return {
    framesPages: true,
    open: async (args, onEvent) => (await view()).open(args, onEvent),
    load: async (args) => (await view()).load(args),
    goBack: async (args) => (await view()).goBack(args),
    close: async (args) => (await view()).close(args),
  };
}

/** The saved page's HTML, fetched by the page itself. */
export function createLazyWebArticleHtml(): ArticleHtmlNative {
  const html = once(() => import('./web-article-html.ts').then((m) => m.createWebArticleHtml()));
  return {
    get: async (request) => (await html()).get(request),
    cancel: async (args) => (await html()).cancel(args),
  };
}

/** The system clipboard. */
export function createLazyWebClipboard(host: WebClipboardHost): ClipboardNative {
  const clipboard = once(() => import('./web-clipboard.ts').then((m) => m.createWebClipboard(host)));
  return {
    readText: async () => (await clipboard()).readText(),
    writeText: async (args) => (await clipboard()).writeText(args),
  };
}
