/**
 * A plain page with a title and a back button, standing in for screens that open from the feed but
 * live elsewhere (an article, a folder's collection) until those screens are part of the app.
 */
import { type AppRoute, pageRoute, useRoute } from '../../../core/navigation/index.ts';
import { useAppColors, useAppImages } from '../../../core/theme/index.ts';

export function SimplePage({ title, testId }: { title: string; testId?: string }) {
  const colors = useAppColors();
  const images = useAppImages();
  const route = useRoute();
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        background: colors.background,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <header
        style={{
          height: 50,
          paddingTop: 'env(safe-area-inset-top)',
          display: 'grid',
          gridTemplateColumns: '56px 1fr 56px',
          alignItems: 'center',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => route?.pop()}
          style={{ width: 44, height: 44, marginLeft: 6, border: 0, background: 'none', padding: 0 }}
        >
          <img src={images.navBack} alt="" width={24} height={24} />
        </button>
        <h1
          style={{
            margin: 0,
            textAlign: 'center',
            fontSize: 17,
            fontWeight: 600,
            color: colors.colorCT1,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </h1>
      </header>
    </div>
  );
}

SimplePage.route = (title: string, testId?: string): AppRoute<void> =>
  pageRoute<void>({ builder: () => <SimplePage title={title} testId={testId} />, swipeBackEdge: 20 });
