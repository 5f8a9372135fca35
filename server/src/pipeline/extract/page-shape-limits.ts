/** How large a page may be before the cleaner parses it into a tree. */
export interface PageShapeLimits {
  /** Elements a page may have before it is parsed into a tree. */
  maxElements: number;
  /** How deep its elements may nest. */
  maxDepth: number;
}

export const DEFAULT_PAGE_SHAPE_LIMITS: PageShapeLimits = { maxElements: 150_000, maxDepth: 400 };
