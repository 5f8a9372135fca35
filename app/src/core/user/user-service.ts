/** The current user, as saved; answers who the user is and whether they are logged in. */

import { StorageService } from '../storage/storage-service.ts';
import type { UserInfo } from './user-info.ts';

export class UserService {
  static #instance: UserService | undefined;

  static get instance(): UserService {
    UserService.#instance ??= new UserService();
    return UserService.#instance;
  }

  static resetForTests(): void {
    UserService.#instance = undefined;
  }

  get #storage(): StorageService {
    return StorageService.instance;
  }

  #current: UserInfo | null = null;

  async initialize(): Promise<void> {
    await this.#storage.initialize();
    this.#current = this.#storage.getUserInfo();
  }

  /** The cached user; while none is cached every read asks storage again. */
  get currentUser(): UserInfo | null {
    this.#current ??= this.#storage.getUserInfo();
    return this.#current;
  }

  get userId(): number | null {
    return this.currentUser?.id ?? null;
  }

  /** A guest has a token but is never logged in. */
  get isLoggedIn(): boolean {
    const user = this.currentUser;
    return user !== null && user.token !== '' && user.isLogin && !user.isGuest;
  }

  async updateUserInfo(user: UserInfo): Promise<void> {
    this.#current = user;
    await this.#storage.saveUserInfo(user);
  }

  async clearUserInfo(): Promise<void> {
    this.#current = null;
    await this.#storage.clearAllUserData();
  }
}
