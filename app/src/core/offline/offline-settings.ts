/** Build-time settings of reading offline (README, app build settings). */

function positiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}

/** Unread articles of the feed fetched ahead so they read offline. */
export const FETCH_AHEAD_COUNT = positiveInt(import.meta.env.VITE_NODRA_OFFLINE_AHEAD, 20);

/** The kept articles (HTML and images) of the current user, at most; the least recently used go first. */
export const ARTICLE_STORE_CAP_BYTES =
  positiveInt(import.meta.env.VITE_NODRA_OFFLINE_STORE_MB, 100) * 1024 * 1024;
