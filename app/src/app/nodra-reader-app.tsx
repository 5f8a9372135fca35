import { lazy, Suspense, useEffect, useState } from 'react';
import type { AppEnvironment } from '../core/config/app-environment.ts';
import { installBackButton, Navigator, NavigatorHost, OverlayHost } from '../core/navigation/index.ts';
import { ThemeScope } from '../core/theme/index.ts';
import { showLoginWhenSessionEnds } from '../features/auth/presentation/session-end-navigation.ts';
import { SplashPage } from '../features/splash/splash-page.tsx';
import { lazyRoutes, wireAppScreens } from './app-screens.tsx';
import { openRouteFromAddress } from './route-from-address.ts';

export const appTitle = 'NodraReader';

// Shown only in dev builds, so not part of the start-up script.
const DebugBanner = lazy(() => import('./debug-banner.tsx').then((m) => ({ default: m.DebugBanner })));

wireAppScreens();

/** The one route opened by name, only from outside the screens (the address, a debugging entry). */
Navigator.registerNamedRoute('/network-test', () => lazyRoutes.networkTest());

/**
 * The root of the interface: title, language, the theme in effect (restyled over 200 ms on a change),
 * the navigation stack starting at the splash screen, the overlay layer and, in dev builds, the
 * debug banner.
 */
export function NodraReaderApp({ environment }: { environment: AppEnvironment }) {
  const [initialRoute] = useState(() => () => SplashPage.route());

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'zh-CN';
    const stopBack = installBackButton(Navigator);
    const open = () => openRouteFromAddress(window, Navigator);
    open();
    window.addEventListener('hashchange', open);
    const stopSessionEnd = showLoginWhenSessionEnds();
    return () => {
      stopBack();
      stopSessionEnd();
      window.removeEventListener('hashchange', open);
    };
  }, []);

  return (
    <ThemeScope>
      <NavigatorHost navigator={Navigator} initialRoute={initialRoute} />
      <OverlayHost />
      {environment === 'dev' && (
        <Suspense fallback={null}>
          <DebugBanner />
        </Suspense>
      )}
    </ThemeScope>
  );
}
