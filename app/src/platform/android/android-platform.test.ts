/*
 * Runs the page's half of the Android platform against an imitation shell that records each posted
 * message and can answer it. The cases go from finding the shell, through calls in both directions
 * over the bridge, to the request, file and web view halves built on top of it. Handlers, the
 * document and the window object are shared between cases, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppMethodCallHandler } from '../channels/app-method-handlers.ts';
import { ChannelNames } from '../channels/channel-names.ts';
import { kestNetworkHandler } from '../channels/contract-handlers.ts';
import { MethodChannel, MissingPluginException, PlatformException } from '../channels/method-channel.ts';
import { clearNativeRegistry, registerMethodHandler } from '../channels/native-registry.ts';
import type { WebViewEvent } from '../web-view/types.ts';
import { AndroidBridge } from './android-bridge.ts';
import { createAndroidKestNetwork, createAndroidShareIntake } from './android-channel-halves.ts';
import { AndroidChannels } from './android-channels.ts';
import { createAndroidFileSave } from './android-services.ts';
import { createAndroidWebView } from './android-web-view.ts';
import { findAndroidBridge } from './install-android-platform.ts';

type Message = Record<string, unknown>;

/** The shell's end as the page sees it: records what the page posts, answers as told. */
function shell(answer: (message: Message) => Message | null = () => null) {
  // Returning null from the answer function leaves a call unanswered, which suits cases where the
  // page only reports back. Any other reply gets the id of the message it answers, since the
  // bridge finds the waiting call by that id.
  const posted: { secret: string; message: Message }[] = [];
  const native = {
    postMessage(secret: string, json: string) {
      const message = JSON.parse(json) as Message;
      posted.push({ secret, message });
      const reply = answer(message);
      // The reply comes in a microtask, after postMessage has returned, as an answer from outside
      // the page would. The bridge constant is declared further down, which works because this
      // runs only once something has been posted.
      if (reply) queueMicrotask(() => bridge.receive(JSON.stringify({ id: message.id, ...reply })));
    },
  };
  // No app invoker is passed, so calls into the app go to the handlers set with
  // setAppMethodCallHandler.
  const bridge = new AndroidBridge(native, 'launch-secret');
  return { bridge, posted };
}

afterEach(() => {
  clearNativeRegistry();
  setAppMethodCallHandler(ChannelNames.share, null);
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  Reflect.deleteProperty(window, 'NodraNative');
});

describe('finding the shell', () => {
  // Both the meta tag and the shell object are needed, and the tag is used up by the first look.
  // With s1 there is no object yet; then the object is there but s1 is gone; only s2 together with
  // the object gives a bridge.
  it('takes the secret out of the document and needs the shell object too', () => {
    document.head.innerHTML = '<meta name="nodra-bridge" content="s1">';
    expect(findAndroidBridge(window)).toBeNull();
    expect(document.querySelector('meta[name="nodra-bridge"]')).toBeNull();
    Object.assign(window, { NodraNative: { postMessage: vi.fn() } });
    expect(findAndroidBridge(window)).toBeNull();
    document.head.innerHTML = '<meta name="nodra-bridge" content="s2">';
    expect(findAndroidBridge(window)).toBeInstanceOf(AndroidBridge);
  });
});

