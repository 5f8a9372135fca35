/// <reference lib="dom" />
import { parseHTML } from 'linkedom';
import { deckLocator, prependDeck } from './article-deck.ts';
import {
  chooseTitle,
  headingCandidates,
  headlineLine,
  mayCarrySuffix,
  openingLines,
  takeLabelledHeadline,
  titleWithSubject,
} from './article-title.ts';
import { removeAuthorBio } from './author-bio.ts';
import { textLength } from './cjk-density.ts';
import { DEFAULT_TUNING, type ExtractTuning } from './extract-tuning.ts';
import { domToText } from './html-text.ts';
import { imagePageContent } from './image-page.ts';
import { resolveLazyImages } from './lazy-images.ts';
import { authorLine, metaLine, spaceBylineParts } from './meta-lines.ts';
import { nodesInOrder, walkText } from './page-text-walk.ts';
import { removeOrphanCaptions } from './picture-captions.ts';
import { recognisePlatformShape } from './platform-shapes/platform-shape.ts';
import { postClean, removeRepeatedHeadline } from './post-clean.ts';
import { ProseReadability } from './prose-readability.ts';
import { articleFromScripts, dataScripts } from './script-json-article.ts';
import { shortPageWhole } from './short-page.ts';
import { cjkOverLatin } from './text-language.ts';
import { appendTrailingCredits, creditCollector } from './trailing-credits.ts';

export interface ExtractedArticle {
  title: string;
  author: string;
  /** og:site_name, else the page's host. */
  siteName: string;
  /** og:image (absolute), else empty: the first large image is picked after cleaning. */
  metaImage: string;
  /** The article's HTML, not yet sanitised. */
  html: string;
  text: string;
  lang: string;
  /**
   * Publish time when the platform or the page's meta tags state it (ISO 8601 for timestamps,
   * else as stated), else "".
   */
  published: string;
}

/** Finds the article in a page. Never throws for odd markup: a page without one gives empty html. */
export function extractArticle(
  html: string,
  url: string,
  tuningChanges?: Partial<ExtractTuning>,
): ExtractedArticle {
  const tuning = tuningChanges ? { ...DEFAULT_TUNING, ...tuningChanges } : DEFAULT_TUNING;
  const document = parseDocument(html);
  const meta = readMeta(document, url);
  // Read before Readability, which removes scripts and rewrites the tree.
  const scripts = dataScripts(document);
  const shape = recognisePlatformShape(document, scripts, url, html);
  resolveLazyImages(document);
  spaceBylineParts(document);
  const documentTitle = document.title || titleTag(html);
  // Read before Readability, which drops headings it does not keep.
  const headings = mayCarrySuffix(meta.title || documentTitle) ? headingCandidates(document) : [];
  removeHidden(document);
  // Before Readability, which drops the class names that tell a caption; most pages name none.
  if (document.documentElement && /caption|credit/i.test(html))
    removeOrphanCaptions(document.documentElement, tuning);
  const cjk = mostlyCjk(document);
  // Read before Readability, which takes the article's blocks out of the page and rewrites the
  // rest: the credits after the article and the deck under the headline, in one walk of the whole
  // tree (not the body: pages that paste several documents together have more than one).
  const pageTitle = meta.title || documentTitle;
  const credits = tuning.tailCredits ? creditCollector(html) : undefined;
  // The headline as the page states it, and its first part before a site's name.
  const decks =
    cjk && tuning.cjkDeck && !shape.content
      ? deckLocator([pageTitle, ...headings, pageTitle.split(SITE_SEPARATOR)[0] ?? ''])
      : undefined;
  if ((credits || decks) && document.documentElement)
    walkText(document.documentElement, (node, inLink) => {
      credits?.visit(node, inLink);
      decks?.visit(node, inLink);
    });
  const deck = decks?.deck() ?? '';
  const parsed = shape.content
    ? null
    : new ProseReadability(document, {
        charThreshold: cjk ? tuning.cjkCharThreshold : 500,
        classesToPreserve: SCREEN_READER_CLASSES,
        serializer: (node: Node) => node,
      }).parse();
  let content = (shape.content ?? parsed?.content) as unknown as Element | null | undefined;
  let scriptTitle = '';
  // A page that renders in the browser may hold its article only in its data.
  if (!content || textLength(content.textContent ?? '') < 500) {
    const fromScripts = articleFromScripts(scripts());
    if (fromScripts && fromScripts.chars > 2 * textLength(content?.textContent ?? '')) {
      content = document.createElement('div');
      content.innerHTML = fromScripts.html;
      scriptTitle = fromScripts.title;
    }
  }
  if (tuning.shortPageWhole && !shape.content && !scriptTitle) {
    const whole = shortPageWhole(content, () => {
      const page = parseDocument(html);
      removeHidden(page);
      return page;
    });
    if (whole) content = whole;
  }
  if (!shape.content && !scriptTitle) {
    const pictures = imagePageContent(content, () => {
      const page = parseDocument(html);
      resolveLazyImages(page);
      removeHidden(page);
      return page;
    });
    if (pictures) content = pictures;
  }
  const subject = content && !shape.title ? takeLabelledHeadline(content) : '';
  const opening = content && !shape.title && mayCarrySuffix(pageTitle) ? openingLines(content, 3) : [];
  const stated = cleanLine(
    shape.title ||
      titleWithSubject(
        chooseTitle(
          [meta.title, parsed?.title ?? '', documentTitle, scriptTitle].filter((t): t is string => !!t),
          [...headings, scriptTitle, subject, ...opening].filter((t) => t !== ''),
        ),
        subject,
      ),
  );
  if (content && !scriptTitle) {
    appendTrailingCredits(content, credits?.credits ?? []);
    prependDeck(content, deck);
  }
  let title = stated;
  const author = authorLine(shape.author || meta.author || parsed?.byline || '');
  if (content) {
    removeScreenReaderText(content);
    removeOrphanCaptions(content, tuning);
    postClean(content, stated, tuning);
    removeAuthorBio(content, author, tuning);
    // A page titled with nothing (or "1") is named by the article's first line when that reads as
    // a headline (the page's other headings are as often a widget's or a breadcrumb's).
    const headline = namesAnything(stated) ? '' : cleanLine(headlineLine(content));
    if (headline) {
      title = headline;
      removeRepeatedHeadline(content, headline);
    }
  }
  const articleHtml = content ? content.innerHTML : '';
  return {
    title,
    author,
    siteName: cleanLine(meta.siteName || parsed?.siteName || hostOf(url)),
    metaImage: meta.image,
    html: articleHtml,
    text: content ? domToText(content) : '',
    lang: parsed?.lang || document.documentElement?.getAttribute('lang') || '',
    published: shape.published || meta.published,
  };
}

