import { ArticleStore } from '../../../../core/offline/article-store.ts';
import { backgroundWorkMayRun, holdBackgroundWork } from '../../../../core/offline/background-hold.ts';
import { langOfText } from '../../../../core/utils/text-lang.ts';
import { fetchArticleAnswer } from './article-html-source.ts';
import { type FirstChunks, firstChunksOf } from './first-chunks.ts';
import { declaredLangOf, prepareHtmlChunks, sanitizeHtml } from './html-pipeline.ts';

export interface ArticleContent {
  html: string;
  chunks: string[];
  images: string[];
  /** The language of the article's text: the page's own word for it checked against the text. */
  lang: string;
}

/** The article's HTML, and whether it was just fetched successfully (and is worth keeping). */
interface ArticleSource {
  html: string;
  fetchedOk: boolean;
}

/**
 * The kept copy first: its address names one crawl's output and never changes, so a kept copy is
 * never stale. Otherwise one GET.
 */
async function sourceOf(url: string, signal?: AbortSignal): Promise<ArticleSource> {
  // Known not to be kept: the GET goes out now, not after the page being built for it.
  const kept = ArticleStore.instance.keptNow(url) === false ? undefined : await keptHtml(url);
  signal?.throwIfAborted();
  if (kept !== undefined) return { html: kept, fetchedOk: false };
  const answer = await fetchArticleAnswer(url, signal);
  return { html: answer.html, fetchedOk: answer.status >= 200 && answer.status < 300 };
}

let prefetched: { url: string; source: Promise<ArticleSource> } | undefined;

/**
 * Starts reading an article's HTML before its view exists (on the tap that opens it, or when a
 * sideways move towards it begins); the view that opens next for the address takes the answer.
 */
export function prefetchArticleHtml(url: string): void {
  if (!url || prefetched?.url === url) return;
  const source = sourceOf(url);
  // A failure is the view's to report, when it takes the answer.
  source.catch(() => {});
  prefetched = { url, source };
  // Articles kept in the background wait until this one's first paragraphs are on the screen.
  holdBackgroundWork(prefetchedArticleShown(url));
}

/** The longest the page's own loading is held back for an article's HTML read ahead. */
const HOLD_BACK_MAX_MS = 1000;

/**
 * Resolves once the article HTML read ahead for `url` has arrived and the frame that shows its first
 * chunks has been painted (at once when none is being read). The page holds its own loading back
 * until then, so the opening paragraphs do not wait behind it. A failed read resolves as well, and
 * a read that hangs (the GET has no time limit) holds nothing back for more than a second.
 */
export function prefetchedArticleShown(url: string): Promise<void> {
  const pending = prefetched?.url === url ? prefetched.source : undefined;
  if (!pending) return Promise.resolve();
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, HOLD_BACK_MAX_MS);
    void pending.then(afterPaint, afterPaint).then(() => {
      clearTimeout(cap);
      resolve();
    });
  });
}

function takePrefetched(url: string): Promise<ArticleSource> | undefined {
  if (prefetched?.url !== url) return undefined;
  const { source } = prefetched;
  prefetched = undefined;
  return source;
}

/**
 * Resolves once the frame that shows the first chunks has been painted and the next one has begun,
 * so the long preparation that follows never holds back the first paragraph's frame.
 */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    // A hidden page paints no frames: the time-out keeps the rest from waiting for one.
    const fallback = setTimeout(resolve, 150);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(fallback);
          resolve();
        }, 0),
      ),
    );
  });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 50);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

export interface LoadOptions {
  /** Stored images the article is shown with outside its text (its feed cover), kept with it. */
  alsoKeep?: readonly string[];
}

/**
 * The cleaned article as numbered images and render chunks. A freshly fetched success is kept with
 * its images for reading offline. Everything here works on inert parsed documents; each chunk is
 * sanitised again right before it enters the page. A long article's first chunks go to
 * `onFirstChunks` from the start of the HTML alone, and the whole document is prepared after they
 * have been painted.
 */
export async function loadArticleContent(
  url: string,
  signal?: AbortSignal,
  onFirstChunks?: (first: FirstChunks) => void,
  options: LoadOptions = {},
): Promise<ArticleContent> {
  const source = await (takePrefetched(url) ?? sourceOf(url, signal));
  signal?.throwIfAborted();
  const first = onFirstChunks ? firstChunksOf(source.html, url) : undefined;
  if (onFirstChunks && first) {
    onFirstChunks(first);
    await afterPaint();
    signal?.throwIfAborted();
  }
  // Two long steps with a frame between them, so scrolling the first chunks stays smooth.
  const sanitized = sanitizeHtml(source.html);
  if (first) {
    await nextFrame();
    signal?.throwIfAborted();
  }
  const { html, chunks, images, textSample } = prepareHtmlChunks(sanitized, url);
  const alsoKeep = options.alsoKeep ?? [];
  if (source.fetchedOk) void keepArticle(url, source.html, [...images, ...alsoKeep]);
  else if (alsoKeep.length > 0) void keepAlso(url, alsoKeep);
  return { html, chunks, images, lang: langOfText(textSample, declaredLangOf(source.html)) };
}

/** Fetches an article ahead for `userKey` and keeps it, unless it is kept already. True when kept. */
export async function keepArticleAhead(
  url: string,
  userKey: string,
  signal?: AbortSignal,
  alsoKeep: readonly string[] = [],
): Promise<boolean> {
  if (await ArticleStore.instance.has(url)) {
    if (alsoKeep.length > 0) await ArticleStore.instance.keepAlso(url, alsoKeep);
    return true;
  }
  await backgroundWorkMayRun();
  const answer = await fetchArticleAnswer(url, signal);
  if (answer.status < 200 || answer.status >= 300) return false;
  // Preparing a whole article is a long task: not while one is being opened.
  await backgroundWorkMayRun();
  signal?.throwIfAborted();
  const { images } = prepareHtmlChunks(sanitizeHtml(answer.html), url);
  signal?.throwIfAborted();
  await ArticleStore.instance.keep(url, answer.html, [...images, ...alsoKeep], userKey);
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

async function keepAlso(url: string, images: readonly string[]): Promise<void> {
  try {
    await ArticleStore.instance.keepAlso(url, images);
  } catch (error) {
    console.debug(`Keep article images failed: ${String(error)}`);
  }
}

async function keepArticle(url: string, html: string, images: string[]): Promise<void> {
  try {
    await ArticleStore.instance.keep(url, html, images);
  } catch (error) {
    console.debug(`Keep article failed: ${String(error)}`);
  }
}
