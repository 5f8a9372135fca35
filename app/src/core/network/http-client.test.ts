// @vitest-environment node
// Real sockets: the browser half of the request channel runs on Node's own fetch against a local server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../features/auth/domain/user-info.ts';
import { kestfetch } from '../../kest_network/index.ts';
import {
  installTestingPlatform,
  type TestingPlatform,
} from '../../platform/testing/install-testing-platform.ts';
import { EnvironmentConfigManager } from '../config/environment-config-manager.ts';
import { StorageService } from '../storage/storage-service.ts';
import { ApiException, NetworkException } from './api-exceptions.ts';
import { HttpClient } from './http-client.ts';

/**
 * The handler gets the body as a finished string because the server dispatches only after the
 * request's "end" event.
 */
type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * A string goes out exactly as given, anything else as JSON text. That is how a route can serve
 * cut-off JSON, an empty body or HTML: `json('')` sends no bytes, while `json({})` sends "{}".
 */
const json =
  (value: unknown, status = 200): Route =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(typeof value === 'string' ? value : JSON.stringify(value));
  };

/**
 * Keys are the whole request path, base included. The "/app" and "/test" keys answer calls that
 * `HttpClient` builds from the two stubbed base URLs; the keys without a prefix are fetched
 * directly through `kestfetch`.
 */
const routes: Record<string, Route> = {
  '/app/echo': (_req, res, body) => json({ ret: 1, data: JSON.parse(body) })(_req, res, body),
  '/test/echo': (_req, res) => json({ ret: 1, data: { server: 'test' } })(_req, res, ''),
  '/app/ret0': json({ ret: 0, msg: '参数错误', errcode: 12 }),
  '/app/bare': json({}),
  '/app/no-data': json({ ret: 1 }),
  '/app/ret2': json({ ret: 2, data: { n: 5 } }),
  '/app/server-error': json({ ret: 1, data: { n: 1 } }, 500),
  '/app/html': json('<html>502 Bad Gateway</html>', 502),
  '/app/empty': json(''),
  '/app/list': json('[1,2]'),
  '/app/null': json('null'),
  '/app/ret-text': json({ ret: '1', data: {} }),
  '/app/leaky': json('{"ret":1,"data":{"token":"s3cret-token","name":"x"'),
  '/app/slow': (req, res, body) =>
    setTimeout(() => json({ ret: 1, data: { late: true } })(req, res, body), 300),
  '/app/drop': (req) => req.socket.destroy(),
  '/hang-headers': () => {},
  '/slow-headers': (req, res, body) =>
    setTimeout(() => json({ ret: 1, data: { slow: true } })(req, res, body), 1300),
  '/hang-body': (_req, res) => {
    // Headers and a first chunk leave, but `end` is never called, so the client sees a status and
    // then waits for the rest of the body.
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('partial');
  },
};

let server: Server;
let origin: string;
/**
 * Request paths in the order the server finished reading them, so a test can tell which base URL
 * was used or that nothing was sent.
 */
