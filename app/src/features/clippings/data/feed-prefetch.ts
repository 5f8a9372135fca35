/**
 * The feed's first pages, asked for during start-up (see core/shell/start-prefetch.ts) and handed
 * to the clippings page's first load. Each answer is used once, only by a first page of the feed's
 * own filter, and only while it is fresh: the user has not been shown anything to change meanwhile.
 */
import type { DocListResponse } from '../../reader/data/doc-list-response.ts';
import { type DocFilter, ReaderApi } from '../../reader/data/reader-api.ts';
import { ReaderDocCuratedStatus, ReaderDocReadStatus } from '../../reader/domain/reader-enums.ts';

const FRESH_MS = 10_000;

const keyOf = (f: DocFilter) => `${f.read?.value ?? '-'}:${f.curated?.value ?? '-'}`;
const kept = new Map<string, { at: number; answer: Promise<DocListResponse> }>();

/** Asks for the first page of each of the feed's sections. */
export function prefetchFeed(
  sections: readonly DocFilter[],
  api: () => ReaderApi = () => new ReaderApi(),
): void {
  for (const filter of sections) {
    const answer = api().getDocList(0, 0, filter);
    // Left to the page: a failed answer is never handed out, the page asks again.
    answer.catch(() => {});
    kept.set(keyOf(filter), { at: Date.now(), answer });
  }
}

/** The kept answer for this first page, once; undefined when there is none, it is old, or it failed. */
export async function takePrefetchedPage(filter: DocFilter): Promise<DocListResponse | undefined> {
  const entry = kept.get(keyOf(filter));
  kept.delete(keyOf(filter));
  if (!entry || Date.now() - entry.at > FRESH_MS) return undefined;
  try {
    return await entry.answer;
  } catch {
    return undefined;
  }
}

/** The sections the feed shows, as the clippings page asks for them. */
export const FEED_SECTIONS: readonly DocFilter[] = [
  { read: ReaderDocReadStatus.unread, curated: ReaderDocCuratedStatus.normal },
  { read: ReaderDocReadStatus.reading },
];
