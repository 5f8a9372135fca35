import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type Clock, seconds } from '../clock.ts';
import type { SignInSettings } from '../config/settings.ts';
import type { Db } from '../db/database.ts';
import { ApiError, ErrorCode } from '../http/envelope.ts';
import { RateCounterRepository } from '../http/rate-counter-repository.ts';
import { MemberAddressRepository } from './member-address-repository.ts';
import { type Member, MemberRepository } from './member-repository.ts';
import type { OneKeyVerifier } from './onekey-verifier.ts';
import { SessionRepository } from './session-repository.ts';
import { SmsCodeRepository } from './sms-code-repository.ts';
import type { SmsSender } from './sms-sender.ts';

/** The rules of sign-in codes. */
export const CODE_RULES = {
  lifetimeSeconds: 5 * 60,
  /**
   * Guesses one client address may have compared against one code. Counted per address, so a
   * stranger's wrong guesses use up the stranger's tries and never the owner's.
   */
  triesPerAddress: 5,
  /**
   * Guesses compared against one code from all addresses but the one that asked for it; then it
   * ends for all of them.
   */
  triesPerCode: 20,
  /** Seconds between two codes one address asks for one phone. */
  perPhoneIntervalSeconds: 60,
  /** Codes one address may have sent to one phone in a day: a stranger spends only their own share. */
  perPhonePerAddressPerDay: 10,
  /** Codes one phone may be sent in a day whoever asks, so its owner is never flooded. */
  perPhonePerDay: 30,
  /**
   * Of those, the codes that callers the account does not know may have sent: the rest stays for the
   * account's own sessions, devices and sign-in addresses.
   */
  strangersPerPhonePerDay: 20,
  perAddressPerHour: 30,
} as const;

const TOO_MANY_GUESSES = '验证码错误次数过多，请重新获取';

/** An address a member signed in from counts as the member's for this long. */
const KNOWN_ADDRESS_SECONDS = 90 * 86_400;

/** Who asks for a code or guesses one: the client's address (as limits count it) and installation. */
export interface Asker {
  ip: string;
  deviceId: string;
}

/**
 * Widens the literal types that `as const` gives to plain writable numbers, so an override such as
 * maxWrongTries: 3 type-checks.
 */
export type CodeRules = { -readonly [K in keyof typeof CODE_RULES]: number };

/** The rules the settings choose. */
export function signInRules(settings: SignInSettings): Partial<CodeRules> {
  return {
    perAddressPerHour: settings.smsAddressLimit,
    perPhonePerDay: settings.smsPhoneDailyLimit,
    strangersPerPhonePerDay: settings.smsPhoneStrangerDailyLimit,
    triesPerAddress: settings.codeTriesPerAddress,
    triesPerCode: settings.codeTriesPerCode,
  };
}

/** Sessions end after this long without a call, unless the settings say otherwise. */
export const DEFAULT_SESSION_IDLE_SECONDS = 30 * 86_400;

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13800000000 passes, 12800000000 does not.
 */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

/** The session a request arrives with, when its mid and token match. */
export interface Caller {
  member: Member;
  token: string;
}

export interface LoginResult {
  member: Member;
  token: string;
  registered: boolean;
}

export class AccountService {
  readonly #db: Db;
  readonly #clock: Clock;
  readonly #sms: SmsSender;
  readonly #onekey: OneKeyVerifier;
  readonly members: MemberRepository;
  readonly sessions: SessionRepository;
  readonly #codes: SmsCodeRepository;
  readonly #addresses: MemberAddressRepository;
  readonly #counters: RateCounterRepository;
  readonly #rules: CodeRules;
  readonly #sessionIdleSeconds: number;

  constructor(deps: {
    db: Db;
    clock: Clock;
    sms: SmsSender;
    onekey: OneKeyVerifier;
    rules?: Partial<CodeRules>;
    sessionIdleSeconds?: number;
  }) {
    this.#rules = { ...CODE_RULES, ...deps.rules };
    this.#sessionIdleSeconds = deps.sessionIdleSeconds ?? DEFAULT_SESSION_IDLE_SECONDS;
    this.#db = deps.db;
    this.#clock = deps.clock;
    this.#sms = deps.sms;
    this.#onekey = deps.onekey;
    this.members = new MemberRepository(deps.db);
    this.sessions = new SessionRepository(deps.db);
    this.#codes = new SmsCodeRepository(deps.db);
    this.#addresses = new MemberAddressRepository(deps.db);
    this.#counters = new RateCounterRepository(deps.db);
  }

