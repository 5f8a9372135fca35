import { bootstrap } from './bootstrap.ts';
import { AppEnvironment } from './core/config/app-environment.ts';
import { followReaderCacheUser } from './core/offline/article-store.ts';
import { provideAccountStartup } from './core/privacy/account-startup.ts';
import { ReaderCacheService } from './core/storage/reader-cache-service.ts';
import { AccountManager } from './features/auth/data/account-manager.ts';

export async function main(): Promise<void> {
  provideAccountStartup(() => AccountManager.instance);
  followReaderCacheUser(ReaderCacheService.instance);
  const environment = AppEnvironment.fromBuildDefine();
  await bootstrap(environment);
}

main().catch((error: unknown) => {
  console.debug(`main: 启动失败 - ${String(error)}`);
});
if (import.meta.env.PROD) {
  // The worker is registered once the page has loaded; its code need not be in the start-up script.
  void import('./core/offline/service-worker-registration.ts').then((m) => m.registerAppServiceWorker());
}
