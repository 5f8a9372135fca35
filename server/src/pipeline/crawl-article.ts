/*
 * Turns a page address into everything a published article needs. The page is fetched with
 * retries, then decoded, extracted and sanitised; its images are stored under a fresh content key,
 * and the plain text and the published document are both made from the resulting HTML. A failure
 * in any step rejects the whole crawl, and only the page fetch is retried here.
 */
import crypto from 'node:crypto';
import { type ImageLimits, localiseImages } from './article-images.ts';
import { decodeHtml } from './decode-html.ts';
import { extractArticle, hostOf } from './extract-article.ts';
import { FetchError, type FetchResult, type GuardedFetcher } from './guarded-fetcher.ts';
import { htmlToText } from './html-text.ts';
import type { CrawlOutcome } from './pipeline-store.ts';
import { sanitizeArticleHtml } from './sanitize-article.ts';
import { isTooShortForSummary } from './summarizer.ts';

export interface CrawlDeps {
  fetcher: GuardedFetcher;
  /** `NODRA_PUBLIC_URL`: published articles and their images live under its "/content/". */
  publicUrl: string;
  /** Waits before the second and third tries of a transient failure. */
  retryDelaysMs?: readonly number[];
  imageLimits?: ImageLimits;
  signal?: AbortSignal;
}

export const PAGE_MAX_BYTES = 8 * 1024 * 1024;
const PAGE_TYPES = ['text/html', 'application/xhtml+xml'];

/** Fetches a page, retrying time-outs, resets and 5xx answers with growing pauses. */
export async function fetchPage(url: string, deps: CrawlDeps): Promise<FetchResult> {
  // One pause per retry, so the list's length sets the number of tries: with [2000, 6000] the
  // third failure finds delays[2] undefined and is thrown. An empty list means a single try.
  const delays = deps.retryDelaysMs ?? [2000, 6000];
  for (let attempt = 0; ; attempt++) {
    try {
      const result = await deps.fetcher.fetch(url, {
        accept: PAGE_TYPES,
        acceptHeader: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
        maxBytes: PAGE_MAX_BYTES,
        allowMissingType: true,
        signal: deps.signal,
      });
      // allowMissingType lets an untyped answer through, so its start is checked instead: after
      // optional white space it must open with "<". Reading as latin1 gives one character per
      // byte, so the cut at 512 cannot split a character.
      if (!result.contentType && !/^\s*</.test(result.body.subarray(0, 512).toString('latin1'))) {
        throw new FetchError('content-type', 'the page is not HTML');
      }
      return result;
    } catch (error) {
      const delay = delays[attempt];
      // Only transient fetch failures are worth repeating; any other error leaves at once, as does
      // every error once the signal is aborted.
      if (!(error instanceof FetchError) || !error.transient || delay === undefined || deps.signal?.aborted) {
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/** Fetch → decode → extract → sanitise → store images: everything a crawled article needs. */
export async function crawlArticle(url: string, deps: CrawlDeps): Promise<CrawlOutcome> {
  const page = await fetchPage(url, deps);
  const decoded = decodeHtml(page.body, page.contentType);
  const extracted = extractArticle(decoded.text, page.url);
  // Relative links resolve against page.url, the address the fetcher reports, not the one asked
  // for. Sanitising comes first so that localiseImages works on the cleaned markup.
  const clean = sanitizeArticleHtml(extracted.html, page.url);
  // 18 random bytes make exactly 24 base64url characters, without padding and fit for a URL path.
  // The key must exist before the images are stored, since their contentBase contains it.
  const contentKey = crypto.randomBytes(18).toString('base64url');
  const localised = await localiseImages(clean, {
    fetcher: deps.fetcher,
    contentBase: `${deps.publicUrl}/content/${contentKey}`,
    metaImage: extracted.metaImage,
    limits: deps.imageLimits,
    signal: deps.signal,
  });
  const text = htmlToText(localised.html);
  const title = extracted.title || hostOf(page.url);
  return {
    contentKey,
    finalUrl: page.url,
    title,
    author: extracted.author,
    siteName: extracted.siteName || hostOf(page.url),
    headImage: localised.headImage,
    text,
    html: publishedDocument(title, localised.html, extracted.lang),
    images: localised.images,
    tooShort: isTooShortForSummary(text),
  };
}

/** The published page: a whole document whose body is the article's top-level blocks. */
export function publishedDocument(title: string, bodyHtml: string, lang: string): string {
  // Escapes in one pass, so the ampersand a replacement brings in is not escaped again. Only title
  // and lang go through it: bodyHtml is inserted as it stands, so callers must pass sanitised
  // markup.
  const esc = (s: string) =>
    s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
  return [
    '<!DOCTYPE html>',
    `<html lang="${esc(lang || 'zh-CN')}">`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="referrer" content="no-referrer">',
    `<title>${esc(title)}</title>`,
    '<style>body{margin:0 auto;max-width:42em;padding:1em;font:17px/1.7 system-ui,sans-serif}img{max-width:100%;height:auto}pre{overflow:auto}</style>',
    '</head>',
    `<body>${bodyHtml}</body>`,
    '</html>',
  ].join('\n');
}
