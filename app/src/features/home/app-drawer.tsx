/*
 * Draws the side drawer over the home shell and runs the actions started from it. The drawer stays
 * mounted while closed and is moved by the `open` prop, which the parent owns; every way of
 * closing goes through `onClose`. Menu entries and the rename share one order: close, wait for the
 * drawer's history entry to be given up, check that the drawer is still mounted, then navigate.
 * Logout leaves the drawer open behind a confirmation and replaces all routes at the end.
 */
import { useEffect, useRef, useState } from 'react';
import { AppAlertDialog } from '../../core/components/app-alert-dialog.tsx';
import { AgreementUrls } from '../../core/config/build-settings.ts';
import { Navigator, screens } from '../../core/navigation/index.ts';
import { LinkOutbox } from '../../core/outbox/link-outbox.ts';
import { useAppColors, useAppImages } from '../../core/theme/index.ts';
import { UserService } from '../../core/user/user-service.ts';
import { AccountManager } from '../auth/data/account-manager.ts';
import { releaseDrawerEntry, useDrawerBackEntry } from './drawer-back-entry.ts';
import { DrawerMenuCard, type DrawerMenuItem } from './drawer-menu-card.tsx';
import { LogoutButton } from './logout-button.tsx';
import { ThemeSwitcher } from './theme-switcher.tsx';

/**
 * Shared by the backdrop's fade and the panel's slide so both finish together.
 */
const slide = '250ms cubic-bezier(0.4, 0, 0.2, 1)';

/** The side drawer of the home shell: who is logged in, the look, the agreements and logout. */
export function AppDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const colors = useAppColors();
  const images = useAppImages();
  // Asked after each wait, because the shell may have been removed in the meantime.
  const mounted = useRef(true);
  // The user has no change signal; the drawer reads it on every build and rebuilds after a rename.
  const [, setRevision] = useState(0);
  const user = UserService.instance.currentUser;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup once and then repeats the
    // effect; the initial value alone would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The key listener exists only while the drawer is open, so Escape is left alone otherwise. A
  // new `onClose` swaps the listener.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  useDrawerBackEntry(open, onClose);

  // Builds a tap handler instead of acting at once. Giving up the history entry calls
  // `history.back()`, which completes later; a route pushed before that would have its own entry
  // taken back instead. The effect cleanup may release the entry as well, but a second release
  // just returns the stored promise.
  const closeThen = (action: () => void) => () => {
    onClose();
    void releaseDrawerEntry().then(() => {
      if (mounted.current) action();
    });
  };

  const rename = async () => {
    onClose();
    await releaseDrawerEntry();
    if (!mounted.current) return;
    // Reads the user afresh after the wait; without a user the rename page starts with an empty
    // name.
    const renamed = await screens().updateUsername(UserService.instance.currentUser?.name ?? '');
    // Only a strict true counts as renamed, so backing out causes no rebuild. Counting up
    // guarantees a changed state value, and the rebuild picks up the new name.
    if (renamed === true && mounted.current) setRevision((n) => n + 1);
  };

  const logout = () => {
    // Read once when the dialog opens, so the number in the message and the decision to discard
    // agree: with 3 waiting links the text names 3 and confirming drops the queue.
    const waiting = LinkOutbox.instance.count;
    void AppAlertDialog.show({
      title: '退出登录',
      // Links saved offline belong to this user and cannot go out once they have left.
      message:
        waiting > 0
          ? `还有 ${waiting} 个链接等待联网后添加，退出登录将丢弃它们。确定要退出登录吗？`
          : '确定要退出登录吗？',
      leftButtonText: '取消',
      rightButtonText: '确定',
      // The queue is emptied before the account is left, and the dialog stays up until the logout
      // has finished. If the drawer was unmounted meanwhile, neither the dialog nor the routes are
      // touched from here.
      onRightButtonTap: async (close) => {
        if (waiting > 0) await LinkOutbox.instance.discard();
        await AccountManager.instance.logout();
        if (!mounted.current) return;
        close();
        // The login page becomes the only route: back from it leaves the app.
        void Navigator.replaceAll(screens().login());
      },
    });
  };

  // Rebuilt on each render, so the actions use the current `onClose`.
  const items: DrawerMenuItem[] = [
    {
      title: '用户协议',
      action: closeThen(
        () => void Navigator.push(screens().webPage('用户协议', AgreementUrls.userAgreement)),
      ),
    },
    {
      title: '隐私政策',
      action: closeThen(
        () => void Navigator.push(screens().webPage('隐私政策', AgreementUrls.privacyPolicy)),
      ),
    },
    { title: '关于我们', action: closeThen(() => void Navigator.push(screens().about())) },
    { title: '导入与导出', action: closeThen(() => void Navigator.push(screens().libraryTransfer())) },
  ];

  // Closing only slides the panel out, so the subtree is still there afterwards; `inert` and the
  // pointer setting keep its controls from being focused or tapped.
  return (
    <div
      aria-hidden={!open}
      inert={!open}
      style={{ position: 'absolute', inset: 0, zIndex: 20, pointerEvents: open ? 'auto' : 'none' }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the backdrop is a pointer target only; Escape and back close the drawer for keyboards */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div
        data-testid="drawer-backdrop"
        onClick={onClose}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.4)',
          backdropFilter: 'blur(1px)',
          WebkitBackdropFilter: 'blur(1px)',
          opacity: open ? 1 : 0,
          transition: `opacity ${slide}`,
        }}
      />
      <aside
        role="dialog"
        aria-label="侧边栏"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: 'calc(100% - 82px)',
          background: colors.panelBackground,
          transform: open ? 'translateX(0)' : 'translateX(-100%)',
          transition: `transform ${slide}`,
          boxSizing: 'border-box',
          padding:
            'calc(env(safe-area-inset-top) + 16px) 16px calc(env(safe-area-inset-bottom) + 16px) calc(env(safe-area-inset-left) + 16px)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              data-testid="drawer-user-name"
              style={{
                fontSize: 20,
                fontWeight: 700,
                color: colors.colorCT1,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {user ? user.name : '未登录'}
            </div>
            <div style={{ marginTop: 4, fontSize: 12, color: colors.textHint }}>
              ID: {user ? user.id : '--'}
            </div>
          </div>
          <button
            type="button"
            aria-label="修改昵称"
            onClick={() => void rename()}
            style={{ width: 34, height: 34, padding: 0, border: 0, background: 'none', cursor: 'pointer' }}
          >
            <img src={images.drawerEdit} alt="" width={34} height={34} style={{ display: 'block' }} />
          </button>
        </div>
        <div style={{ marginTop: 24 }}>
          <ThemeSwitcher />
        </div>
        <div style={{ marginTop: 24 }}>
          <DrawerMenuCard items={items} />
        </div>
        <div style={{ flex: 1 }} />
        <LogoutButton onPress={logout} />
      </aside>
    </div>
  );
}
