/** What a document row shows, derived from the saved document (shared by every document list). */
import { ArticleStatus, type ReaderDocExt, type WebArticle } from '../../features/reader/domain/index.ts';

export const UNTITLED = '无标题';
const SITE_LIMIT = 15;

export function displayTitle(title: string): string {
  return title.trim() === '' ? UNTITLED : title;
}

/** "来自 site · folder"; a long site name is cut to 15 characters and "...". */
export function sourceLine(sourceSite: string, folderName: string | undefined): string {
  const parts: string[] = [];
  if (sourceSite !== '') {
    const chars = Array.from(sourceSite);
    const site = chars.length > SITE_LIMIT ? `${chars.slice(0, SITE_LIMIT).join('')}...` : sourceSite;
    parts.push(`来自${site}`);
  }
  if (folderName) parts.push(folderName);
  return parts.join(' · ');
}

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
