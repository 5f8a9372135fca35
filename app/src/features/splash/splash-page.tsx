import { useEffect, useRef } from 'react';
import { type AppRoute, Navigator, pageRoute, screens } from '../../core/navigation/index.ts';
import { exitApp } from '../../core/platform/app-exit-service.ts';
import { AppInitializer } from '../../core/privacy/app-initializer.ts';
import { PrivacyAgreementService } from '../../core/privacy/privacy-agreement-service.ts';
import { useAppColors } from '../../core/theme/index.ts';
import { UserService } from '../../core/user/user-service.ts';
import { runConsentGate } from './consent-gate.ts';

// The consent dialog is shown once per install: its code is not in the start-up script, and is
// fetched while the splash screen waits when consent is still to be asked.
const loadConsentDialog = () => import('../../core/privacy/privacy-agreement-dialog.tsx');

/** The first screen: an empty page in the background colour that runs the consent gate. */
export function SplashPage({ route }: { route: AppRoute<void> }) {
  const colors = useAppColors();
  const started = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      const isShown = () => mounted.current && route.isActive;
      if (!PrivacyAgreementService.instance.hasAgreed) loadConsentDialog().catch(() => {});
      // The home screen's code is not in the start-up script: it is fetched from the splash
      // screen's first frame on, during the waits, and the hand-over takes it from here (asking
      // again after a failed fetch). The splash stays until it is in.
      const home = screens().homeShell();
      home.catch(() => {});
      runConsentGate({
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        isShown,
        hasAgreed: () => PrivacyAgreementService.instance.hasAgreed,
        askConsent: async () => (await loadConsentDialog()).PrivacyAgreementDialog.show(),
        storeConsent: () => PrivacyAgreementService.instance.setAgreed(),
        exit: () => exitApp(),
        initAfterAgreement: () => AppInitializer.instance.initAfterAgreement(),
        isLoggedIn: () => UserService.instance.isLoggedIn,
        // Replacing the splash route means back from the next screen leaves the app.
        showHome: () =>
          void home
            .catch(() => screens().homeShell())
            .then((shell) => Navigator.replace(route, shell))
            .catch((error: unknown) => console.debug(`SplashPage: 首页加载失败 - ${String(error)}`)),
        showLogin: () => void Navigator.replace(route, screens().login()),
      }).catch((error: unknown) => console.debug(`SplashPage: 启动失败 - ${String(error)}`));
    }
    return () => {
      mounted.current = false;
    };
  }, [route]);

  return (
    <div
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        background: colors.background,
      }}
    />
  );
}

SplashPage.route = (): AppRoute<void> =>
  pageRoute<void>({ builder: (route) => <SplashPage route={route} /> });
