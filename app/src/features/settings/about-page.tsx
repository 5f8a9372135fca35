/*
 * Shows the app's logo, name, tagline and four product paragraphs over a themed background, with
 * the installed version at the foot. Colours and images come from the theme hooks, while the
 * version is read asynchronously once after mounting and put into state, so the page first renders
 * without it. A ref records whether the component is still mounted and decides if a late answer
 * may still be stored. Callers open the page through the route factory attached to the component.
 */
import { useEffect, useRef, useState } from 'react';
import { type AppRoute, DEFAULT_SWIPE_BACK_EDGE, pageRoute } from '../../core/navigation/index.ts';
import { useAppColors, useAppImages } from '../../core/theme/index.ts';
import { readPackageVersion } from './package-info.ts';

/**
 * Each text also serves as its paragraph's React key, so no two entries may be the same.
 */
const paragraphs = [
  '一键剪藏全网链接,通过AI提炼要点与去噪排版,让长文阅读更轻盈。',
  '链接一贴,即刻开启AI驱动的清净阅读,让每一篇收藏都从"存下来"到"看进去"。',
  'AI自动去噪、排版与提炼摘要,为你构建一个读得完、抓得住重点的个人知识库。',
  '通过AI 摘要判断价值,在专注阅读中完成真正的输入。',
];
/**
 * Bottom margin in pixels of the paragraph at the same index: the first is followed by 16, the
 * last by 0. Keep both arrays equally long, since a missing entry would give the margin "0 0
 * undefinedpx", which is not valid CSS.
 */
const spaceAfter = [16, 10, 10, 0];

/** The product description and the installed version; closed by back or a swipe from the left edge. */
export function AboutPage() {
  const colors = useAppColors();
  const images = useAppImages();
  // Stays empty until the read succeeds, and for good if it fails; the foot of the page then shows
  // the label and "V" with nothing after it.
  const [version, setVersion] = useState('');
  const mounted = useRef(true);

  useEffect(() => {
    // The ref outlives an effect's cleanup. When React's strict mode runs effect, cleanup and
    // effect again, the flag would otherwise stay false and the version would never be stored.
    mounted.current = true;
    readPackageVersion().then(
      (name) => {
        // The read cannot be cancelled, so an answer that comes after the page has closed is
        // dropped here.
        if (mounted.current) setVersion(name);
      },
      (error: unknown) => console.debug(`AboutPage: 读取版本失败: ${String(error)}`),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // The outer box paints the background right to the screen edges and the inner one keeps the
  // content inside the safe area. The text block takes the remaining height and scrolls by itself,
  // which keeps the version line in place at the bottom on short screens.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: colors.background,
        backgroundImage: `url("${images.aboutBgImage}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          padding:
            'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        }}
      >
        <div style={{ flex: 1, overflowY: 'auto', padding: '0 24px' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <img
              src={images.aboutLogo}
              alt="Nodra"
              width={88}
              height={88}
              style={{ marginTop: 124, display: 'block' }}
            />
            <div style={{ position: 'relative', marginTop: 10 }}>
              <span
                style={{
                  display: 'block',
                  fontSize: 28,
                  fontWeight: 600,
                  lineHeight: 1.2,
                  color: colors.colorCT1,
                }}
              >
                Nodra
              </span>
              <img
                src={images.aboutWavyUnderline}
                alt=""
                width={50}
                height={14}
                style={{ position: 'absolute', right: -19, bottom: -2, display: 'block' }}
              />
            </div>
            <span style={{ fontSize: 14, lineHeight: 1.5, color: colors.colorCT3 }}>你的AI阅读助手</span>
            <div
              style={{
                alignSelf: 'stretch',
                marginTop: 40,
                marginBottom: 24,
                padding: 20,
                border: `1px solid ${colors.colorCL1}`,
                borderRadius: 20,
              }}
            >
              {paragraphs.map((text, index) => (
                <p
                  key={text}
                  style={{
                    margin: `0 0 ${spaceAfter[index]}px`,
                    fontSize: 14,
                    lineHeight: 1.6,
                    textAlign: 'left',
                    color: colors.textBody,
                  }}
                >
                  {text}
                </p>
              ))}
            </div>
          </div>
        </div>
        <div
          data-testid="about-version"
          style={{
            flex: 'none',
            marginBottom: 29,
            textAlign: 'center',
            fontSize: 11,
            color: colors.colorCM1,
          }}
        >
          当前版本号 V{version}
        </div>
      </div>
    </div>
  );
}

// The builder ignores the route it could receive, because the page has no control of its own that
// would need to pop it.
AboutPage.route = (): AppRoute<void> =>
  pageRoute<void>({ swipeBackEdge: DEFAULT_SWIPE_BACK_EDGE, builder: () => <AboutPage /> });
