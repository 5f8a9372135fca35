import { langOfText } from '../../../../core/utils/text-lang.ts';
import { declaredLangOf, prepareHtmlChunks, sanitizeHtml } from './html-pipeline.ts';

/**
 * The first chunks of a long article from the start of its HTML alone, so the opening paragraphs
 * can be shown while the whole document is still being prepared. The start is put through exactly
 * the steps the whole document goes through, so each chunk given here is the one the whole
 * document later gives at the same place, and its images carry the same numbers.
 */

/** Characters of the fetched page looked at: enough for the first screens of text, and little to parse. */
const PREFIX_CHARS = 8_000;
/** A page shorter than this is prepared whole about as fast. */
const WHOLE_BELOW = 48_000;

export interface FirstChunks {
  chunks: string[];
  /** The addresses of the images in these chunks (the start of the article's list). */
  images: string[];
  /** The language of the text these chunks show. */
  lang: string;
}

export function firstChunksOf(fetched: string, baseUrl: string): FirstChunks | undefined {
  // A short page is prepared whole about as fast; a reader page is kept whole as one chunk.
  if (fetched.length < WHOLE_BELOW || fetched.includes('reader-page')) return undefined;
  const doc = new DOMParser().parseFromString(fetched.slice(0, PREFIX_CHARS), 'text/html');
  const body = doc.body;
  if (!body) return undefined;
  // The cut may fall inside the last top-level node: it is left to the whole document.
  body.lastChild?.remove();
  const prepared = prepareHtmlChunks(sanitizeHtml(doc.documentElement.outerHTML), baseUrl);
  // The last chunk may go on past the cut; only chunks whose end was reached are certain.
  const closed = prepared.chunks.slice(0, -1);
  if (closed.length === 0) return undefined;
  return {
    chunks: closed,
    images: prepared.images,
    lang: langOfText(prepared.textSample, declaredLangOf(fetched)),
  };
}
