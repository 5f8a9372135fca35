/**
 * The multi-select set of a list page: ids kept as text (the long-press bubble and the rows hand
 * them over that way), select-all that keeps joining rows loaded later, and the rows selected.
 * Pure steps over the page's own state, so every list page selects the same way.
 */

interface Identified {
  readonly id?: number | undefined;
}

export interface SelectionPatch {
  readonly selectedIds: ReadonlySet<string>;
  readonly selectAllActive?: boolean;
}

export function selectionIdOf(doc: Identified): string | undefined {
  return doc.id === undefined ? undefined : String(doc.id);
}

/** `selected` with every row of `docs` added. */
export function withDocsSelected(selected: ReadonlySet<string>, docs: Iterable<Identified>): Set<string> {
  const joined = new Set(selected);
  for (const doc of docs) {
    const id = selectionIdOf(doc);
    if (id !== undefined) joined.add(id);
  }
  return joined;
}

export function allRowsSelected(rowCount: number, selected: ReadonlySet<string>): boolean {
  return rowCount > 0 && selected.size === rowCount;
}

/** "全选": clears everything when all rows are selected, else adds every row to `base`. */
export function toggledSelectAll(
  allSelected: boolean,
  base: ReadonlySet<string>,
  docs: Iterable<Identified>,
): SelectionPatch {
  if (allSelected) return { selectedIds: new Set(), selectAllActive: false };
  return { selectedIds: withDocsSelected(base, docs), selectAllActive: true };
}

/** One row tapped in edit mode; taking a row out ends select-all. Undefined for a row without an id. */
export function toggledRow(selected: ReadonlySet<string>, doc: Identified): SelectionPatch | undefined {
  const id = selectionIdOf(doc);
  if (id === undefined) return undefined;
  const next = new Set(selected);
  if (next.has(id)) {
    next.delete(id);
    return { selectedIds: next, selectAllActive: false };
  }
  next.add(id);
  return { selectedIds: next };
}

/** The rows of `docs` whose id is selected. */
export function selectedRows<T extends Identified>(docs: readonly T[], selected: ReadonlySet<string>): T[] {
  return docs.filter((doc) => {
    const id = selectionIdOf(doc);
    return id !== undefined && selected.has(id);
  });
}

/** The selected texts that are document ids. */
export function parseSelectedIds(selected: Iterable<string>): number[] {
  const ids: number[] = [];
  for (const text of selected) {
    if (/^-?\d+$/.test(text.trim())) ids.push(Number.parseInt(text, 10));
  }
  return ids;
}
