/**
 * The platform services that are not named channels, as the host bound them: the browser build binds
 * the halves under web/, tests the in-memory ones under testing/, the Android shell its own. The app
 * reaches each service only through its contract, so nothing outside platform/ knows the host.
 */
import type { ArticleCacheNative } from './article-cache/types.ts';
import type { ArticleHtmlNative } from './article-html/types.ts';
import type { ClipboardNative } from './clipboard/types.ts';
import type { FileSaveNative } from './file-save/types.ts';
import type { ShareSheetNative } from './share-sheet/types.ts';
import type { UrlLauncherNative } from './url-launcher/types.ts';
import type { WebViewNative } from './web-view/types.ts';

export interface PlatformServices {
  readonly clipboard: ClipboardNative;
  readonly shareSheet: ShareSheetNative;
  readonly urlLauncher: UrlLauncherNative;
  readonly articleHtml: ArticleHtmlNative;
  readonly articleCache: ArticleCacheNative;
  readonly webView: WebViewNative;
  readonly fileSave: FileSaveNative;
}

let bound: PlatformServices | undefined;

/** Installs the host's halves (or with undefined removes them). */
export function bindPlatformServices(services: PlatformServices | undefined): void {
  bound = services;
}

/** The bound halves; a call before any host bound them is a start-up fault, not a missing feature. */
export function platformServices(): PlatformServices {
  if (!bound) throw new Error('PlatformServices: no host has bound the platform services');
  return bound;
}
