/**
 * Edit mode of a list page: which rows are selected, and "全选", which keeps joining the rows that
 * pages loaded later bring. Like the paged list it works on a slice of its host's state, so the
 * host keeps one value for its view.
 */
import {
  allRowsSelected,
  parseSelectedIds,
  selectedRows,
  toggledRow,
  toggledSelectAll,
  withDocsSelected,
} from './doc-selection.ts';

interface Identified {
  readonly id?: number | undefined;
}

export interface EditSlice {
  readonly isEditMode: boolean;
  /** Selected document ids as decimal text. */
  readonly selectedIds: ReadonlySet<string>;
  /** "全选" was chosen: rows loaded later join the selection. */
  readonly selectAllActive: boolean;
}

export const idleEditSlice: EditSlice = { isEditMode: false, selectedIds: new Set(), selectAllActive: false };

export interface EditSelectionHost<T> {
  slice(): EditSlice;
  patch(patch: Partial<EditSlice>): void;
  /** Every row the page lists, in the order shown. */
  rows(): readonly T[];
  /** Edit mode began (true) or ended (false). */
  onModeChange?(editing: boolean): void;
}

export class EditSelection<T extends Identified> {
  readonly #host: EditSelectionHost<T>;

  constructor(host: EditSelectionHost<T>) {
    this.#host = host;
  }

  enter(docId: string): void {
    this.#host.patch({ isEditMode: true, selectedIds: new Set([docId]), selectAllActive: false });
    this.#host.onModeChange?.(true);
  }

  exit(): void {
    if (!this.#host.slice().isEditMode) return;
    this.#host.patch(idleEditSlice);
    this.#host.onModeChange?.(false);
  }

  get allSelected(): boolean {
    return allRowsSelected(this.#host.rows().length, this.#host.slice().selectedIds);
  }

  /** "全选": everything when not all rows are selected, else nothing. */
  toggleAll(): void {
    this.#host.patch(toggledSelectAll(this.allSelected, new Set(), this.#host.rows()));
  }

  /** A row tapped in edit mode; taking one out ends select-all. */
  toggle(doc: T): void {
    const patch = toggledRow(this.#host.slice().selectedIds, doc);
    if (patch) this.#host.patch(patch);
  }

  /** Rows a later page brought: they join the selection while select-all is on. */
  joinLoaded(docs: readonly T[]): void {
    const { isEditMode, selectAllActive, selectedIds } = this.#host.slice();
    if (isEditMode && selectAllActive && docs.length > 0) {
      this.#host.patch({ selectedIds: withDocsSelected(selectedIds, docs) });
    }
  }

  /** The rows whose id is selected. */
  get selectedDocs(): T[] {
    return selectedRows(this.#host.rows(), this.#host.slice().selectedIds);
  }

  /** The selected texts that are document ids. */
  get selectedNumbers(): number[] {
    return parseSelectedIds(this.#host.slice().selectedIds);
  }
}
