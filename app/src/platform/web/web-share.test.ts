/*
 * Checks how shared text is read from a launch address and how createWebShare passes it on. The
 * fake host records history.replaceState and captures the launch queue consumer, so a test can
 * play a later launch by hand. Text goes either to the deliver mock or into the slot that
 * getSharedUrl empties.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShare, sharedTextFromUrl, withoutShareParams } from './web-share.ts';

describe('share launch addresses', () => {
  // Text and link are joined with a space only when the text does not already contain the link;
  // the title counts only when both are empty. Spaces around the text are kept.
  it.each([
    ['http://a/?share_text=%20see%20http%3A%2F%2Fx.cn%2F1%20', ' see http://x.cn/1 '],
    ['http://a/?share_url=http%3A%2F%2Fx.cn%2F1&share_title=T', 'http://x.cn/1'],
    ['http://a/?share_text=read%20this&share_url=http%3A%2F%2Fx.cn', 'read this http://x.cn'],
    ['http://a/?share_text=http%3A%2F%2Fx.cn&share_url=http%3A%2F%2Fx.cn', 'http://x.cn'],
    ['http://a/?share_title=only%20a%20title', 'only a title'],
    ['http://a/?share_text=', null],
    ['http://a/?text=not-ours', null],
    ['http://a/', null],
  ])('%s → %j', (href, text) => {
    expect(sharedTextFromUrl(href)).toBe(text);
  });

  it('drops only the share fields from the address', () => {
    expect(withoutShareParams('http://a/?x=1&share_text=t&share_url=u#h')).toBe('http://a/?x=1#h');
  });
});

/**
 * launch reaches the consumer only after createWebShare has registered it; before that the
 * optional call does nothing.
 */
function host(href: string) {
  let consumer: ((params: { targetURL?: string }) => void) | undefined;
  const replaceState = vi.fn();
  return {
    host: {
      location: { href },
      history: { replaceState },
      launchQueue: {
        setConsumer: (c: (params: { targetURL?: string }) => void) => {
          consumer = c;
        },
      },
    },
    launch: (targetURL: string) => consumer?.({ targetURL }),
    replaceState,
  };
}

describe('web share channel half', () => {
  it('answers the launch share once and clears it from the address', async () => {
    const h = host('http://a/?share_text=hello');
    const share = createWebShare(h.host, vi.fn());
    expect(h.replaceState).toHaveBeenCalledWith(null, '', 'http://a/');
    h.launch('http://a/?share_text=hello'); // the queue reports the opening launch too
    expect(await share.getSharedUrl()).toBe('hello');
    expect(await share.getSharedUrl()).toBeNull();
  });

  it('hands a later share to the running app, or keeps it when nobody listens yet', async () => {
    const h = host('http://a/');
    // The first delivery, "second", succeeds; the next one, "third", is rejected as if no handler
    // were registered.
    const deliver = vi.fn().mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('no handler'));
    const share = createWebShare(h.host, deliver);
    h.launch('http://a/'); // opening launch, not a share
    h.launch('http://a/?share_text=second');
    expect(deliver).toHaveBeenCalledWith('com.nodra.nodrareader/share', 'shareReceived', 'second');
    h.launch('http://a/?share_text=third');
    // The rejected text is stored in a catch callback, which runs as a microtask. getSharedUrl
    // reads the slot as soon as it is called, so the callback needs these turns first.
    await Promise.resolve();
    await Promise.resolve();
    expect(await share.getSharedUrl()).toBe('third');
    expect(deliver).toHaveBeenCalledTimes(2);
  });
});
