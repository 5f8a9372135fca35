/// <reference lib="dom" />
import { JSDOM } from 'jsdom';
import type { GuardedFetcher } from '../fetch/guarded-fetcher.ts';

export interface StoredImage {
  /** Position in the article's image store: the address is `<content base>/img/<index>`. */
  index: number;
  sourceUrl: string;
  contentType: string;
  bytes: Buffer;
}

export interface ImageLimits {
  maxImages: number;
  maxBytesEach: number;
  maxBytesTotal: number;
}

export const DEFAULT_IMAGE_LIMITS: ImageLimits = {
  maxImages: 100,
  maxBytesEach: 5 * 1024 * 1024,
  maxBytesTotal: 30 * 1024 * 1024,
};

// SVG is left out on purpose: it is a document that can carry script.
const IMAGE_TYPES = [
  'image/png',
  'image/jpeg',
  'image/pjpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
];

export interface LocalisedArticle {
  html: string;
  images: StoredImage[];
  /** The stored copy of the page's head image, its original address when it could not be stored, or "". */
  headImage: string;
}

let window: Window | undefined;

/**
 * Downloads the images of a cleaned article through the guarded fetcher and points each <img> at
 * its stored copy, so articles keep their pictures when the source refuses hot-linking or goes
 * away. An image that cannot be stored keeps its original address, sent without a referrer.
 */
export async function localiseImages(
  html: string,
  options: {
    fetcher: GuardedFetcher;
    /** `<public URL>/content/<key>`: stored images live under it. */
    contentBase: string;
    metaImage?: string;
    limits?: ImageLimits;
    signal?: AbortSignal;
  },
): Promise<LocalisedArticle> {
  const limits = options.limits ?? DEFAULT_IMAGE_LIMITS;
  window ??= new JSDOM('<!DOCTYPE html><html><body></body></html>').window as unknown as Window;
  const template = window.document.createElement('template');
  template.innerHTML = html;
  const imgs = Array.from(template.content.querySelectorAll('img'));

  const wanted: string[] = [];
  const add = (url: string) => {
    if (url && !wanted.includes(url) && wanted.length < limits.maxImages) wanted.push(url);
  };
  if (options.metaImage) add(options.metaImage);
  for (const img of imgs) add(img.getAttribute('src') ?? '');

  const stored = await downloadImages(wanted, { ...options, limits });

  const addressOf = (image: StoredImage) => `${options.contentBase}/img/${image.index}`;
  for (const img of imgs) {
    const src = img.getAttribute('src') ?? '';
    const image = stored.get(src);
    if (image) {
      img.setAttribute('src', addressOf(image));
      img.removeAttribute('referrerpolicy');
    } else {
      img.setAttribute('referrerpolicy', 'no-referrer');
    }
  }
  let headImage = '';
  const meta = options.metaImage ? stored.get(options.metaImage) : undefined;
  if (meta) headImage = addressOf(meta);
  else if (options.metaImage) headImage = options.metaImage;
  else {
    const large = imgs.find((img) => {
      const w = Number(img.getAttribute('width') || 0);
      const h = Number(img.getAttribute('height') || 0);
      return !(w > 0 && w < 200) && !(h > 0 && h < 120);
    });
    headImage = large?.getAttribute('src') ?? '';
  }
  return {
    html: template.innerHTML,
    images: [...stored.values()].sort((a, b) => a.index - b.index),
    headImage,
  };
}

/**
 * Downloads images through the guarded fetcher, four at a time, within the limits; an image
 * that cannot be stored is left out (its page keeps the original address). Each keeps its
 * position in `urls` as its index in the article's store.
 */
export async function downloadImages(
  urls: readonly string[],
  options: { fetcher: GuardedFetcher; limits: ImageLimits; signal?: AbortSignal },
): Promise<Map<string, StoredImage>> {
  const limits = options.limits;
  const wanted = urls.slice(0, limits.maxImages);
  const stored = new Map<string, StoredImage>();
  let total = 0;
  let next = 0;
  const worker = async () => {
    for (;;) {
      const i = next++;
      const url = wanted[i];
      if (url === undefined) return;
      try {
        const result = await options.fetcher.fetch(url, {
          accept: IMAGE_TYPES,
          acceptHeader: 'image/avif,image/webp,image/png,image/jpeg,image/gif;q=0.9,*/*;q=0.5',
          maxBytes: limits.maxBytesEach,
          signal: options.signal,
        });
        if (result.body.length === 0 || total + result.body.length > limits.maxBytesTotal) continue;
        total += result.body.length;
        const contentType = (result.contentType.split(';')[0] ?? '').trim();
        stored.set(url, { index: i, sourceUrl: url, contentType, bytes: result.body });
      } catch {
        // Kept as a remote image below.
      }
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));

  return stored;
}
