export { type ActionToastOptions, dismissActionToast, showActionToast } from './action-toast.tsx';
export { AppAlertDialog, type AppAlertDialogOptions } from './app-alert-dialog.tsx';
export { showAppToast } from './app-toast.tsx';
export {
  ARROW_BASE_WIDTH,
  ARROW_HEIGHT,
  type ArrowDirection,
  BUBBLE_RADIUS,
  type BubblePlacement,
  bubblePath,
  type Insets,
  placeBubble,
  type Rect,
  tipArcPoints,
} from './arrow-bubble-geometry.ts';
export { ArrowBubbleContainer, ArrowBubbleMenu, type BubbleAnchor } from './arrow-bubble-menu.tsx';
export { ArrowBubblePainter } from './arrow-bubble-painter.tsx';
export { readSafeAreaInsets } from './safe-area.ts';
