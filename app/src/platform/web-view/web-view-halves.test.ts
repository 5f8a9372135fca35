/*
 * Holds the browser web view and the testing one to the same contract, then checks what only the
 * browser one has: the sandboxed frame and its load timeout. A world hides how a page reports that
 * it has loaded, which lets the shared cases drive either half through `finish`. The cases rely on
 * the slot `v1` that is put into the document before each test, and they collect events in an
 * array to compare their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestingWebView } from '../testing/testing-web-view.ts';
import { createWebWebView, webViewLoadTimeoutMs } from '../web/web-web-view.ts';
import {
  type WebViewEvent,
  type WebViewNative,
  type WebViewOpenArgs,
  webViewSlotAttribute,
} from './types.ts';

/** A half and the page it plays: `finish` is the page reporting it has loaded. */
interface World {
  native: WebViewNative;
  finish(viewId: string): void;
}

const webWorld = (): World => ({
  native: createWebWebView(document),
  // Plays the page by firing `load` on whichever frame is in the slot now. With no frame there, as
  // after a close, the optional chaining turns this into a no-op.
  finish: (viewId) => slot(viewId)?.querySelector('iframe')?.dispatchEvent(new Event('load')),
});

const testingWorld = (): World => {
  const half = createTestingWebView(() => document);
  return { native: half.native, finish: (viewId) => half.finish(viewId) };
};

const slot = (viewId: string) => document.querySelector(`[${webViewSlotAttribute}="${viewId}"]`);

beforeEach(() => {
  const element = document.createElement('div');
  element.setAttribute(webViewSlotAttribute, 'v1');
  document.body.append(element);
});
afterEach(() => {
  document.body.replaceChildren();
  // Must run even when a fake-timer test fails halfway: under fake timers the `setTimeout` in
  // `tick` would not fire by itself, and later tests would hang.
  vi.useRealTimers();
});

const args = (over: Partial<WebViewOpenArgs> = {}): WebViewOpenArgs => ({
  viewId: 'v1',
  url: 'https://127.0.0.1/a',
  navigation: 'web',
  title: '原网页',
  mayBeFramed: null,
  ...over,
});

/**
 * Lets one timer turn pass, so promise callbacks that are already queued run before the events are
 * compared.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each([
  ['web', webWorld],
  ['testing', testingWorld],
])('%s web view half', (_, makeWorld) => {
  it('reports the page starting and finishing, then nothing once closed', async () => {
    const world = makeWorld();
    const events: WebViewEvent[] = [];
    await world.native.open(args({ url: 'HTTPS://127.0.0.1/a' }), (e) => events.push(e));
    await tick();
    world.finish('v1');
    await tick();
    await world.native.close({ viewId: 'v1' });
    // A load reported after the close must not reach the listener, hence only two events below.
    world.finish('v1');
    await tick();
    expect(events.map((e) => e.type)).toEqual(['pageStarted', 'pageFinished']);
    await expect(world.native.load({ viewId: 'v1', url: 'https://127.0.0.1/b' })).rejects.toMatchObject({
      code: 'NO_VIEW',
    });
    // Closing a view that is already gone has to resolve, not reject.
    await world.native.close({ viewId: 'v1' });
  });

  // `v2` is a valid id but no element carries it, so it fails on the slot. The last id contains a
  // quote and a bracket, which would end the attribute selector early, so it must be refused as an
  // argument.
  it.each<[string, Partial<WebViewOpenArgs>, string]>([
    ['a mail address', { url: 'mailto:a@127.0.0.1' }, 'UNSUPPORTED_URL'],
    ['a script address', { url: 'javascript:alert(1)' }, 'UNSUPPORTED_URL'],
    ['a view without a slot', { viewId: 'v2' }, 'NO_SLOT'],
    ['an id no host can key on', { viewId: 'v1"] , *' }, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_, over, code) => {
    const world = makeWorld();
    const events: WebViewEvent[] = [];
    await expect(world.native.open(args(over), (e) => events.push(e))).rejects.toMatchObject({ code });
    await tick();
    expect(events).toEqual([]);
  });

  it('a page that refuses framing is reported, and a retry loads again', async () => {
    const world = makeWorld();
    const events: WebViewEvent[] = [];
    await world.native.open(args({ mayBeFramed: false }), (e) => events.push(e));
    // `load` has no `mayBeFramed` of its own. The `false` given to `open` keeps applying, which is
    // why the second address is reported as refused as well.
    await world.native.load({ viewId: 'v1', url: 'http://127.0.0.1/b' });
    await tick();
    expect(events).toEqual([
      { type: 'pageStarted', url: 'https://127.0.0.1/a' },
      { type: 'framingRefused', url: 'https://127.0.0.1/a' },
      { type: 'pageStarted', url: 'http://127.0.0.1/b' },
      { type: 'framingRefused', url: 'http://127.0.0.1/b' },
    ]);
    await expect(world.native.load({ viewId: 'v1', url: 'file:///etc/passwd' })).rejects.toMatchObject({
      code: 'UNSUPPORTED_URL',
    });
    expect(await world.native.goBack({ viewId: 'v1' })).toBe(false);
  });
});

describe('the browser half', () => {
  it.each([
    ['web', 'allow-scripts allow-forms'],
    ['any', 'allow-scripts allow-forms allow-popups'],
  ] as const)(
    'frames a page with %s navigation in the sandbox "%s", never same-origin',
    async (navigation, sandbox) => {
      // Without `allow-same-origin` the framed page gets an opaque origin and cannot reach the
      // app's document or storage, even if it is served from the same address.
      await createWebWebView(document).open(args({ navigation }), () => {});
      const frame = slot('v1')?.querySelector('iframe');
      expect(frame?.getAttribute('sandbox')).toBe(sandbox);
      expect(frame?.getAttribute('src')).toBe('https://127.0.0.1/a');
      expect(frame?.title).toBe('原网页');
      expect(frame?.referrerPolicy).toBe('no-referrer');
    },
  );

  it('counts a frame that never finishes as failed, and a retry replaces the frame', async () => {
    // Faked before `open`, so that the timeout started for the first load is one the test can
    // advance.
    vi.useFakeTimers();
    const half = createWebWebView(document);
    const events: WebViewEvent[] = [];
    await half.open(args({ mayBeFramed: true }), (e) => events.push(e));
    await vi.advanceTimersByTimeAsync(webViewLoadTimeoutMs);
    expect(events.at(-1)).toEqual({
      type: 'loadFailed',
      url: 'https://127.0.0.1/a',
      description: '网页长时间没有响应',
    });
    await half.load({ viewId: 'v1', url: 'https://127.0.0.1/a' });
    slot('v1')?.querySelector('iframe')?.dispatchEvent(new Event('load'));
    // Passes the full limit once more after `load` fired: a timer left running would add a second
    // `loadFailed` to the four events expected.
    await vi.advanceTimersByTimeAsync(webViewLoadTimeoutMs);
    expect(events.map((e) => e.type)).toEqual(['pageStarted', 'loadFailed', 'pageStarted', 'pageFinished']);
    expect(slot('v1')?.querySelectorAll('iframe')).toHaveLength(1);
    await half.close({ viewId: 'v1' });
    expect(slot('v1')?.querySelector('iframe')).toBeNull();
  });
});
