import { StatReporter } from '../../../core/analytics/index.ts';
import { Navigator, screens } from '../../../core/navigation/index.ts';
import { loggedCall } from '../../../core/utils/logged-call.ts';
import { clippingsProvider } from '../../clippings/state/clippings-notifier.ts';

/** After a login: reload the feed in the background and make the home shell the only screen. */
export function enterHomeAfterLogin(): void {
  void loggedCall('HomeShell', 'fetchHomePageDocs', () => clippingsProvider.read().fetchHomePageDocs());
  void screens()
    .homeShell()
    .then((home) => Navigator.replaceAll(home));
}

/** A one-key login that was cancelled or failed on the device counts as a failed login. */
export function queueLoginFailure(): void {
  void loggedCall('HomeShell', 'login failure event', () =>
    StatReporter.instance.addReport('login', {}, 'login', 'loginfailed'),
  );
}
