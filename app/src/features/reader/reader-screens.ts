import type { AppRoute } from '../../core/navigation/index.ts';
import type { ArticleDetailRouteArgs } from './presentation/article-detail-page.tsx';
import type { MoveToFolderInput, MoveToFolderResult } from './presentation/move-to-folder-controller.ts';

declare module '../../core/navigation/screens.ts' {
  interface AppScreens {
    /**
     * The reading page of one saved document. Its code (sanitiser, Markdown renderer) loads on the
     * first open, hence the promise; the route's result is the page's changed flag.
     */
    articleDetail(args: ArticleDetailRouteArgs): Promise<AppRoute<boolean>>;
    /** The sheet that moves documents into a folder; undefined when the user closes it. */
    moveToFolder(input: MoveToFolderInput): Promise<MoveToFolderResult | undefined>;
  }
}
