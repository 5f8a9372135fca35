/** The home list's app bars (normal and multi-select) and the bottom menu of multi-select. */
import { useAppColors, useAppImages } from '../../../core/theme/index.ts';
import type { BottomMenuLabels } from './clippings-page-logic.ts';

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

export function EditAppBar(props: {
  selectedCount: number;
  allSelected: boolean;
  onSelectAll: () => void;
  onCancel: () => void;
}) {
  const colors = useAppColors();
  const images = useAppImages();
  return (
    <header className="nr-clippings-bar" style={{ background: colors.background }}>
      <button
        type="button"
        className="nr-bar-text"
        style={{ color: colors.colorCT1 }}
        onClick={props.onSelectAll}
      >
        <img
          src={props.allSelected ? images.multiSelected : images.multiUnselected}
          alt={props.allSelected ? '已全选' : '未全选'}
          width={22}
          height={22}
        />
        全选
      </button>
      <h1 className="nr-bar-title" style={{ color: colors.colorCT1 }}>
        已选{props.selectedCount}项
      </h1>
      <button
        type="button"
        className="nr-bar-text nr-bar-end"
        style={{ color: colors.colorCT1 }}
        onClick={props.onCancel}
      >
        取消
      </button>
    </header>
  );
}

export type BottomMenuButton = 'move' | 'feature' | 'archive' | 'delete';

export function BottomMenu({
  labels,
  onPress,
}: {
  labels: BottomMenuLabels;
  onPress: (button: BottomMenuButton) => void;
}) {
  const colors = useAppColors();
  const images = useAppImages();
  const buttons: { id: BottomMenuButton; icon: string; label: string; color: string }[] = [
    { id: 'move', icon: images.barMove, label: '移动', color: colors.colorCT1 },
    {
      id: 'feature',
      icon: labels.allFeatured ? images.barMarked : images.barMark,
      label: labels.featureLabel,
      color: colors.colorCT1,
    },
    {
      id: 'archive',
      icon: labels.allArchived ? images.barArchived : images.barArchive,
      label: labels.archiveLabel,
      color: colors.colorCT1,
    },
    { id: 'delete', icon: images.barDelete, label: '删除', color: colors.error },
  ];
  return (
    <nav
      className="nr-bottom-menu"
      aria-label="批量操作"
      style={{ background: colors.colorCF4, boxShadow: `0 4px 20px ${colors.shadow}` }}
    >
      {buttons.map((button) => (
        <button
          key={button.id}
          type="button"
          className="nr-bottom-menu-button"
          onClick={() => onPress(button.id)}
        >
          <img src={button.icon} alt="" width={24} height={24} />
          <span style={{ color: button.color }}>{button.label}</span>
        </button>
      ))}
    </nav>
  );
}
