import { StatReporter } from '../../../core/analytics/stat-reporter.ts';
import { receiveRefusedSessions } from '../../../core/network/session-refusal.ts';
import { ReaderCacheService } from '../../../core/storage/reader-cache-service.ts';
import { StorageService } from '../../../core/storage/storage-service.ts';
import { UserService } from '../../../core/user/user-service.ts';
import { getDeviceInfo } from '../../../core/utils/device-info.ts';
import type { UserInfo } from '../domain/user-info.ts';
import { AccountApi } from './account-api.ts';

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * Keeps every installation under an account: a silent guest from the first start, upgraded by SMS or
 * one-key login, and replaced by a fresh guest on logout. Every new session is saved in one order
 * (storage, current user, reader cache, device id) so the very next request and the cache belong to it.
 */
export class AccountManager {
  static #instance: AccountManager | undefined;

  static get instance(): AccountManager {
    AccountManager.#instance ??= new AccountManager();
    return AccountManager.#instance;
  }

  static resetForTests(): void {
    // As at process start: no account manager takes refusals until one is initialised.
    receiveRefusedSessions(undefined);
    AccountManager.#instance = undefined;
  }

  readonly #api: AccountApi;
  #user: UserInfo | null = null;
  /** A logout or the end of a refused session is under way: refusals meanwhile are about that session. */
  #ending = false;
  #sessionEnd: Promise<void> = Promise.resolve();
  readonly #sessionEndListeners = new Set<() => void>();

  constructor(api: AccountApi = AccountApi.instance) {
    this.#api = api;
  }

