/** The pure rules of a collection page: what a read-state change does to its rows, and its statistic word. */
import type { ReaderDocExt } from '../../reader/domain/index.ts';
import {
  changedReadStatusIds,
  type ReadStatusMap,
} from '../../reader/presentation/state/read-status-notifier.ts';
import type { FilterType } from '../domain/filter-type.ts';
import type { FolderModel } from '../domain/folder-model.ts';

/**
 * Lays changed reading states over the rows: a list filtered by one reading state drops a row that
 * left it; any other row takes the recorded state. Undefined when nothing changes.
 */
export function applyReadStatusToCollection(
  articles: readonly ReaderDocExt[],
  previous: ReadStatusMap | undefined,
  next: ReadStatusMap,
  filter: FilterType,
): ReaderDocExt[] | undefined {
  if (articles.length === 0) return undefined;
  const changed = new Set(changedReadStatusIds(previous, next));
  if (changed.size === 0) return undefined;
  const only = filter.readStatus;
  let touched = false;
  const result: ReaderDocExt[] = [];
  for (const doc of articles) {
    const record = doc.id !== undefined && changed.has(doc.id) ? next.get(doc.id) : undefined;
    if (!record) result.push(doc);
    else if (only !== undefined && record.status !== only) touched = true;
    else if (record.status !== doc.read) {
      result.push(doc.copyWith({ read: record.status }));
      touched = true;
    } else result.push(doc);
  }
  return touched ? result : undefined;
}

/** Where the detail page says it was opened from. */
export function statDetailFromPage(
  folder: FolderModel,
  filter: FilterType,
  isRecycleBin: boolean,
): 'recycle' | 'default' | 'favorites' | 'archived' | 'featured' | 'all' {
  if (isRecycleBin) return 'recycle';
  if (folder.isDefault) return 'default';
  const id = /^-?\d+$/.test(folder.id.trim()) ? Number.parseInt(folder.id, 10) : 0;
  if (id !== 0) return 'favorites';
  if (filter.name === 'archived') return 'archived';
  if (filter.name === 'featured') return 'featured';
  return 'all';
}

/** How long the page scrolls to the document it was asked to find (eased by `easeOutCubic`). */
export const TARGET_SCROLL_MS = 320;
