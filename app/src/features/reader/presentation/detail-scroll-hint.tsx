import { useWatch, type ValueNotifier } from '../../../core/state/index.ts';
import { HINT_FADE_MS } from './detail-bars-rules.ts';

/** "↑ 上滑查看原文" above the bottom bar; it fades out once the reader scrolls down from the top. */
export function ScrollHint({
  visible,
  bottom,
  color,
}: {
  visible: ValueNotifier<boolean>;
  bottom: number;
  color: string;
}) {
  const shown = useWatch(visible);
  return (
    <div
      data-testid="scroll-hint"
      aria-hidden={!shown}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom,
        height: 33,
        display: 'grid',
        placeItems: 'center',
        fontSize: 12,
        color,
        pointerEvents: 'none',
        zIndex: 3,
        opacity: shown ? 1 : 0,
        transition: `opacity ${HINT_FADE_MS}ms`,
      }}
    >
      ↑ 上滑查看原文
    </div>
  );
}
