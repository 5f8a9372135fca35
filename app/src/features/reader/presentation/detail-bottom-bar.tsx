/*
 * Draws the detail page's bottom bar and slides it in and out as the visibility notifier changes.
 * Taps are passed up through callbacks, and the featured and archived looks come from props, so
 * the bar keeps no copy of the article's state. The only local state is whether the more menu is
 * open: it is set before the bubble is shown and cleared by the callback handed to the bubble. A
 * menu item dismisses the bubble first and then runs its action.
 */
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { ArrowBubbleMenu } from '../../../core/components/arrow-bubble-menu.tsx';
import { useWatch, type ValueNotifier } from '../../../core/state/index.ts';
import { type AppThemeImages, useAppColors, useAppImages } from '../../../core/theme/index.ts';
import { BARS_SLIDE_MS } from './detail-bars-rules.ts';

/**
 * The menu takes these methods off the object and calls them bare, so an implementation must not
 * depend on `this`.
 */
export interface DetailMoreActions {
  move(): void;
  copyLink(): void;
  retry(): void;
  share(): void;
  delete(): void;
}

export interface DetailBottomBarProps {
  /**
   * Added to the 12 pixels of bottom padding, so the capsules stay clear of the inset while the
   * bar itself reaches the screen edge.
   */
  bottomInset: number;
  visible: ValueNotifier<boolean>;
  featured: boolean;
  archived: boolean;
  prevDisabled: boolean;
  nextDisabled: boolean;
  onFeatured(): void;
  onArchive(): void;
  onPrev(): void;
  onNext(): void;
  more: DetailMoreActions;
}

