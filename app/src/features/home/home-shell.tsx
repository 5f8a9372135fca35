/*
 * Hosts the app's main screen: two tabs kept mounted side by side, the floating bar with its add
 * button, and the drawer. The selected tab, the bar's visibility and the drawer's state live in
 * shared providers that the shell watches, so other code can change them too. Tab taps go through
 * `selectTab`, which stores the choice and starts the matching reloads; a link added through the
 * sheet leads to the same feed reloads. Those calls are started without being awaited, so the
 * screen does not wait for them.
 */
import { useEffect, useRef, useState } from 'react';
import { showAppToast } from '../../core/components/app-toast.tsx';
import { type AppRoute, pageRoute, screens } from '../../core/navigation/index.ts';
import {
  homeDrawerProvider,
  selectedTabIndexProvider,
  tabBarVisibleProvider,
} from '../../core/shell/home-tab-state.ts';
import { useWatch } from '../../core/state/index.ts';
import { useAppColors, useIsDark } from '../../core/theme/index.ts';
import { ClippingsPage } from '../clippings/presentation/clippings-page.tsx';
import { AddUrlDialog } from './add-url-dialog.tsx';
import { AppDrawer } from './app-drawer.tsx';
import { GlassTabBar } from './glass-tab-bar.tsx';
import { homeFeed } from './home-feed.ts';
import { takeAddUrlResult } from './shared-link-intake.ts';
import { useLinkOutbox } from './use-link-outbox.ts';
import { useSharedLinkIntake } from './use-shared-link-intake.ts';

/** What a tab switch sets off besides showing the other tab. */
export function selectTab(next: number): void {
  const selected = selectedTabIndexProvider.read();
  // Must be read before the new value is stored, as the conditions below compare the two. Going 0
  // to 1 sends the statistic and loads the profile counts, 1 to 0 reloads the feed and signals the
  // lists, and tapping the current tab does neither.
  const old = selected.value;
  selected.value = next;
  if (next !== old && next === 1) void homeFeed.profileBottomTab();
  if (old !== 0 && next === 0) {
    void homeFeed.fetchHomePageDocs();
    void homeFeed.notifyRefresh();
  }
  if (old !== 1 && next === 1) void homeFeed.loadMyPage();
}

/** The main screen: the feed and profile tabs (both kept alive), the floating tab bar and the drawer. */
export function HomeShell() {
  const colors = useAppColors();
  const selected = useWatch(selectedTabIndexProvider);
  const tabBarVisible = useWatch(tabBarVisibleProvider);
  const drawerOpen = useWatch(homeDrawerProvider);
  const mounted = useRef(true);
  // Looked up once and kept, because a different component type on a later render would make React
  // remount the tab and lose its state. The initializer function is required: passed directly, the
  // component itself would be called as the initializer.
  const [ProfileTab] = useState(() => screens().profileTab);
  // Taken during the first render, before the child tabs render, so a load started by the profile
  // tab counts as later than this moment and is not repeated.
  const [builtAt] = useState(() => performance.now());

  useEffect(() => {
    mounted.current = true;
    // The profile tab, built with the shell, has asked for the counts already.
    const frame = requestAnimationFrame(() => void homeFeed.loadMyPageSince(builtAt));
    // The drawer's state outlives the shell, so it is closed here; otherwise the next shell would
    // appear with the drawer open. Cancelling the frame stops a load that has not begun.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      homeDrawerProvider.read().close();
    };
  }, [builtAt]);
  // Shared links arrive here once the first frame is up (after the counts load started).
  useSharedLinkIntake();
  useLinkOutbox();

  const addLink = async () => {
    const result = await AddUrlDialog.show();
    // Undefined means nothing was added on the server now, as after a cancel or an offline save,
    // so there is nothing to refresh.
    if (!result) return;
    takeAddUrlResult(result.response, {
      // A function rather than a value, so the shell's presence can be checked at the moment it
      // matters.
      isShown: () => mounted.current,
      toast: showAppToast,
      // The same pair of calls as when returning to the feed tab.
      refreshFeed: () => {
        void homeFeed.fetchHomePageDocs();
        void homeFeed.notifyRefresh();
      },
    });
  };

  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: colors.background }}>
      <TabSlot active={selected === 0} testId="tab-clippings">
        <ClippingsPage />
      </TabSlot>
      <TabSlot active={selected === 1} testId="tab-profile">
        <ProfileTab />
      </TabSlot>
      {tabBarVisible && (
        <div
          data-testid="tab-bar-strip"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding:
              '0 max(24px, env(safe-area-inset-right)) max(7px, env(safe-area-inset-bottom)) max(24px, env(safe-area-inset-left))',
            background: `linear-gradient(to bottom, ${colors.colorBG1Start} 0%, color-mix(in srgb, ${colors.colorBG1Start} 5%, ${colors.tabBarBackdrop} 95%) 60%, ${colors.tabBarBackdrop} 100%)`,
          }}
        >
          <GlassTabBar selectedIndex={selected} onSelect={selectTab} />
          <AddButton onPress={() => void addLink()} />
        </div>
      )}
      <AppDrawer open={drawerOpen} onClose={() => homeDrawerProvider.read().close()} />
    </div>
  );
}

// Hung on the component so that the code registering screens can build the route without handling
// the component itself.
HomeShell.route = (): AppRoute<void> => pageRoute<void>({ builder: () => <HomeShell /> });

// Hidden tabs stay laid out (not display:none), so their scroll positions survive a switch.
function TabSlot({
  active,
  testId,
  children,
}: {
  active: boolean;
  testId: string;
  children: React.ReactNode;
}) {
  // Both slots fill the same area, so the active one is raised above the other. `inert` also keeps
  // focus and taps away from the hidden tab, whose content is still mounted.
  return (
    <section
      data-testid={testId}
      aria-hidden={!active}
      inert={!active}
      style={{
        position: 'absolute',
        inset: 0,
        visibility: active ? 'visible' : 'hidden',
        zIndex: active ? 1 : 0,
      }}
    >
      {children}
    </section>
  );
}

/**
 * Picks its picture by theme and doubles the shadow's opacity in the dark one, 0.4 against 0.2.
 */
function AddButton({ onPress }: { onPress: () => void }) {
  const dark = useIsDark();
  return (
    <button
      type="button"
      aria-label="添加链接"
      onClick={onPress}
      style={{
        width: 56,
        height: 56,
        flex: 'none',
        padding: 0,
        border: 0,
        borderRadius: 28,
        background: 'none',
        boxShadow: `0 6px 16px rgba(0, 0, 0, ${dark ? 0.4 : 0.2})`,
        cursor: 'pointer',
      }}
    >
      <img
        src={`assets/images/${dark ? 'dark' : 'light'}/home_add_link.webp`}
        alt=""
        width={56}
        height={56}
        style={{ display: 'block', borderRadius: 28 }}
      />
    </button>
  );
}
