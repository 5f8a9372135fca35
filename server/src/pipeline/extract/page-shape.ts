import { Parser } from 'htmlparser2';
import type { PageShapeLimits } from './page-shape-limits.ts';

// The limits live apart so that reading the settings does not load the parser.
export { DEFAULT_PAGE_SHAPE_LIMITS, type PageShapeLimits } from './page-shape-limits.ts';

export type PageShapeVerdict = { ok: true; elements: number; depth: number } | { ok: false; reason: string };

class OverLimit extends Error {}

/**
 * Counts a page's elements and its deepest nesting with a streaming tokenizer, before anything
 * builds a tree: the extractor's cost grows with elements times depth (a page of 2,000 nested
 * divs takes half a minute), so a page beyond either limit is refused here in linear time.
 * The tokenizer closes elements the way browsers do (void elements, an open <p> ended by a block).
 */
export function checkPageShape(html: string, limits: PageShapeLimits): PageShapeVerdict {
  let elements = 0;
  let depth = 0;
  let deepest = 0;
  let reason = '';
  const parser = new Parser(
    {
      onopentag() {
        elements++;
        depth++;
        if (depth > deepest) deepest = depth;
        if (elements > limits.maxElements) {
          reason = `the page has more than ${limits.maxElements} elements`;
          throw new OverLimit();
        }
        if (depth > limits.maxDepth) {
          reason = `the page nests elements more than ${limits.maxDepth} deep`;
          throw new OverLimit();
        }
      },
      onclosetag() {
        depth = Math.max(0, depth - 1);
      },
    },
    { decodeEntities: false },
  );
  try {
    parser.end(html);
  } catch (error) {
    if (error instanceof OverLimit) return { ok: false, reason };
    throw error;
  }
  return { ok: true, elements, depth: deepest };
}
