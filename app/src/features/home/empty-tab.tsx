/*
 * Renders a blank page with a centred title and a menu button that opens the home drawer through
 * its shared provider. The drawer itself is not rendered here.
 */
import { homeDrawerProvider } from '../../core/shell/home-tab-state.ts';
import { useAppColors, useAppImages } from '../../core/theme/index.ts';

/** Stand-in for a tab whose screen is not part of this build: its app bar, so the drawer is reachable. */
export function EmptyTab({ title }: { title: string }) {
  const colors = useAppColors();
  const images = useAppImages();
  // The menu button is positioned absolutely, out of the flex flow, so the title is centred on the
  // full width of the bar and not on the space left beside the button.
  return (
    <div style={{ position: 'absolute', inset: 0, background: colors.background }}>
      <header
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: 56,
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <button
          type="button"
          aria-label="打开菜单"
          onClick={() => homeDrawerProvider.read().open()}
          style={{
            position: 'absolute',
            left: 10,
            width: 34,
            height: 34,
            padding: 0,
            border: 0,
            background: 'none',
          }}
        >
          <img src={images.navMenu} alt="" width={34} height={34} style={{ display: 'block' }} />
        </button>
        <span style={{ fontSize: 20, fontWeight: 600, color: colors.colorCT1 }}>{title}</span>
      </header>
    </div>
  );
}
