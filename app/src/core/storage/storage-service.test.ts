/*
 * Checks how the signed-in user is kept in two places: the local preferences, which need
 * `initialize` first, and a mirror reached over the native storage channel. A save writes the
 * record and the token copy locally and sends token and mid to the mirror; clearing empties both
 * sides. Failures of the mirror must not stop the local work. The last group checks how
 * `UserService` derives its login state and user id from the same stored record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../features/auth/domain/user-info.ts';
import { testingPlatformPerTest } from '../../platform/testing/testing-platform-per-test.ts';
import { UserService } from '../user/user-service.ts';
import { StorageService, storageNotInitializedMessage } from './storage-service.ts';

const platform = testingPlatformPerTest();

// Both services are process-wide, so both are dropped; otherwise a user or an initialised store
// would leak into the next test.
beforeEach(() => {
  StorageService.resetForTests();
  UserService.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, because each reset makes the next read of `instance` build a
 * new object.
 */
const storage = () => StorageService.instance;

describe('StorageService', () => {
  // These reads are synchronous and throw directly, so the table holds functions for `expect` to
  // call. The writes in the next table return promises that reject instead.
  it.each<[string, () => unknown]>([
    ['getUserInfo', () => storage().getUserInfo()],
    ['getString', () => storage().getString('app_config')],
    ['getBool', () => storage().getBool('is_test_environment')],
  ])('%s before initialize fails with the state error', (_, read) => {
    expect(read).toThrow(storageNotInitializedMessage);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['saveUserInfo', () => storage().saveUserInfo(new UserInfo())],
    ['clearAllUserData', () => storage().clearAllUserData()],
    ['setString', () => storage().setString('app_config', '{}')],
  ])('%s before initialize fails with the state error and sends nothing', async (_, write) => {
    await expect(write()).rejects.toThrow(storageNotInitializedMessage);
    // The state check has to come before the mirror call, or the native side would hold a session
    // that was never saved locally.
    expect(platform.storage.calls).toEqual([]);
  });

  it('saves the session, mirrors it, and reads it back', async () => {
    await storage().initialize();
    await storage().saveUserInfo(new UserInfo({ id: 1, mid: 2, token: 'tk', isLogin: true }));
    expect(platform.preferences.get('nodra.user_token')).toBe('"tk"');
    // Only token and mid are mirrored; the id of 1 stays in the local record.
    expect(platform.storage.callsOf('syncUserToGroup')).toEqual([{ token: 'tk', mid: 2 }]);
    expect(
      storage()
        .getUserInfo()
        ?.equals(new UserInfo({ id: 1, mid: 2, token: 'tk', isLogin: true })),
    ).toBe(true);
  });

  it('an empty token writes the record, keeps the old token copy and still mirrors', async () => {
    await storage().initialize();
    await storage().saveUserInfo(new UserInfo({ mid: 2, token: 'old' }));
    await storage().saveUserInfo(new UserInfo({ mid: 3, token: '' }));
    expect(storage().getUserInfo()?.mid).toBe(3);
    // The record now has mid 3 and no token, while the separate token copy is still that of the
    // first save.
    expect(platform.preferences.get('nodra.user_token')).toBe('"old"');
    expect(platform.storage.callsOf('syncUserToGroup')[1]).toEqual({ token: '', mid: 3 });
  });

  // The text is encoded twice: the record is JSON text, and preferences store that text as a JSON
  // string. So "[]" decodes properly but is not an object, and the third row is an object whose id
  // has the wrong type. Reading must not delete such a record.
  it.each(['not json', '[]', '{"id":"x"}', ''])(
    'a stored record %j reads as no user and stays',
    async (text) => {
      platform.preferences.set('nodra.user_info', JSON.stringify(text));
      await storage().initialize();
      expect(storage().getUserInfo()).toBeNull();
      expect(platform.preferences.get('nodra.user_info')).toBe(JSON.stringify(text));
    },
  );

  // The token decides, not the presence of a user: mid 4 without a token clears the mirror just as
  // null does. No `initialize` is needed, since this call does not touch the preferences.
  it.each<[string, UserInfo | null, string, unknown]>([
    ['a session', new UserInfo({ mid: 4, token: 't' }), 'syncUserToGroup', { token: 't', mid: 4 }],
    ['a user without token', new UserInfo({ mid: 4 }), 'clearUserFromGroup', null],
    ['no user', null, 'clearUserFromGroup', null],
  ])('syncAppGroupUserSession with %s sends %s', async (_, user, method, args) => {
    await storage().syncAppGroupUserSession(user);
    expect(platform.storage.calls).toEqual([{ method, arguments: args }]);
  });

  it('mirrors a device id, but never an empty one', async () => {
    await storage().syncDeviceIdToGroup('');
    await storage().syncDeviceIdToGroup('did-1');
    // The device id uses the same native method as the session but is sent alone, without token or
    // mid.
    expect(platform.storage.calls).toEqual([{ method: 'syncUserToGroup', arguments: { h_did: 'did-1' } }]);
  });

  it('clears the session and the mirror', async () => {
    await storage().initialize();
    await storage().saveUserInfo(new UserInfo({ mid: 2, token: 'tk' }));
    await storage().clearAllUserData();
    expect([
      platform.preferences.has('nodra.user_info'),
      platform.preferences.has('nodra.user_token'),
    ]).toEqual([false, false]);
    expect(platform.mirror).toEqual({});
  });

  // The first case leaves nobody to answer the channel, the second answers with errors. A
  // rejection from any awaited step would fail the test, and the final null shows that the local
  // record is cleared even when clearing the mirror fails.
  it.each<[string, () => void]>([
    ['no native half', () => platform.storage.remove()],
    [
      'a failing native half',
      () => platform.storage.fail('syncUserToGroup', 'E', 'x').fail('clearUserFromGroup', 'E'),
    ],
  ])('with %s every operation still completes', async (_, breakIt) => {
    breakIt();
    await storage().initialize();
    await storage().saveUserInfo(new UserInfo({ mid: 1, token: 't' }));
    await storage().syncAppGroupUserSession(null);
    await storage().syncDeviceIdToGroup('d');
    await storage().clearAllUserData();
    expect(storage().getUserInfo()).toBeNull();
  });
});

