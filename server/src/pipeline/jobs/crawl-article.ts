import crypto from 'node:crypto';
import { textLength } from '../extract/cjk-density.ts';
import { pageWall } from '../extract/page-walls.ts';
import { type BrowserRenderer, RenderError } from '../fetch/browser-renderer.ts';
import { mayBeFramed } from '../fetch/frame-policy.ts';
import { FetchError, type FetchResult, type GuardedFetcher } from '../fetch/guarded-fetcher.ts';
import { DEFAULT_IMAGE_LIMITS, downloadImages, type ImageLimits } from '../publish/article-images.ts';
import { CleaningError } from './cleaning-error.ts';
import type { CleaningPool } from './cleaning-pool.ts';
import type { CleanedPage } from './cleaning-tasks.ts';
import type { CrawlOutcome } from './pipeline-store.ts';

export interface CrawlDeps {
  fetcher: GuardedFetcher;
  /** Renders pages whose article only scripts put in place; absent where no browser is to be had. */
  renderer?: BrowserRenderer;
  log?: (line: string) => void;
  /** The threads that decode, extract and sanitise. */
  cleaner: CleaningPool;
  /** `NODRA_PUBLIC_URL`: published articles and their images live under its "/content/". */
  publicUrl: string;
  /** Waits before the second and third tries of a transient failure. */
  retryDelaysMs?: readonly number[];
  imageLimits?: ImageLimits;
  signal?: AbortSignal;
  /**
   * Whether the page may be framed, from every answer the page's fetch receives (an error page's
   * too), as soon as its headers are in: long before the article is cleaned and summarised.
   */
  onFraming?: (mayBeFramed: boolean) => void;
}

export const PAGE_MAX_BYTES = 8 * 1024 * 1024;
const PAGE_TYPES = ['text/html', 'application/xhtml+xml'];

/** Fetches a page, retrying time-outs, resets and 5xx answers with growing pauses. */
export async function fetchPage(url: string, deps: CrawlDeps): Promise<FetchResult> {
  const delays = deps.retryDelaysMs ?? [2000, 6000];
  for (let attempt = 0; ; attempt++) {
    try {
      const result = await deps.fetcher.fetch(url, {
        accept: PAGE_TYPES,
        acceptHeader: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
        maxBytes: PAGE_MAX_BYTES,
        allowMissingType: true,
        signal: deps.signal,
        onResponse: (head) => deps.onFraming?.(mayBeFramed(head.headers)),
      });
      if (!result.contentType && !/^\s*</.test(result.body.subarray(0, 512).toString('latin1'))) {
        throw new FetchError('content-type', 'the page is not HTML');
      }
      return result;
    } catch (error) {
      const delay = delays[attempt];
      if (!(error instanceof FetchError) || !error.transient || delay === undefined || deps.signal?.aborted) {
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/**
 * Fetch → decode → extract → sanitise → store images: everything a crawled article needs. The
 * fetches run here; every step that parses the page runs in the cleaning threads.
 */
export async function crawlArticle(url: string, deps: CrawlDeps): Promise<CrawlOutcome> {
  const page = await fetchPage(url, deps);
  let cleaned = await deps.cleaner.clean(
    { body: page.body, contentType: page.contentType, url: page.url },
    deps.signal,
  );
  let pageUrl = page.url;
  if (deps.renderer && needsBrowser(cleaned)) {
    const rendered = await renderedPage(pageUrl, deps.renderer, deps, isEmpty(cleaned));
    if (rendered && textLength(rendered.cleaned.text) > textLength(cleaned.text)) {
      cleaned = rendered.cleaned;
      pageUrl = rendered.url;
    }
  }
  const wall = pageWall(cleaned);
  if (wall) throw new CleaningError(wall.kind, `the site answered with a ${wall.kind} page ("${wall.cue}")`);
  // An empty answer or a page of furniture only: a success with nothing in it would be a lie.
  if (cleaned.text === '' && cleaned.imageSources.length === 0) {
    throw new CleaningError('no-article', 'the page has no article text');
  }
  const contentKey = crypto.randomBytes(18).toString('base64url');
  const contentBase = `${deps.publicUrl}/content/${contentKey}`;
  const limits = deps.imageLimits ?? DEFAULT_IMAGE_LIMITS;
  const wanted = [...new Set([cleaned.metaImage, ...cleaned.imageSources].filter((src) => src))];
  const stored = await downloadImages(wanted, { fetcher: deps.fetcher, limits, signal: deps.signal });
  const copies: Record<string, string> = {};
  for (const [source, image] of stored) copies[source] = `${contentBase}/img/${image.index}`;
  const published = await deps.cleaner.publish(
    { title: cleaned.title, lang: cleaned.lang, html: cleaned.html, stored: copies },
    deps.signal,
  );
  const head = cleaned.metaImage || cleaned.firstLargeImage;
  return {
    contentKey,
    finalUrl: pageUrl,
    title: cleaned.title,
    author: cleaned.author,
    siteName: cleaned.siteName,
    headImage: head ? (copies[head] ?? head) : '',
    text: cleaned.text,
    html: published.html,
    images: [...stored.values()].sort((a, b) => a.index - b.index),
    tooShort: cleaned.tooShort,
    mayBeFramed: mayBeFramed(page.headers),
    published: cleaned.published,
  };
}

/** A page too short or empty, or an application shell: the static HTML may not hold the article. */
function needsBrowser(cleaned: CleanedPage): boolean {
  return cleaned.appShell || cleaned.tooShort || isEmpty(cleaned);
}

function isEmpty(cleaned: CleanedPage): boolean {
  return cleaned.text === '' && cleaned.imageSources.length === 0;
}

/**
 * The page as a browser shows it, cleaned by the same cleaner. When rendering fails, a static result
 * with something in it stands (the reason is logged); an empty one ends the crawl with the reason.
 */
async function renderedPage(
  url: string,
  renderer: BrowserRenderer,
  deps: CrawlDeps,
  staticEmpty: boolean,
): Promise<{ url: string; cleaned: CleanedPage } | undefined> {
  try {
    const rendered = await renderer.render(url, deps.signal);
    const cleaned = await deps.cleaner.clean(
      {
        body: Buffer.from(rendered.html, 'utf8'),
        contentType: 'text/html; charset=utf-8',
        url: rendered.url,
      },
      deps.signal,
    );
    return { url: rendered.url, cleaned };
  } catch (error) {
    if (!(error instanceof RenderError) && !(error instanceof CleaningError)) throw error;
    deps.log?.(`render: ${url}: ${error.message}`);
    if (staticEmpty) throw new CleaningError('render', error.message);
    return undefined;
  }
}
