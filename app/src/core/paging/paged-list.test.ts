/*
 * Checks PagedList by the requests it sends and the rows it ends up with. `listOver` keeps the
 * list's state in a local slice, gives one scripted answer per request and records each cursor
 * asked for. The table's cases call `load` more often than there are answers, so the cursors show
 * where asking stops and when a page is asked for again.
 */
import { describe, expect, it } from 'vitest';
import { emptyPageSlice, type PageAnswer, PagedList, type PageSlice } from './paged-list.ts';

interface Row {
  readonly id: number;
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
const answer = (ids: number[], more: boolean, lastId: number): PageAnswer<Row> => ({
  docs: rows(...ids),
  more,
  lastId,
});

/** A list over scripted answers, one per request in order; `error` answers fail. */
function listOver(answers: (PageAnswer<Row> | 'error')[]) {
  let slice: PageSlice<Row> = emptyPageSlice();
  const cursors: number[] = [];
  const list = new PagedList<Row>({
    slice: () => slice,
    patch: (patch) => {
      slice = { ...slice, ...patch };
    },
    fetch: async (cursor) => {
      cursors.push(cursor);
      const next = answers[cursors.length - 1];
      // A failed load resolves instead of rejecting, which the 'error' case relies on, so an
      // unscripted request shows up as an extra entry in `cursors` rather than as this message.
      if (next === undefined) throw new Error(`no answer scripted for request ${cursors.length}`);
      if (next === 'error') throw new Error('offline');
      return next;
    },
    isShown: () => true,
  });
  // `patch` replaces the slice object, so callers get functions that read the current one; the
  // object itself would stay the empty first slice.
  return { list, cursors, ids: () => slice.articles.map((row) => row.id), slice: () => slice };
}

describe('the paging rule', () => {
  it.each([
    {
      what: 'the server says there is no more: nothing is asked past the end',
      answers: [answer([5, 4], true, 4), answer([3], false, 3)],
      loads: 4,
      ids: [5, 4, 3],
      cursors: [0, 4],
    },
    {
      what: 'a page past the end answered with last_id 0 (and "more") ends the list',
      answers: [answer([5, 4], true, 4), answer([], true, 0)],
      loads: 4,
      ids: [5, 4],
      cursors: [0, 4],
    },
    {
      what: 'a first page with "more" but cursor 0 cannot go on: asking from 0 is page one again',
      answers: [answer([5, 4], true, 0)],
      loads: 3,
      ids: [5, 4],
      cursors: [0],
    },
    {
      what: 'a repeated page adds no row and ends the list',
      answers: [answer([5, 4], true, 4), answer([5, 4], true, 4)],
      loads: 4,
      ids: [5, 4],
      cursors: [0, 4],
    },
    {
      what: 'an overlapping page adds only the rows not held yet',
      answers: [answer([5, 4], true, 4), answer([4, 3], true, 3), answer([2], false, 2)],
      loads: 4,
      ids: [5, 4, 3, 2],
      cursors: [0, 4, 3],
    },
    {
      what: 'a failed page keeps the cursor: the next load asks for the same page',
      answers: [answer([5, 4], true, 4), 'error', answer([3], false, 3)],
      loads: 4,
      ids: [5, 4, 3],
      cursors: [0, 4, 4],
    },
  ] as const)('$what', async ({ answers, loads, ids, cursors }) => {
    const t = listOver([...answers]);
    for (let i = 0; i < loads; i++) await t.list.load();
    expect(t.ids()).toEqual(ids);
    expect(t.cursors).toEqual(cursors);
    // This must hold after loads that sent no request too, such as the fourth one in the first
    // case.
    expect(t.slice().loading).toBe(false);
  });

  it('a refresh starts again from the first page after the end, and one load runs at a time', async () => {
    const t = listOver([answer([5], false, 5), answer([6, 5], false, 5)]);
    await t.list.load();
    expect(t.list.atEnd).toBe(true);
    // Left unawaited so that the second refresh overlaps it. The two cursors of 0 are then the
    // first load and a single refresh.
    const first = t.list.load({ refresh: true });
    await t.list.load({ refresh: true });
    await first;
    // The refreshed page takes the place of the old rows: appending only the new row would give 5,
    // 6.
    expect(t.ids()).toEqual([6, 5]);
    expect(t.cursors).toEqual([0, 0]);
  });
});

describe('the feed a detail page pages with', () => {
  it('hands over each row once, loads only when it has none to give, and stops at the end', async () => {
    const t = listOver([answer([5, 4], true, 4), answer([3, 2], true, 2), answer([1], false, 1)]);
    await t.list.load();
    // Rows 5 and 4 are what the detail page starts with, so the feed hands over only what comes
    // after them.
    const feed = t.list.feedFor(t.slice().articles);
    // The list fetched its next page on its own (the user scrolled it) while the detail page was open.
    await t.list.load();
    // These rows come from the page the list fetched itself, without a request; the next call has
    // none left and asks with cursor 2.
    expect((await feed()).map((row) => row.id)).toEqual([3, 2]);
    expect((await feed()).map((row) => row.id)).toEqual([1]);
    expect(await feed()).toEqual([]);
    expect(await feed()).toEqual([]);
    expect(t.cursors).toEqual([0, 4, 2]);
  });
});
