/*
 * Runs LinkOutbox against an in-memory disk and a scripted server. Each test starts with an empty
 * disk and a new outbox, then opens it for a user, because adding a link throws while nobody is
 * logged in. Sending goes through the `save`, `toast` and `refreshFeed` callbacks, whose recorded
 * calls are checked along with the links still waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceStore, type StorageLike } from '../../platform/preferences/preference-store.ts';
import { ApiException, NetworkException } from '../network/api-exceptions.ts';
import { LinkOutbox, type OutboxSendDeps } from './link-outbox.ts';

let disk: Map<string, string>;
/** The app's storage over one "disk": opened again, it is the app after a restart. */
const openDisk = () => {
  const storage: StorageLike = {
    getItem: (key) => disk.get(key) ?? null,
    setItem: (key, value) => void disk.set(key, value),
    removeItem: (key) => void disk.delete(key),
  };
  // Both singletons are reset: an old LinkOutbox would still hold its links in memory, and a
  // restart would prove nothing about the disk.
  PreferenceStore.resetForTests(async () => storage);
  LinkOutbox.resetForTests();
};
beforeEach(() => {
  disk = new Map();
  openDisk();
});

/** A server that answers each text as the table says: new or not, or a failure to throw. */
function server(answers: Record<string, boolean | Error>) {
  const sent: string[] = [];
  const toasts: string[] = [];
  let refreshed = 0;
  const deps: OutboxSendDeps = {
    save: async (text) => {
      sent.push(text);
      // A text missing from the table counts as newly saved; an explicit false passes through `??`
      // and means saved before.
      const reply = answers[text] ?? true;
      if (reply instanceof Error) throw reply;
      return reply;
    },
    toast: (message) => toasts.push(message),
    refreshFeed: () => {
      refreshed += 1;
    },
  };
  return { deps, sent, toasts, refreshed: () => refreshed };
}

const texts = (outbox: LinkOutbox) => outbox.links.value.map((link) => link.text);

describe('the outbox of links saved offline', () => {
  it('keeps each user its own links across a restart', async () => {
    const outbox = LinkOutbox.instance;
    await outbox.openFor(7);
    await outbox.add('http://a.cn/1');
    await outbox.add('【标题】 http://a.cn/2');
    openDisk();
    const restarted = LinkOutbox.instance;
    await restarted.openFor(7);
    expect(texts(restarted)).toEqual(['http://a.cn/1', '【标题】 http://a.cn/2']);
    await restarted.openFor(8);
    expect(restarted.count).toBe(0);
    // Damaged storage reads as an empty outbox, never as a crash.
    disk.set('nodra.link_outbox_9', '"[{"');
    // The stored text is a JSON string, not an array, and the characters inside that string are
    // not valid JSON either, so `readLinks` returns an empty list for both.
    await restarted.openFor(9);
    expect(restarted.count).toBe(0);
  });

  it('sends in order: saved and already-saved links leave quietly, a refusal with its message', async () => {
    const outbox = LinkOutbox.instance;
    await outbox.openFor(7);
    for (const text of ['http://a.cn/1', 'http://a.cn/old', 'http://bad', 'http://a.cn/2'])
      await outbox.add(text);
    const s = server({
      'http://a.cn/old': false,
      'http://bad': new ApiException(0, '未找到有效的链接', 400),
    });
    await outbox.send(s.deps);
    expect(s.sent).toEqual(['http://a.cn/1', 'http://a.cn/old', 'http://bad', 'http://a.cn/2']);
    expect(s.toasts).toEqual(['未找到有效的链接']);
    expect(outbox.count).toBe(0);
    expect(disk.has('nodra.link_outbox_7')).toBe(false);
    // Two links came back as true, yet the refresh runs once, after the loop has ended.
    expect(s.refreshed()).toBe(1);
  });

  it.each([
    ['the network is still away', new NetworkException('网络请求失败')],
    ['the server answers 5xx', new ApiException(0, '服务器错误', 500)],
    ['the server is over its limit', new ApiException(0, '操作过于频繁，请稍后再试', 429)],
  ])('stops and keeps the rest when %s', async (_, failure) => {
    const outbox = LinkOutbox.instance;
    await outbox.openFor(7);
    for (const text of ['http://a.cn/1', 'http://a.cn/2', 'http://a.cn/3']) await outbox.add(text);
    const s = server({ 'http://a.cn/2': failure });
    await outbox.send(s.deps);
    expect(s.sent).toEqual(['http://a.cn/1', 'http://a.cn/2']);
    // A "not now" failure leaves the loop before the link is removed, so link 2 stays first in
    // line. Link 1 was already saved, hence the one refresh.
    expect(texts(outbox)).toEqual(['http://a.cn/2', 'http://a.cn/3']);
    expect(s.toasts).toEqual([]);
    expect(s.refreshed()).toBe(1);
  });

  it('sends each link once however many triggers fire at the same moment', async () => {
    const outbox = LinkOutbox.instance;
    await outbox.openFor(7);
    await outbox.add('http://a.cn/1');
    await outbox.add('http://a.cn/2');
    const s = server({});
    // The first call sets `#sending` before it returns, so the other two get the same promise
    // instead of starting a second loop over the same links.
    await Promise.all([outbox.send(s.deps), outbox.send(s.deps), outbox.send(s.deps)]);
    expect(s.sent).toEqual(['http://a.cn/1', 'http://a.cn/2']);
  });
});
