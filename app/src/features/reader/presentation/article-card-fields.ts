/** What a document row shows, derived from the saved document (shared by every document list). */
import { UNTITLED } from '../../../core/components/article-card-text.ts';
import { ArticleStatus, type ReaderDocExt, type WebArticle } from '../domain/index.ts';

/** The server is still working on the document: no status yet, pending or crawled. */
export function isParsingStatus(status: ArticleStatus | undefined): boolean {
  return status === undefined || status === ArticleStatus.pending || status === ArticleStatus.crawled;
}

/** As `isParsingStatus`, except that an article crawled too short for a summary has none coming. */
export function isParsingArticle(article: WebArticle | undefined): boolean {
  if (article?.status === ArticleStatus.crawled && article.showAbstract === -1) return false;
  return isParsingStatus(article?.status);
}

export interface ArticleCardFields {
  title: string;
  sourceSite: string;
  folderName: string | undefined;
  coverUrl: string | undefined;
  isParsing: boolean;
  docId: number | undefined;
  articleStatus: ArticleStatus | undefined;
  updatedAtSec: number | undefined;
  createdAtSec: number | undefined;
}

export function articleCardFields(doc: ReaderDocExt): ArticleCardFields {
  const article = doc.article;
  return {
    title: doc.title ?? article?.title ?? article?.sourceUrl ?? UNTITLED,
    sourceSite: article?.sourceSite ?? '',
    folderName: doc.folder?.name,
    coverUrl: article?.headImg,
    isParsing: isParsingArticle(article),
    docId: doc.id,
    articleStatus: article?.status,
    updatedAtSec: article?.ut,
    createdAtSec: article?.ct,
  };
}
