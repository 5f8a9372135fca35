/// <reference lib="dom" />
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';
import { bestFromSrcset, LAZY_ATTRS, realImageAddress, usableSrc } from '../extract/lazy-images.ts';

export { bestFromSrcset };

// DOMPurify needs a real DOM to be safe: on jsdom it is, on linkedom it silently returns its input.
let shared: { window: Window; purify: DOMPurify } | undefined;

function purifier(): { window: Window; purify: DOMPurify } {
  if (shared) return shared;
  const window = new JSDOM('<!DOCTYPE html><html><body></body></html>').window as unknown as Window;
  const purify = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]);
  purify.addHook('uponSanitizeElement', (node, data) => {
    // Tracking pixels and spacers carry nothing for a reader.
    if (data.tagName === 'img') {
      const el = node as Element;
      const w = Number(el.getAttribute('width'));
      const h = Number(el.getAttribute('height'));
      if ((w > 0 && w <= 2) || (h > 0 && h <= 2) || !el.getAttribute('src')) el.remove();
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'A') {
      if (el.hasAttribute('href')) el.setAttribute('rel', 'noopener noreferrer nofollow');
      else el.removeAttribute('target');
    }
  });
  shared = { window, purify };
  return shared;
}

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'article',
  'b',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'u',
  'ul',
  'var',
];
const ALLOWED_ATTR = [
  'alt',
  'colspan',
  'datetime',
  'dir',
  'height',
  'href',
  'lang',
  'referrerpolicy',
  'reversed',
  'rowspan',
  'src',
  'start',
  'title',
  'width',
];

/**
 * Turns extracted article HTML into the published form: lazy images resolved into src, links and
 * images made absolute, then an allow-list sanitiser keeps only reading markup (no script, style,
 * event handler, javascript: URL, frame, object, form or tracking pixel).
 */
export function sanitizeArticleHtml(html: string, pageUrl: string): string {
  const { window, purify } = purifier();
  const template = window.document.createElement('template');
  template.innerHTML = html;
  resolveImages(template.content, pageUrl);
  for (const a of template.content.querySelectorAll('a[href]')) {
    const href = absoluteUrl(a.getAttribute('href') ?? '', pageUrl);
    if (href) a.setAttribute('href', href);
    else a.removeAttribute('href');
  }
  const clean = purify.sanitize(template.innerHTML, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    // http(s) addresses, or values without any scheme (DOMPurify checks plain attribute values too).
    ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    ALLOW_DATA_ATTR: false,
    KEEP_CONTENT: true,
    FORBID_TAGS: [
      'style',
      'script',
      'noscript',
      'template',
      'iframe',
      'object',
      'embed',
      'form',
      'svg',
      'math',
    ],
    RETURN_DOM_FRAGMENT: true,
  });
  const holder = window.document.createElement('div');
  if (clean) {
    unwrapContainers(clean);
    holder.append(clean);
  }
  return holder.innerHTML.trim();
}

/**
 * Lifts the article's blocks out of the wrappers around them, so the published body is a list
 * of headings, paragraphs and figures that a reader can lay out piece by piece.
 */
function unwrapContainers(root: DocumentFragment): void {
  for (;;) {
    const elements = Array.from(root.children);
    const text = Array.from(root.childNodes).some(
      (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
    );
    const only = elements.length === 1 ? elements[0] : undefined;
    if (!only || text || !/^(DIV|ARTICLE|SECTION)$/.test(only.tagName)) return;
    only.replaceWith(...Array.from(only.childNodes));
  }
}

function resolveImages(root: DocumentFragment, pageUrl: string): void {
  for (const picture of Array.from(root.querySelectorAll('picture'))) {
    const img = picture.querySelector('img');
    const source = picture.querySelector('source[srcset]');
    if (img && source && !usableSrc(img.getAttribute('src'))) {
      img.setAttribute('srcset', source.getAttribute('srcset') ?? '');
    }
    picture.replaceWith(...(img ? [img] : []));
  }
  for (const img of Array.from(root.querySelectorAll('img'))) {
    const chosen = realImageAddress(img);
    const absolute = chosen ? absoluteUrl(chosen, pageUrl) : '';
    for (const name of [...LAZY_ATTRS, 'srcset', 'data-srcset', 'data-lazy-srcset', 'sizes', 'loading'])
      img.removeAttribute(name);
    if (absolute) img.setAttribute('src', absolute);
    else img.remove();
  }
}

export function absoluteUrl(address: string, base: string): string {
  const trimmed = address.trim();
  if (!trimmed || trimmed.startsWith('#')) return '';
  try {
    const url = new URL(trimmed, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}
