/*
 * Checks that `DetailDocList` drops repeated documents when loading more, and that its last
 * position has no next one.
 */
import { describe, expect, it } from 'vitest';
import { ReaderDocExt } from '../../domain/index.ts';
import { DetailDocList } from './detail-doc-list.ts';

const docs = (...ids: number[]) => ids.map((id) => new ReaderDocExt({ id, title: `doc ${id}` }));

describe('the list a detail page pages through', () => {
  it('never appends a document it holds, and has no next document at the end of the list', async () => {
    const answers = [docs(3, 4), docs(1, 2, 3, 4)];
    const list = new DetailDocList({
      docId: 2,
      docs: docs(1, 2, 3),
      initialIndex: 1,
      loadMore: async () => answers.shift() ?? [],
      getDocDetail: async () => [],
      isMounted: () => true,
    });
    // Index 1 of 3 leaves one document after it, within the limit of two, so this loads.
    list.maybeLoadMore();
    // Lets the load settle; while it is under way, a second call would ask for nothing.
    await Promise.resolve();
    await Promise.resolve();
    list.maybeLoadMore();
    await Promise.resolve();
    await Promise.resolve();
    expect(list.docIds).toEqual([1, 2, 3, 4]);
    const last = new DetailDocList({
      docId: 4,
      docs: list.state.value.working ?? [],
      initialIndex: 3,
      getDocDetail: async () => [],
      isMounted: () => true,
    });
    expect([last.hasPrev, last.hasNext]).toEqual([true, false]);
  });
});
