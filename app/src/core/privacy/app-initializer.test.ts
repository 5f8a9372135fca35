/*
 * Drives the whole start-up sequence against a fake platform and a scripted server, then checks
 * the lifecycle flushes that the sequence sets up. Progress is read from the debug lines, so their
 * wording and order are part of what is tested. Each test starts from fresh singletons and default
 * routes that answer with a guest, a configuration and a statistics reply; a test that needs a
 * failure replaces a route or the preference store before it starts the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountManager } from '../../features/auth/data/account-manager.ts';
import { BoxStore } from '../../platform/box-store/box-store.ts';
import { PreferenceStore } from '../../platform/preferences/preference-store.ts';
import { type EnvelopeServer, serveEnvelopes } from '../../platform/testing/envelope-server.ts';
import {
  installTestingPlatform,
  type TestingPlatform,
} from '../../platform/testing/install-testing-platform.ts';
import { AnalyticsService } from '../analytics/analytics-service.ts';
import { StatReporter } from '../analytics/stat-reporter.ts';
import { ConfigManager } from '../config/config-manager.ts';
import { EnvironmentConfigManager } from '../config/environment-config-manager.ts';
import { ReaderCacheService } from '../storage/reader-cache-service.ts';
import { StorageService } from '../storage/storage-service.ts';
import { UserService } from '../user/user-service.ts';
import { provideAccountStartup } from './account-startup.ts';
import { AppInitializer } from './app-initializer.ts';

let platform: TestingPlatform;
let server: EnvelopeServer;

/**
 * The id and the mid differ on purpose of the checks below: the cache box is named after 41, while
 * the mirror holds 42.
 */
const guest = { id: 41, mid: 42, token: 'guest-token', is_guest: true };

/**
 * Start-up does nothing once its instance is initialized, so each test needs new instances. The
 * account layer is provided as a function that reads the instance at each use, so it follows a
 * reset.
 */
function resetServices(): void {
  for (const service of [
    AppInitializer,
    StorageService,
    UserService,
    AccountManager,
    ReaderCacheService,
    ConfigManager,
    EnvironmentConfigManager,
    AnalyticsService,
  ]) {
    service.resetForTests();
  }
  StatReporter.resetForTests();
  provideAccountStartup(() => AccountManager.instance);
}

beforeEach(() => {
  platform = installTestingPlatform();
  server = serveEnvelopes(platform.kestNetwork);
  server.route('/account/register_guest', { envelope: { ret: 1, data: guest } });
  server.route('/config/config', {
    envelope: { ret: 1, data: { conf: { feedback_contact: { wechat_id: 'wx' } } } },
  });
  server.route('/stat/action', { envelope: { ret: 1 } });
  resetServices();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// The reset takes the lifecycle observer off while the platform is still installed, and the boxes
// are closed before their platform goes.
afterEach(async () => {
  resetServices();
  await BoxStore.closeAll();
  platform.uninstall();
  vi.restoreAllMocks();
});

/**
 * Works only while the console spy from the set-up is in place; the filter below leaves out the
 * lines of other services.
 */
const logged = () => vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));
const initializerLines = () => logged().filter((l) => l.startsWith('AppInitializer: '));

