import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { sanitizeArticleHtml } from './article-html-sanitizer.ts';
import { markCaptionLines } from './caption-lines.ts';
import {
  extractImageSource,
  IMAGE_INDEX_ATTRIBUTE,
  isWebAddress,
  normalizeImageUrl,
} from './html-pipeline.ts';
import { UrlLauncher } from './url-launcher.ts';

/**
 * Chunks built in the first frame (one is a few screens of text); the rest follow a few per frame
 * so the first screen paints at once.
 */
const FIRST_CHUNKS = 1;
const CHUNKS_PER_STEP = 3;

/**
 * Fills `host` with one chunk: sanitised first, then every numbered image pointed at its real
 * address (lazy sources resolved) and loaded lazily. A failure shows "内容渲染失败" in its place.
 */
export function renderChunkInto(host: HTMLElement, chunk: string, baseUrl: string): void {
  try {
    const template = document.createElement('template');
    template.innerHTML = sanitizeArticleHtml(chunk);
    for (const img of template.content.querySelectorAll('img')) {
      const index = Number.parseInt(img.getAttribute(IMAGE_INDEX_ATTRIBUTE) ?? '', 10);
      const url = normalizeImageUrl(extractImageSource(img), baseUrl);
      if (Number.isNaN(index) || !url || !isWebAddress(url)) {
        img.remove();
        continue;
      }
      img.removeAttribute('srcset');
      img.removeAttribute('sizes');
      img.setAttribute('src', url);
      img.setAttribute('loading', 'lazy');
      img.setAttribute('decoding', 'async');
      img.setAttribute('referrerpolicy', 'no-referrer');
    }
    markCaptionLines(template.content);
    host.replaceChildren(template.content);
  } catch (error) {
    const name = error instanceof Error ? error.constructor.name : typeof error;
    console.debug(`Render html chunk failed: ${name}: ${String(error)} ${chunk.slice(0, 200)}`);
    const failed = document.createElement('div');
    failed.className = 'nr-render-failed';
    failed.textContent = '内容渲染失败';
    host.replaceChildren(failed);
  }
}

const HtmlChunk = memo(function HtmlChunk({ chunk, baseUrl }: { chunk: string; baseUrl: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) renderChunkInto(ref.current, chunk, baseUrl);
  }, [chunk, baseUrl]);
  return <div ref={ref} className="nr-article-chunk" />;
});

/**
 * The article text as a list of chunks. Image taps open the viewer at the image's number; link taps
 * go to the URL launcher when it can open the address, and never navigate the app itself.
 */
export function ArticleBody({
  chunks,
  complete = true,
  baseUrl,
  lang,
  hasSummaryRegion,
  onOpenImage,
}: {
  chunks: readonly string[];
  /** False while only the first chunks of the document are known. */
  complete?: boolean;
  baseUrl: string;
  /** The language of the article's text, which decides its fonts and spacing. */
  lang: string;
  hasSummaryRegion: boolean;
  onOpenImage: (index: number) => void;
}) {
  const [count, setCount] = useState(Math.min(FIRST_CHUNKS, chunks.length));
  const rootRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    setCount((current) => Math.min(Math.max(current, FIRST_CHUNKS), chunks.length));
  }, [chunks]);

  // A layout effect, so that each step asks for its frame as soon as the last one is committed
  // rather than after a frame of its own.
  useLayoutEffect(() => {
    if (count >= chunks.length) {
      if (chunks.length > 0 && complete) rootRef.current?.setAttribute('data-complete', '');
      return;
    }
    const step = () => setCount((c) => Math.min(c + CHUNKS_PER_STEP, chunks.length));
    // The frame that first shows the text is followed by one more before the rest is built, so
    // that building it never holds up the frame that puts the first paragraph on the screen.
    let frame = requestAnimationFrame(() => {
      if (count > FIRST_CHUNKS) step();
      else frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [count, chunks.length, complete]);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const onClick = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      const img = target?.closest(`img[${IMAGE_INDEX_ATTRIBUTE}]`);
      if (img) {
        event.preventDefault();
        const index = Number.parseInt(img.getAttribute(IMAGE_INDEX_ATTRIBUTE) ?? '', 10);
        if (!Number.isNaN(index)) onOpenImage(index);
        return;
      }
      const link = target?.closest('a');
      if (link) {
        event.preventDefault();
        const href = link.getAttribute('href');
        if (href && UrlLauncher.canLaunch(href)) UrlLauncher.launch(new URL(href, baseUrl).toString());
      }
    };
    // Load errors do not bubble: catch them on the way down and hide the broken image.
    const onError = (event: Event) => {
      if (event.target instanceof HTMLImageElement) event.target.setAttribute('data-failed', '');
    };
    root.addEventListener('click', onClick);
    root.addEventListener('error', onError, true);
    return () => {
      root.removeEventListener('click', onClick);
      root.removeEventListener('error', onError, true);
    };
  }, [onOpenImage, baseUrl]);

  return (
    <div
      ref={rootRef}
      className="nr-article-body nr-reading"
      data-testid="article-body"
      data-summary-region={hasSummaryRegion ? 'true' : 'false'}
      lang={lang}
    >
      {chunks.slice(0, count).map((chunk, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a chunk's place is its identity within one html
        <HtmlChunk key={index} chunk={chunk} baseUrl={baseUrl} />
      ))}
    </div>
  );
}