/** Whether a title says anything: at least two letters (a Han character is one). */
function namesAnything(title: string): boolean {
  return (title.match(/\p{L}/gu)?.length ?? 0) >= 2;
}

const SITE_SEPARATOR = /\s*(?:--|-|_|\||｜)\s*/;

/**
 * Parses a page with linkedom, which is several times faster than jsdom for reading. Pages that
 * lack <html> or <body> (old sites, saved fragments) are wrapped into a full document first,
 * because Readability cannot work on a tree without a body.
 */
export function parseDocument(html: string): Document {
  const complete = /<html[\s>]/i.test(html) && /<body[\s>]/i.test(html);
  const source = complete ? html : `<!DOCTYPE html><html><head></head><body>${html}</body></html>`;
  return parseHTML(source).document as unknown as Document;
}

interface PageMeta {
  title: string;
  author: string;
  siteName: string;
  image: string;
  published: string;
}

function readMeta(document: Document, url: string): PageMeta {
  const values = new Map<string, string>();
  for (const el of document.querySelectorAll('meta')) {
    const key = (el.getAttribute('property') || el.getAttribute('name') || '').trim().toLowerCase();
    const content = el.getAttribute('content')?.trim();
    if (key && content && !values.has(key)) values.set(key, content);
  }
  const first = (...keys: string[]) => keys.map((k) => values.get(k)).find((v) => v) ?? '';
  const image = first(
    'og:image',
    'og:image:url',
    'og:image:secure_url',
    'twitter:image',
    'twitter:image:src',
  );
  return {
    title: first('og:title', 'twitter:title'),
    author: first('author', 'article:author', 'byl', 'dc.creator', 'twitter:creator').replace(
      /^https?:\/\/\S+$/,
      '',
    ),
    siteName: first('og:site_name', 'application-name'),
    image: absolute(image, url),
    published: first(
      'article:published_time',
      'og:article:published_time',
      'pubdate',
      'publishdate',
      'publish_date',
      'publish-date',
      'dc.date.issued',
    ),
  };
}

function absolute(address: string, base: string): string {
  if (!address) return '';
  try {
    const resolved = new URL(address, base);
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : '';
  } catch {
    return '';
  }
}

export function hostOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}

/**
 * Readability wants 500 characters of text before it trusts a candidate; a Chinese or Japanese
 * character carries about as much as a word, so such pages need a lower bar.
 */
function mostlyCjk(document: Document): boolean {
  return cjkOverLatin(shownText(document, 20_000));
}

const UNSHOWN = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'HEAD']);

/**
 * The first characters of the text a reader sees: a page's scripts and styles are Latin whatever
 * language the page is in, and on pages heavy with them they would outvote its words.
 */
function shownText(document: Document, limit: number): string {
  // The whole tree, not document.body: on pages that paste documents together the first <body>
  // may be an empty one.
  const root = document.documentElement;
  if (!root) return '';
  let out = '';
  for (const node of nodesInOrder(root, (el) => !UNSHOWN.has(el.tagName.toUpperCase()))) {
    if (out.length >= limit) break;
    if (node.nodeType === 3) out += node.nodeValue ?? '';
  }
  return out.slice(0, limit);
}

// The class names sites give text meant for screen readers only ("Image copyright", "Image
// caption", "Continue reading"): the page draws it off screen. Readability is asked to keep them
// on what it hands over, where they are looked for (a query of the whole page costs a walk of
// every element).
const SCREEN_READER_CLASSES = [
  'sr-only',
  'screen-reader-text',
  'screen-reader-only',
  'visually-hidden',
  'visuallyhidden',
  'off-screen',
  'offscreen',
  'element-invisible',
];
const SCREEN_READER_SELECTOR = SCREEN_READER_CLASSES.map((name) => `.${name}`).join(', ');

function removeScreenReaderText(content: Element): void {
  for (const el of Array.from(content.querySelectorAll(SCREEN_READER_SELECTOR))) el.remove();
}

/** What a browser would not show is not part of the article (linkedom computes no styles). */
function removeHidden(document: Document): void {
  for (const el of Array.from(document.querySelectorAll('[hidden], [style]'))) {
    const style = (el.getAttribute('style') ?? '').replace(/\s+/g, '').toLowerCase();
    if (el.hasAttribute('hidden') || style.includes('display:none') || style.includes('visibility:hidden'))
      el.remove();
  }
}

/** The <title> of a page whose markup put it outside any <head> (fragments, broken pages). */
function titleTag(html: string): string {
  return metaLine(/<title[^>]*>([^<]*)<\/title>/i.exec(html)?.[1] ?? '');
}

function cleanLine(text: string): string {
  return metaLine(text);
}
