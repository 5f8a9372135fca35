/*
 * Mounts `PagingLayer` around an article that counts its own renders, then writes offsets directly
 * to the `DragPaging` holder. This separates the two ways the layer reacts: transforms change with
 * every offset, while React state changes when a preview appears, switches side or goes. The
 * offset passes through the next side, the previous side and back to zero.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderDocExt } from '../../domain/index.ts';
import { DragPaging } from './drag-paging.ts';
import { PagingLayer } from './paging-layer.tsx';

afterEach(cleanup);

/**
 * Lives outside the component so that the count survives renders; the test compares it with a
 * value taken after mounting.
 */
let articleRenders = 0;
function CountingArticle() {
  articleRenders += 1;
  return <p>正文</p>;
}

describe('PagingLayer', () => {
  it('follows the offset without rendering the article again; the preview comes and goes', () => {
    const paging = new DragPaging({
      screenWidth: () => 400,
      hasPrev: () => true,
      hasNext: () => true,
      initialIndex: () => 1,
      atLastIndex: () => false,
      navigate: () => {},
      toast: () => {},
      onFirstDrag: () => {},
    });
    const next = new ReaderDocExt({ id: 2, title: '下一篇的标题' });
    render(
      <PagingLayer
        paging={paging}
        edge={() => 10}
        prev={{ exists: true, doc: undefined }}
        next={{ exists: true, doc: next }}
        topPad={56}
        bottomPad={68}
      >
        <CountingArticle />
      </PagingLayer>,
    );
    const before = articleRenders;
    // 200 offsets are written, but the wanted side changes just once, at -1, where the distance
    // first exceeds half a pixel.
    act(() => {
      for (let x = -1; x >= -200; x -= 1) paging.offset.value = x;
    });
    expect(articleRenders).toBe(before);
    expect(screen.getByTestId('paging-article').style.transform).toContain('-200px');
    expect(screen.getByTestId('preview-next').textContent).toContain('下一篇的标题');
    // No summary: the skeleton lines stand in for it.
    expect(screen.getByTestId('preview-skeleton').children).toHaveLength(7);
    act(() => {
      paging.offset.value = 120;
    });
    // The previous document's detail is not known yet: a spinner.
    expect(screen.queryByTestId('preview-next')).toBeNull();
    expect(screen.getByTestId('preview-prev').querySelector('[role="progressbar"]')).not.toBeNull();
    // At zero no side is wanted, so the preview is unmounted. The article count still holds
    // because the layer passes on the same `children` element, which React does not render again
    // when its parent's state changes.
    act(() => {
      paging.offset.value = 0;
    });
    expect(screen.queryByTestId('preview-prev')).toBeNull();
    expect(articleRenders).toBe(before);
  });
});
