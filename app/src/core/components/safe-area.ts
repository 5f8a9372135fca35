import type { Insets } from './arrow-bubble-geometry.ts';

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

// Reading the insets adds a probe and asks for its style, which recalculates the page's style in
// the middle of whatever is rendering; they change only with the window (rotation, a resized
// window, the shell changing its bars), so one reading serves until the next resize.
let known: Insets | undefined;
let watching = false;

function measure(): Insets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) ' +
    'env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);';
  document.body.append(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(style.paddingTop) || 0,
    right: Number.parseFloat(style.paddingRight) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
    left: Number.parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

/** The system insets (status bar, gesture bar, cut-outs) as the browser reports them. */
export function readSafeAreaInsets(): Insets {
  if (typeof document === 'undefined' || !document.body) return { ...NONE };
  if (!watching && typeof window !== 'undefined') {
    watching = true;
    // A resize runs its listeners before the frame's style is worked out, so a reader in that
    // frame already measures the new insets.
    window.addEventListener('resize', () => {
      known = undefined;
    });
  }
  known ??= measure();
  return { ...known };
}
