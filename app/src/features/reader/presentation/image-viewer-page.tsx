/*
 * Shows a list of images as a horizontal strip of pages and moves that strip by a transform. The
 * gesture hook owns the current index, the drag distance, the measured page size and a zoom matrix
 * for each page; the components here only turn those values into styles and pass pointer events
 * back. Closing, by gesture or by button, goes through one callback. The route factory at the end
 * wraps the page and makes that callback pop the route.
 */
import { useCallback, useState } from 'react';
import { type AppRoute, pageRoute, useRoute } from '../../../core/navigation/index.ts';
import { colorVar } from '../../../core/theme/index.ts';
import type { ZoomMatrix } from './article/image-zoom.ts';
import { IMAGE_PAGE_ANIMATION_MS, useImageViewerGestures } from './use-image-viewer-gestures.ts';

/** One image, centred and fitted inside the page, drawn with its zoom matrix. */
function ZoomableImage({ url, matrix, index }: { url: string; matrix: ZoomMatrix; index: number }) {
  // Belongs to the mounted page. A page more than one place from the current index is unmounted,
  // so coming back to it from further away tries the image again.
  const [failed, setFailed] = useState(false);
  // With the origin at the top left and the translation written before the scale, a point x lands
  // at x * scale + tx, and tx stays in unscaled pixels. At scale 2 and tx -100, the point at 100
  // stays at 100. Changing the origin or the order would break matrices computed for this mapping.
  return (
    <div
      data-testid={`zoomable_${index}`}
      data-scale={matrix.scale.toFixed(2)}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', flex: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transformOrigin: '0 0',
          transform: `translate(${matrix.tx}px, ${matrix.ty}px) scale(${matrix.scale})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {failed ? (
          <span style={{ color: colorVar('viewerMutedText'), fontSize: 14 }}>图片加载失败</span>
        ) : (
          <img
            src={url}
            alt=""
            draggable={false}
            referrerPolicy="no-referrer"
            onError={() => setFailed(true)}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', userSelect: 'none' }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The article's images full screen on black, one per page. Pinch and double tap zoom (up to 4×,
 * double tap 2.5×); while an image is zoomed a drag pans it, and pages only once the image's edge
 * in the direction of the drag is reached. A single tap on an image shown whole closes the viewer.
 */
export function ImageViewerPage({
  imageUrls,
  startIndex,
  onClose,
}: {
  imageUrls: readonly string[];
  startIndex: number;
  /**
   * Takes precedence over popping the surrounding route. With neither a callback nor a route,
   * closing does nothing.
   */
  onClose?: () => void;
}) {
  const route = useRoute();
  const count = imageUrls.length;
  const close = useCallback(() => (onClose ? onClose() : route?.pop()), [onClose, route]);
  // Called before the early return for an empty list, because React needs the same hooks in the
  // same order on every render.
  const { rootRef, index, dragX, animating, size, matrixOf, onPointerDown, onPointerMove, onPointerUp } =
    useImageViewerGestures(count, startIndex, close);

  // Returning here keeps the counter from ever being drawn with a total of 0.
  if (count === 0) {
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: colorVar('viewerBackground'),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <span style={{ color: colorVar('viewerMutedText'), fontSize: 14 }}>图片不可用</span>
      </div>
    );
  }

  // The strip sits at -index * width + dragX: page 2 at width 400 with a drag of -50 gives -850.
  // The transition is on only while animating, so a drag follows the finger without lag. Until a
  // width is measured it counts as 0, and pages fall back to 100%. Every page keeps its full-width
  // box, which the offset relies on, but only the current image and its direct neighbours are
  // mounted, enough for a drag either way. Setting touchAction to none keeps the browser from
  // claiming pans and pinches, and a cancelled pointer ends like a lifted one.
  return (
    <div
      data-testid="image-viewer"
      data-index={index}
      style={{
        position: 'absolute',
        inset: 0,
        background: colorVar('viewerBackground'),
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div
        ref={rootRef}
        role="presentation"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          touchAction: 'none',
        }}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(${-index * size.width + dragX}px)`,
            transition: animating
              ? `transform ${IMAGE_PAGE_ANIMATION_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)`
              : 'none',
          }}
        >
          {imageUrls.map((url, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a page is its place in the list
            <div key={`zoomable_${i}`} style={{ width: size.width || '100%', height: '100%', flex: 'none' }}>
              {Math.abs(i - index) <= 1 ? <ZoomableImage url={url} matrix={matrixOf(i)} index={i} /> : null}
            </div>
          ))}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 8px)',
          left: 0,
          right: 0,
          textAlign: 'center',
          color: colorVar('viewerForeground'),
          fontSize: 14,
          fontWeight: 500,
          pointerEvents: 'none',
        }}
        data-testid="image-viewer-label"
      >
        {index + 1}/{count}
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={close}
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 8px)',
          left: 8,
          width: 40,
          height: 40,
          border: 0,
          background: 'none',
          padding: 8,
        }}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M6 6l12 12M18 6L6 18"
            stroke={colorVar('viewerForeground')}
            strokeWidth={2}
            strokeLinecap="round"
          />
        </svg>
      </button>
    </div>
  );
}

/** The viewer's route: no swipe-back, so horizontal drags page between images. */
ImageViewerPage.route = (imageUrls: readonly string[], startIndex: number): AppRoute<void> =>
  pageRoute<void>({
    // Pops the route handed to the builder, so closing doesn't depend on the one found through
    // useRoute.
    builder: (route) => (
      <ImageViewerPage imageUrls={imageUrls} startIndex={startIndex} onClose={() => route.pop()} />
    ),
  });
