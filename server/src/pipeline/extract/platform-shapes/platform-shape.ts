/// <reference lib="dom" />
// Publishing platforms whose pages are known in shape: what they say about their article beyond
// what generic extraction finds. Each shape looks at the page (its source first, a cheap test, then
// the parsed tree and its inline scripts, read as text) and answers undefined when the page is not
// one of its own.
import { publicAccountShape } from './public-account.ts';

export interface PlatformShape {
  /** The article's container, when the platform marks it: extraction starts from it. */
  content?: Element;
  title?: string;
  author?: string;
  /** Publish time as the platform gives it (ISO 8601 when it is a timestamp). */
  published?: string;
}

const SHAPES = [publicAccountShape];

export function recognisePlatformShape(
  document: Document,
  scripts: () => readonly string[],
  url: string,
  html: string,
): PlatformShape {
  for (const shape of SHAPES) {
    const found = shape(document, scripts, url, html);
    if (found) return found;
  }
  return {};
}
