/*
 * Draws the floating tab bar: a pill that slides to the selected index beneath a row of equally
 * wide buttons. The bar holds no selection of its own; the parent passes `selectedIndex` and
 * learns of taps through `onSelect`. Each button stacks the selected and unselected look of its
 * tab and fades between them, with icons resolved for the light or dark theme.
 */
import type { CSSProperties } from 'react';
import { useAppColors, useColorScheme, useIsDark } from '../../core/theme/index.ts';

/**
 * Both icon fields take either a bare file name, resolved by theme, or a path starting with
 * `assets/`, used unchanged.
 */
export interface GlassTabBarItem {
  label: string;
  icon: string;
  selectedIcon: string;
}

/**
 * Position is meaning here: the index is what `onSelect` reports, and `selectTab` in the shell
 * treats 0 as the feed and 1 as the profile. Labels double as React keys, so they must differ.
 */
export const glassTabBarItems: readonly GlassTabBarItem[] = [
  { label: '首页', icon: 'tab_home_unselected.webp', selectedIcon: 'tab_home_selected.webp' },
  { label: '我的', icon: 'tab_profile_unselected.webp', selectedIcon: 'tab_profile_selected.webp' },
];

/**
 * Tied to the fixed bar width: 2 + 74 + 74 + 2 = 152. For index 1 the pill starts at 2 + 74 = 76
 * and ends at 150, leaving the same 2 pixel margin. A third tab would not fit without changing the
 * bar's width.
 */
const tabWidth = 74;
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** A bare file name is taken from the folder of the current look. */
export function tabIconPath(file: string, dark: boolean): string {
  // `assets/images/light/x.webp` comes back as it is even in the dark theme, while `x.webp`
  // becomes `assets/images/dark/x.webp` there.
  if (file.startsWith('assets/')) return file;
  return `assets/images/${dark ? 'dark' : 'light'}/${file}`;
}

/** The floating, frosted tab bar with the selection pill sliding under the two tab buttons. */
export function GlassTabBar({
  selectedIndex,
  onSelect,
  items = glassTabBarItems,
}: {
  selectedIndex: number;
  /**
   * Also called for a tap on the tab already selected; the receiver has to tell a real change
   * apart.
   */
  onSelect: (index: number) => void;
  items?: readonly GlassTabBarItem[];
}) {
  const colors = useAppColors();
  return (
    <nav
      aria-label="主导航"
      style={{
        position: 'relative',
        width: 152,
        height: 58,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: 29,
        overflow: 'hidden',
        background: colors.colorCF4,
        backdropFilter: 'blur(3px)',
        WebkitBackdropFilter: 'blur(3px)',
        // The outline is drawn inside, so the 152×58 box stays exact.
        boxShadow: `inset 0 0 0 0.5px rgba(0, 0, 0, 0.08), 0 5px 10px ${colors.tabBarShadow}, 0 8px 24px ${colors.tabBarShadow}`,
      }}
    >
      <div
        aria-hidden="true"
        data-testid="tab-pill"
        style={{
          position: 'absolute',
          top: 2,
          bottom: 2,
          left: 2 + tabWidth * selectedIndex,
          width: tabWidth,
          borderRadius: 27,
          background: 'linear-gradient(to bottom, rgba(152, 161, 178, 0.2), rgba(152, 161, 178, 0.08))',
          transition: `left 220ms ${easeOutCubic}`,
        }}
      />
      <div
        role="tablist"
        style={{ position: 'absolute', top: 2, bottom: 2, left: 2, right: 2, display: 'flex' }}
      >
        {items.map((item, index) => (
          <TabButton
            key={item.label}
            item={item}
            selected={index === selectedIndex}
            onTap={() => onSelect(index)}
          />
        ))}
      </div>
    </nav>
  );
}

/**
 * Renders both looks all the time and flips only their visibility. They are hidden from assistive
 * technology, so the button's `aria-label` supplies the name once instead of twice.
 */
function TabButton({
  item,
  selected,
  onTap,
}: {
  item: GlassTabBarItem;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={item.label}
      onClick={onTap}
      style={{
        position: 'relative',
        width: tabWidth,
        height: 54,
        padding: 0,
        border: 0,
        borderRadius: 27,
        background: 'none',
        WebkitTapHighlightColor: 'transparent',
        cursor: 'pointer',
      }}
    >
      <TabContent item={item} selected={false} visible={!selected} />
      <TabContent item={item} selected visible={selected} />
    </button>
  );
}

// Both looks of a tab are stacked and cross-faded, so a change of selection never pops.
function TabContent({
  item,
  selected,
  visible,
}: {
  item: GlassTabBarItem;
  /**
   * Chooses which look this layer draws and stays fixed for the layer; `visible` is the part that
   * changes with the selection.
   */
  selected: boolean;
  visible: boolean;
}) {
  const dark = useIsDark();
  const scheme = useColorScheme();
  // The layers overlap exactly, and opacity alone switches them: the arriving one eases out while
  // the leaving one eases in, both over 160ms.
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    justifyContent: 'center',
    opacity: visible ? 1 : 0,
    transition: `opacity 160ms ${visible ? 'ease-out' : 'ease-in'}`,
  };
  // A scheme may lack `onSurfaceVariant`; the label then uses `onSurface`, and its 0.6 opacity
  // still sets it apart from the selected one.
  const labelColor = selected ? scheme.onSurface : (scheme.onSurfaceVariant ?? scheme.onSurface);
  return (
    <span aria-hidden="true" style={style}>
      <span style={{ position: 'relative', width: 40, height: 48, marginTop: 3 }}>
        <img
          src={tabIconPath(selected ? item.selectedIcon : item.icon, dark)}
          alt=""
          width={40}
          height={40}
          draggable={false}
          style={{ position: 'absolute', left: 0, top: 0, display: 'block' }}
        />
        <span
          style={{
            position: 'absolute',
            top: 35,
            left: -17,
            right: -17,
            textAlign: 'center',
            fontSize: 11,
            lineHeight: '13px',
            fontWeight: selected ? 500 : 400,
            color: labelColor,
            opacity: selected ? 1 : 0.6,
            whiteSpace: 'nowrap',
          }}
        >
          {item.label}
        </span>
      </span>
    </span>
  );
}
