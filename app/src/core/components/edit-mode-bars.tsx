/**
 * The pieces every multi-select list shows: the edit-mode app bar ("全选", "已选N项", "取消") and the
 * bottom menu's move / feature / archive / delete buttons. Each page keeps its own look (class names,
 * icon size, positions); what the bar says and which buttons the menu offers is decided here once.
 */
import type { CSSProperties } from 'react';
import { useAppColors, useAppImages } from '../theme/index.ts';
import './edit-mode-bars.css';

export interface EditModeBarLook {
  bar: string;
  selectAll: string;
  title: string;
  cancel: string;
  iconSize: number;
  selectAllStyle?: CSSProperties;
  cancelStyle?: CSSProperties;
}

export function EditModeBar(props: {
  look: EditModeBarLook;
  selectedCount: number;
  allSelected: boolean;
  onSelectAll: () => void;
  onCancel: () => void;
}) {
  const colors = useAppColors();
  const images = useAppImages();
  const { look } = props;
  return (
    <header className={look.bar} style={{ background: colors.background }}>
      <button
        type="button"
        className={look.selectAll}
        style={{ ...look.selectAllStyle, color: colors.colorCT1 }}
        onClick={props.onSelectAll}
      >
        <img
          src={props.allSelected ? images.multiSelected : images.multiUnselected}
          alt={props.allSelected ? '已全选' : '未全选'}
          width={look.iconSize}
          height={look.iconSize}
        />
        全选
      </button>
      <h1 className={look.title} style={{ color: colors.colorCT1 }}>
        已选{props.selectedCount}项
      </h1>
      <button
        type="button"
        className={look.cancel}
        style={{ ...look.cancelStyle, color: colors.colorCT1 }}
        onClick={props.onCancel}
      >
        取消
      </button>
    </header>
  );
}

export type BulkButton = 'move' | 'feature' | 'archive' | 'delete';

export interface BulkMenuEntry<Id extends string> {
  id: Id;
  icon: string;
  label: string;
  color: string;
}

/** The menu over a selection of saved articles; "精选"/"归档" turn to undo when every selected row has it. */
export function useBulkMenuEntries(state: {
  allFeatured: boolean;
  allArchived: boolean;
}): BulkMenuEntry<BulkButton>[] {
  const colors = useAppColors();
  const images = useAppImages();
  return [
    { id: 'move', icon: images.barMove, label: '移动', color: colors.colorCT1 },
    {
      id: 'feature',
      icon: state.allFeatured ? images.barMarked : images.barMark,
      label: state.allFeatured ? '已精选' : '精选',
      color: colors.colorCT1,
    },
    {
      id: 'archive',
      icon: state.allArchived ? images.barArchived : images.barArchive,
      label: state.allArchived ? '已归档' : '归档',
      color: colors.colorCT1,
    },
    { id: 'delete', icon: images.barDelete, label: '删除', color: colors.error },
  ];
}

export function BulkMenuNav<Id extends string>(props: {
  className: string;
  buttonClassName?: string;
  style: CSSProperties;
  iconSize: number;
  entries: readonly BulkMenuEntry<Id>[];
  onPress: (id: Id) => void;
}) {
  return (
    <nav className={props.className} aria-label="批量操作" style={props.style}>
      {props.entries.map((entry) => (
        <button
          key={entry.id}
          type="button"
          className={
            props.buttonClassName ? `nr-bulk-menu-button ${props.buttonClassName}` : 'nr-bulk-menu-button'
          }
          onClick={() => props.onPress(entry.id)}
        >
          <img src={entry.icon} alt="" width={props.iconSize} height={props.iconSize} />
          <span style={{ color: entry.color }}>{entry.label}</span>
        </button>
      ))}
    </nav>
  );
}
