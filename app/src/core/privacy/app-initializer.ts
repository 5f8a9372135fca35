/**
 * Everything that may touch the network, the device identity, the account or analytics, run once per
 * process after the user has agreed to the agreements. Steps run one after the other; the
 * non-essential ones (guest registration, configuration, analytics) log their failure and go on.
 */

import { AppLifecycle } from '../../platform/lifecycle/app-lifecycle.ts';
import { AnalyticsService } from '../analytics/analytics-service.ts';
import { StatReporter } from '../analytics/stat-reporter.ts';
import { ConfigManager } from '../config/config-manager.ts';
import { EnvironmentConfigManager } from '../config/environment-config-manager.ts';
import { runStartPrefetches } from '../shell/start-prefetch.ts';
import { ReaderCacheService } from '../storage/reader-cache-service.ts';
import { StorageService } from '../storage/storage-service.ts';
import { UserService } from '../user/user-service.ts';
import { accountStartup } from './account-startup.ts';
import { _AppLifecycleObserver } from './app-lifecycle-observer.ts';

const log = (line: string) => console.debug(`AppInitializer: ${line}`);
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AppInitializer {
  static #instance: AppInitializer | undefined;

  static get instance(): AppInitializer {
    AppInitializer.#instance ??= new AppInitializer();
    return AppInitializer.#instance;
  }

  static resetForTests(): void {
    const current = AppInitializer.#instance;
    if (current?.lifecycleObserver) AppLifecycle.removeObserver(current.lifecycleObserver);
    AppInitializer.#instance = undefined;
  }

  initialized = false;
  listenerRegistered = false;
  lifecycleObserver: _AppLifecycleObserver | undefined;

  async initAfterAgreement(): Promise<void> {
    if (this.initialized) {
      log('已经初始化过，跳过');
      return;
    }
    log('开始执行敏感初始化操作...');
    try {
      log('初始化环境配置管理器...');
      await EnvironmentConfigManager.instance.initialize();
      log('环境配置管理器初始化完成');

      // Native networking and device information need no set-up of their own in this build; the
      // short waits keep the order and pacing the native side expects.
      log('初始化网络模块...');
      const networkStep = pause(100);
      // With consent stored and the saved user readable, the first screen's requests go out now,
      // within the wait, and are answered during the waits and the configuration call; the screen
      // takes their answers when it is shown. (A refused session is found again by the
      // configuration call.) The user's cache box opens meanwhile too, and the account step finds
      // it open; a failure here is left to that step, which opens it again.
      if (UserService.instance.isLoggedIn) {
        runStartPrefetches();
        ReaderCacheService.instance.openForUser(UserService.instance.userId).catch(() => {});
      }
      await networkStep;
      log('获取设备信息...');
      await pause(100);
      log('请求权限...');
      await pause(100);

      await this._initAccountManager();
      await this._initConfigManager();
      await this._initOtherServices();
      // The configuration call may have found the saved session ended on the server: the start
      // screen is chosen only after the account layer has fallen back to a guest.
      await accountStartup().sessionEndSettled();
      this._setupCacheFlushListener();
    } catch (error) {
      log(`初始化失败 - ${String(error)}`);
      throw error;
    }
    this.initialized = true;
    log('敏感初始化操作完成');
  }

  async _initAccountManager(): Promise<void> {
    log('初始化账号管理器...');
    await accountStartup().initialize();
    try {
      await accountStartup().registerGuestIfNeeded();
      await ReaderCacheService.instance.openForUser(UserService.instance.userId);
      log('账号管理器初始化完成');
    } catch (error) {
      log(`游客注册失败 - ${String(error)}`);
    }
    // Also without a session: then the mirror is cleared.
    await StorageService.instance.syncAppGroupUserSession(UserService.instance.currentUser);
  }

  async _initConfigManager(): Promise<void> {
    log('初始化配置管理器...');
    try {
      await ConfigManager.instance.initialize();
      await ConfigManager.instance.fetchConfig();
      log('配置管理器初始化完成');
    } catch (error) {
      log(`配置获取失败 - ${String(error)}`);
    }
  }

  async _initOtherServices(): Promise<void> {
    log('初始化其他服务...');
    StatReporter.instance.attachLifecycle();
    try {
      log('初始化统计服务...');
      await AnalyticsService.instance.initialize();
      log('统计服务初始化完成');
    } catch (error) {
      log(`统计服务初始化失败 - ${String(error)}`);
    }
  }

  _setupCacheFlushListener(): void {
    if (this.listenerRegistered) return;
    const flush = () => this._flushReaderCache();
    this.lifecycleObserver = new _AppLifecycleObserver({
      onPause: flush,
      onInactive: flush,
      onDetach: flush,
    });
    AppLifecycle.addObserver(this.lifecycleObserver);
    this.listenerRegistered = true;
  }

  async _flushReaderCache(): Promise<void> {
    try {
      await ReaderCacheService.instance.flush();
      log('已同步阅读缓存到磁盘');
    } catch (error) {
      log(`同步阅读缓存失败 - ${String(error)}`);
    }
    try {
      await StatReporter.instance.flush();
    } catch (error) {
      log(`stat 队列 flush 失败 - ${String(error)}`);
    }
  }
}
