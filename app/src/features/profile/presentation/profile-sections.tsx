/** The parts of the profile list: section headers, the featured card, the small cards and the folder card. */
import { Fragment, useRef, useState } from 'react';
import { ArrowBubbleMenu } from '../../../core/components/arrow-bubble-menu.tsx';
import { type AppThemeColors, useAppColors, useAppImages } from '../../../core/theme/index.ts';
import type { ReaderFolder } from '../../reader/domain/index.ts';
import { UNNAMED_FOLDER } from '../domain/folder-model.ts';

export function SectionHeader({
  title,
  action,
  icon,
  onAction,
  className,
}: {
  title: string;
  action: string;
  icon: string;
  onAction: () => void;
  /**
   * Optional; the fallback to '' keeps the word "undefined" out of the class attribute.
   */
  className?: string;
}) {
  const colors = useAppColors();
  return (
    <div className={`nr-profile-header ${className ?? ''}`}>
      <h2 style={{ color: colors.colorCT1 }}>{title}</h2>
      <button
        type="button"
        className="nr-profile-header-action"
        style={{ color: colors.colorCT4 }}
        onClick={onAction}
      >
        {action}
        <img src={icon} alt="" width={14} height={14} />
      </button>
    </div>
  );
}

export function FeaturedCard({ count, onTap }: { count: number; onTap: () => void }) {
  const colors = useAppColors();
  const images = useAppImages();
  // One failed load switches to the drawn star for as long as the card stays mounted, since
  // nothing sets this back to false.
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <button
      type="button"
      className="nr-profile-featured"
      data-testid="profile-featured"
      style={{ backgroundImage: `url("${images.myChoiceBg}")`, backgroundColor: colors.colorCF2 }}
      onClick={onTap}
    >
      <span className="nr-profile-featured-icon">
        {iconFailed ? (
          <StarSparkle color={colors.accent} />
        ) : (
          <img src={images.featuredIcon} alt="" width={40} height={40} onError={() => setIconFailed(true)} />
        )}
      </span>
      <span className="nr-profile-featured-title" style={{ color: colors.textInverse }}>
        精选
      </span>
      <span className="nr-profile-featured-count" style={{ color: colors.colorCT4 }}>
        共{count}篇
      </span>
    </button>
  );
}

/** A star with a small sparkle, drawn when the featured image cannot be loaded. */
function StarSparkle({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d="M10 3l2.1 5.1 5.4.4-4.1 3.5 1.3 5.3L10 14.5l-4.7 2.8 1.3-5.3L2.5 8.5l5.4-.4z" />
      <path fill={color} d="M19 1l.8 2.2L22 4l-2.2.8L19 7l-.8-2.2L16 4l2.2-.8z" />
    </svg>
  );
}

