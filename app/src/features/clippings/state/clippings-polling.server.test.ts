// @vitest-environment node
/**
 * The feed against the real server, its crawler and its summariser, on a page of the local fixture
 * site: a created document is polled until it is generated, the lists are handed the fresh copy, and
 * polling ends. Everything runs through the app's own HTTP client, cache and session.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FixtureSite, startFixtureSite } from '../../../../../e2e/support/fixture-site.ts';
import { startTestServer, type TestServer } from '../../../../../e2e/support/test-server.ts';
import { resetAllProviders } from '../../../core/state/index.ts';
import { ReaderCacheService } from '../../../core/storage/reader-cache-service.ts';
import { StorageService } from '../../../core/storage/storage-service.ts';
import { signInGuestOn } from '../../../core/user/test-support/guest-on-server.ts';
import { UserService } from '../../../core/user/user-service.ts';
import type { TestingPlatform } from '../../../platform/testing/install-testing-platform.ts';
import { ReaderApi } from '../../reader/data/reader-api.ts';
import type { ReaderDocExt } from '../../reader/domain/reader-doc-ext.ts';
import { ArticleStatus } from '../../reader/domain/reader-enums.ts';
import { articleGeneratedNotifierProvider } from './article-generated-notifier.ts';
import { articleRefreshNotifierProvider } from './article-refresh-notifier.ts';
import { clippingsProvider } from './clippings-notifier.ts';

let server: TestServer;
let site: FixtureSite;
let platform: TestingPlatform;

beforeAll(async () => {
  [server, site] = await Promise.all([startTestServer(), startFixtureSite()]);
  platform = await signInGuestOn(server.baseUrl);
}, 60_000);

afterAll(async () => {
  resetAllProviders();
  await ReaderCacheService.instance.closeCurrentUserCache();
  ReaderCacheService.resetForTests();
  UserService.resetForTests();
  StorageService.resetForTests();
  platform?.uninstall();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await Promise.all([server?.stop(), site?.close()]);
});

describe('parse-status polling against the server', () => {
  it('polls a created document from pending to generated, publishes the fresh copy and stops', async () => {
    const feed = clippingsProvider.read();
    const published: ReaderDocExt[] = [];
    articleGeneratedNotifierProvider.read().listen((_, doc) => {
      if (doc) published.push(doc);
    });
    const refresh = articleRefreshNotifierProvider.read();
    await feed.fetchHomePageDocs();

    const created = await new ReaderApi().createDoc(site.url('/articles/en.html'));
    const id = created.doc.id;
    expect(id).toBeDefined();
    feed.addCreatedDoc(created.doc);
    expect(feed.state.items[0]?.article?.status).toBe(ArticleStatus.pending);
    expect(feed.isPolling).toBe(true);

    await vi.waitFor(() => expect(feed.isPolling).toBe(false), { timeout: 45_000, interval: 200 });

    const last = published.at(-1);
    expect(last?.id).toBe(id);
    expect(last?.article?.status).toBe(ArticleStatus.generated);
    // The server's fresh copy, not the placeholder the feed showed while pending.
    expect(last?.article?.title).toBeTruthy();
    expect(last?.article?.contentHtmlMobile).toMatch(/^https?:\/\//);
    // A tick may come after the crawl ended or only after the summary was written; never backwards.
    expect([['generated'], ['crawled', 'generated']]).toContainEqual(
      published.map((doc) => doc.article?.status?.name),
    );
    expect(feed.state.items.find((doc) => doc.id === id)?.article?.status).toBe(ArticleStatus.generated);
    expect(feed.pendingIds.size).toBe(0);
    expect(refresh.state).toBeGreaterThan(0);
    expect(site.hits('/articles/en.html')).toBeGreaterThan(0);
  }, 60_000);
});
