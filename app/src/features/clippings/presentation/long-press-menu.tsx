/*
 * Turns a document's id, its flags and a set of callbacks into an ordered list of actions, and
 * draws that list as a row of buttons. The caller builds the list with one of the two functions
 * attached to LongPressMenu and passes it back in as the actions prop. A click runs the action's
 * onTap, which calls the handler with the id and then the dismiss function. Labels and handlers
 * are fixed when the list is built, so a later change of the document needs a new list.
 */
import type { AppThemeImages } from '../../../core/theme/index.ts';
import { useAppColors } from '../../../core/theme/index.ts';
import './long-press-menu.css';

/** What the list page does for the document a menu was opened on; each handler gets the id as text. */
export interface LongPressMenuCallbacks {
  onMove: (docId: string) => void;
  onToggleFeatured: (docId: string) => void;
  onArchive: (docId: string) => void;
  onUnarchive: (docId: string) => void;
  onMultiSelect: (docId: string) => void;
  /**
   * Used by the recycle-bin list only. Without it the "恢复" button is still drawn.
   */
  onRecover?: ((docId: string) => void) | undefined;
  onDelete: (docId: string) => void;
}

/**
 * The label doubles as the React key, so two actions in one menu must not share it.
 */
export interface MenuActionData {
  iconAsset: string;
  label: string;
  isDestructive: boolean;
  onTap: () => void;
}

/** Every action runs its handler first, then closes the bubble (also when there is no handler). */
function action(
  iconAsset: string,
  label: string,
  isDestructive: boolean,
  handler: ((docId: string) => void) | undefined,
  docId: string,
  onDismiss: () => void,
): MenuActionData {
  return {
    iconAsset,
    label,
    isDestructive,
    // The handler's result is not awaited: the bubble closes while a request it started may still
    // be running.
    onTap: () => {
      handler?.(docId);
      onDismiss();
    },
  };
}

/**
 * isArchived chooses the handler along with the label and picture. isFeatured changes only label
 * and picture, because onToggleFeatured serves both directions.
 */
function createDefaultActions(
  docId: string,
  callbacks: LongPressMenuCallbacks,
  images: AppThemeImages,
  isArchived: boolean,
  isFeatured: boolean,
  onDismiss: () => void,
): MenuActionData[] {
  return [
    action(images.menuMove, '移动', false, callbacks.onMove, docId, onDismiss),
    action(
      isFeatured ? images.menuMarked : images.menuMark,
      isFeatured ? '已精选' : '精选',
      false,
      callbacks.onToggleFeatured,
      docId,
      onDismiss,
    ),
    action(
      isArchived ? images.menuArchived : images.menuArchive,
      isArchived ? '已归档' : '归档',
      false,
      isArchived ? callbacks.onUnarchive : callbacks.onArchive,
      docId,
      onDismiss,
    ),
    action(images.menuMultiChoice, '多选', false, callbacks.onMultiSelect, docId, onDismiss),
    action(images.menuDelete, '删除', true, callbacks.onDelete, docId, onDismiss),
  ];
}

/**
 * Deleting goes through the same onDelete callback as in the default menu, so the owner of the
 * callbacks decides what it means here.
 */
function createRecycleBinActions(
  docId: string,
  callbacks: LongPressMenuCallbacks,
  images: AppThemeImages,
  onDismiss: () => void,
): MenuActionData[] {
  return [
    action(images.menuMultiChoice, '多选', false, callbacks.onMultiSelect, docId, onDismiss),
    action(images.menuRecover, '恢复', false, callbacks.onRecover, docId, onDismiss),
    action(images.menuDelete, '彻底删除', true, callbacks.onDelete, docId, onDismiss),
  ];
}

/** One action: a 20 × 20 picture above its label, at least 44 × 44 to touch. */
export function MenuAction({ data }: { data: MenuActionData }) {
  const colors = useAppColors();
  return (
    <button
      type="button"
      className="nr-menu-action"
      onClick={(event) => {
        // Keeps the click from reaching handlers on the elements around the menu.
        event.stopPropagation();
        data.onTap();
      }}
    >
      <img src={data.iconAsset} alt="" width={20} height={20} />
      <span
        className="nr-menu-action-label"
        style={{ color: data.isDestructive ? colors.error : colors.colorCT1 }}
      >
        {data.label}
      </span>
    </button>
  );
}

/** The actions side by side, as narrow as they allow. */
export function LongPressMenu({
  actions,
  height = 60,
}: {
  actions: readonly MenuActionData[];
  height?: number;
}) {
  return (
    <div className="nr-long-press-menu" style={{ height }} role="menu">
      {actions.map((data) => (
        <MenuAction key={data.label} data={data} />
      ))}
    </div>
  );
}

// Attached as properties, so a caller that imports the component has the list builders too.
LongPressMenu.createDefaultActions = createDefaultActions;
LongPressMenu.createRecycleBinActions = createRecycleBinActions;
