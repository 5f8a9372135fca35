/// <reference lib="dom" />
// Lazy images: loaders keep the real address in a data attribute, a srcset, or a <noscript> copy
// of the image, and put a placeholder (or nothing) in src until a script swaps them. No script
// runs here, so the swap is done before extraction, and again by the sanitiser on what is kept.
import { parseHTML } from 'linkedom';

/** Attributes lazy loaders keep the real address in, most specific first. */
export const LAZY_ATTRS = [
  'data-src',
  'data-original',
  'data-actualsrc',
  'data-original-src',
  'data-lazy-src',
  'data-lazyload',
  'data-url',
  'data-echo',
  'data-hi-res-src',
];
const SRCSET_ATTRS = ['data-srcset', 'data-lazy-srcset', 'srcset'];

interface AttributeReader {
  getAttribute(name: string): string | null;
}

/** The address an image really shows, or undefined when it names none. */
export function realImageAddress(img: AttributeReader): string | undefined {
  const src = img.getAttribute('src')?.trim();
  for (const name of LAZY_ATTRS) {
    const value = img.getAttribute(name)?.trim();
    if (usableSrc(value) && !looksLikePlaceholder(value)) return value;
  }
  if (usableSrc(src) && !looksLikePlaceholder(src)) return src;
  for (const name of SRCSET_ATTRS) {
    const best = bestFromSrcset(img.getAttribute(name) ?? '');
    if (best) return best;
  }
  return usableSrc(src) ? src : undefined;
}

export function usableSrc(value: string | null | undefined): value is string {
  return !!value && !/^data:/i.test(value) && !/^(about|javascript):/i.test(value) && value !== '#';
}

export function looksLikePlaceholder(src: string | undefined): boolean {
  return (
    !!src &&
    /(^|[/_.-])(blank|spacer|placeholder|loading|lazy|grey|gray|pixel|transparent|default)[\w-]*\.(gif|png|svg|jpe?g|webp)/i.test(
      src,
    )
  );
}

/** The widest candidate of a srcset ("a.jpg 1x, b.jpg 2x" gives b.jpg). */
export function bestFromSrcset(srcset: string): string | undefined {
  let best: { url: string; weight: number } | undefined;
  for (const entry of srcset.split(/,\s+/)) {
    const [url, descriptor] = entry.trim().split(/\s+/);
    if (!usableSrc(url)) continue;
    const weight = descriptor ? Number.parseFloat(descriptor) || 1 : 1;
    if (!best || weight > best.weight) best = { url, weight };
  }
  return best?.url;
}

/**
 * Gives every image of the page its real address in src, before extraction: a <noscript> copy
 * fills the placeholder image beside it (or takes the place of the <noscript> when there is none),
 * and data attributes and srcsets are read for the rest.
 */
export function resolveLazyImages(document: Document): void {
  for (const noscript of Array.from(document.getElementsByTagName('noscript'))) {
    const copy = noscriptImage(noscript, document);
    if (!copy) continue;
    const before = previousElement(noscript);
    const target = before?.tagName === 'IMG' ? before : before?.querySelector?.('img');
    const address = copy.getAttribute('src') ?? '';
    if (target && !hasRealSrc(target)) {
      target.setAttribute('src', address);
      noscript.remove();
    } else if (target && realImageAddress(target) === address) noscript.remove();
    else noscript.replaceWith(copy);
  }
  for (const img of Array.from(document.getElementsByTagName('img'))) {
    const address = realImageAddress(img);
    if (address && address !== img.getAttribute('src')) img.setAttribute('src', address);
  }
}

function hasRealSrc(img: Element): boolean {
  const src = img.getAttribute('src')?.trim();
  return usableSrc(src) && !looksLikePlaceholder(src) && !LAZY_ATTRS.some((name) => img.hasAttribute(name));
}

function previousElement(node: Element): Element | null {
  for (let n = node.previousSibling; n; n = n.previousSibling) {
    if (n.nodeType === 1) return n as Element;
    if (n.nodeType === 3 && (n.nodeValue ?? '').trim() !== '') return null;
  }
  return null;
}

/**
 * The image inside a <noscript>, rebuilt from its address, size and text alone: parsers differ on
 * whether its content is markup or text, and nothing else of it is needed.
 */
function noscriptImage(noscript: Element, document: Document): Element | undefined {
  let source: Element | null = noscript.querySelector('img');
  if (!source) {
    const text = noscript.textContent ?? '';
    if (!/<img\b/i.test(text)) return undefined;
    source = parseHTML(`<!DOCTYPE html><html><body>${text}</body></html>`).document.querySelector(
      'img',
    ) as unknown as Element | null;
  }
  const address = source ? realImageAddress(source) : undefined;
  if (!source || !address) return undefined;
  const img = document.createElement('img');
  img.setAttribute('src', address);
  for (const name of ['alt', 'width', 'height']) {
    const value = source.getAttribute(name);
    if (value !== null) img.setAttribute(name, value);
  }
  return img;
}
