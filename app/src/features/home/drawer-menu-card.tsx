/*
 * Draws a bordered list of link rows from the items it is given and runs an item's action when its
 * row is clicked. It keeps no state and does not navigate itself, so closing the drawer first is
 * up to the action.
 */
import { Fragment } from 'react';
import { useAppColors, useAppImages } from '../../core/theme/index.ts';

/**
 * The title doubles as the React key of its row, so titles must be unique within one card.
 */
export interface DrawerMenuItem {
  title: string;
  action: () => void;
}

/** The outlined card of drawer links, rows separated by indented hairlines. */
export function DrawerMenuCard({ items }: { items: readonly DrawerMenuItem[] }) {
  const colors = useAppColors();
  const images = useAppImages();
  // A separator precedes each row except the first: three items give two lines, and an empty list
  // gives none.
  return (
    <div style={{ border: `1px solid ${colors.colorCL1}`, borderRadius: 12, overflow: 'hidden' }}>
      {items.map((item, index) => (
        <Fragment key={item.title}>
          {index > 0 && <div style={{ height: 1, margin: '0 16px', background: colors.colorCL1 }} />}
          <button
            type="button"
            onClick={item.action}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              height: 56,
              padding: '0 16px',
              border: 0,
              background: 'none',
              color: colors.textPrimary,
              fontSize: 16,
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            <span style={{ flex: 1 }}>{item.title}</span>
            <img src={images.rightArrow} alt="" width={14} height={14} style={{ display: 'block' }} />
          </button>
        </Fragment>
      ))}
    </div>
  );
}
