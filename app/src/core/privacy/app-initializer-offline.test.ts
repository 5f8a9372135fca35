// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { freePort } from '../../../../e2e/support/test-server.ts';
import { ReaderCache } from '../../features/reader/data/reader-cache.ts';
import { resetServices } from '../../features/reader/data/test-support/reset-services.ts';
import { ReaderDocExt } from '../../features/reader/domain/reader-doc-ext.ts';
import {
  installTestingPlatform,
  type TestingPlatform,
} from '../../platform/testing/install-testing-platform.ts';
import { AnalyticsPlatform, WebAnalyticsSdk } from '../analytics/analytics-sdk.ts';
import { AnalyticsService } from '../analytics/analytics-service.ts';
import { StatReporter } from '../analytics/stat-reporter.ts';
import { ReaderCacheService } from '../storage/reader-cache-service.ts';
import { UserService } from '../user/user-service.ts';
import { AppInitializer } from './app-initializer.ts';

let platform: TestingPlatform;
let sdk: WebAnalyticsSdk;
let lines: string[];

// Services are reset before the platform is installed and their instances are first used, so the
// run starts from singletons that hold nothing of an earlier test.
beforeEach(async () => {
  await resetServices();
  // Nothing listens on this loopback port: every request is refused.
  vi.stubEnv('VITE_NODRA_API_BASE_URL', `http://127.0.0.1:${await freePort()}/app`);
  platform = installTestingPlatform({ realNetwork: true, lifecycle: 'resumed' });
  sdk = new WebAnalyticsSdk();
  AnalyticsPlatform.use(sdk);
  lines = [];
  // Collects the debug output, since the steps that swallow their failure show it nowhere else.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await resetServices();
  platform.uninstall();
});

it('completes without a server, swallowing what needs one, and does nothing the second time', async () => {
  await AppInitializer.instance.initAfterAgreement();

  expect(AppInitializer.instance.initialized).toBe(true);
  expect(lines).toContain('AppInitializer: 敏感初始化操作完成');
  // The refused registration is caught inside the account step, so the run goes on to the mirror
  // and the later steps.
  expect(
    lines.some((line) => line.startsWith('AppInitializer: 游客注册失败 - NetworkException: 网络请求失败')),
  ).toBe(true);
  // Either wording passes: the initializer's own catch, or a line logged below it when the failure
  // does not reach that catch.
  expect(
    lines.some(
      (line) => line.startsWith('AppInitializer: 配置获取失败') || line.includes('Failed to fetch config'),
    ),
  ).toBe(true);
  // No session, so the mirror was cleared, no cache box is open and nobody is logged in.
  expect(UserService.instance.currentUser).toBeNull();
  expect(platform.storage.callsOf('clearUserFromGroup')).toHaveLength(1);
  // Opening the box follows the registration in the same try block, so a failed registration skips
  // it.
  expect(ReaderCacheService.instance.openBoxName).toBeUndefined();
  // The await is the check: saving with no box open must resolve, as a rejection would fail the
  // test.
  await ReaderCache.instance.saveDocDetail(ReaderDocExt.fromJson({ id: 1 }));
  // The statistics hook is on (the cold-start open is queued) and the SDK was started once.
  expect(StatReporter.instance.pendingCount).toBe(1);
  await AnalyticsService.instance.whenStarted();
  expect(sdk.record.starts).toEqual([
    {
      androidAppKey: '4d2e9b7a1c3f5e8d0b6a2c4e',
      iosAppKey: 'b1e4d7a2c5f8e3b6d9a0c2f4',
      channel: 'Official',
      pushSecret: null,
    },
  ]);
  expect(sdk.record.pageCollectionAuto).toBe(true);

  // The count is taken and the lines are emptied here, so what follows shows the second call
  // alone: one skip line, no request, no second SDK start.
  const requests = platform.kestNetwork.callsOf('sendRequest').length;
  lines.length = 0;
  await AppInitializer.instance.initAfterAgreement();
  expect(lines).toEqual(['AppInitializer: 已经初始化过，跳过']);
  expect(platform.kestNetwork.callsOf('sendRequest')).toHaveLength(requests);
  expect(sdk.record.starts).toHaveLength(1);

  // Leaving the foreground flushes the cache and tries the statistics queue, which stays for later.
  platform.setLifecycle('paused');
  // The observer does not wait for its callback, so the flush is polled for.
  await vi.waitFor(() => expect(lines).toContain('AppInitializer: 已同步阅读缓存到磁盘'));
  await vi.waitFor(() =>
    expect(lines.some((line) => line.startsWith('StatReporter: 上报失败，保留队列'))).toBe(true),
  );
  // One record was pending after the start; the failed upload keeps it, and pausing has added
  // another.
  expect(StatReporter.instance.pendingCount).toBe(2);
});
