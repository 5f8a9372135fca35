import { Readability } from '@mozilla/readability';
import { JSDOM } from 'jsdom';
import { parseHTML } from 'linkedom';
import { extractArticle } from '../../server/src/pipeline/extract/extract-article.ts';
import type { ExtractTuning } from '../../server/src/pipeline/extract/extract-tuning.ts';
import { domToText } from '../../server/src/pipeline/extract/html-text.ts';
import { sanitizeArticleHtml } from '../../server/src/pipeline/publish/sanitize-article.ts';

export interface Candidate {
  name: string;
  /** Plain text of the article, through the shared HTML-to-text conversion. */
  extract(html: string, url: string): string;
}

// Each candidate hands back its cleaned HTML; the same parser and conversion turn it into text
// so that the scores compare extraction, not text conversion.
function toText(html: string): string {
  const { document } = parseHTML(`<!DOCTYPE html><html><body>${html}</body></html>`);
  return domToText(document.body as unknown as Parameters<typeof domToText>[0]);
}

function wrapFragment(html: string): string {
  return /<html[\s>]/i.test(html) && /<body[\s>]/i.test(html)
    ? html
    : `<!DOCTYPE html><html><body>${html}</body></html>`;
}

/** The cleaner's article as text, with its thresholds and switches changed for cross-validation. */
export function nodraText(html: string, url: string, tuning?: Partial<ExtractTuning>): string {
  return toText(extractArticle(html, url, tuning).html);
}

export const candidates: Candidate[] = [
  {
    name: 'readability-jsdom',
    extract(html, url) {
      const dom = new JSDOM(html, { url });
      const article = new Readability(dom.window.document).parse();
      dom.window.close();
      return toText(article?.content ?? '');
    },
  },
  {
    name: 'readability-linkedom',
    extract(html) {
      const { document } = parseHTML(wrapFragment(html));
      const article = new Readability(document as unknown as Document).parse();
      return toText(article?.content ?? '');
    },
  },
  {
    name: 'nodra',
    extract(html, url) {
      return nodraText(html, url);
    },
  },
  {
    // What the pipeline publishes: the same extraction, then the allow-list sanitiser on jsdom.
    name: 'nodra+sanitise',
    extract(html, url) {
      return toText(sanitizeArticleHtml(extractArticle(html, url).html, url));
    },
  },
];
