/** The collection page's app bars (normal and edit mode), its filter bar and its bottom menu. */
import { useAppColors, useAppImages } from '../../../core/theme/index.ts';
import { FilterType } from '../domain/filter-type.ts';
import type { CollectionBulkButton } from './article-collection-controller.ts';

export function CollectionAppBar({
  title,
  onBack,
  onSearch,
}: {
  title: string;
  onBack: () => void;
  onSearch: (() => void) | undefined;
}) {
  const colors = useAppColors();
  const images = useAppImages();
  return (
    <header className="nr-library-bar" style={{ background: colors.background }}>
      <button
        type="button"
        className="nr-library-bar-icon nr-library-bar-start"
        aria-label="返回"
        onClick={onBack}
      >
        <img src={images.navBack} alt="" width={34} height={34} />
      </button>
      <h1 className="nr-library-bar-title" style={{ color: colors.colorCT1 }}>
        {title}
      </h1>
      {onSearch && (
        <button
          type="button"
          className="nr-library-bar-icon nr-library-bar-end"
          aria-label="搜索"
          onClick={onSearch}
        >
          <img src={images.navSearch} alt="" width={34} height={34} />
        </button>
      )}
    </header>
  );
}

export function CollectionEditBar(props: {
  selectedCount: number;
  allSelected: boolean;
  onSelectAll: () => void;
  onCancel: () => void;
}) {
  const colors = useAppColors();
  const images = useAppImages();
  return (
    <header className="nr-library-bar" style={{ background: colors.background }}>
      <button
        type="button"
        className="nr-library-bar-text"
        style={{ left: 10, width: 120, color: colors.colorCT1 }}
        onClick={props.onSelectAll}
      >
        <img
          src={props.allSelected ? images.multiSelected : images.multiUnselected}
          alt={props.allSelected ? '已全选' : '未全选'}
          width={34}
          height={34}
        />
        全选
      </button>
      <h1 className="nr-library-bar-title nr-library-bar-edit-title" style={{ color: colors.colorCT1 }}>
        已选{props.selectedCount}项
      </h1>
      <button
        type="button"
        className="nr-library-bar-text"
        style={{ right: 30, color: colors.colorCT1 }}
        onClick={props.onCancel}
      >
        取消
      </button>
    </header>
  );
}

export function FilterBar({ current, onSelect }: { current: FilterType; onSelect: (f: FilterType) => void }) {
  const colors = useAppColors();
  return (
    <div className="nr-filter-bar" role="tablist" aria-label="筛选" style={{ background: colors.colorBG1 }}>
      {FilterType.values.map((filter) => {
        const selected = filter === current;
        return (
          <button
            key={filter.name}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onSelect(filter)}
            style={{
              color: selected ? colors.colorCT1 : colors.colorCT4,
              fontWeight: selected ? 600 : 500,
            }}
          >
            {filter.label}
          </button>
        );
      })}
    </div>
  );
}

export interface CollectionMenuLabels {
  allFeatured: boolean;
  allArchived: boolean;
}

export function CollectionBottomMenu({
  isRecycleBin,
  labels,
  onPress,
}: {
  isRecycleBin: boolean;
  labels: CollectionMenuLabels;
  onPress: (button: CollectionBulkButton) => void;
}) {
  const colors = useAppColors();
  const images = useAppImages();
  const buttons: { id: CollectionBulkButton; icon: string; label: string; color: string }[] = isRecycleBin
    ? [
        { id: 'recover', icon: images.barRecover, label: '恢复', color: colors.colorCT1 },
        { id: 'purge', icon: images.barDelete, label: '彻底删除', color: colors.error },
      ]
    : [
        { id: 'move', icon: images.barMove, label: '移动', color: colors.colorCT1 },
        {
          id: 'feature',
          icon: labels.allFeatured ? images.barMarked : images.barMark,
          label: labels.allFeatured ? '已精选' : '精选',
          color: colors.colorCT1,
        },
        {
          id: 'archive',
          icon: labels.allArchived ? images.barArchived : images.barArchive,
          label: labels.allArchived ? '已归档' : '归档',
          color: colors.colorCT1,
        },
        { id: 'delete', icon: images.barDelete, label: '删除', color: colors.error },
      ];
  const fade = (alpha: number) => `color-mix(in srgb, ${colors.colorBG1} ${alpha * 100}%, transparent)`;
  return (
    <div
      className="nr-collection-menu"
      style={{
        background: `linear-gradient(to bottom, ${fade(0.05)} 0%, ${fade(0.95)} 40%, ${fade(1)} 100%)`,
      }}
    >
      <div className="nr-collection-menu-strip">
        <nav
          className="nr-collection-menu-bar"
          aria-label="批量操作"
          style={{ background: colors.colorCF4, boxShadow: `0 2px 10px ${colors.shadow}` }}
        >
          {buttons.map((button) => (
            <button key={button.id} type="button" onClick={() => onPress(button.id)}>
              <img src={button.icon} alt="" width={34} height={34} />
              <span style={{ color: button.color }}>{button.label}</span>
            </button>
          ))}
        </nav>
      </div>
    </div>
  );
}
