/**
 * Start-up before consent: bind to the platform, note when the process started, open the preference
 * store so the consent flag can be read, and show the app root. Nothing here touches the network,
 * the device identity, the account or analytics; that waits for `AppInitializer.initAfterAgreement`.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { NodraReaderApp } from './app/nodra-reader-app.tsx';
import { StatReporter } from './core/analytics/stat-reporter.ts';
import type { AppEnvironment } from './core/config/app-environment.ts';
import { PrivacyAgreementService } from './core/privacy/privacy-agreement-service.ts';
import { findAndroidShell } from './platform/android/find-android-shell.ts';
import { installWebPlatform } from './platform/web/install-web-platform.ts';

export interface BootstrapHost {
  /** Registers the native halves of this host. */
  bindPlatform(): void | Promise<void>;
  /** Where the app root is shown. */
  rootElement(): HTMLElement;
}

const browserHost: BootstrapHost = {
  // Inside the Android shell every channel goes to its Java halves, whose code is fetched only
  // there; anywhere else to the browser's.
  bindPlatform: async () => {
    const shell = findAndroidShell(window);
    if (!shell) {
      installWebPlatform();
      return;
    }
    const android = await import('./platform/android/install-android-platform.ts');
    android.installAndroidPlatform(android.bridgeTo(shell), window);
  },
  rootElement: () => {
    const existing = document.getElementById('root');
    if (existing) return existing;
    const element = document.createElement('div');
    element.id = 'root';
    document.body.append(element);
    return element;
  },
};

export async function bootstrap(
  environment: AppEnvironment,
  host: BootstrapHost = browserHost,
): Promise<void> {
  await host.bindPlatform();
  StatReporter.markProcessStart();
  await PrivacyAgreementService.instance.init();
  // App-wide holders are module-level providers: the root needs no scope object of its own. No
  // StrictMode: its doubled effects would run the splash screen's consent gate twice in dev builds.
  createRoot(host.rootElement()).render(createElement(NodraReaderApp, { environment }));
}
