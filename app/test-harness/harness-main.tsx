/**
 * A page for browser tests of the shared components and the navigator, built separately from the
 * app (never part of its bundle). Tests drive it through `window.harness`.
 */
import { createRoot } from 'react-dom/client';
import {
  AppAlertDialog,
  type AppAlertDialogOptions,
  ArrowBubbleMenu,
  dismissActionToast,
  showActionToast,
  showAppToast,
} from '../src/core/components/index.ts';
import {
  bottomSheetRoute,
  Navigator,
  NavigatorHost,
  OverlayHost,
  pageRoute,
  useRouteAware,
} from '../src/core/navigation/index.ts';
import {
  type ThemeMode,
  ThemeScope,
  themeModeProvider,
  useAppColors,
  useAppImages,
} from '../src/core/theme/index.ts';

/**
 * What tests read back through window.harness.log. Results of alerts, pages and sheets are
 * appended as their promises settle, with undefined stored as null, so a missing result still
 * takes up an entry. The counter goes up with the bubble menu's dismiss callback, and events keeps
 * callback names in the order they ran.
 */
interface HarnessLog {
  results: unknown[];
  dismissed: number;
  events: string[];
}

const log: HarnessLog = { results: [], dismissed: 0, events: [] };
/**
 * Filled when the right button of a keepOpen alert is tapped. Until the first such tap
 * harness.closeDialog does nothing; a later tap replaces the function.
 */
let closeDialog: ((result?: boolean) => void) | null = null;

function Lines() {
  const colors = useAppColors();
  return (
    <div style={{ padding: '48px 16px', display: 'grid', gap: 12 }}>
      {Array.from({ length: 12 }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of filler rows
          key={i}
          style={{
            background: colors.colorCF2,
            borderRadius: 20,
            padding: 16,
            color: colors.colorCT1,
            fontSize: 15,
          }}
        >
          第 {i + 1} 条收藏：一段用来看清背景模糊的示例文字
        </div>
      ))}
    </div>
  );
}

/**
 * The button uses harness, a const declared further down. That works because it is read on the
 * click, long after the module has finished running.
 */
function HomePage() {
  const colors = useAppColors();
  useRouteAware({
    didPopNext: () => log.events.push('home:didPopNext'),
    didPushNext: () => log.events.push('home:didPushNext'),
  });
  return (
    <div data-testid="home-page" style={{ minHeight: '100%', background: colors.background }}>
      {/* A real tap before a push, as in the app: browsers skip history entries added without one. */}
      <button type="button" style={{ margin: '16px 16px 0' }} onClick={() => harness.push('tapped', 20)}>
        打开页面
      </button>
      <Lines />
    </div>
  );
}

/**
 * The name becomes part of the test id, so push('a') is found as "page-a".
 */
function DetailPage({ name }: { name: string }) {
  const colors = useAppColors();
  return (
    <div
      data-testid={`page-${name}`}
      style={{ minHeight: '100%', background: colors.colorCF2, color: colors.colorCT1, padding: 48 }}
    >
      详情页 {name}
    </div>
  );
}

/**
 * Whatever its label, an item only dismisses the menu; no action is logged for it. The label is
 * also the React key, so labels must stay distinct.
 */
