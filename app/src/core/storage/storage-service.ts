/**
 * The one wrapper around the preference store: the saved session, the cached remote configuration
 * and the test-environment flag. The session and the device id are also mirrored to the native side
 * so native components act for the same user; the mirror is best effort and never fails a caller.
 */

import { ChannelNames } from '../../platform/channels/channel-names.ts';
import { MethodChannel } from '../../platform/channels/method-channel.ts';
import { PreferenceStore } from '../../platform/preferences/preference-store.ts';
import { UserInfo } from '../user/user-info.ts';

const userInfoKey = 'user_info';
const userTokenKey = 'user_token';

export const storageNotInitializedMessage =
  'StorageService has not been initialized. Call initialize() before using the service.';

export class StorageNotInitializedError extends Error {
  constructor() {
    super(storageNotInitializedMessage);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export class StorageService {
  static #instance: StorageService | undefined;

  static get instance(): StorageService {
    StorageService.#instance ??= new StorageService();
    return StorageService.#instance;
  }

  /** Tests: the next `instance` is a fresh, uninitialised service. */
  static resetForTests(): void {
    StorageService.#instance = undefined;
  }

  #prefs: PreferenceStore | undefined;
  readonly #mirror = new MethodChannel(ChannelNames.storage);

  get isInitialized(): boolean {
    return this.#prefs !== undefined;
  }

  async initialize(): Promise<void> {
    this.#prefs ??= await PreferenceStore.instance();
  }

  #store(): PreferenceStore {
    if (!this.#prefs) throw new StorageNotInitializedError();
    return this.#prefs;
  }

  /** The saved user; none when nothing (or nothing readable) is stored. */
  getUserInfo(): UserInfo | null {
    const text = this.#store().getString(userInfoKey);
    if (!text) return null;
    try {
      return UserInfo.fromJson(JSON.parse(text));
    } catch (error) {
      // The stored text stays; the next save overwrites it.
      console.debug(`StorageService: 读取用户信息失败 - ${error instanceof Error ? error.name : 'error'}`);
      return null;
    }
  }

  async saveUserInfo(user: UserInfo): Promise<void> {
    const prefs = this.#store();
    await prefs.setString(userInfoKey, JSON.stringify(user.toJson()));
    if (user.token !== '') await prefs.setString(userTokenKey, user.token);
    await this.#invoke('syncUserToGroup', { token: user.token, mid: user.mid });
  }

  async syncAppGroupUserSession(user: UserInfo | null | undefined): Promise<void> {
    if (user && user.token !== '')
      await this.#invoke('syncUserToGroup', { token: user.token, mid: user.mid });
    else await this.#invoke('clearUserFromGroup');
  }

  async syncDeviceIdToGroup(deviceId: string): Promise<void> {
    if (deviceId === '') return;
    await this.#invoke('syncUserToGroup', { h_did: deviceId });
  }

  async clearAllUserData(): Promise<void> {
    await this.#store().remove(userInfoKey);
    await this.#store().remove(userTokenKey);
    await this.#invoke('clearUserFromGroup');
  }

  getString(key: string): string | null {
    return this.#store().getString(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.#store().setString(key, value);
  }

  getBool(key: string): boolean | null {
    return this.#store().getBool(key) ?? null;
  }

  async #invoke(method: string, args?: Record<string, unknown>): Promise<void> {
    try {
      await this.#mirror.invokeMethod(method, args);
    } catch (error) {
      // Browser builds and tests may have no native side; the preferences already hold the truth.
      console.debug(`StorageService: ${method} 未同步 - ${error instanceof Error ? error.name : 'error'}`);
    }
  }
}
