/**
 * The cleaned article is a plain web document, not an API call: one GET of its address through the
 * host's article-HTML service, read whole as UTF-8. The status is not examined — the body of an
 * error page simply reads as an (empty) article — and there is no time limit of its own.
 */
import type { ArticleHtmlAnswer } from '../../../../platform/article-html/types.ts';
import { platformServices } from '../../../../platform/platform-services.ts';

let requests = 0;

export async function fetchArticleHtml(url: string, signal?: AbortSignal): Promise<string> {
  return (await fetchArticleAnswer(url, signal)).html;
}

/** The same GET with its status, for callers that keep only successful answers. */
export async function fetchArticleAnswer(url: string, signal?: AbortSignal): Promise<ArticleHtmlAnswer> {
  signal?.throwIfAborted();
  const service = platformServices().articleHtml;
  requests += 1;
  const requestId = `article-${requests}`;
  const cancel = () => void service.cancel({ requestId });
  signal?.addEventListener('abort', cancel, { once: true });
  try {
    return await service.get({ url, requestId });
  } catch (error) {
    // A cancelled request fails the way an aborted fetch does, with the signal's reason.
    signal?.throwIfAborted();
    throw error;
  } finally {
    signal?.removeEventListener('abort', cancel);
  }
}
