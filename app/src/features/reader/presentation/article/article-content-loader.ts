import { fetchArticleHtml } from './article-html-source.ts';
import { prepareHtmlChunks, sanitizeHtml } from './html-pipeline.ts';

export interface ArticleContent {
  html: string;
  chunks: string[];
  images: string[];
}

/**
 * Fetches the cleaned article and turns it into numbered images and render chunks. Everything here
 * works on inert parsed documents; each chunk is sanitised again right before it enters the page.
 */
export async function loadArticleContent(url: string, signal?: AbortSignal): Promise<ArticleContent> {
  const fetched = await fetchArticleHtml(url, signal);
  return prepareHtmlChunks(sanitizeHtml(fetched), url);
}
