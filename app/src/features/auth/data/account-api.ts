import { HttpClient } from '../../../core/network/http-client.ts';
import { UserInfo } from '../domain/user-info.ts';

/** Mainland numbers only: the login screens take an 11-digit number without its prefix. */
const regionCode = 86;

const readUser = (data: unknown) => UserInfo.fromJson(data);

/** The account calls of the server. Each body also carries the current session (guest or user). */
export class AccountApi {
  static #instance: AccountApi | undefined;

  static get instance(): AccountApi {
    AccountApi.#instance ??= new AccountApi();
    return AccountApi.#instance;
  }

  readonly #client: HttpClient;

  constructor(client: HttpClient = HttpClient.instance) {
    this.#client = client;
  }

  registerGuestAccount(): Promise<UserInfo> {
    return this.#client.post('/account/register_guest', {}, readUser);
  }

  async sendLoginVerifyCode(phone: string): Promise<void> {
    await this.#client.post('/verifycode/login', { phone, region_code: regionCode, no_hash_code: 0 });
  }

  loginByPhone(phone: string, code: string): Promise<UserInfo> {
    return this.#client.post('/account/verifycode_login', { phone, region_code: regionCode, code }, readUser);
  }

  /** `accessToken` is what the operator's one-key login service handed out on this device. */
  oneKeyLogin(accessToken: string): Promise<UserInfo> {
    return this.#client.post('/account/login_alifast', { access_token: accessToken }, readUser);
  }

  /** Ends the session the request carries on the server: its token stops working. */
  async logout(): Promise<void> {
    await this.#client.post('/account/logout', {});
  }

  /** The answer may lack the session; merge it into the current user before saving. */
  updateUserName(name: string): Promise<UserInfo> {
    return this.#client.post('/account/update_name', { name }, readUser);
  }
}
