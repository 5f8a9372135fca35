import { textOf } from '../../../core/utils/json-read.ts';
import type { ReaderDocExt } from '../../reader/domain/reader-doc-ext.ts';
import { ArticleStatus } from '../../reader/domain/reader-enums.ts';
import { WebArticle } from '../../reader/domain/web-article.ts';

/**
 * A document keeps being asked about until it reaches a state the server will not leave on its
 * own: its summary exists, its crawl or its summary failed (only the reader's retry starts them
 * again), or it was crawled too short for a summary, so none is coming.
 */
export function isIncompleteDoc(doc: ReaderDocExt): boolean {
  return !isFinalArticle(doc.article);
}

export function isFinalArticle(article: WebArticle | undefined): boolean {
  switch (article?.status) {
    case ArticleStatus.generated:
    case ArticleStatus.crawlError:
    case ArticleStatus.generateError:
      return true;
    case ArticleStatus.crawled:
      return article.showAbstract === -1;
    default:
      return false;
  }
}

/** Field by field, the newer article's values win where it has them. */
export function mergeWebArticle(old: WebArticle | undefined, next: WebArticle | undefined): WebArticle {
  if (next === undefined) return old ?? new WebArticle();
  if (old === undefined) return next;
  return old.copyWith(next);
}

export interface StatusUpdate {
  readonly items: readonly ReaderDocExt[];
  readonly changed: boolean;
  /** At least one snapshot document reached `generated` with this tick. */
  readonly newlyGenerated: boolean;
  /** Snapshot documents replaced whole by their generated copy (the recent list follows them). */
  readonly replaced: readonly ReaderDocExt[];
}

/**
 * The snapshot after one tick. A generated copy with its article replaces the row whole (it carries
 * the summary); any other new status is laid over the row's own article.
 */
export function applyStatusUpdate(
  items: readonly ReaderDocExt[],
  statuses: ReadonlyMap<number, ArticleStatus>,
  collected: ReadonlyMap<number, ReaderDocExt>,
  log: (line: string) => void,
): StatusUpdate {
  let changed = false;
  let newlyGenerated = false;
  const replaced: ReaderDocExt[] = [];
  const next = items.map((item) => {
    const id = item.id;
    const status = id === undefined ? undefined : statuses.get(id);
    const fresh = id === undefined ? undefined : collected.get(id);
    if (status === undefined || fresh === undefined) return item;
    if (status === ArticleStatus.generated && fresh.article !== undefined) {
      if (fresh.id !== undefined) replaced.push(fresh);
      changed = true;
      newlyGenerated = true;
      return fresh;
    }
    const oldStatus = item.article?.status;
    if (status === oldStatus) return item;
    log(`Doc ${textOf(id)} status: ${textOf(oldStatus)} -> ${status.toString()}`);
    changed = true;
    if (status === ArticleStatus.generated) newlyGenerated = true;
    return item.copyWith({ article: mergeWebArticle(item.article, fresh.article).copyWith({ status }) });
  });
  return { items: next, changed, newlyGenerated, replaced };
}
