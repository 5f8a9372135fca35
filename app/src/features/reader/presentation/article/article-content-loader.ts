import { ArticleStore } from '../../../../core/offline/article-store.ts';
import { fetchArticleAnswer } from './article-html-source.ts';
import { prepareHtmlChunks, sanitizeHtml } from './html-pipeline.ts';

export interface ArticleContent {
  html: string;
  chunks: string[];
  images: string[];
}

/**
 * The cleaned article, from the kept copy first: its address names one crawl's output and never
 * changes, so a kept copy is never stale. A freshly fetched success is kept with its images for
 * reading offline. Everything here works on inert parsed documents; each chunk is sanitised again
 * right before it enters the page.
 */
export async function loadArticleContent(url: string, signal?: AbortSignal): Promise<ArticleContent> {
  const kept = await keptHtml(url);
  signal?.throwIfAborted();
  if (kept !== undefined) return prepareHtmlChunks(sanitizeHtml(kept), url);
  const answer = await fetchArticleAnswer(url, signal);
  const content = prepareHtmlChunks(sanitizeHtml(answer.html), url);
  if (answer.status >= 200 && answer.status < 300) void keepArticle(url, answer.html, content.images);
  return content;
}

/** Fetches an article ahead for `userKey` and keeps it, unless it is kept already. True when kept. */
export async function keepArticleAhead(url: string, userKey: string, signal?: AbortSignal): Promise<boolean> {
  if (await ArticleStore.instance.has(url)) return true;
  const answer = await fetchArticleAnswer(url, signal);
  if (answer.status < 200 || answer.status >= 300) return false;
  const { images } = prepareHtmlChunks(sanitizeHtml(answer.html), url);
  signal?.throwIfAborted();
  await ArticleStore.instance.keep(url, answer.html, images, userKey);
  return ArticleStore.instance.has(url);
}

async function keptHtml(url: string): Promise<string | undefined> {
  try {
    return await ArticleStore.instance.cleanedHtml(url);
  } catch (error) {
    console.debug(`Read kept article failed: ${String(error)}`);
    return undefined;
  }
}

async function keepArticle(url: string, html: string, images: string[]): Promise<void> {
  try {
    await ArticleStore.instance.keep(url, html, images);
  } catch (error) {
    console.debug(`Keep article failed: ${String(error)}`);
  }
}