/** The bottom bar: featured, archive and the more menu on the left; previous and next on the right. */
export function DetailBottomBar(props: DetailBottomBarProps) {
  const colors = useAppColors();
  const images = useAppImages();
  const shown = useWatch(props.visible);
  // The radius is half the height of 46, which gives round ends. The left width of 162 holds three
  // 34-pixel buttons and two gaps of 14, leaving 16 at each side; the right one of 98 holds two
  // buttons and the 14-pixel divider, leaving 8.
  const capsule = (width: number): CSSProperties => ({
    width,
    height: 46,
    boxSizing: 'border-box',
    borderRadius: 23,
    background: colors.colorCF4,
    backdropFilter: 'blur(12px)',
    WebkitBackdropFilter: 'blur(12px)',
    boxShadow: `0 2px 12px ${colors.shadow}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
  });
  // The strip ignores pointers and only the capsules take them, so the article can still be
  // touched between the two. Without the inset the strip is 10 + 46 + 12 = 68 high, the value of
  // BOTTOM_BAR_HEIGHT that the scroll rule counts with; change them together. Hiding moves it by
  // 110% of its own height, and it stays mounted so the slide can run both ways.
  return (
    <div
      data-testid="detail-bottom-bar"
      data-shown={shown}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: `10px 20px ${12 + props.bottomInset}px`,
        display: 'flex',
        justifyContent: 'space-between',
        zIndex: 4,
        pointerEvents: 'none',
        transform: shown ? 'none' : 'translateY(110%)',
        transition: `transform ${BARS_SLIDE_MS}ms ease-in-out`,
      }}
    >
      <div style={{ ...capsule(162), pointerEvents: 'auto' }}>
        <BarIconButton
          label={props.featured ? '已精选' : '精选'}
          image={props.featured ? images.detailMenuMarked : images.detailMenuMark}
          selected={props.featured}
          onTap={props.onFeatured}
        />
        <BarIconButton
          label={props.archived ? '已归档' : '归档'}
          image={props.archived ? images.detailMenuArchived : images.detailMenuArchive}
          selected={props.archived}
          onTap={props.onArchive}
        />
        <MoreButton images={images} actions={props.more} />
      </div>
      <div style={{ ...capsule(98), gap: 0, pointerEvents: 'auto' }}>
        <BarIconButton
          label="上一篇"
          image={images.detailMenuPrePage}
          disabled={props.prevDisabled}
          onTap={props.onPrev}
        />
        <span
          style={{ width: 2, height: 12, margin: '0 6px', borderRadius: 1, background: colors.colorCL1 }}
        />
        <BarIconButton
          label="下一篇"
          image={images.detailMenuNextPage}
          disabled={props.nextDisabled}
          onTap={props.onNext}
        />
      </div>
    </div>
  );
}

/**
 * An icon button that reports itself either as a toggle or as the opener of a menu. Passing
 * `expanded`, even as false, selects the second: aria-pressed is then left out and aria-expanded
 * is written instead.
 */
function BarIconButton({
  label,
  image,
  onTap,
  selected = false,
  disabled = false,
  buttonRef,
  expanded,
}: {
  label: string;
  image: string;
  onTap: () => void;
  selected?: boolean;
  disabled?: boolean;
  buttonRef?: React.Ref<HTMLButtonElement>;
  expanded?: boolean;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      aria-label={label}
      aria-pressed={expanded === undefined ? selected : undefined}
      aria-expanded={expanded}
      aria-disabled={disabled}
      onClick={() => {
        // aria-disabled does not stop clicks as the native attribute would, so the refusal has to
        // happen here.
        if (!disabled) onTap();
      }}
      style={{
        width: 34,
        height: 34,
        padding: 0,
        border: 0,
        background: 'none',
        opacity: disabled ? 0.3 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <img src={image} alt="" width={34} height={34} style={{ display: 'block' }} />
    </button>
  );
}

/**
 * Opens the bubble at the button's place and closes it on a second tap.
 */
function MoreButton({ images, actions }: { images: AppThemeImages; actions: DetailMoreActions }) {
  const [open, setOpen] = useState(false);
  const ref = useRef<HTMLButtonElement>(null);
  const toggle = () => {
    // The state is not changed here: it returns to false through the callback given to `show`.
    if (open) {
      ArrowBubbleMenu.dismiss();
      return;
    }
    // Measured on each opening, because the bar moves and an earlier rectangle could be out of
    // date.
    const anchor = ref.current?.getBoundingClientRect();
    if (!anchor) return;
    setOpen(true);
    ArrowBubbleMenu.show(anchor, <MoreMenuContent images={images} actions={actions} />, () => setOpen(false));
  };
  return (
    <BarIconButton
      buttonRef={ref}
      label={open ? '收起' : '更多'}
      image={images.detailMenuMore}
      expanded={open}
      onTap={toggle}
    />
  );
}

function MoreMenuContent({ images, actions }: { images: AppThemeImages; actions: DetailMoreActions }) {
  const colors = useAppColors();
  // Builds one menu entry; the label doubles as the React key, so labels must stay distinct.
  const item = (image: string, label: string, action: () => void, destructive = false): ReactNode => (
    <button
      key={label}
      type="button"
      role="menuitem"
      onClick={() => {
        // Dismissed before the action runs, so the request to close is made even if the action
        // throws.
        ArrowBubbleMenu.dismiss();
        action();
      }}
      style={{
        width: 52,
        height: 60,
        padding: 0,
        border: 0,
        background: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        fontFamily: 'inherit',
        fontSize: 11,
        color: destructive ? colors.error : colors.colorCT1,
        cursor: 'pointer',
      }}
    >
      <img src={image} alt="" width={20} height={20} />
      {label}
    </button>
  );
  return (
    <div role="menu" aria-label="更多操作" style={{ display: 'flex' }}>
      {item(images.detailMoreMove, '移动', actions.move)}
      {item(images.detailMoreCopylink, '复制链接', actions.copyLink)}
      {item(images.detailMoreRetry, '重新解析', actions.retry)}
      {item(images.detailMoreShare, '分享', actions.share)}
      {item(images.detailMoreDelete, '删除', actions.delete, true)}
    </div>
  );
}