describe('the bridge', () => {
  it('answers calls as results, platform errors and missing plugins; every message has the secret', async () => {
    // One imitation shell covers the three kinds of answer, chosen by method name; a name it does
    // not know counts as not implemented.
    const { bridge, posted } = shell((m) => {
      if (m.method === 'ok') return { type: 'result', result: { a: 1 } };
      if (m.method === 'fail')
        return { type: 'error', code: 'TIMEOUT', message: 'request timed out after 15 s' };
      return { type: 'notImplemented' };
    });
    await expect(bridge.invoke('c', 'ok', { x: 1 })).resolves.toEqual({ a: 1 });
    const failure = bridge.invoke('c', 'fail');
    // The same promise is checked twice, so the shell is called once for both the class and the
    // fields of the error.
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({ code: 'TIMEOUT', message: 'request timed out after 15 s' });
    const missing = bridge.invoke('c', 'other');
    await expect(missing).rejects.toBeInstanceOf(MissingPluginException);
    await expect(missing).rejects.toThrow('No implementation found for method other on channel c');
    expect(posted.every((p) => p.secret === 'launch-secret')).toBe(true);
    // Ids count up from 1 for each bridge, so the first call has id 1.
    expect(posted[0]?.message).toEqual({ type: 'call', id: 1, channel: 'c', method: 'ok', args: { x: 1 } });
  });

  it('tells the shell whether the app took a call into it (a share before the home screen listens is kept)', async () => {
    const { bridge, posted } = shell();
    const received: unknown[] = [];
    const call = {
      type: 'call',
      channel: ChannelNames.share,
      method: 'shareReceived',
      args: 'http://127.0.0.1/a',
    };
    // No handler is set for the share channel yet, so the call is refused and the page reports ok:
    // false under the shell's id. The report follows a settled promise, hence the wait.
    bridge.receive(JSON.stringify({ ...call, id: 7 }));
    await vi.waitFor(() => expect(posted.at(-1)?.message).toEqual({ type: 'appResult', id: 7, ok: false }));
    setAppMethodCallHandler(ChannelNames.share, ({ arguments: text }) => {
      received.push(text);
    });
    bridge.receive(JSON.stringify({ ...call, id: 8 }));
    await vi.waitFor(() => expect(posted.at(-1)?.message).toEqual({ type: 'appResult', id: 8, ok: true }));
    // Only call 8 was delivered. The page does not replay the refused call 7; sending it again is
    // up to the shell.
    expect(received).toEqual(['http://127.0.0.1/a']);
  });

  it('reads the shell answers strictly before the app sees them', async () => {
    // The status is text on purpose: the bridge resolves this answer normally, and only the strict
    // reading in the request half turns it into a failure.
    const { bridge } = shell(() => ({ type: 'result', result: { status: '200', headers: {}, data: '' } }));
    // Registering the half as the channel's handler lets the test go the app's whole way: method
    // channel, contract handler, Android half, bridge and back.
    registerMethodHandler(ChannelNames.kestNetwork, kestNetworkHandler(createAndroidKestNetwork(bridge)));
    const channel = new MethodChannel(ChannelNames.kestNetwork);
    const args = {
      method: 'GET',
      url: 'http://127.0.0.1/',
      headers: {},
      body: null,
      connectTimeout: 1,
      resourceTimeout: 1,
    };
    await expect(channel.invokeMethod('sendRequest', args)).rejects.toMatchObject({ code: 'INVALID_ANSWER' });
    // This shell answers everything with a result, so the missing plug-in error has to come from
    // the app's side of the channel.
    await expect(channel.invokeMethod('fetch')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe("the shell's file halves", () => {
  it('hands an export to the shell to share, and reads a shared file strictly', async () => {
    // The export gets a plain 'saved'; any other channel gets a file whose name is a number, to
    // exercise the reading of shared files.
    const { bridge, posted } = shell((message) =>
      message.channel === AndroidChannels.fileSave
        ? { type: 'result', result: 'saved' }
        : { type: 'result', result: { name: 7, content: 'title,url' } },
    );
    const file = { fileName: 'nodra-reader-2027-01-04.json', mimeType: 'application/json', content: '{}' };
    await expect(createAndroidFileSave(bridge).save(file)).resolves.toBe('saved');
    expect(posted[0]?.message).toMatchObject({
      channel: AndroidChannels.fileSave,
      method: 'save',
      args: file,
    });
    // A name that is not a text is dropped, the content kept.
    await expect(createAndroidShareIntake(bridge).getSharedFile()).resolves.toEqual({
      name: '',
      content: 'title,url',
    });
  });
});

describe('the web view over a slot', () => {
  it('opens at the slot bounds, hides when covered, and drops events once closed', async () => {
    // Only goBack is answered with false, so the result checked later can be told apart from the
    // null that the other calls get.
    const { bridge, posted } = shell((m) => ({
      type: 'result',
      result: m.method === 'goBack' ? false : null,
    }));
    document.body.innerHTML = '<div data-web-view-slot="v1"></div><div id="sheet"></div>';
    const slot = document.querySelector('[data-web-view-slot="v1"]') as HTMLElement;
    // The test DOM does no layout, so the slot's rectangle is given by hand; left and top turn up
    // as x and y in the posted bounds.
    slot.getBoundingClientRect = () => ({ left: 0, top: 56, width: 400, height: 700 }) as DOMRect;
    let onTop: Element = slot;
    // The variable is read at each call, so assigning onTop later is enough to cover the slot.
    document.elementFromPoint = () => onTop;
    const frames: FrameRequestCallback[] = [];
    const win = {
      document,
      // Frames are queued instead of run, so the test decides when the view looks at its slot
      // again.
      requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb),
      cancelAnimationFrame: () => {},
    };
    const webView = createAndroidWebView(bridge, win);
    const events: WebViewEvent[] = [];
    await webView.open(
      { viewId: 'v1', url: 'https://example.test/', navigation: 'web', title: '原网页', mayBeFramed: null },
      (e) => events.push(e),
    );
    expect(posted.at(-1)?.message.args).toMatchObject({
      viewId: 'v1',
      navigation: 'web',
      bounds: { x: 0, y: 56, width: 400, height: 700, visible: true },
    });
    onTop = document.getElementById('sheet') as HTMLElement;
    // Running one queued frame makes the view check what lies on top; the sheet now does, so it
    // posts bounds with visible false.
    frames.shift()?.(0);
    expect(posted.at(-1)?.message).toMatchObject({ method: 'bounds', args: { bounds: { visible: false } } });

    // There are two layers: the outer message is routed by channel and view id, and the inner
    // event is what the web view reads.
    const event = (e: Record<string, unknown>) =>
      bridge.receive(
        JSON.stringify({ type: 'event', channel: AndroidChannels.webView, viewId: 'v1', event: e }),
      );
    event({ type: 'navigationRefused', url: 'mailto:a@example.test' });
    event({ type: 'loadFailed', url: 'https://example.test/', description: 'net::ERR_NAME_NOT_RESOLVED' });
    // An event type the web view does not know is dropped, so three events sent leave two
    // received.
    event({ type: 'unknown', url: 'x' });
    expect(events).toEqual([
      { type: 'navigationRefused', url: 'mailto:a@example.test' },
      { type: 'loadFailed', url: 'https://example.test/', description: 'net::ERR_NAME_NOT_RESOLVED' },
    ]);
    expect(await webView.goBack({ viewId: 'v1' })).toBe(false);
    await webView.close({ viewId: 'v1' });
    // The view is closed by now, so this event must not reach the listener and the count stays at
    // two.
    event({ type: 'pageFinished', url: 'https://example.test/' });
    expect(events).toHaveLength(2);
    // The shell would have answered with a result, so this address is refused on the page's side,
    // by its scheme.
    await expect(
      webView.open(
        { viewId: 'v1', url: 'javascript:1', navigation: 'web', title: '', mayBeFramed: null },
        () => {},
      ),
    ).rejects.toMatchObject({ code: 'UNSUPPORTED_URL' });
  });
});