function MenuContent() {
  const colors = useAppColors();
  const images = useAppImages();
  const items = [
    ['移动', images.menuMove, colors.colorCT1],
    ['精选', images.menuMark, colors.colorCT1],
    ['多选', images.menuMultiChoice, colors.colorCT1],
    ['删除', images.menuDelete, colors.error],
  ] as const;
  return (
    <div style={{ display: 'flex', height: 60 }}>
      {items.map(([label, src, color]) => (
        <button
          key={label}
          type="button"
          onClick={() => ArrowBubbleMenu.dismiss()}
          style={{
            width: 52,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            color,
            fontSize: 11,
            fontFamily: 'inherit',
          }}
        >
          <img src={src} alt="" width={20} height={20} />
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Closing is left to the caller: the sheet method passes a callback that pops its route with
 * 'done'.
 */
function SheetContent({ onDone }: { onDone: () => void }) {
  const colors = useAppColors();
  return (
    <div
      data-testid="sheet"
      style={{
        background: colors.surface,
        color: colors.colorCT1,
        borderRadius: '20px 20px 0 0',
        padding: 24,
      }}
    >
      <button type="button" onClick={onDone}>
        完成
      </button>
    </div>
  );
}

/**
 * The methods that open something return nothing and append the outcome to the log later. A test
 * can therefore open a dialog or page, act on it, and read the result afterwards.
 */
const harness = {
  log,
  setTheme: (mode: ThemeMode) => themeModeProvider.read().setThemeMode(mode),
  alert(options: Partial<AppAlertDialogOptions> & { keepOpen?: boolean } = {}) {
    // keepOpen belongs to the harness, so it is split off before the rest is spread over the
    // default texts. onRightButtonTap is set after the spread, so one passed in the options is
    // always replaced, with undefined when keepOpen is not set.
    const { keepOpen, ...rest } = options;
    void AppAlertDialog.show({
      title: '删除文章',
      message: '确定要删除这篇文章吗？删除后可在“最近删除”中找回。',
      leftButtonText: '取消',
      rightButtonText: '删除',
      ...rest,
      onRightButtonTap: keepOpen
        ? (close) => {
            // The tap stores close instead of calling it, which leaves the moment and the result
            // to a later harness.closeDialog(result).
            closeDialog = close;
            log.events.push('right-tapped');
          }
        : undefined,
    }).then((result) => log.results.push(result ?? null));
  },
  closeDialog: (result?: boolean) => closeDialog?.(result),
  toast: (message: string) => showAppToast(message),
  actionToast(anchorTop?: number) {
    let anchor: HTMLElement | null = null;
    // Compared with undefined, so that 0 still makes an anchor at the very top. Without an
    // argument the toast gets a null anchor.
    if (anchorTop !== undefined) {
      anchor = document.createElement('div');
      anchor.dataset.testid = 'toast-anchor';
      // The box runs from anchorTop down to the bottom edge: 600 in a window 800px high gives a
      // strip 200px high.
      anchor.style.cssText = `position:fixed;left:0;right:0;top:${anchorTop}px;bottom:0;background:rgba(30,74,250,0.08)`;
      // Attached before the toast is shown, because an element outside the document has no
      // position to measure.
      document.body.append(anchor);
    }
    showActionToast({
      anchor,
      message: '该链接已在收藏中，可直接查看这篇文章',
      onView: () => log.events.push('view'),
      onCancel: () => log.events.push('cancel'),
    });
  },
  dismissActionToast,
  bubble(x: number, y: number) {
    // A rectangle of one pixel makes the menu point at a coordinate instead of an element.
    ArrowBubbleMenu.show({ left: x, top: y, width: 1, height: 1 }, <MenuContent />, () => {
      log.dismissed += 1;
    });
  },
  push(name: string, edge?: number) {
    void Navigator.push(
      pageRoute<string>({
        builder: () => <DetailPage name={name} />,
        swipeBackEdge: edge,
        settings: { name },
      }),
    ).then((result) => log.results.push(result ?? null));
  },
  pop: (result?: unknown) => Navigator.pop(result),
  sheet(dismissible = true) {
    void Navigator.push(
      bottomSheetRoute<string>({
        barrierDismissible: dismissible,
        // Pops through the route handed to the builder, so 'done' becomes the result of this
        // sheet's own push and ends up in log.results.
        builder: (route) => <SheetContent onDone={() => route.pop('done')} />,
        settings: { name: 'sheet' },
      }),
    ).then((result) => log.results.push(result ?? null));
  },
  // A route without a name shows as "?", so the list keeps one entry per route. With push('a') on
  // top of the first page it reads home, a.
  routeNames: () => Navigator.routes.map((r) => r.settings.name ?? '?'),
};

/**
 * The imports make this file a module, so Window has to be extended inside a global block for
 * window.harness to type-check.
 */
declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;

// Without a theme in the address the stored choice applies, as in the app.
const mode = new URLSearchParams(location.search).get('theme') as ThemeMode | null;
// An empty "?theme=" counts as no theme, since the empty string is falsy. Either branch reads the
// provider before the first render below.
if (mode) void themeModeProvider.read().setThemeMode(mode);
else themeModeProvider.read();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ThemeScope>
      <NavigatorHost
        initialRoute={() => pageRoute({ builder: () => <HomePage />, settings: { name: 'home' } })}
      />
      <OverlayHost />
    </ThemeScope>,
  );
}
