/**
 * Test support: every process-wide service back to its state at process start, as if the app had
 * just been launched (preferences and boxes are the testing platform's business).
 */
import { AnalyticsService } from '../../../../core/analytics/analytics-service.ts';
import { StatReporter } from '../../../../core/analytics/stat-reporter.ts';
import { ConfigManager } from '../../../../core/config/config-manager.ts';
import { EnvironmentConfigManager } from '../../../../core/config/environment-config-manager.ts';
import { provideAccountStartup } from '../../../../core/privacy/account-startup.ts';
import { AppInitializer } from '../../../../core/privacy/app-initializer.ts';
import { ReaderCacheService } from '../../../../core/storage/reader-cache-service.ts';
import { StorageService } from '../../../../core/storage/storage-service.ts';
import { UserService } from '../../../../core/user/user-service.ts';
import { BoxStore } from '../../../../platform/box-store/box-store.ts';
import { AccountManager } from '../../../auth/data/account-manager.ts';

export async function resetServices(): Promise<void> {
  AppInitializer.resetForTests();
  StatReporter.resetForTests();
  AnalyticsService.resetForTests();
  ConfigManager.resetForTests();
  EnvironmentConfigManager.resetForTests();
  AccountManager.resetForTests();
  // The entry hands the account layer to the start-up sequence; so do the tests.
  provideAccountStartup(() => AccountManager.instance);
  ReaderCacheService.resetForTests();
  UserService.resetForTests();
  StorageService.resetForTests();
  await BoxStore.closeAll();
}
