import { showAppToast } from '../../../core/components/app-toast.tsx';
import { Navigator, screens } from '../../../core/navigation/index.ts';
import { AccountManager } from '../data/account-manager.ts';

/**
 * When the server has ended a logged-in user's session, the login page becomes the only screen, as
 * after a logout, and one toast says why (it takes the place of any failure toast the refused call
 * left). Returns the unsubscribe.
 */
export function showLoginWhenSessionEnds(): () => void {
  return AccountManager.instance.onSessionEnded(() => {
    void Navigator.replaceAll(screens().login());
    showAppToast('登录已失效，请重新登录');
  });
}
