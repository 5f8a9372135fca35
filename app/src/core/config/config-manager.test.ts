/*
 * Drives the configuration manager through its fetch and its cache load, with server answers
 * scripted per test and preferences read back directly. A fetch test routes an answer, awaits the
 * fetch, then compares the manager's current record, the cached copy or the debug log. Tests of a
 * cached record must write it and call `initialize()` before they fetch. The manager and the
 * storage are singletons shared by the tests, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EnvelopeServer, serveEnvelopes } from '../../platform/testing/envelope-server.ts';
import { testingPlatformPerTest } from '../../platform/testing/testing-platform-per-test.ts';
import { StorageService } from '../storage/storage-service.ts';
import { AppConfig, FeedbackContact } from './app-config.ts';
import { ConfigManager } from './config-manager.ts';

const platform = testingPlatformPerTest();
let server: EnvelopeServer;

beforeEach(async () => {
  server = serveEnvelopes(platform.kestNetwork);
  StorageService.resetForTests();
  ConfigManager.resetForTests();
  await StorageService.instance.initialize();
  // Silences the log and also records it: `logged()` reads the calls of this spy.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The stored text is encoded twice: the outer parse gives back the string handed to storage, the
 * inner one the record itself. The key carries the prefix `nodra.`, while the tests write plain
 * `app_config`.
 */
const cached = () => {
  const text = platform.preferences.get('nodra.app_config');
  return text === undefined ? undefined : (JSON.parse(JSON.parse(text) as string) as unknown);
};
/**
 * Looked up on every call, so no test holds an instance taken before the reset.
 */
const manager = () => ConfigManager.instance;
const contact = (id: string) => new AppConfig(new FeedbackContact({ wechatId: id }));
const logged = () => vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));

describe('ConfigManager', () => {
  it.each<[string, unknown, AppConfig]>([
    ['a contact with only an id', { conf: { feedback_contact: { wechat_id: 'wx1' } } }, contact('wx1')],
    ['no conf', {}, AppConfig.empty],
    ['a null conf', { conf: null }, AppConfig.empty],
    ['a conf without contact', { conf: {} }, AppConfig.empty],
  ])('fetching %s gives and caches the full record', async (_, data, expected) => {
    server.route('/config/config', { envelope: { ret: 1, data } });
    await manager().fetchConfig();
    expect(manager().config.equals(expected)).toBe(true);
    expect(cached()).toEqual(expected.toJson());
    // `toEqual` ignores keys whose value is undefined; the count proves that a contact with only
    // an id is still cached with three keys.
    expect(Object.keys((cached() as { feedback_contact: object }).feedback_contact)).toHaveLength(3);
  });

  it('sends the common fields to /config/config', async () => {
    server.route('/config/config', { envelope: { ret: 1, data: {} } });
    await manager().fetchConfig();
    expect(server.bodies('/config/config')[0]).toMatchObject({ h_app: 'nodraurl', h_did: 'test-device-id' });
  });

  it.each<[string, RouteArg]>([
    ['a network failure', { fail: 'offline' }],
    ['a refusal', { envelope: { ret: 0, msg: '维护中' } }],
    ['data that is not an object', { envelope: { ret: 1, data: [] } }],
    ['no data', { envelope: { ret: 1 } }],
    ['a conf that is text', { envelope: { ret: 1, data: { conf: 'x' } } }],
    [
      'a contact id that is a number',
      { envelope: { ret: 1, data: { conf: { feedback_contact: { wechat_id: 5 } } } } },
    ],
  ])('%s keeps the configuration loaded from the cache', async (_, answer) => {
    // A non-empty record is seeded, so a failed fetch that fell back to the empty configuration
    // would be noticed. Missing `data` counts as a failure here, whereas `data: {}` above is a
    // valid empty answer.
    await StorageService.instance.setString('app_config', JSON.stringify(contact('cached').toJson()));
    await manager().initialize();
    server.route('/config/config', answer);
    await manager().fetchConfig();
    expect(manager().config.equals(contact('cached'))).toBe(true);
    expect(logged().some((line) => line.startsWith('ConfigManager: Failed to fetch config: '))).toBe(true);
  });

  // In order: text that does not parse, JSON that is not an object, and a field of the wrong type.
  it.each(['not json', '[1]', '{"feedback_contact":{"wechat_id":1}}'])(
    'a cached %j loads as the empty configuration until the next fetch',
    async (text) => {
      await StorageService.instance.setString('app_config', text);
      await manager().initialize();
      expect(manager().config.equals(AppConfig.empty)).toBe(true);
      server.route('/config/config', {
        envelope: { ret: 1, data: { conf: { feedback_contact: { wechat_id: 'w' } } } },
      });
      await manager().fetchConfig();
      expect(manager().config.equals(contact('w'))).toBe(true);
    },
  );

  it('without initialised storage neither operation fails, and a fetched copy stays current', async () => {
    // Undoes the `initialize()` of `beforeEach`; the failed load must be logged, not thrown.
    StorageService.resetForTests();
    await manager().initialize();
    await manager().fetchConfig();
    expect(manager().config.equals(AppConfig.empty)).toBe(true);
    expect(logged().some((l) => l.startsWith('ConfigManager: Failed to load cached config: '))).toBe(true);
  });

  it('has the text forms', () => {
    expect(
      String(new AppConfig(new FeedbackContact({ wechatId: 'a', wechatName: 'b', wechatQrcode: 'c' }))),
    ).toBe('AppConfig(feedbackContact: FeedbackContact(wechatId: a, wechatName: b, wechatQrcode: c))');
  });
});

/**
 * Derived from the helper's signature, so the table rows follow it when it changes.
 */
type RouteArg = Parameters<EnvelopeServer['route']>[1];
