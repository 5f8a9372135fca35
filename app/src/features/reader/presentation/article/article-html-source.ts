/**
 * The cleaned article is a plain web document, not an API call: one GET of its address, read whole
 * and decoded as UTF-8 without failing on malformed bytes. The status is not examined — the body
 * of an error page simply reads as an (empty) article — and there is no time limit of its own.
 */
export async function fetchArticleHtml(url: string, signal?: AbortSignal): Promise<string> {
  const response = await fetch(url, {
    method: 'GET',
    headers: { accept: 'text/html,application/xhtml+xml' },
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    signal,
  });
  const bytes = await response.arrayBuffer();
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}
