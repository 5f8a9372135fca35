/*
 * Drives both kinds of channel against handlers and sources registered by the tests themselves, to
 * pin down how failures are translated, that values are copied, and when a native listen starts
 * and stops. The registry is shared, so it is cleared after each test, which lets the tests reuse
 * the names 'c' and 'e'. Event sources start and deliver later than the call that causes it, so
 * those tests wait a tick before they check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventChannel, MethodChannel, MissingPluginException, PlatformException } from './method-channel.ts';
import {
  clearNativeRegistry,
  type EventSink,
  notImplemented,
  registerEventSource,
  registerMethodHandler,
} from './native-registry.ts';

afterEach(() => clearNativeRegistry());

describe('MethodChannel', () => {
  it.each([
    ['no handler on the channel', () => {}],
    ['a handler that does not know the method', () => registerMethodHandler('c', () => notImplemented)],
  ])('%s fails as a missing plugin', async (_, setUp) => {
    setUp();
    // Catching turns the failure into a value, so its class and its text can both be checked. If
    // the call succeeded, the answer would fail the class check.
    const failure = await new MethodChannel('c').invokeMethod('m').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MissingPluginException);
    expect(String(failure)).toBe('MissingPluginException(No implementation found for method m on channel c)');
  });

  // A PlatformException keeps its own code, 'TIMEOUT' here. Another error, such as the RangeError,
  // gets the code 'error' and keeps only its message.
  it.each([
    ['a native error', new PlatformException('TIMEOUT', 'too slow', 'x'), 'TIMEOUT', 'too slow'],
    ['any other failure of the half', new RangeError('boom'), 'error', 'boom'],
  ])('%s arrives as a platform error with code and message', async (_, thrown, code, message) => {
    // The handler throws at once instead of rejecting, and the caller must still get a rejected
    // promise.
    registerMethodHandler('c', () => {
      throw thrown;
    });
    const failure = await new MethodChannel('c').invokeMethod('m').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code, message });
  });

  it('copies arguments and answers across, and never answers in the same turn', async () => {
    const kept = { list: [1] };
    registerMethodHandler('c', (call) => {
      // Pushes to the handler's own copy, which becomes [1, 2] while the caller's `args.list`
      // stays [1].
      (call.arguments as { list: number[] }).list.push(2);
      return kept;
    });
    const args = { list: [1] };
    let settled = false;
    const pending = new MethodChannel('c').invokeMethod<{ list: number[] }>('m', args).then((answer) => {
      settled = true;
      return answer;
    });
    expect(settled).toBe(false);
    const answer = await pending;
    expect(args.list).toEqual([1]);
    // The same in the other direction: changing the answer must not reach the object the handler
    // still holds.
    answer?.list.push(3);
    expect(kept.list).toEqual([1]);
  });

  it('refuses values the codec cannot carry', async () => {
    // With a handler in place, the failure can only come from the values and not from a missing
    // plugin.
    registerMethodHandler('c', () => null);
    // A function is refused even when nested in a map, and the TypeError reaches the caller as it
    // is, not wrapped as a platform error.
    await expect(new MethodChannel('c').invokeMethod('m', { f: () => 1 })).rejects.toThrow(TypeError);
    await expect(new MethodChannel('c').invokeMethod('m', new Date())).rejects.toThrow(TypeError);
  });
});

describe('EventChannel', () => {
  // Registers a spied source on 'e' and keeps the sink passed to `onListen`, so a test can send
  // events as the native side would. Asking for the sink before the listen has started throws.
  function source() {
    let sink: EventSink | undefined;
    const spy = {
      onListen: vi.fn((_args: unknown, s: EventSink) => {
        sink = s;
      }),
      onCancel: vi.fn(),
      sink: () => {
        if (!sink) throw new Error('not listening');
        return sink;
      },
    };
    registerEventSource('e', spy);
    return spy;
  }

  // A zero timeout runs after the promise callbacks already queued, so deliveries that wait on
  // them are done.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shares one native listen between listeners and stops it when the last cancels', async () => {
    const native = source();
    // Both listeners subscribe to this one stream object, and its arguments go to the single
    // native listen.
    const stream = new EventChannel('e').receiveBroadcastStream<string>({ a: 1 });
    const a: string[] = [];
    const b: string[] = [];
    const subA = stream.listen((e) => a.push(e));
    const subB = stream.listen((e) => b.push(e));
    await tick();
    expect(native.onListen).toHaveBeenCalledTimes(1);
    expect(native.onListen.mock.calls[0]?.[0]).toEqual({ a: 1 });
    native.sink().success('one');
    await tick();
    await subA.cancel();
    // Sent after A has cancelled, so only B receives it, and the source must keep running for B.
    native.sink().success('two');
    await tick();
    expect(native.onCancel).not.toHaveBeenCalled();
    await subB.cancel();
    // Cancelling twice must do nothing more: `onCancel` is still counted once below.
    await subB.cancel();
    // The source can still hold its sink after being stopped, and what it sends then must reach
    // nobody.
    native.sink().success('three');
    await tick();
    expect(a).toEqual(['one']);
    expect(b).toEqual(['one', 'two']);
    expect(native.onCancel).toHaveBeenCalledTimes(1);
  });

  it('passes native errors and the end of the stream', async () => {
    const native = source();
    const errors: unknown[] = [];
    const onDone = vi.fn();
    new EventChannel('e')
      .receiveBroadcastStream()
      .listen(() => {}, { onError: (e) => errors.push(e), onDone });
    await tick();
    // The error does not end the stream: the end sent right after it still arrives as `onDone`.
    native.sink().error('E1', 'bad');
    native.sink().endOfStream();
    await tick();
    expect(errors).toEqual([new PlatformException('E1', 'bad')]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a channel without a native source reports a missing plugin to the listener', async () => {
    const errors: unknown[] = [];
    new EventChannel('none').receiveBroadcastStream().listen(() => {}, { onError: (e) => errors.push(e) });
    // The failure comes through `onError` after a tick, since `listen` itself does not throw.
    await tick();
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
  });

  it('cancelling before the source started never starts or stops it', async () => {
    const native = source();
    const sub = new EventChannel('e').receiveBroadcastStream().listen(() => {});
    // Cancels in the same turn as `listen`, before the source has been started, so there is
    // nothing to stop either.
    await sub.cancel();
    await tick();
    expect(native.onListen).not.toHaveBeenCalled();
    expect(native.onCancel).not.toHaveBeenCalled();
  });
});
