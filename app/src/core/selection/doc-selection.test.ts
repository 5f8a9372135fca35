/*
 * Checks the selection steps as pure functions: each test passes a set of text ids and rows, then
 * compares the returned patch or set as a whole. Rows carry numeric ids, so every case also covers
 * the conversion to text.
 */
import { describe, expect, it } from 'vitest';
import { selectedRows, toggledRow, toggledSelectAll, withDocsSelected } from './doc-selection.ts';

/**
 * The row without an id can't be selected, so select-all must skip it.
 */
const rows = [{ id: 1 }, { id: 2 }, { id: undefined }];

describe('doc selection', () => {
  it('select-all adds every row with an id to the base, and clears when all are selected', () => {
    // "9" matches no row here but stays, since select-all adds to the base.
    expect(toggledSelectAll(false, new Set(['9']), rows)).toEqual({
      selectedIds: new Set(['9', '1', '2']),
      selectAllActive: true,
    });
    expect(toggledSelectAll(true, new Set(['1', '2']), rows)).toEqual({
      selectedIds: new Set(),
      selectAllActive: false,
    });
  });

  it('taking a row out ends select-all; adding one leaves it as it was', () => {
    expect(toggledRow(new Set(['1', '2']), { id: 1 })).toEqual({
      selectedIds: new Set(['2']),
      selectAllActive: false,
    });
    // No selectAllActive key at all, which tells the caller to keep its current value.
    expect(toggledRow(new Set(['2']), { id: 1 })).toEqual({ selectedIds: new Set(['2', '1']) });
    expect(toggledRow(new Set(['2']), { id: undefined })).toBeUndefined();
  });

  it('joins later rows without losing the earlier ones, and returns only the selected rows', () => {
    expect(withDocsSelected(new Set(['1']), [{ id: 3 }])).toEqual(new Set(['1', '3']));
    // "7" has no row and is ignored without an error.
    expect(selectedRows(rows, new Set(['2', '7']))).toEqual([{ id: 2 }]);
  });
});
