import { homeFeed, statistics } from '../../../app/optional-features.ts';
import { Navigator } from '../../../core/navigation/index.ts';
import { HomeShell } from '../../home/home-shell.tsx';

/** After a login: reload the feed in the background and make the home shell the only screen. */
export function enterHomeAfterLogin(): void {
  void homeFeed.fetchHomePageDocs();
  void Navigator.replaceAll(HomeShell.route());
}

/** A one-key login that was cancelled or failed on the device counts as a failed login. */
export function queueLoginFailure(): void {
  void statistics.loginFailed();
}