  get #storage(): StorageService {
    return StorageService.instance;
  }

  get #users(): UserService {
    return UserService.instance;
  }

  /** The manager's own copy of the session. */
  get currentUser(): UserInfo | null {
    return this.#user;
  }

  get hasToken(): boolean {
    return this.#user !== null && this.#user.token !== '';
  }

  async initialize(): Promise<void> {
    await this.#storage.initialize();
    await this.#users.initialize();
    this.#user = this.#storage.getUserInfo();
    receiveRefusedSessions((refused) => this.#onSessionRefused(refused.token));
  }

  /**
   * Called once each time the server has ended a logged-in user's session and the app has fallen back
   * to a new guest (the login page belongs on screen then); a guest's refused session is renewed
   * silently. Returns the unsubscribe.
   */
  onSessionEnded(listener: () => void): () => void {
    this.#sessionEndListeners.add(listener);
    return () => this.#sessionEndListeners.delete(listener);
  }

  /** Resolves once the end of a refused session under way, if any, has been dealt with (never fails). */
  sessionEndSettled(): Promise<void> {
    return this.#sessionEnd;
  }

  /** Registers a guest unless some session (guest or logged in) is already held. */
  async registerGuestIfNeeded(): Promise<void> {
    console.debug(`AccountManager: registerGuestIfNeeded called, hasToken=${this.hasToken}`);
    if (this.hasToken) {
      console.debug('AccountManager: 已有token，跳过游客注册');
      return;
    }
    try {
      console.debug('AccountManager: 开始注册游客账号...');
      const user = await this.#api.registerGuestAccount();
      console.debug(
        `AccountManager: 游客注册成功, mid=${user.mid}, id=${user.id}, token=${user.token !== '' ? '有' : '无'}`,
      );
      await this.#saveUserInfo(user.copyWith({ isGuest: true, isLogin: false }));
      console.debug('AccountManager: 游客信息保存成功');
    } catch (error) {
      console.debug(`AccountManager: 游客注册失败 - ${String(error)}`);
      console.debug(`AccountManager: 堆栈跟踪: ${stackOf(error)}`);
      throw error;
    }
  }

  async sendLoginCode(phone: string): Promise<void> {
    await this.#api.sendLoginVerifyCode(phone);
  }

  loginWithPhone(phone: string, code: string): Promise<UserInfo> {
    return this.#login('手机号登录失败', () => this.#api.loginByPhone(phone, code));
  }

  oneKeyLogin(accessToken: string): Promise<UserInfo> {
    return this.#login('一键登录失败', () => this.#api.oneKeyLogin(accessToken));
  }

  /** Throws the session away and starts a fresh guest; never fails because of that registration. */
  async logout(): Promise<void> {
    console.debug('AccountManager: 开始登出...');
    this.#ending = true;
    try {
      await this.#endServerSession();
      await this.#dropLocalSession();
      await this.#registerNextGuest();
    } finally {
      this.#ending = false;
    }
    console.debug('AccountManager: 登出完成');
  }

  /**
   * Polls and other calls in flight fail together, and calls sent before the end answer after it:
   * only the first refusal of the session held now counts, and only while no end is under way.
   */
  #onSessionRefused(token: string): void {
    const user = this.#user;
    if (this.#ending || user === null || user.token !== token) return;
    this.#ending = true;
    this.#sessionEnd = this.#endRefusedSession(user).finally(() => {
      this.#ending = false;
    });
  }

  /** What logout does on the device, without the server call: the server has ended the session already. */
  async #endRefusedSession(user: UserInfo): Promise<void> {
    const wasLoggedIn = user.isLogin && !user.isGuest;
    console.debug(`AccountManager: 会话已失效, mid=${user.mid}, 登录用户=${wasLoggedIn}`);
    try {
      await this.#dropLocalSession();
      await this.#registerNextGuest();
    } catch (error) {
      // The session is gone on the server whatever storage says: the login page is still the way on.
      console.debug(`AccountManager: 清除失效会话失败 - ${String(error)}`);
    }
    if (!wasLoggedIn) return;
    for (const listener of [...this.#sessionEndListeners]) {
      try {
        listener();
      } catch (error) {
        console.debug(`AccountManager: 会话失效通知失败 - ${String(error)}`);
      }
    }
  }

  async #dropLocalSession(): Promise<void> {
    this.#user = null;
    console.debug('AccountManager: 已清除内存中的用户信息');
    await this.#storage.clearAllUserData();
    console.debug('AccountManager: 已清除存储中的用户数据');
    await this.#users.clearUserInfo();
    console.debug('AccountManager: 已清除全局用户服务中的用户信息');
    await ReaderCacheService.instance.closeCurrentUserCache();
    console.debug('AccountManager: 已关闭当前用户缓存');
  }

  /** Never fails: without a guest the next login registers one first. */
  async #registerNextGuest(): Promise<void> {
    console.debug('AccountManager: 开始注册游客账号...');
    try {
      await this.registerGuestIfNeeded();
      console.debug('AccountManager: 游客账号注册完成');
    } catch (error) {
      console.debug(`AccountManager: 游客注册失败（不影响登出） - ${String(error)}`);
      console.debug(`AccountManager: 堆栈跟踪: ${stackOf(error)}`);
    }
  }

  /**
   * Asks the server to end the session while the request still carries it. Best effort: offline or
   * refused, the local logout goes on, and the session then ends on the server when it expires.
   */
  async #endServerSession(): Promise<void> {
    if (!this.hasToken) return;
    try {
      await this.#api.logout();
      console.debug('AccountManager: 服务端会话已结束');
    } catch (error) {
      console.debug(`AccountManager: 服务端登出失败（不影响登出） - ${String(error)}`);
    }
  }

  /** A login request carries the guest's session, so a guest is registered first when none exists. */
  async #login(failure: string, call: () => Promise<UserInfo>): Promise<UserInfo> {
    try {
      await this.registerGuestIfNeeded();
      const result = await call();
      const user = result.copyWith({ isGuest: false, isLogin: true });
      await this.#saveUserInfo(user);
      return user;
    } catch (error) {
      console.debug(`AccountManager: ${failure} - ${String(error)}`);
      console.debug(`AccountManager: 堆栈跟踪: ${stackOf(error)}`);
      StatReporter.instance.addReport('login', {}, 'login', 'loginfailed');
      throw error;
    }
  }

  async #saveUserInfo(user: UserInfo): Promise<void> {
    this.#user = user;
    await this.#storage.saveUserInfo(user);
    await this.#users.updateUserInfo(user);
    await ReaderCacheService.instance.openForUser(user.id);
    try {
      const deviceId = (await getDeviceInfo()).h_did;
      await this.#storage.syncDeviceIdToGroup(typeof deviceId === 'string' ? deviceId : '');
    } catch {
      // Mirroring the device id to the native side is best effort.
    }
  }
}
