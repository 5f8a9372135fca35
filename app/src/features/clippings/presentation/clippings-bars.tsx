/** The home list's app bars (normal and multi-select) and the bottom menu of multi-select. */
import {
  type BulkButton,
  BulkMenuNav,
  EditModeBar,
  type EditModeBarLook,
  useBulkMenuEntries,
} from '../../../core/components/edit-mode-bars.tsx';
import { useAppColors, useAppImages } from '../../../core/theme/index.ts';
import type { BottomMenuLabels } from './clippings-page-logic.ts';

/**
 * The icons carry an empty alt because the aria-label of each button already names it; a text
 * there would be redundant to screen readers.
 */
export function NormalAppBar({ onMenu, onSearch }: { onMenu: () => void; onSearch: () => void }) {
  const colors = useAppColors();
  const images = useAppImages();
  return (
    <header className="nr-clippings-bar" style={{ background: colors.background }}>
      <button type="button" className="nr-bar-icon" aria-label="菜单" onClick={onMenu}>
        <img src={images.navMenu} alt="" width={24} height={24} />
      </button>
      <h1 className="nr-bar-title" style={{ color: colors.colorCT1 }}>
        首页
      </h1>
      <button type="button" className="nr-bar-icon nr-bar-end" aria-label="搜索" onClick={onSearch}>
        <img src={images.navSearch} alt="" width={24} height={24} />
      </button>
    </header>
  );
}

/**
 * Shares its bar, title and end-position classes with the normal bar, so restyling those classes
 * changes both bars.
 */
const editBarLook: EditModeBarLook = {
  bar: 'nr-clippings-bar',
  selectAll: 'nr-bar-text',
  title: 'nr-bar-title',
  cancel: 'nr-bar-text nr-bar-end',
  iconSize: 22,
};

/**
 * Keeps no state: the count and the all-selected flag come from the caller, which must update them
 * as the selection changes.
 */
export function EditAppBar(props: {
  selectedCount: number;
  allSelected: boolean;
  onSelectAll: () => void;
  onCancel: () => void;
}) {
  return <EditModeBar look={editBarLook} {...props} />;
}

export type BottomMenuButton = BulkButton;

export function BottomMenu({
  labels,
  onPress,
}: {
  labels: BottomMenuLabels;
  onPress: (button: BottomMenuButton) => void;
}) {
  const colors = useAppColors();
  // useBulkMenuEntries is a hook although it is called inside the props, so it must run on every
  // render; do not put this element behind a condition.
  return (
    <BulkMenuNav
      className="nr-bottom-menu"
      buttonClassName="nr-bottom-menu-button"
      style={{ background: colors.colorCF4, boxShadow: `0 4px 20px ${colors.shadow}` }}
      iconSize={24}
      entries={useBulkMenuEntries(labels)}
      onPress={onPress}
    />
  );
}