const hits: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => {
      body += chunk.toString('utf8');
    });
    req.on('end', () => {
      // Recorded before the lookup, so a path without a route counts as a hit too. Such a path
      // gets "ret" -404, which the "/missing" case below relies on.
      hits.push(req.url ?? '');
      const route = routes[req.url ?? ''];
      if (route) route(req, res, body);
      else json({ ret: -404, msg: 'no route' }, 404)(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, so the origin can only be read once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The hanging routes never end their responses, and `close` waits for open connections; cutting
  // them first lets the shutdown finish.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let platform: TestingPlatform;

// Singletons are reset before the storage is initialised, so no user or environment flag survives
// from the previous test. `EnvironmentConfigManager` is left uninitialised, which makes "/app" the
// base URL unless a test reads the flag itself.
beforeEach(async () => {
  platform = installTestingPlatform({ realNetwork: true });
  StorageService.resetForTests();
  EnvironmentConfigManager.resetForTests();
  vi.stubEnv('VITE_NODRA_API_BASE_URL', `${origin}/app`);
  vi.stubEnv('VITE_NODRA_TEST_API_BASE_URL', `${origin}/test`);
  await StorageService.instance.initialize();
  // Emptied in place, because the server's handler keeps pushing to this same array.
  hits.length = 0;
  // Keeps the output quiet and also records the calls, which the test on redacted logging reads
  // back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  platform.uninstall();
});

/**
 * Turns a rejection into an ordinary result so a test can inspect the error. A call that succeeds
 * would return its data here, so the tests also check the class or the text of what they get.
 */
const post = (path: string, data: Record<string, unknown> = {}) =>
  HttpClient.instance.post(path, data).catch((e: unknown) => e);

describe('HttpClient.buildUrl', () => {
  // The first four rows are the combinations of a slash at the end of the base and at the start of
  // the path; each must give one slash. The last two are absolute URLs, which ignore the base.
  it.each([
    ['https://api.example/app', '/reader/doc/doc_list', 'https://api.example/app/reader/doc/doc_list'],
    ['https://api.example/app/', '/reader/doc/doc_list', 'https://api.example/app/reader/doc/doc_list'],
    ['https://api.example/app/', 'reader/doc/doc_list', 'https://api.example/app/reader/doc/doc_list'],
    ['https://api.example/app', 'reader/doc/doc_list', 'https://api.example/app/reader/doc/doc_list'],
    ['https://api.example/app', 'https://cdn.example/x?a=1', 'https://cdn.example/x?a=1'],
    ['https://api.example/app', 'http://cdn.example/x', 'http://cdn.example/x'],
  ])('base %s + %s', (base, path, url) => {
    // Replaces the value stubbed in `beforeEach`. The production setting is the one to stub, since
    // the environment flag has not been read.
    vi.stubEnv('VITE_NODRA_API_BASE_URL', base);
    expect(HttpClient.buildUrl(path)).toBe(url);
  });
});

describe('HttpClient.post body', () => {
  it('sends the common fields, then the session, then the call fields over them', async () => {
    // The id and the mid differ on purpose: the body below must carry 7, the mid, in both "h_m"
    // and "mid". The token "saved" is there to be overridden by the call's own "mine".
    await StorageService.instance.saveUserInfo(new UserInfo({ id: 3, mid: 7, token: 'saved' }));
    const body = (await HttpClient.instance.post('/echo', { url: 'u', token: 'mine' })) as Record<
      string,
      unknown
    >;
    expect(body).toMatchObject({ dark_mode: 0, h_app: 'nodraurl', h_av: '2.0.0', h_m: 7, mid: 7, url: 'u' });
    expect(body.token).toBe('mine');
    expect(typeof body.h_did).toBe('string');
    // A second call without a token of its own shows that the override lasted for one call only,
    // and that "h_did" stays the same between calls.
    const again = (await HttpClient.instance.post('/echo', {})) as Record<string, unknown>;
    expect(again.h_did).toBe(body.h_did);
    expect(again.token).toBe('saved');
  });

  it('without a saved user carries no session fields', async () => {
    // "/echo" returns the body as the server parsed it, so these checks concern what was really
    // sent; a field left undefined would already have been dropped by `JSON.stringify`.
    const body = (await HttpClient.instance.post('/echo', {})) as Record<string, unknown>;
    expect(body).not.toHaveProperty('token');
    expect(body).not.toHaveProperty('mid');
    expect(body).not.toHaveProperty('h_m');
  });

  it('sends a POST with JSON headers and the two time limits', async () => {
    await HttpClient.instance.post('/echo', {});
    // Looks at the request as handed to the channel, where the limits are in seconds.
    expect(platform.kestNetwork.callsOf('sendRequest')[0]).toMatchObject({
      method: 'POST',
      url: `${origin}/app/echo`,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      connectTimeout: 10,
      resourceTimeout: 15,
    });
  });

  it('before the storage is initialised fails with the state error and sends nothing', async () => {
    // Undoes the initialisation done in `beforeEach`. The error is thrown inside the `try` of
    // `post` before `kestfetch` is reached, so it comes back wrapped as a `NetworkException` and
    // `hits` stays empty.
    StorageService.resetForTests();
    const failure = await post('/echo');
    expect(failure).toBeInstanceOf(NetworkException);
    expect(String(failure)).toBe(
      'NetworkException: 网络请求失败: Bad state: StorageService has not been initialized. Call initialize() before using the service.',
    );
    expect(hits).toEqual([]);
  });

  it('uses the production server before the flag is read, the test server after', async () => {
    await StorageService.instance.initialize();
    // The stored flag alone changes nothing: `baseUrl` also requires the manager to be
    // initialised, so the first call still goes to "/app". The URL is worked out on every call, so
    // the same client instance then moves to "/test".
    platform.preferences.set('nodra.is_test_environment', 'true');
    await HttpClient.instance.post('/echo', {});
    await EnvironmentConfigManager.instance.initialize();
    expect(await HttpClient.instance.post('/echo', {})).toEqual({ server: 'test' });
    expect(hits).toEqual(['/app/echo', '/test/echo']);
  });
});

describe('HttpClient.post answers', () => {
  // "/server-error" answers HTTP 500 with "ret" 1 and still succeeds, because only the envelope is
  // judged. "/no-data" gives null, since no reader was passed that would need a record.
  it.each<[string, unknown]>([
    ['/ret2', { n: 5 }],
    ['/server-error', { n: 1 }],
    ['/slow', { late: true }],
    ['/no-data', null],
  ])('%s succeeds with %j', async (path, data) => {
    expect(await HttpClient.instance.post(path, {})).toEqual(data);
  });

  // Each row stops at a different step. An envelope without "ret" counts as -1 and gets the
  // default message; HTML and an empty body fail in `JSON.parse`; a list and null parse but are
  // not objects; a textual "ret" makes `ApiResponse.fromJson` throw, which the outer `catch`
  // wraps.
  it.each<[string, string]>([
    ['/ret0', 'ApiException: [0] 参数错误'],
    ['/bare', 'ApiException: [-1] 请求失败'],
    ['/missing', 'ApiException: [-404] no route'],
    ['/html', 'NetworkException: 无法解析响应数据'],
    ['/empty', 'NetworkException: 无法解析响应数据'],
    ['/list', 'NetworkException: 响应数据格式错误'],
    ['/null', 'NetworkException: 响应数据格式错误'],
    [
      '/ret-text',
      'NetworkException: 网络请求失败: JsonTypeError: "ret" should be an integer, got the text "1"',
    ],
  ])('%s fails with %s', async (path, text) => {
    const failure = await post(path);
    expect(failure instanceof ApiException || failure instanceof NetworkException).toBe(true);
    expect(String(failure)).toBe(text);
  });

  it('a dropped connection is a network failure carrying the native error', async () => {
    const failure = await post('/drop');
    expect(failure).toBeInstanceOf(NetworkException);
    // Only the beginning is compared, because the rest of the message comes from the runtime's own
    // socket error.
    expect(String(failure)).toMatch(
      /^NetworkException: 网络请求失败: Error: Network request failed: PlatformException\(NETWORK_ERROR, /,
    );
  });

  it('a record reader gets the data; absent data fails a caller that needs a record, not one that accepts none', async () => {
    const read = (data: unknown) => (data as { n: number }).n;
    expect(await HttpClient.instance.post('/ret2', {}, read)).toBe(5);
    // With `optional` the reader is not called on absent data, so it need not handle null. Without
    // it, `post` throws a `JsonTypeError` itself and wraps it.
    expect(await HttpClient.instance.post('/no-data', {}, read, { optional: true })).toBeNull();
    const failure = await HttpClient.instance.post('/no-data', {}, read).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkException);
    // An exception from the reader is caught by the same `try` as the request, so callers see a
    // `NetworkException` here as well.
    const rejecting = await HttpClient.instance
      .post('/ret2', {}, () => {
        throw new TypeError('not a doc');
      })
      .catch((e: unknown) => e);
    expect(String(rejecting)).toBe('NetworkException: 网络请求失败: TypeError: not a doc');
  });

  it('logs an unreadable answer without the secrets inside it', async () => {
    const log = vi.mocked(console.debug);
    // The body lacks its closing braces, so parsing fails although the token inside is complete.
    // Both the logged body and the parser's message, which may quote part of it, have to be
    // redacted.
    expect(String(await post('/leaky'))).toBe('NetworkException: 无法解析响应数据');
    const text = log.mock.calls.map((c) => String(c[0])).join('\n');
    expect(text).toContain('===== 网络请求响应数据 =====');
    expect(text).toContain(`URL: ${origin}/app/leaky`);
    expect(text).toContain('JSON解析失败: ');
    expect(text).not.toContain('s3cret-token');
  });
});

describe('browser request half', () => {
  // Both limits are in seconds. These tests call `kestfetch` directly, without the envelope checks
  // of `HttpClient`.
  const options = (connectTimeout: number, resourceTimeout: number) => ({
    method: 'GET' as const,
    headers: {},
    connectTimeout,
    resourceTimeout,
  });

  it('passes any HTTP status back with headers and body', async () => {
    const response = await kestfetch(`${origin}/app/html`, options(5, 5));
    expect(response.status).toBe(502);
    expect(response.headers['content-type']).toBe('application/json');
    expect(response.data).toBe('<html>502 Bad Gateway</html>');
  });

  // The connect limit is 1 s, yet both rows expect the message for 2 s: only the limit of the
  // whole request ends them, whether the headers or the body are missing.
  it.each([
    ['headers that never come', '/hang-headers', 1, 2, 'request timed out after 2 s'],
    ['a body that never ends', '/hang-body', 1, 2, 'request timed out after 2 s'],
  ])('%s ends at the one time limit of the whole request', async (_, path, connect, resource, message) => {
    const started = Date.now();
    const failure = await kestfetch(`${origin}${path}`, options(connect, resource)).catch((e: unknown) => e);
    expect(String(failure)).toBe(
      `Error: Network request failed: PlatformException(TIMEOUT, ${message}, null)`,
    );
    // Allows 2 × 1000 + 1500 = 3500 ms, which leaves room for a slow machine but still catches a
    // request that runs on.
    expect(Date.now() - started).toBeLessThan(resource * 1000 + 1500);
  });

  it('an answer slower than the connect limit still arrives: a browser cannot tell connecting from waiting', async () => {
    // The headers come after 1300 ms, past the connect limit of 1 s but within the 3 s for the
    // whole request.
    const response = await kestfetch(`${origin}/slow-headers`, options(1, 3));
    expect(JSON.parse(response.data)).toMatchObject({ ret: 1, data: { slow: true } });
  });

  it('a refused connection and a missing native half both fail as request failures', async () => {
    // Listening briefly and closing again yields a port number on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const refused = await kestfetch(`http://127.0.0.1:${port}/`, options(2, 2)).catch((e: unknown) => e);
    expect(String(refused)).toMatch(/^Error: Network request failed: PlatformException\(NETWORK_ERROR, /);
    // Takes the native half away for the rest of this test; `beforeEach` installs a new platform
    // for the next one.
    platform.kestNetwork.remove();
    const missing = await kestfetch(`${origin}/app/echo`, options(2, 2)).catch((e: unknown) => e);
    expect(String(missing)).toBe(
      'Error: Network request failed: MissingPluginException(No implementation found for method sendRequest on channel kest_network)',
    );
  });

  it('an answer without an integer status is a request failure', async () => {
    // The status is the text "200", which must be rejected and not converted to a number.
    platform.kestNetwork.reply('sendRequest', { status: '200', data: 'x' });
    const failure = await kestfetch(`${origin}/app/echo`, options(2, 2)).catch((e: unknown) => e);
    expect(String(failure)).toMatch(
      /^Error: Network request failed: TypeError: the answer has no integer "status"/,
    );
  });
});
