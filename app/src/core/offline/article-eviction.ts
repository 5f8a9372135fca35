/** Which kept articles leave when the store is over its cap. */

export interface KeptArticle {
  url: string;
  bytes: number;
  /** Last kept or opened, milliseconds since the epoch. */
  usedAt: number;
}

/**
 * The articles to drop, least recently used first, until the rest fit within `capBytes`. The one
 * just kept (`newest`) stays even alone over the cap: the user is about to read it.
 */
export function articlesToEvict(entries: readonly KeptArticle[], capBytes: number, newest: string): string[] {
  let total = entries.reduce((sum, entry) => sum + entry.bytes, 0);
  const evicted: string[] = [];
  const byAge = [...entries].filter((entry) => entry.url !== newest).sort((a, b) => a.usedAt - b.usedAt);
  for (const entry of byAge) {
    if (total <= capBytes) break;
    evicted.push(entry.url);
    total -= entry.bytes;
  }
  return evicted;
}
