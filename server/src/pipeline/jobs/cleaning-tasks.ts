/// <reference lib="dom" />
import { JSDOM } from 'jsdom';
import { looksLikeAppShell } from '../extract/app-shell.ts';
import { decodeHtml } from '../extract/decode-html.ts';
import { extractArticle, hostOf } from '../extract/extract-article.ts';
import { htmlToText } from '../extract/html-text.ts';
import { checkPageShape, type PageShapeLimits } from '../extract/page-shape.ts';
import { FIELD_LIMITS, singleLine, withoutControls } from '../extract/text-hygiene.ts';
import { publishedLang } from '../extract/text-language.ts';
import { publishedDocument } from '../publish/published-document.ts';
import { sanitizeArticleHtml } from '../publish/sanitize-article.ts';
import { summarizeArticle } from '../summarize/extractive-summarizer.ts';
import { isTooShortForSummary, type Summary } from '../summarize/summarizer.ts';

// The CPU-heavy steps of the pipeline, as plain functions of plain data: they run in the
// cleaning threads, so that no page, however hostile, holds up the API's event loop.

export interface CleanInput {
  body: Uint8Array;
  contentType: string;
  url: string;
  limits: PageShapeLimits;
}

export interface CleanedPage {
  title: string;
  author: string;
  siteName: string;
  lang: string;
  metaImage: string;
  /** Sanitised article HTML, images still pointing at their sources. */
  html: string;
  text: string;
  /** Image sources in the order of the article, without repeats. */
  imageSources: string[];
  /** The first image not marked as small: the head image when the page names none. */
  firstLargeImage: string;
  tooShort: boolean;
  /** When the page says the article was published, or "". */
  published: string;
  /** The page's scripts put its article in place: only a browser can read it. */
  appShell: boolean;
}

export type CleanAnswer = { ok: true; page: CleanedPage } | { ok: false; reason: string };

export function cleanPage(input: CleanInput): CleanAnswer {
  const decoded = withoutControls(decodeHtml(input.body, input.contentType).text);
  const shape = checkPageShape(decoded, input.limits);
  if (!shape.ok) return { ok: false, reason: shape.reason };
  const extracted = extractArticle(decoded, input.url);
  const html = sanitizeArticleHtml(extracted.html, input.url);
  const { imageSources, firstLargeImage } = imagesOf(html);
  const text = htmlToText(html);
  return {
    ok: true,
    page: {
      title: singleLine(extracted.title || hostOf(input.url), FIELD_LIMITS.title),
      author: singleLine(extracted.author, FIELD_LIMITS.author),
      siteName: singleLine(extracted.siteName || hostOf(input.url), FIELD_LIMITS.siteName),
      // The text's language, not the page's word for it: templates say lang="en" over Chinese.
      lang: singleLine(publishedLang(extracted.lang, text), 35),
      metaImage: extracted.metaImage.length <= FIELD_LIMITS.url ? extracted.metaImage : '',
      html,
      text,
      imageSources,
      firstLargeImage,
      tooShort: isTooShortForSummary(text),
      published:
        extracted.published.length <= FIELD_LIMITS.published
          ? singleLine(extracted.published, FIELD_LIMITS.published)
          : '',
      appShell: looksLikeAppShell(decoded, text),
    },
  };
}

let window: Window | undefined;
function fragment(html: string): DocumentFragment {
  window ??= new JSDOM('<!DOCTYPE html><html><body></body></html>').window as unknown as Window;
  const template = window.document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

function imagesOf(html: string): { imageSources: string[]; firstLargeImage: string } {
  const imgs = Array.from(fragment(html).querySelectorAll('img'));
  const imageSources = [...new Set(imgs.map((img) => img.getAttribute('src') ?? '').filter((s) => s))];
  const large = imgs.find((img) => {
    const w = Number(img.getAttribute('width') || 0);
    const h = Number(img.getAttribute('height') || 0);
    return !(w > 0 && w < 200) && !(h > 0 && h < 120);
  });
  return { imageSources, firstLargeImage: large?.getAttribute('src') ?? '' };
}

export interface PublishInput {
  title: string;
  lang: string;
  html: string;
  /** Source address → address of the stored copy, for the images that were stored. */
  stored: Record<string, string>;
}

/** Points each stored image at its copy (the others are sent without a referrer) and builds the published page. */
export function publishArticle(input: PublishInput): { html: string; bodyHtml: string } {
  const root = fragment(input.html);
  for (const img of root.querySelectorAll('img')) {
    const copy = input.stored[img.getAttribute('src') ?? ''];
    if (copy) {
      img.setAttribute('src', copy);
      img.removeAttribute('referrerpolicy');
    } else img.setAttribute('referrerpolicy', 'no-referrer');
  }
  const holder = root.ownerDocument.createElement('div');
  holder.append(root);
  const bodyHtml = holder.innerHTML;
  return { html: publishedDocument(input.title, bodyHtml, input.lang), bodyHtml };
}

export function summarizeInThread(input: { text: string; html?: string }): Summary {
  return summarizeArticle({ text: input.text, html: input.html ?? '' });
}
