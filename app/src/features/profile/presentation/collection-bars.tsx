/** The collection page's app bars (normal and edit mode), its filter bar and its bottom menu. */
import {
  type BulkMenuEntry,
  BulkMenuNav,
  EditModeBar,
  type EditModeBarLook,
  useBulkMenuEntries,
} from '../../../core/components/edit-mode-bars.tsx';
import { useAppColors, useAppImages } from '../../../core/theme/index.ts';
import { FilterType } from '../domain/filter-type.ts';
import type { CollectionBulkButton } from './article-collection-controller.ts';

/**
 * The image has an empty alt, so `label` is the button's only accessible name. `side` completes
 * the class name, which gives `nr-library-bar-start` or `nr-library-bar-end`.
 */
function BarIcon(props: { side: 'start' | 'end'; icon: string; label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className={`nr-library-bar-icon nr-library-bar-${props.side}`}
      aria-label={props.label}
      onClick={props.onPress}
    >
      <img src={props.icon} alt="" width={34} height={34} />
    </button>
  );
}

/** The library pages' app bar: a start icon, the title, and the search icon where there is one. */
export function LibraryAppBar({
  title,
  start,
  onSearch,
}: {
  title: string;
  start: { icon: string; label: string; onPress: () => void };
  /**
   * Undefined leaves the search icon out altogether. The key itself is required, so each page has
   * to say whether it can be searched.
   */
  onSearch: (() => void) | undefined;
}) {
  const colors = useAppColors();
  const images = useAppImages();
  return (
    <header className="nr-library-bar" style={{ background: colors.background }}>
      <BarIcon side="start" {...start} />
      <h1 className="nr-library-bar-title" style={{ color: colors.colorCT1 }}>
        {title}
      </h1>
      {onSearch && <BarIcon side="end" icon={images.navSearch} label="搜索" onPress={onSearch} />}
    </header>
  );
}

export function CollectionAppBar({
  title,
  onBack,
  onSearch,
}: {
  title: string;
  onBack: () => void;
  onSearch: (() => void) | undefined;
}) {
  const images = useAppImages();
  return (
    <LibraryAppBar
      title={title}
      start={{ icon: images.navBack, label: '返回', onPress: onBack }}
      onSearch={onSearch}
    />
  );
}

/**
 * Kept at module level, so the bar gets the same look object on every render.
 */
const editBarLook: EditModeBarLook = {
  bar: 'nr-library-bar',
  selectAll: 'nr-library-bar-text',
  title: 'nr-library-bar-title nr-library-bar-edit-title',
  cancel: 'nr-library-bar-text',
  iconSize: 34,
  selectAllStyle: { left: 10, width: 120 },
  cancelStyle: { right: 30 },
};

export function CollectionEditBar(props: {
  selectedCount: number;
  allSelected: boolean;
  onSelectAll: () => void;
  onCancel: () => void;
}) {
  return <EditModeBar look={editBarLook} {...props} />;
}

/**
 * Holds no selection of its own: the highlighted tab is whatever `current` says. A press on the
 * tab that is already selected calls `onSelect` too, so a caller that wants to skip a needless
 * reload must compare first.
 */
export function FilterBar({ current, onSelect }: { current: FilterType; onSelect: (f: FilterType) => void }) {
  const colors = useAppColors();
  return (
    <div className="nr-filter-bar" role="tablist" aria-label="筛选" style={{ background: colors.colorBG1 }}>
      {FilterType.values.map((filter) => {
        // Compared by identity, so `current` has to be one of the objects in `FilterType.values`;
        // an equal copy would leave no tab selected.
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

/**
 * Goes straight to `useBulkMenuEntries`, which builds the entries for ordinary collections; the
 * recycle bin's menu doesn't use it.
 */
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
  // Called for the recycle bin too, although its result is dropped there: a hook has to run on
  // every render in the same order, so it can't move into the branch below.
  const bulk = useBulkMenuEntries(labels);
  // The recycle bin swaps the whole menu for its own two entries, restoring and deleting for good.
  // Their ids go to `onPress` like the bulk ones, so one handler has to cover both sets.
  const buttons: BulkMenuEntry<CollectionBulkButton>[] = isRecycleBin
    ? [
        { id: 'recover', icon: images.barRecover, label: '恢复', color: colors.colorCT1 },
        { id: 'purge', icon: images.barDelete, label: '彻底删除', color: colors.error },
      ]
    : bulk;
  // Turns a fraction into a share of the page background: 0.05 gives 5%, nearly clear. The
  // gradient below runs from that at the top to 95% at 40% of the height and opaque at the bottom,
  // so rows fade out behind the menu.
  const fade = (alpha: number) => `color-mix(in srgb, ${colors.colorBG1} ${alpha * 100}%, transparent)`;
  return (
    <div
      className="nr-collection-menu"
      style={{
        background: `linear-gradient(to bottom, ${fade(0.05)} 0%, ${fade(0.95)} 40%, ${fade(1)} 100%)`,
      }}
    >
      <div className="nr-collection-menu-strip">
        <BulkMenuNav
          className="nr-collection-menu-bar"
          style={{ background: colors.colorCF4, boxShadow: `0 2px 10px ${colors.shadow}` }}
          iconSize={34}
          entries={buttons}
          onPress={onPress}
        />
      </div>
    </div>
  );
}
