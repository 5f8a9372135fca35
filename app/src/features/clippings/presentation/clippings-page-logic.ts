/** The pure rules of the home list: what a row counts as, what the bars say, how big the empty cards are. */
import { isArchived, isFeatured } from '../../reader/domain/doc-flags.ts';
import { type ReaderDocExt, ReaderDocReadStatus } from '../../reader/domain/index.ts';
import type { ReadStatusMap } from '../../reader/presentation/state/read-status-notifier.ts';

export { isArchived, isFeatured };

export function deleteConfirmMessage(count: number): string {
  return count > 1 ? `确定要删除这${count}篇文章吗？` : '确定要删除这篇文章吗？';
}

export { parseSelectedIds } from '../../../core/selection/doc-selection.ts';

export interface BottomMenuLabels {
  allFeatured: boolean;
  allArchived: boolean;
  featureLabel: string;
  archiveLabel: string;
}

export function bottomMenuLabels(selectedDocs: readonly ReaderDocExt[]): BottomMenuLabels {
  const allFeatured = selectedDocs.length > 0 && selectedDocs.every(isFeatured);
  const allArchived = selectedDocs.length > 0 && selectedDocs.every(isArchived);
  return {
    allFeatured,
    allArchived,
    featureLabel: allFeatured ? '已精选' : '精选',
    archiveLabel: allArchived ? '已归档' : '归档',
  };
}

/**
 * Height of a section's empty card. Next to a section with rows it is a fixed 120; when both
 * sections are empty the two cards share what the bars and headers leave of the screen.
 */
export function emptyCardHeight(
  screenHeight: number,
  bottomInset: number,
  otherSectionHasRows: boolean,
): number {
  if (otherSectionHasRows) return 120;
  const b = Math.max(0, bottomInset);
  return (screenHeight - 50 - 88 - 10 - 72 - b - 0.075 * screenHeight) / 2;
}

/**
 * Where to scroll after a refresh so that rows added above the viewport do not move what the user is
 * looking at; undefined when nothing should move.
 */
export function keptScrollOffset(
  savedOffset: number,
  savedMaxExtent: number,
  newMaxExtent: number,
): number | undefined {
  const grown = newMaxExtent - savedMaxExtent;
  if (!(grown > 0)) return undefined;
  return Math.min(Math.max(savedOffset + grown, 0), Math.max(newMaxExtent, 0));
}

export interface ReadStatusApplied {
  unread: ReaderDocExt[];
  reading: ReaderDocExt[];
  changed: boolean;
}

/**
 * Lays changed reading states over both sections: a document no longer unread leaves "最新添加", one
 * unread again leaves "正在读"; the rest take the recorded state.
 */
export function applyReadStatusChanges(
  unread: readonly ReaderDocExt[],
  reading: readonly ReaderDocExt[],
  changedIds: ReadonlySet<number>,
  records: ReadStatusMap,
): ReadStatusApplied {
  let changed = false;
  const recordOf = (doc: ReaderDocExt) =>
    doc.id !== undefined && changedIds.has(doc.id) ? records.get(doc.id) : undefined;
  const nextUnread: ReaderDocExt[] = [];
  for (const doc of unread) {
    const record = recordOf(doc);
    if (!record) nextUnread.push(doc);
    else if (record.status !== ReaderDocReadStatus.unread) changed = true;
    else if (doc.read !== ReaderDocReadStatus.unread) {
      nextUnread.push(doc.copyWith({ read: ReaderDocReadStatus.unread }));
      changed = true;
    } else nextUnread.push(doc);
  }
  const nextReading: ReaderDocExt[] = [];
  for (const doc of reading) {
    const record = recordOf(doc);
    if (!record) nextReading.push(doc);
    else if (record.status === ReaderDocReadStatus.unread) changed = true;
    else if (record.status !== doc.read) {
      nextReading.push(doc.copyWith({ read: record.status }));
      changed = true;
    } else nextReading.push(doc);
  }
  return { unread: nextUnread, reading: nextReading, changed };
}

/**
 * A list after a refused operation on `ids`: those rows are back where they stood before, as they
 * were (the read status the operation recorded took them out, and the server still has them so);
 * every other row keeps its current form, and rows added meanwhile stay on top.
 */
export function restoreRows(
  current: readonly ReaderDocExt[],
  before: readonly ReaderDocExt[],
  ids: readonly number[],
): ReaderDocExt[] {
  const selected = new Set(ids);
  const now = new Map<number, ReaderDocExt>();
  for (const doc of current) if (doc.id !== undefined) now.set(doc.id, doc);
  const beforeIds = new Set(before.map((doc) => doc.id));
  const added = current.filter((doc) => doc.id !== undefined && !beforeIds.has(doc.id));
  const restored = before.flatMap((doc) => {
    if (doc.id === undefined || selected.has(doc.id)) return [doc];
    const kept = now.get(doc.id);
    return kept ? [kept] : [];
  });
  return [...added, ...restored];
}
