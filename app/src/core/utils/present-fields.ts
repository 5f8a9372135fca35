/**
 * `base` with every field of `changes` that is present laid over it: a field left out or
 * undefined keeps the base's value. The one way records here take a partial update (copyWith, a
 * status answer over the page's copy).
 */
export function withPresentFields<T extends object>(base: T, changes: Partial<T>): T {
  const merged: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) merged[key] = value;
  }
  return merged as T;
}