export function SmallCard({
  title,
  count,
  testId,
  onTap,
}: {
  title: string;
  count: number;
  testId: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const images = useAppImages();
  return (
    <button
      type="button"
      className="nr-profile-small-card"
      data-testid={testId}
      style={{ background: colors.colorCF2 }}
      onClick={onTap}
    >
      <span className="nr-profile-small-card-title" style={{ color: colors.colorCT1 }}>
        {title}
      </span>
      <span className="nr-profile-count" style={{ color: colors.colorCT4 }}>
        {count}
        <img src={images.rightArrow} alt="" width={14} height={14} />
      </span>
    </button>
  );
}

/**
 * The handlers receive the whole folder and return nothing, so whoever supplies them deals with
 * any asynchronous work and its errors.
 */
export interface FolderActions {
  onOpen: (folder: ReaderFolder) => void;
  onRename: (folder: ReaderFolder) => void;
  onDelete: (folder: ReaderFolder) => void;
}

/**
 * Draws a divider before each row except the first, so three folders get two lines and an empty
 * list leaves an empty card. Rows are keyed by folder id; a folder without one falls back to its
 * position, which ties the row's press state to that place in the list.
 */
export function FolderCard({
  folders,
  actions,
}: {
  folders: readonly ReaderFolder[];
  actions: FolderActions;
}) {
  const colors = useAppColors();
  return (
    <div
      className="nr-profile-folder-card"
      data-testid="profile-folders"
      style={{ background: colors.colorCF2 }}
    >
      {folders.map((folder, index) => (
        <Fragment key={folder.id ?? `folder-${index}`}>
          {index > 0 && <div className="nr-profile-folder-divider" style={{ background: colors.colorCL1 }} />}
          <FolderRow folder={folder} colors={colors} actions={actions} />
        </Fragment>
      ))}
    </div>
  );
}

/**
 * How long, in milliseconds, a press must last before the menu opens.
 */
const LONG_PRESS_MS = 500;
/**
 * How far, in CSS pixels, the pointer may drift during a press. A move of 6 across and 8 down is a
 * distance of exactly 10 and keeps the press; 8 and 8 is about 11.3 and cancels it.
 */
const TOUCH_SLOP = 10;

/** One folder: a tap opens it; a long press on any but the default folder offers rename and delete. */
function FolderRow({
  folder,
  colors,
  actions,
}: {
  folder: ReaderFolder;
  colors: AppThemeColors;
  actions: FolderActions;
}) {
  const images = useAppImages();
  // Timer, start point and fired flag are refs because they change between pointer events and
  // nothing drawn depends on them.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  // A folder whose `isDefault` is undefined counts as an ordinary one and gets the menu.
  const menuAllowed = folder.isDefault !== true;

  // Can run repeatedly, as both refs are empty after the first time. It leaves `fired` alone on
  // purpose: pointerup calls this before the click arrives, and the click handler still has to see
  // the flag.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };

  // Raises `fired` so that the click produced by letting go does not also open the folder beneath
  // the menu.
  const openMenu = (x: number, y: number) => {
    fired.current = true;
    // Closes the bubble before the action starts, so the menu is dismissed by the time a rename or
    // delete dialog is asked for.
    const run = (what: (f: ReaderFolder) => void) => () => {
      ArrowBubbleMenu.dismiss();
      what(folder);
    };
    // The bubble is anchored to a rectangle, so the press point is passed as a box of one by one
    // pixel.
    ArrowBubbleMenu.show(
      { left: x, top: y, width: 1, height: 1 },
      <div className="nr-folder-menu" role="menu">
        <button type="button" onClick={run(actions.onRename)} style={{ color: colors.colorCT1 }}>
          <img src={images.menuRename} alt="" width={20} height={20} />
          重命名
        </button>
        <button type="button" onClick={run(actions.onDelete)} style={{ color: colors.error }}>
          <img src={images.detailMoreDelete} alt="" width={20} height={20} />
          删除
        </button>
      </div>,
    );
  };

  return (
    <button
      type="button"
      className="nr-profile-folder-row"
      data-folder-id={folder.id}
      onPointerDown={(event) => {
        // The default folder arms no timer, and neither does a mouse button other than the primary
        // one. The click handler is separate, so a tap on the default folder still opens it.
        if (!menuAllowed || (event.pointerType === 'mouse' && event.button !== 0)) return;
        // Lowers a flag left over from a long press that ended without a click, for example one
        // released off the row; the next tap would otherwise be swallowed.
        fired.current = false;
        // Drops a timer that is still pending, so two presses cannot open two menus. It must come
        // before `start` is set, because it clears that ref as well.
        cancel();
        const { clientX, clientY } = event;
        start.current = { x: clientX, y: clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          openMenu(clientX, clientY);
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(event) => {
        // Empty before a press and after a cancel, so plain hovering does nothing.
        const s = start.current;
        if (s && Math.hypot(event.clientX - s.x, event.clientY - s.y) > TOUCH_SLOP) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // The release that ends a long press is not a tap.
        if (fired.current) {
          // Lowered as soon as one click is swallowed, so the next click opens the folder even if
          // it comes from the keyboard without a pointerdown.
          fired.current = false;
          return;
        }
        actions.onOpen(folder);
      }}
    >
      <img src={images.profileFolder} alt="" width={20} height={20} />
      <span className="nr-profile-folder-name" style={{ color: colors.colorCT1 }}>
        {folder.name ?? UNNAMED_FOLDER}
      </span>
      <span className="nr-profile-count" style={{ color: colors.colorCT4 }}>
        {folder.docNum ?? 0}
        <img src={images.rightArrow} alt="" width={14} height={14} />
      </span>
    </button>
  );
}
