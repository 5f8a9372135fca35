import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReaderDocExt } from '../../domain/index.ts';
import { AdjacentPreview } from './adjacent-preview.tsx';
import { attachDirectionAwareDrag } from './direction-aware-drag.ts';
import type { DragPaging } from './drag-paging.ts';

/** A neighbour of the page: absent at the ends of the list; `doc` undefined while its detail is unknown. */
export interface Neighbour {
  exists: boolean;
  doc: ReaderDocExt | undefined;
}

type Side = 'prev' | 'next' | null;

/**
 * The article translated by the drag offset, with the neighbour's preview sliding in beside it. The
 * offset is written straight to the layers' transforms: following the finger renders nothing, and
 * only showing or hiding a preview renders this layer (never the article, which comes as children).
 */
export function PagingLayer({
  paging,
  edge,
  prev,
  next,
  topPad,
  bottomPad,
  children,
}: {
  paging: DragPaging;
  /** Where the drag area starts; the strip left of it is the swipe-back's. */
  edge: () => number;
  prev: Neighbour;
  next: Neighbour;
  topPad: number;
  bottomPad: number;
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const article = useRef<HTMLDivElement>(null);
  const preview = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState<Side>(null);
  const sideRef = useRef<Side>(null);
  const edgeRef = useRef(edge);
  edgeRef.current = edge;
  const neighbours = useRef({ prev, next });
  neighbours.current = { prev, next };

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    return attachDirectionAwareDrag(element, {
      edge: () => edgeRef.current(),
      onStart: (x) => paging.dragStart(x),
      onUpdate: (dx) => paging.dragUpdate(dx),
      onEnd: (v) => paging.dragEnd(v),
      onCancel: () => paging.dragCancel(),
    });
  }, [paging]);

  // Every offset goes to the transforms; only a change of side renders.
  useLayoutEffect(() => {
    const apply = () => {
      const offset = paging.offset.value;
      const width = root.current?.clientWidth ?? window.innerWidth;
      let wanted: Side = null;
      if (Math.abs(offset) > 0.5) {
        if (offset > 0 && neighbours.current.prev.exists) wanted = 'prev';
        else if (offset < 0 && neighbours.current.next.exists) wanted = 'next';
      }
      if (article.current)
        article.current.style.transform = offset === 0 ? '' : `translate3d(${offset}px,0,0)`;
      if (preview.current) {
        const left = wanted === 'prev' ? offset - width : width + offset;
        preview.current.style.transform = `translate3d(${left}px,0,0)`;
      }
      if (wanted !== sideRef.current) {
        sideRef.current = wanted;
        setSide(wanted);
      }
    };
    apply();
    return paging.offset.listen(apply);
  }, [paging]);

  // A preview that has just been mounted takes its place before it is painted.
  useLayoutEffect(() => {
    if (!side || !preview.current) return;
    const offset = paging.offset.value;
    const width = root.current?.clientWidth ?? window.innerWidth;
    const left = side === 'prev' ? offset - width : width + offset;
    preview.current.style.transform = `translate3d(${left}px,0,0)`;
  }, [side, paging]);

  const shown = side === 'prev' ? prev : side === 'next' ? next : undefined;
  return (
    <div
      ref={root}
      data-testid="paging-layer"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        ref={article}
        data-testid="paging-article"
        style={{ position: 'absolute', inset: 0, willChange: 'transform' }}
      >
        {children}
      </div>
      {shown && (
        <div
          ref={preview}
          data-testid={side === 'prev' ? 'preview-prev' : 'preview-next'}
          aria-hidden="true"
          style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: '100%', willChange: 'transform' }}
        >
          <AdjacentPreview doc={shown.doc} topPad={topPad} bottomPad={bottomPad} />
        </div>
      )}
    </div>
  );
}
