// @vitest-environment node
/**
 * The search holder through the app's own HTTP client and session against the real server (its
 * pipeline off, so saved links keep the titles they were saved with).
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../../e2e/support/test-server.ts';
import { ApiException } from '../../../core/network/api-exceptions.ts';
import { HttpClient } from '../../../core/network/http-client.ts';
import { resetAllProviders } from '../../../core/state/index.ts';
import { StorageService } from '../../../core/storage/storage-service.ts';
import { signInGuestOn } from '../../../core/user/test-support/guest-on-server.ts';
import { UserService } from '../../../core/user/user-service.ts';
import type { TestingPlatform } from '../../../platform/testing/install-testing-platform.ts';
import { ReaderApi } from '../../reader/data/reader-api.ts';
import { type SearchResultsState, searchResultsProvider } from './search-results-notifier.ts';

let server: TestServer;
let platform: TestingPlatform;
/**
 * Paths the client posted to, filled by the spy below; the tests share it, so one that checks it
 * must empty it first.
 */
const posted: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ NODRA_WORKER: 'off' });
  platform = await signInGuestOn(server.baseUrl);
  const api = new ReaderApi();
  await api.createDoc('【深度学习入门】 https://example.com/1');
  await api.createDoc('【机器学习实战】 https://example.com/2');
  // Bound before the spy replaces the method, so the mock forwards to the real call rather than to
  // itself. The two documents are saved earlier and therefore leave no path in the list.
  const original = HttpClient.instance.post.bind(HttpClient.instance);
  vi.spyOn(HttpClient.instance, 'post').mockImplementation((path, data, read) => {
    posted.push(path);
    return original(path, data, read);
  });
}, 60_000);

afterAll(async () => {
  resetAllProviders();
  UserService.resetForTests();
  StorageService.resetForTests();
  // Optional here and on the server, as this hook still runs when setup failed before assigning
  // them.
  platform?.uninstall();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await server?.stop();
});

describe('SearchResultsNotifier against the server', () => {
  it('loads, then holds the documents matched by title; a blank query clears at once and asks nothing', async () => {
    const results = searchResultsProvider.read();
    const seen: SearchResultsState['kind'][] = [];
    results.listen((_, next) => seen.push(next.kind));

    await results.search(' 学习 ');
    expect(seen).toEqual(['loading', 'data']);
    const titles = results.state.kind === 'data' ? results.state.docs.map((d) => d.title) : [];
    // Both titles contain 学习 once the query's outer spaces are gone; the document saved last comes
    // first.
    expect(titles).toEqual(['机器学习实战', '深度学习入门']);

    // Emptied in place because the spy pushes into this same array; from here on it holds just
    // what the blank search posts.
    posted.length = 0;
    await results.search('   ');
    expect(results.state).toEqual({ kind: 'data', docs: [] });
    expect(posted).toEqual([]);
  });

  it('holds the failure when the server refuses the search, and the next search recovers', async () => {
    // The same shared holder as in the test before, so it starts from the cleared state left
    // there.
    const results = searchResultsProvider.read();
    // The server takes queries of up to 200 characters.
    await results.search('学'.repeat(201));
    // The await above did not throw: search resolves even when the request is refused and leaves
    // the failure in the state.
    expect(results.state.kind).toBe('error');
    const error = results.state.kind === 'error' ? results.state.error : undefined;
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toMatch(/^ApiException: \[/);

    await results.search('深度');
    // If the kind were not data, the left side would be false and the comparison would fail. Only
    // the first saved title contains 深度.
    expect(results.state.kind === 'data' && results.state.docs.map((d) => d.title)).toEqual(['深度学习入门']);
  });
});