describe('UserService', () => {
  // Logged in takes a token, the login mark and no guest mark together. The last row differs from
  // the one before it only in the guest mark, and that alone turns the answer to false.
  it.each<[string, UserInfo | null, boolean]>([
    ['a guest with a token', new UserInfo({ token: 't', isGuest: true }), false],
    ['a login without token', new UserInfo({ token: '', isLogin: true }), false],
    ['a user not marked logged in', new UserInfo({ token: 't' }), false],
    ['a logged-in user', new UserInfo({ token: 't', isLogin: true }), true],
    ['a logged-in guest', new UserInfo({ token: 't', isLogin: true, isGuest: true }), false],
  ])('%s: isLoggedIn is %s', async (_, user, expected) => {
    await UserService.instance.initialize();
    if (user) await UserService.instance.updateUserInfo(user);
    expect(UserService.instance.isLoggedIn).toBe(expected);
  });

  it('has no user id before a user is saved, and finds one saved behind its back', async () => {
    await UserService.instance.initialize();
    expect(UserService.instance.userId).toBeNull();
    // This save bypasses `UserService`, which has just answered null. It must not hold on to that
    // answer but look in the store again to find 11.
    await StorageService.instance.saveUserInfo(new UserInfo({ id: 11, token: 't' }));
    expect(UserService.instance.userId).toBe(11);
    // The stored record has to go as well, or the next lookup would bring the cleared user back.
    await UserService.instance.clearUserInfo();
    expect(UserService.instance.currentUser).toBeNull();
    expect(StorageService.instance.getUserInfo()).toBeNull();
  });
});