  /** The member of a mid + token pair, or undefined when they do not belong together. */
  async authenticate(mid: unknown, token: unknown): Promise<Caller | undefined> {
    // Both values arrive untyped. A mid sent as the string "42" is refused here, before any
    // database read.
    if (typeof token !== 'string' || token === '' || typeof mid !== 'number') return undefined;
    const member = await this.sessions.memberOf(token, seconds(this.#clock), this.#sessionIdleSeconds);
    return member && member.id === mid ? { member, token } : undefined;
  }

  /**
   * The member id and count of reader changes of a mid + token pair, checked as `authenticate`
   * checks it, for calls that need nothing else of the member.
   */
  async authenticateChanges(
    mid: unknown,
    token: unknown,
  ): Promise<{ memberId: number; readerChanges: number } | undefined> {
    if (typeof token !== 'string' || token === '' || typeof mid !== 'number') return undefined;
    const found = await this.sessions.changesOf(token, seconds(this.#clock), this.#sessionIdleSeconds);
    return found && found.memberId === mid ? found : undefined;
  }

  /** Ends the caller's session: its token stops working; the member's other sessions stay. */
  async logout(caller: Caller): Promise<void> {
    await this.sessions.revoke(this.#db.kysely, caller.token);
  }

  /**
   * Member and session are written in one transaction, so a failed session insert leaves no orphan
   * guest. The "{id}" in the name is filled in by the repository: member 42 becomes 游客42. Each
   * call makes a new guest, even for a device seen before.
   */
  async registerGuest(deviceId: string): Promise<LoginResult> {
    const now = seconds(this.#clock);
    return this.#db.kysely.transaction().execute(async (trx) => {
      const member = await this.members.create(trx, { name: '游客{id}', phone: null, isGuest: true, now });
      const token = await this.sessions.create(trx, member.id, deviceId, now);
      return { member, token, registered: true };
    });
  }

  async sendLoginCode(
    phone: string,
    regionCode: number | undefined,
    asker: Asker,
    caller: Caller | undefined,
  ): Promise<void> {
    checkPhone(phone, regionCode);
    const now = seconds(this.#clock);
    const rules = this.#rules;
    const known = await this.#knows(phone, asker, caller, now);
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');
    const addressBucket = `sms:address:${asker.ip}`;
    const hourStart = now - (now % 3600);
    const { codeId, replaced } = await this.#db.kysely.transaction().execute(async (trx) => {
      await this.#codes.lockPhone(trx, phone);
      const mine = await this.#codes.latestForPhoneFrom(trx, phone, asker.ip);
      if (mine && now - mine.created_at < rules.perPhoneIntervalSeconds) {
        throw new ApiError('验证码发送太频繁，请稍后再试', ErrorCode.tooMany);
      }
      const sent = await this.#codes.countsForPhoneSince(trx, phone, asker.ip, now - 86_400);
      if (
        sent.fromAddress >= rules.perPhonePerAddressPerDay ||
        sent.all >= rules.perPhonePerDay ||
        (!known && sent.strangers >= rules.strangersPerPhonePerDay)
      ) {
        throw new ApiError('今日验证码发送次数已达上限，请明天再试', ErrorCode.tooMany);
      }
      // Last, so that a request refused above spends nothing of the address's allowance.
      if (!(await this.#counters.take(trx, addressBucket, hourStart, rules.perAddressPerHour))) {
        throw new ApiError('请求过于频繁，请稍后再试', ErrorCode.tooMany);
      }
      const latest = await this.#codes.latestForPhone(trx, phone);
      const id = await this.#codes.insert(trx, {
        phone,
        codeHash: hashCode(salt, phone, code),
        salt,
        clientIp: asker.ip,
        known,
        now,
        expiresAt: now + rules.lifetimeSeconds,
      });
      return { codeId: id, replaced: latest?.used_at === null ? latest.id : undefined };
    });
    try {
      await this.#sms.send(phone, code);
    } catch {
      // An undelivered code neither counts against the allowances nor voids the code the user
      // already has.
      await this.#codes.undoInsert(codeId, replaced, now);
      await this.#counters.giveBack(addressBucket, hourStart);
      throw new ApiError('验证码发送失败，请稍后再试', ErrorCode.unavailable);
    }
  }

  /**
   * Whether the caller asking for a code of `phone` is someone its account knows: signed in to it
   * on this call, on this installation, or from this address before. Unknown phones know nobody.
   */
  async #knows(phone: string, asker: Asker, caller: Caller | undefined, now: number): Promise<boolean> {
    const owner = await this.members.findByPhone(phone);
    if (!owner) return false;
    if (caller?.member.id === owner.id) return true;
    return (
      (await this.sessions.hasDevice(owner.id, asker.deviceId, now - this.#sessionIdleSeconds)) ||
      (await this.#addresses.knows(owner.id, asker.ip, now - KNOWN_ADDRESS_SECONDS))
    );
  }

  async loginWithCode(
    phone: string,
    regionCode: number | undefined,
    code: string,
    caller: Caller | undefined,
    asker: Asker,
  ): Promise<LoginResult> {
    checkPhone(phone, regionCode);
    const now = seconds(this.#clock);
    const latest = await this.#codes.latestForPhone(this.#db.kysely, phone);
    if (!latest) throw new ApiError('验证码错误', ErrorCode.wrongCode);
    if (latest.used_at !== null || latest.expires_at <= now) {
      throw new ApiError('验证码过期', ErrorCode.expiredCode);
    }
    // A guess is compared only once it has taken a try, from its address's tries first and then
    // from the code's own: each step is one conditional update, so bursts of guesses on any number
    // of processes are held to the limits exactly. The address that asked for the code keeps its
    // own tries whatever others spent, so strangers on many addresses cannot end it for its owner.
    if (!(await this.#codes.takeAddressTry(latest.id, asker.ip, this.#rules.triesPerAddress))) {
      throw new ApiError(TOO_MANY_GUESSES, ErrorCode.expiredCode);
    }
    const asked = asker.ip === latest.client_ip;
    if (!asked && !(await this.#codes.takeTotalTry(latest.id, this.#rules.triesPerCode))) {
      // Spent meanwhile by a right guess, or out of guesses for everyone.
      const spent = (await this.#codes.find(latest.id))?.used_at != null;
      throw new ApiError(spent ? '验证码过期' : TOO_MANY_GUESSES, ErrorCode.expiredCode);
    }
    if (!codeMatches(latest.salt, phone, code, latest.code_hash)) {
      throw new ApiError('验证码错误', ErrorCode.wrongCode);
    }
    if (!(await this.#codes.consume(latest.id, now))) {
      throw new ApiError('验证码过期', ErrorCode.expiredCode);
    }
    return this.#loginPhone(phone, caller, asker, now);
  }

  async loginWithOneKey(accessToken: string, caller: Caller | undefined, asker: Asker): Promise<LoginResult> {
    if (!this.#onekey.enabled)
      throw new ApiError('一键登录暂不可用，请使用验证码登录', ErrorCode.unavailable);
    let phone: string | undefined;
    try {
      phone = await this.#onekey.verify(accessToken);
    } catch {
      throw new ApiError('一键登录服务暂不可用，请使用验证码登录', ErrorCode.unavailable);
    }
    if (!phone || !MAINLAND_MOBILE.test(phone)) throw new ApiError('一键登录验证失败，请使用验证码登录');
    return this.#loginPhone(phone, caller, asker, seconds(this.#clock));
  }

  /**
   * A known phone logs into its own member. An unknown one takes over the calling guest (whose
   * guest token then stops working), or gets a new member when the call carries no guest session.
   */
  async #loginPhone(
    phone: string,
    caller: Caller | undefined,
    asker: Asker,
    now: number,
  ): Promise<LoginResult> {
    return this.#db.kysely.transaction().execute(async (trx) => {
      const guest = caller && caller.member.is_guest === 1 ? caller : undefined;
      const known = await this.members.findByPhone(phone, trx);
      let member: Member;
      let registered = false;
      if (known) {
        await this.members.touchLogin(trx, known.id, now);
        member = { ...known, last_login_at: now };
        if (guest) await this.sessions.revoke(trx, guest.token);
      } else if (guest) {
        const name = /^游客\d+$/.test(guest.member.name) ? defaultName(phone) : guest.member.name;
        member = await this.members.claimPhone(trx, guest.member.id, phone, name, now);
        await this.sessions.revokeAllOf(trx, guest.member.id);
        registered = true;
      } else {
        member = await this.members.create(trx, { name: defaultName(phone), phone, isGuest: false, now });
        registered = true;
      }
      const token = await this.sessions.create(trx, member.id, asker.deviceId, now);
      await this.#addresses.remember(trx, member.id, asker.ip, now);
      return { member, token, registered };
    });
  }

  async rename(caller: Caller, rawName: string): Promise<Member> {
    const name = rawName.trim();
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    const length = [...name].length;
    if (length < 2 || length > 20) throw new ApiError('昵称长度应为2-20个字符');
    if (/\p{Cc}/u.test(name)) throw new ApiError('昵称包含无效字符');
    return this.members.rename(caller.member.id, name, seconds(this.#clock));
  }
}

function checkPhone(phone: string, regionCode: number | undefined): void {
  // An omitted region code is accepted and treated as 86.
  if (regionCode !== undefined && regionCode !== 86) throw new ApiError('暂只支持中国大陆手机号');
  if (!MAINLAND_MOBILE.test(phone)) throw new ApiError('请输入正确的手机号');
}

function defaultName(phone: string): string {
  return `用户${phone.slice(-4)}`;
}

/**
 * The stored digest depends on this exact format; changing it makes codes already sent fail to
 * match.
 */
function hashCode(salt: string, phone: string, code: string): string {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest('hex');
}

function codeMatches(salt: string, phone: string, code: string, expected: string): boolean {
  const actual = Buffer.from(hashCode(salt, phone, code), 'hex');
  const wanted = Buffer.from(expected, 'hex');
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return actual.length === wanted.length && timingSafeEqual(actual, wanted);
}
