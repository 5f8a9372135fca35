// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LoopbackSite, startLoopbackSite } from '../testing/loopback-site.ts';
import { createTestingArticleHtml } from '../testing/testing-article-html.ts';
import { createWebArticleHtml } from '../web/web-article-html.ts';
import type { ArticleHtmlNative } from './types.ts';

/**
 * 'hold' leaves the request at that path without an answer, so a test can cancel it while it is in
 * flight.
 */
type Page = { status: number; body: string | Uint8Array } | 'hold';

/** A half and the site it reads: `serve` puts a page at a path, `url` names it. */
interface World {
  native: ArticleHtmlNative;
  serve(path: string, page: Page): void;
  url(path: string): string;
  /** An address nothing answers at. */
  unreachable: string;
}

let site: LoopbackSite;
let closedPort: string;
beforeAll(async () => {
  site = await startLoopbackSite();
  // The second site is started and closed only to learn an address whose port no longer has a
  // listener.
  const gone = await startLoopbackSite();
  closedPort = gone.url('/a');
  await gone.close();
});
afterAll(() => site.close());

/**
 * Every web world reads the one site started above, so pages served by earlier tests are still
 * there.
 */
const webWorld = (): World => ({
  native: createWebArticleHtml(),
  serve: (path, page) => site.serve(path, page),
  url: (path) => site.url(path),
  unreachable: closedPort,
});

/**
 * Here no site is involved: the pages are handed to the half itself, under the same full address
 * that `get` will ask for. The unreachable address is simply one that was never handed over.
 */
const testingWorld = (): World => {
  const half = createTestingArticleHtml();
  const url = (path: string) => `http://127.0.0.1:9/${path}`;
  return {
    native: half.native,
    serve: (path, page) => (page === 'hold' ? half.hold(url(path)) : half.serve(url(path), page)),
    url,
    unreachable: 'http://127.0.0.1:9/nothing',
  };
};

// "中" is e4 b8 ad; a lone e4 b8 before "A" is malformed and must become one replacement character.
const malformed = new Uint8Array([0xe4, 0xb8, 0xad, 0xe4, 0xb8, 0x41]);

let paths = 0;
/**
 * The counter runs through the whole file, giving "/page-1", "/page-2" and so on, so a page served
 * by one test cannot answer another test's request on the shared site.
 */
const freshPath = () => `/page-${++paths}`;

describe.each([
  ['web', webWorld],
  ['testing', testingWorld],
])('%s article HTML half', (_, makeWorld) => {
  it.each<[string, Page, { status: number; html: string }]>([
    ['a page', { status: 200, body: '<p>正文</p>' }, { status: 200, html: '<p>正文</p>' }],
    ['an error page reads as its body', { status: 404, body: 'gone' }, { status: 404, html: 'gone' }],
    [
      'malformed UTF-8 is replaced, not fatal',
      { status: 200, body: malformed },
      { status: 200, html: '中\uFFFDA' },
    ],
  ])('%s', async (_, page, answer) => {
    const world = makeWorld();
    const path = freshPath();
    world.serve(path, page);
    // The 404 row has to resolve like the 200 rows: an error status is part of the answer, not a
    // rejection.
    expect(await world.native.get({ url: world.url(path), requestId: 'r1' })).toEqual(answer);
  });

  it('an address nothing answers at fails as a network error', async () => {
    const world = makeWorld();
    await expect(world.native.get({ url: world.unreachable, requestId: 'r1' })).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
    });
  });

  it('cancelling ends only the named request', async () => {
    const world = makeWorld();
    const held = freshPath();
    const other = freshPath();
    world.serve(held, 'hold');
    world.serve(other, { status: 200, body: 'ok' });
    // Not awaited, because this request has to stay in flight through the next steps.
    const pending = world.native.get({ url: world.url(held), requestId: 'held' });
    // An id that names no request must resolve quietly and leave the held request alone.
    await world.native.cancel({ requestId: 'unknown' });
    // Completes while 'held' is still pending, which shows that a waiting request does not block
    // others.
    const answered = await world.native.get({ url: world.url(other), requestId: 'other' });
    await world.native.cancel({ requestId: 'held' });
    await expect(pending).rejects.toMatchObject({ code: 'CANCELLED' });
    expect(answered.html).toBe('ok');
  });
});

it('the browser half sends no cookies or referrer and asks for HTML', async () => {
  const path = freshPath();
  site.serve(path, { status: 200, body: '' });
  await createWebArticleHtml().get({ url: site.url(path), requestId: 'r' });
  // The site is shared, so the request is looked up by its own path.
  const request = site.received.find((r) => r.path === path);
  // This check also proves that the request arrived: without one, `accept` would be undefined and
  // fail here, before the two checks for undefined below could pass for the wrong reason.
  expect(request?.headers.accept).toBe('text/html,application/xhtml+xml');
  expect(request?.headers.cookie).toBeUndefined();
  expect(request?.headers.referer).toBeUndefined();
});