describe('AppInitializer.initAfterAgreement', () => {
  it('runs every step in order, once per process', async () => {
    await AppInitializer.instance.initAfterAgreement();
    // The full list is compared, so a missing, extra or swapped line fails, and so does a failure
    // line from a step that swallowed its error.
    expect(initializerLines()).toEqual([
      'AppInitializer: 开始执行敏感初始化操作...',
      'AppInitializer: 初始化环境配置管理器...',
      'AppInitializer: 环境配置管理器初始化完成',
      'AppInitializer: 初始化网络模块...',
      'AppInitializer: 获取设备信息...',
      'AppInitializer: 请求权限...',
      'AppInitializer: 初始化账号管理器...',
      'AppInitializer: 账号管理器初始化完成',
      'AppInitializer: 初始化配置管理器...',
      'AppInitializer: 配置管理器初始化完成',
      'AppInitializer: 初始化其他服务...',
      'AppInitializer: 初始化统计服务...',
      'AppInitializer: 统计服务初始化完成',
      'AppInitializer: 敏感初始化操作完成',
    ]);
    expect(AppInitializer.instance).toMatchObject({ initialized: true, listenerRegistered: true });
    // A fresh guest holds a session but is not logged in.
    expect(UserService.instance.userId).toBe(41);
    expect(UserService.instance.isLoggedIn).toBe(false);
    expect(ReaderCacheService.instance.openBoxName).toBe('reader_cache_41');
    expect(platform.mirror).toMatchObject({ token: 'guest-token', mid: 42 });
    expect(ConfigManager.instance.config.feedbackContact.wechatId).toBe('wx');
    // Checked over the debug lines of all services, not just the initializer's.
    expect(logged().join('\n')).not.toContain('guest-token');

    const requests = platform.kestNetwork.calls.length;
    await AppInitializer.instance.initAfterAgreement();
    expect(initializerLines().at(-1)).toBe('AppInitializer: 已经初始化过，跳过');
    expect(platform.kestNetwork.calls.length).toBe(requests);
  });

  it("opens a signed-in user's cache box during the waits, once, before the account step", async () => {
    const prefs = await PreferenceStore.instance();
    await prefs.setString('user_info', JSON.stringify({ id: 7, mid: 70, token: 'saved', is_login: true }));
    const openedAfter: number[] = [];
    // Keeps the real method before the spy replaces it; calling BoxStore.openBox inside the mock
    // would call the mock again.
    const openBox = BoxStore.openBox.bind(BoxStore);
    vi.spyOn(BoxStore, 'openBox').mockImplementation((name) => {
      // Notes how many initializer lines were out when the box was opened.
      openedAfter.push(initializerLines().length);
      return openBox(name);
    });
    await AppInitializer.instance.initAfterAgreement();
    expect(UserService.instance.isLoggedIn).toBe(true);
    expect(ReaderCacheService.instance.openBoxName).toBe('reader_cache_7');
    // The account step asks for the same user's box again, which must not open it a second time.
    expect(openedAfter).toHaveLength(1);
    // Four lines are out when the first wait begins, and the account line has index 6. An open
    // made by the account step itself would record at least 7.
    expect(openedAfter[0]).toBeLessThan(initializerLines().indexOf('AppInitializer: 初始化账号管理器...'));
  });

  it('without network still completes, clears the mirrored session and leaves no user', async () => {
    // Planted so that the undefined token at the end proves the mirror was cleared, not merely
    // never written.
    platform.mirror.token = 'stale';
    server.route('/account/register_guest', { fail: 'offline' });
    server.route('/config/config', { fail: 'offline' });
    await AppInitializer.instance.initAfterAgreement();
    expect(AppInitializer.instance.initialized).toBe(true);
    expect(initializerLines().some((l) => l.startsWith('AppInitializer: 游客注册失败 - '))).toBe(true);
    expect(platform.storage.callsOf('clearUserFromGroup')).toHaveLength(1);
    expect(platform.mirror.token).toBeUndefined();
    expect(UserService.instance.currentUser).toBeNull();
    expect(UserService.instance.isLoggedIn).toBe(false);
  });

  it('a preference store that cannot open fails the run, and a later call runs it all again', async () => {
    PreferenceStore.resetForTests(async () => {
      throw new Error('storage blocked');
    });
    // This failure lies outside the steps that swallow their errors, so it reaches the caller, and
    // it comes before any request is sent.
    await expect(AppInitializer.instance.initAfterAgreement()).rejects.toThrow('storage blocked');
    expect(AppInitializer.instance.initialized).toBe(false);
    expect(initializerLines()).toContain('AppInitializer: 初始化失败 - Error: storage blocked');
    expect(platform.kestNetwork.calls).toEqual([]);

    PreferenceStore.resetForTests();
    await AppInitializer.instance.initAfterAgreement();
    // The flag is set only after the steps succeed, so the failed run left it false and this call
    // was not skipped.
    expect(AppInitializer.instance.initialized).toBe(true);
  });
});

describe('flushing when the app leaves the foreground', () => {
  // The spies go on after the run, so flushes made during start-up are not counted.
  async function started() {
    await AppInitializer.instance.initAfterAgreement();
    const cache = vi.spyOn(ReaderCacheService.instance, 'flush');
    const stats = vi.spyOn(StatReporter.instance, 'flush');
    return { cache, stats };
  }

  // The platform passes through the states in between: paused is reached by inactive, hidden and
  // paused, which makes three flushes.
  it.each([
    ['inactive', 1],
    ['hidden', 2],
    ['paused', 3],
    ['detached', 4],
  ] as const)('going from resumed to %s flushes on each of %i steps', async (state, steps) => {
    const { cache, stats } = await started();
    platform.setLifecycle(state);
    // The statistics reporter also flushes by itself when paused.
    await vi.waitFor(() => expect(stats.mock.calls.length).toBeGreaterThanOrEqual(steps));
    expect(cache).toHaveBeenCalledTimes(steps);
  });

  it('returning to the foreground flushes nothing', async () => {
    // Paused before start-up, when no observer is registered yet, so only the return to the
    // foreground is seen.
    platform.setLifecycle('paused');
    const { cache } = await started();
    platform.setLifecycle('resumed');
    // A timer turn lets pending promise callbacks run, so a flush started late would still be
    // caught.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cache).not.toHaveBeenCalled();
  });

  it('a failing cache flush still flushes the statistics, and nothing escapes', async () => {
    const { cache, stats } = await started();
    cache.mockRejectedValue(new Error('disk full'));
    // Called directly and awaited, so an error that escaped would fail the test. The two flushes
    // have separate try blocks, which is why the second still runs.
    await AppInitializer.instance._flushReaderCache();
    expect(stats).toHaveBeenCalledTimes(1);
    expect(initializerLines()).toContain('AppInitializer: 同步阅读缓存失败 - Error: disk full');
  });

  it('registers the listener once per process', async () => {
    await started();
    // Start-up has already registered the observer; a second one would make the single inactive
    // step flush twice.
    AppInitializer.instance._setupCacheFlushListener();
    const stats = vi.mocked(StatReporter.instance.flush);
    platform.setLifecycle('inactive');
    await vi.waitFor(() => expect(stats).toHaveBeenCalledTimes(1));
  });
});
