/**
 * Pure steps that turn the cleaned article HTML served for phones into numbered images and render
 * chunks. They only parse and re-serialise; making the HTML safe to insert into the page is the
 * sanitiser's job (article-html-sanitizer.ts), which runs on every chunk before it is rendered.
 */

const CHUNK_LIMIT = 2000;

/** Attribute carrying an image's position in the viewer list. */
export const IMAGE_INDEX_ATTRIBUTE = 'data-nodra-index';

export interface PreparedHtmlResult {
  html: string;
  images: string[];
}

/**
 * Keeps the readable part of a fetched page: the ".reader-page" element when the page has one,
 * else the body's content without scripts, styles, templates and injected extension widgets.
 */
export function sanitizeHtml(fetched: string): string {
  const doc = new DOMParser().parseFromString(fetched, 'text/html');
  const readerPage = doc.querySelector('.reader-page');
  if (readerPage) return readerPage.outerHTML;
  for (const element of doc.querySelectorAll('script,style,template,plasmo-csui')) element.remove();
  // DOMParser always makes a body; a fetched text without any markup still reads as its own content.
  if (!doc.body) return fetched;
  return doc.body.innerHTML.trim();
}

/** The first usable source of an image: data-src, then src, then the first srcset candidate. */
export function extractImageSource(element: Element): string | undefined {
  const dataSrc = element.getAttribute('data-src')?.trim();
  if (dataSrc) return dataSrc;
  const src = element.getAttribute('src')?.trim();
  if (src) return src;
  const srcset = element.getAttribute('srcset');
  if (srcset?.trim()) {
    const first = (srcset.split(',')[0] ?? '').trim();
    const url = (first.split(' ')[0] ?? '').trim();
    if (url) return url;
  }
  return undefined;
}

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** Absolute address of an image source, or undefined for none and inline data. */
export function normalizeImageUrl(source: string | undefined, base: string): string | undefined {
  if (!source || source.startsWith('data:')) return undefined;
  if (SCHEME.test(source)) {
    try {
      new URL(source);
      return source;
    } catch {
      // not a real absolute address: fall through to resolving it
    }
  }
  if (source.startsWith('//')) return `https:${source}`;
  try {
    return new URL(source, base).toString();
  } catch {
    return source;
  }
}

function parseFragment(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

// Serialised inside a template, never in an element of the live document: an <img> appended to
// even a detached <div> starts loading, and its onerror would run before any sanitiser saw it.
function serializeFragment(fragment: DocumentFragment): string {
  const holder = document.createElement('template');
  holder.content.append(fragment);
  return holder.innerHTML;
}

/** Only web addresses are ever loaded as images (a "javascript:" or "file:" source is none). */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function numberImages(fragment: DocumentFragment, baseUrl: string): string[] {
  const images: string[] = [];
  for (const img of fragment.querySelectorAll('img')) {
    const url = normalizeImageUrl(extractImageSource(img), baseUrl);
    if (!url || !isWebAddress(url)) continue;
    img.setAttribute(IMAGE_INDEX_ATTRIBUTE, String(images.length));
    images.push(url);
  }
  return images;
}

/** Numbers every image with a usable source, in document order, and lists their addresses. */
export function prepareHtmlAndImages(sanitized: string, baseUrl: string): PreparedHtmlResult {
  const fragment = parseFragment(sanitized);
  const images = numberImages(fragment, baseUrl);
  return { html: serializeFragment(fragment), images };
}

/**
 * A top-level node as chunk markup. Chunks are parsed as HTML again when they are rendered, so a
 * text node (and any other non-element) goes in escaped: its characters "<img …>" stay characters
 * and never turn into an element that skipped the server's cleaning.
 */
function nodeMarkup(node: Node): string {
  if (node.nodeType === Node.ELEMENT_NODE) return (node as Element).outerHTML;
  return escapeText(node.textContent ?? '');
}

function escapeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/**
 * Cuts the prepared HTML into chunks of whole top-level nodes of about 2000 UTF-16 units, so a long
 * article renders piece by piece; a single node longer than that is one chunk and never split.
 */
export function buildHtmlChunks(html: string): string[] {
  if (!html.trim()) return [];
  const chunks = chunksOf(parseFragment(html));
  return chunks.length > 0 ? chunks : [html];
}

function chunksOf(fragment: DocumentFragment): string[] {
  const chunks: string[] = [];
  let current = '';
  for (const node of fragment.childNodes) {
    const text = nodeMarkup(node);
    if (!text.trim()) continue;
    if (current && current.length + text.length > CHUNK_LIMIT) {
      chunks.push(current);
      current = '';
    }
    current += text;
  }
  if (current) chunks.push(current);
  return chunks;
}

/**
 * Both steps on one parse: a long article is parsed once instead of twice on its way to the
 * screen. Gives what `prepareHtmlAndImages` and then `buildHtmlChunks` give.
 */
export function prepareHtmlChunks(
  sanitized: string,
  baseUrl: string,
): PreparedHtmlResult & { chunks: string[]; textSample: string } {
  const fragment = parseFragment(sanitized);
  const images = numberImages(fragment, baseUrl);
  const chunks = chunksOf(fragment);
  const textSample = (fragment.textContent ?? '').slice(0, TEXT_SAMPLE_CHARS);
  const html = serializeFragment(fragment);
  if (!html.trim()) return { html, images, chunks: [], textSample };
  return { html, images, chunks: chunks.length > 0 ? chunks : [html], textSample };
}

/** Enough of an article's text to tell its language by. */
const TEXT_SAMPLE_CHARS = 20_000;

/** The language the published page declares on its root element, or "". */
export function declaredLangOf(fetched: string): string {
  const head = fetched.slice(0, 2_000);
  return /<html\b[^>]*?\slang\s*=\s*["']?([A-Za-z0-9-]{2,35})/i.exec(head)?.[1] ?? '';
}
