// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LoopbackPage, type LoopbackSite, startLoopbackSite } from '../testing/loopback-site.ts';
import { createTestingKestNetwork } from '../testing/testing-kest-network.ts';
import { createWebKestNetwork } from '../web/web-kest-network.ts';
import type { KestNetworkNative, SendRequestArgs } from './types.ts';

/** A half and the server it talks to: `serve` answers a path, `received` is what arrived. */
interface World {
  native: KestNetworkNative;
  url(path: string): string;
  serve(path: string, page: Exclude<LoopbackPage, 'hold'>): void;
  received(path: string): { method: string; body: string }[];
}

/**
 * One server is shared by every web world, so its `received` log keeps growing across tests;
 * unique paths keep the tests apart.
 */
let site: LoopbackSite;
beforeAll(async () => {
  site = await startLoopbackSite();
});
afterAll(() => site.close());

const webWorld = (): World => ({
  native: createWebKestNetwork(),
  url: (path) => site.url(path),
  serve: (path, page) => site.serve(path, page),
  received: (path) => site.received.filter((r) => r.path === path),
});

/**
 * The in-memory counterpart: pages and received requests live in maps made anew for each world,
 * and the callback plays the server.
 */
const testingWorld = (): World => {
  const pages = new Map<string, Exclude<LoopbackPage, 'hold'>>();
  const received = new Map<string, { method: string; body: string }[]>();
  const native = createTestingKestNetwork((request) => {
    // Keyed by path alone, so a page served at "/api-3" is found whatever host `url` put in front.
    const path = new URL(request.url).pathname;
    // A missing body is recorded as '', which is what the GET case expects.
    received.set(path, [...(received.get(path) ?? []), { method: request.method, body: request.body ?? '' }]);
    // A path nobody served answers 404 rather than failing the request.
    const page = pages.get(path) ?? { status: 404, body: 'not here' };
    if (page === 'drop') return 'drop';
    const data = typeof page.body === 'string' ? page.body : new TextDecoder().decode(page.body);
    return { status: page.status, headers: page.headers ?? {}, data };
  });
  return {
    native,
    url: (path) => `http://127.0.0.1:9${path}`,
    serve: (path, page) => pages.set(path, page),
    received: (path) => received.get(path) ?? [],
  };
};

let paths = 0;
/**
 * Increments before use, so the first path is "/api-1" and none repeats within this run of the
 * file.
 */
const freshPath = () => `/api-${++paths}`;
/**
 * `over` is spread last so it wins. With `{ method: 'GET' }` the body '{"a":1}' stays in the
 * arguments, so the GET case proves that the half itself leaves it out.
 */
const request = (world: World, path: string, over: Partial<SendRequestArgs> = {}): SendRequestArgs => ({
  method: 'POST',
  url: world.url(path),
  headers: { 'content-type': 'application/json' },
  body: '{"a":1}',
  connectTimeout: 5,
  resourceTimeout: 5,
  ...over,
});

// Every test below runs once per world, holding both halves to the same behaviour.
describe.each([
  ['web', webWorld],
  ['testing', testingWorld],
])('%s request half', (_, makeWorld) => {
  it.each<[string, Partial<SendRequestArgs>, string]>([
    ['a POST carries its body', {}, '{"a":1}'],
    ['a GET never does', { method: 'GET' }, ''],
  ])('%s', async (_, over, sentBody) => {
    const world = makeWorld();
    const path = freshPath();
    world.serve(path, { status: 200, body: 'ok' });
    await world.native.sendRequest(request(world, path, over));
    // Comparing the whole list also checks that exactly one request arrived: a repeated send would
    // give two entries.
    expect(world.received(path).map((r) => r.body)).toEqual([sentBody]);
  });

  it('passes any status back unjudged, with headers and body', async () => {
    const world = makeWorld();
    const path = freshPath();
    world.serve(path, { status: 500, headers: { 'x-trace': 'abc' }, body: '{"ret":0}' });
    const answer = await world.native.sendRequest(request(world, path));
    // Matches a subset, so further headers added by a server do not fail the test.
    expect(answer).toMatchObject({ status: 500, data: '{"ret":0}', headers: { 'x-trace': 'abc' } });
  });

  it('a connection the server drops fails as a network error', async () => {
    const world = makeWorld();
    const path = freshPath();
    world.serve(path, 'drop');
    // A dropped connection must reject, unlike the 500 above, which resolves.
    await expect(world.native.sendRequest(request(world, path))).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
    });
  });

  it('names the installation in its device information', async () => {
    const info = await makeWorld().native.getDeviceInfo();
    expect(typeof info.h_did).toBe('string');
    expect(info.h_did).not.toBe('');
  });
});
