/**
 * The user record: what guest registration, login and renaming answer, and what is kept as the saved
 * session. Readers are strict (a value of the wrong type fails) except for the few fields older
 * servers sent in several shapes, which are read leniently.
 */
import {
  asJsonMap,
  type JsonMap,
  optInt,
  optMap,
  optString,
  readInt,
  readString,
  readStringList,
} from '../utils/json-read.ts';
import { withPresentFields } from '../utils/present-fields.ts';

/** A boolean, a number other than 0, or the text "true"/"1" in any case; anything else is false. */
export function lenientBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    // Text is not trimmed here, unlike in lenientInt, so ' 1 ' reads as false.
    const text = value.toLowerCase();
    return text === 'true' || text === '1';
  }
  return false;
}

/** An integer, any other number truncated, or a decimal text; anything else is none. */
export function lenientInt(value: unknown): number | undefined {
  // NaN and the infinities count as none; truncation goes toward zero, so -3.7 becomes -3.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  // The pattern has to accept the whole text first, because parseInt alone would take the 3 from
  // '3.7' or the 12 from '12abc'. A leading sign is fine: '+7' gives 7.
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    const parsed = Number.parseInt(value.trim(), 10);
    // Digits beyond the safe range would be silently rounded to a neighbouring number, so such a
    // text gives undefined instead of a wrong value.
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** The first key's value, or the alternative's when the first is absent or null. */
function either(json: JsonMap, key: string, alternative: string): unknown {
  // Only undefined and null move on to the alternative; false, 0 and '' are answers and stay.
  const value = json[key];
  return value === undefined || value === null ? json[alternative] : value;
}

/**
 * Leaves the key out when the value is undefined, so a field that was absent on reading is absent
 * again on writing. Values such as 0, '' and false are written.
 */
function put(json: JsonMap, key: string, value: unknown): void {
  if (value !== undefined) json[key] = value;
}

/**
 * Order counts. The length check is needed because every() walks only the first list, so ['a']
 * would otherwise match ['a', 'b'].
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * Two absent records are equal and an absent one never equals a present one; the records' own
 * equals runs only when both exist.
 */
function sameRecord<T extends { equals(other: T): boolean }>(a: T | undefined, b: T | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b);
}

/**
 * A place whose three parts may each be missing. A missing part stays undefined, so it is not
 * equal to an empty text and is not written by toJson.
 */
export class Position {
  readonly country: string | undefined;
  readonly province: string | undefined;
  readonly city: string | undefined;

  constructor(fields: { country?: string; province?: string; city?: string } = {}) {
    this.country = fields.country;
    this.province = fields.province;
    this.city = fields.city;
  }

  static fromJson(value: unknown): Position {
    const json = asJsonMap(value, 'position');
    const country = optString(json, 'country');
    const province = optString(json, 'province');
    const city = optString(json, 'city');
    // Absent parts are left out of the argument, not passed as undefined, which also suits
    // compiler settings that forbid an explicit undefined in optional properties.
    return new Position({
      ...(country === undefined ? {} : { country }),
      ...(province === undefined ? {} : { province }),
      ...(city === undefined ? {} : { city }),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    put(json, 'country', this.country);
    put(json, 'province', this.province);
    put(json, 'city', this.city);
    return json;
  }

  equals(other: Position): boolean {
    return this.country === other.country && this.province === other.province && this.city === other.city;
  }
}

/**
 * A list of urls under the single JSON key 'urls'. The list is always written, even when empty.
 */
export class AspectUrls {
  readonly urls: readonly string[];

  constructor(urls: readonly string[] = []) {
    // Copied, so later changes to the caller's array cannot reach this record; toJson copies again
    // for the same reason.
    this.urls = [...urls];
  }

  static fromJson(value: unknown): AspectUrls {
    return new AspectUrls(readStringList(asJsonMap(value, 'aspect urls'), 'urls'));
  }

  toJson(): JsonMap {
    return { urls: [...this.urls] };
  }

  equals(other: AspectUrls): boolean {
    return sameList(this.urls, other.urls);
  }
}

/**
 * Two optional url lists. An absent list and an empty one are different: origin with no urls is
 * written back as { urls: [] }, while an absent origin leaves no key.
 */
export class AvatarUrls {
  readonly aspectLow: AspectUrls | undefined;
  readonly origin: AspectUrls | undefined;

  constructor(fields: { aspectLow?: AspectUrls; origin?: AspectUrls } = {}) {
    this.aspectLow = fields.aspectLow;
    this.origin = fields.origin;
  }

  static fromJson(value: unknown): AvatarUrls {
    const json = asJsonMap(value, 'avatar urls');
    // Each list is parsed only when its map is present; an error from a bad entry inside it passes
    // up and fails the whole record.
    const low = optMap(json, 'aspect_low');
    const origin = optMap(json, 'origin');
    return new AvatarUrls({
      ...(low === undefined ? {} : { aspectLow: AspectUrls.fromJson(low) }),
      ...(origin === undefined ? {} : { origin: AspectUrls.fromJson(origin) }),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    put(json, 'aspect_low', this.aspectLow?.toJson());
    put(json, 'origin', this.origin?.toJson());
    return json;
  }

  equals(other: AvatarUrls): boolean {
    return sameRecord(this.aspectLow, other.aspectLow) && sameRecord(this.origin, other.origin);
  }
}

/**
 * These names are the same in the JSON and on the class, so one loop can read them all. They have
 * a default: absent reads as 0. toJson lists them by hand, so a new key has to be added there as
 * well as in the constructor.
 */
const memberIntKeys = ['id', 'avatar', 'gender', 'fans', 'atts', 'atted', 'gotlikes', 'ct', 'rt'] as const;
/**
 * Also named alike on both sides, but absent stays undefined and is not written. fromJson, toJson
 * and equals all follow this list. ltAvatar is handled separately because its JSON key is
 * lt_avatar.
 */
const memberOptIntKeys = ['isbind', 'iseverbind', 'isreg', 'isrobotname', 'opentype'] as const;
/** Every plain field equality compares; a key that is not a field of MemberInfo does not compile. */
const memberScalarKeys = [
  ...memberIntKeys,
  ...memberOptIntKeys,
  'name',
  'phone',
  'oid',
  'pw',
  'ltAvatar',
] as const satisfies readonly (keyof MemberInfoFields)[];

/**
 * The writable form of a member record: fromJson fills it step by step and the constructor turns
 * it into readonly fields.
 */
export interface MemberInfoFields {
  id?: number;
  name?: string;
  avatar?: number;
  avatarUrls?: AvatarUrls;
  gender?: number;
  fans?: number;
  atts?: number;
  atted?: number;
  gotlikes?: number;
  phone?: string;
  oid?: string;
  ct?: number;
  rt?: number;
  isbind?: number;
  iseverbind?: number;
  isreg?: number;
  isrobotname?: number;
  opentype?: number;
  pw?: string;
  ltAvatar?: number;
  position?: Position;
}

/**
 * Holds two kinds of field. Those typed without undefined fall back to 0 or '' and are always
 * written, so absent and zero look the same after reading. The others remember that they were
 * absent and are then left out by toJson.
 */
export class MemberInfo {
  readonly id: number;
  readonly name: string;
  readonly avatar: number;
  readonly avatarUrls: AvatarUrls | undefined;
  readonly gender: number;
  readonly fans: number;
  readonly atts: number;
  readonly atted: number;
  readonly gotlikes: number;
  readonly phone: string;
  readonly oid: string;
  readonly ct: number;
  readonly rt: number;
  readonly isbind: number | undefined;
  readonly iseverbind: number | undefined;
  readonly isreg: number | undefined;
  readonly isrobotname: number | undefined;
  readonly opentype: number | undefined;
  readonly pw: string | undefined;
  readonly ltAvatar: number | undefined;
  readonly position: Position | undefined;

  /**
   * The ?? operator replaces only null and undefined, so a given 0 or '' is kept as it is.
   */
  constructor(f: MemberInfoFields = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.avatar = f.avatar ?? 0;
    this.avatarUrls = f.avatarUrls;
    this.gender = f.gender ?? 0;
    this.fans = f.fans ?? 0;
    this.atts = f.atts ?? 0;
    this.atted = f.atted ?? 0;
    this.gotlikes = f.gotlikes ?? 0;
    this.phone = f.phone ?? '';
    this.oid = f.oid ?? '';
    this.ct = f.ct ?? 0;
    this.rt = f.rt ?? 0;
    this.isbind = f.isbind;
    this.iseverbind = f.iseverbind;
    this.isreg = f.isreg;
    this.isrobotname = f.isrobotname;
    this.opentype = f.opentype;
    this.pw = f.pw;
    this.ltAvatar = f.ltAvatar;
    this.position = f.position;
  }

  /**
   * Builds the nested records through their own fromJson, so one value of the wrong type at any
   * depth throws and no half-filled member is returned.
   */
  static fromJson(value: unknown): MemberInfo {
    const json = asJsonMap(value, 'member_info');
    const fields: MemberInfoFields = { name: readString(json, 'name'), phone: readString(json, 'phone') };
    fields.oid = readString(json, 'oid');
    for (const key of memberIntKeys) fields[key] = readInt(json, key);
    for (const key of memberOptIntKeys) {
      const v = optInt(json, key);
      // Assigned only when present, so the key does not appear on the fields object with an
      // undefined value.
      if (v !== undefined) fields[key] = v;
    }
    const pw = optString(json, 'pw');
    if (pw !== undefined) fields.pw = pw;
    const ltAvatar = optInt(json, 'lt_avatar');
    if (ltAvatar !== undefined) fields.ltAvatar = ltAvatar;
    const avatarUrls = optMap(json, 'avatar_urls');
    if (avatarUrls !== undefined) fields.avatarUrls = AvatarUrls.fromJson(avatarUrls);
    const position = optMap(json, 'position');
    if (position !== undefined) fields.position = Position.fromJson(position);
    return new MemberInfo(fields);
  }

  /**
   * Written in stages so that the optional keys land between the fixed ones: avatar_urls follows
   * avatar and comes before gender in the resulting text.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      name: this.name,
      avatar: this.avatar,
    };
    put(json, 'avatar_urls', this.avatarUrls?.toJson());
    Object.assign(json, {
      gender: this.gender,
      fans: this.fans,
      atts: this.atts,
      atted: this.atted,
      gotlikes: this.gotlikes,
      phone: this.phone,
      oid: this.oid,
      ct: this.ct,
      rt: this.rt,
    });
    for (const key of memberOptIntKeys) put(json, key, this[key]);
    put(json, 'pw', this.pw);
    put(json, 'lt_avatar', this.ltAvatar);
    put(json, 'position', this.position?.toJson());
    return json;
  }

  /**
   * Plain fields compare with ===. The nested records need their own equals, because two parses of
   * the same JSON create different objects.
   */
  equals(other: MemberInfo): boolean {
    return (
      memberScalarKeys.every((key) => this[key] === other[key]) &&
      sameRecord(this.avatarUrls, other.avatarUrls) &&
      sameRecord(this.position, other.position)
    );
  }
}

/**
 * Input for the constructor, with every field optional. fromJson and copyWith both go through it,
 * so the defaults are set in one place.
 */
export interface UserInfoFields {
  id?: number;
  mid?: number;
  token?: string;
  name?: string;
  phone?: string;
  avatar?: number;
  gender?: number;
  isLogin?: boolean;
  isPhoneReg?: boolean;
  isEmailReg?: boolean;
  isThirdReg?: boolean;
  regionCode?: number;
  memberInfo?: MemberInfo;
  notifyType?: number;
  passwd?: string;
  pw?: string;
  register?: number;
  isGuest?: boolean;
}

/**
 * Both equals and #fields walk this list. A new plain field missing from it would still compile,
 * but copyWith would drop it and equals would ignore a difference in it. memberInfo is left out
 * because it is compared by content.
 */
const userScalarKeys = [
  'id',
  'mid',
  'token',
  'name',
  'phone',
  'avatar',
  'gender',
  'isLogin',
  'isPhoneReg',
  'isEmailReg',
  'isThirdReg',
  'regionCode',
  'notifyType',
  'passwd',
  'pw',
  'register',
  'isGuest',
] as const;

/**
 * An immutable record: changes are made by building a new one through copyWith. An empty token
 * means that the record carries no session, and an id or mid of 0 means that none was given;
 * mergePartialServerPayload depends on both.
 */
export class UserInfo {
  readonly id: number;
  readonly mid: number;
  readonly token: string;
  readonly name: string;
  readonly phone: string;
  readonly avatar: number | undefined;
  readonly gender: number | undefined;
  readonly isLogin: boolean;
  readonly isPhoneReg: boolean;
  readonly isEmailReg: boolean;
  readonly isThirdReg: boolean;
  readonly regionCode: number | undefined;
  readonly memberInfo: MemberInfo | undefined;
  readonly notifyType: number | undefined;
  readonly passwd: string | undefined;
  readonly pw: string | undefined;
  readonly register: number | undefined;
  readonly isGuest: boolean;

  constructor(f: UserInfoFields = {}) {
    this.id = f.id ?? 0;
    this.mid = f.mid ?? 0;
    this.token = f.token ?? '';
    this.name = f.name ?? '';
    this.phone = f.phone ?? '';
    this.avatar = f.avatar;
    this.gender = f.gender;
    this.isLogin = f.isLogin ?? false;
    this.isPhoneReg = f.isPhoneReg ?? false;
    this.isEmailReg = f.isEmailReg ?? false;
    this.isThirdReg = f.isThirdReg ?? false;
    this.regionCode = f.regionCode;
    this.memberInfo = f.memberInfo;
    this.notifyType = f.notifyType;
    this.passwd = f.passwd;
    this.pw = f.pw;
    this.register = f.register;
    this.isGuest = f.isGuest ?? false;
  }

  static fromJson(value: unknown): UserInfo {
    const json = asJsonMap(value, 'user info');
    // Parsed before the user's own fields because id, name and phone may fall back to it. A broken
    // member record therefore fails the whole user.
    const memberJson = optMap(json, 'member_info');
    const member = memberJson === undefined ? undefined : MemberInfo.fromJson(memberJson);
    // The member's value is used only when the user's own is absent: id 2 and name '' beside a
    // member with id 9 and a name give 2 and ''. mid and token have no such fallback.
    const f: UserInfoFields = {
      id: optInt(json, 'id') ?? member?.id ?? 0,
      mid: readInt(json, 'mid'),
      token: readString(json, 'token'),
      name: optString(json, 'name') ?? member?.name ?? '',
      phone: optString(json, 'phone') ?? member?.phone ?? '',
      isLogin: lenientBool(either(json, 'is_login', 'isLogin')),
      isPhoneReg: lenientBool(either(json, 'is_phone_reg', 'isPhoneReg')),
      isEmailReg: lenientBool(either(json, 'is_email_reg', 'isEmailReg')),
      isThirdReg: lenientBool(either(json, 'is_third_reg', 'isThirdReg')),
      isGuest: lenientBool(either(json, 'is_guest', 'isGuest')),
    };
    // avatar and gender are read leniently, so an avatar of 'abc' just becomes absent, whereas a
    // text region_code throws.
    const optional: Partial<UserInfoFields> = {
      avatar: lenientInt(json.avatar),
      gender: lenientInt(json.gender),
      regionCode: optInt(json, 'region_code'),
      memberInfo: member,
      notifyType: optInt(json, 'notify_type'),
      passwd: optString(json, 'passwd'),
      pw: optString(json, 'pw'),
      register: optInt(json, 'register'),
    };
    // Copies over only what was found, so absent fields stay off the fields object; the
    // constructor then leaves them undefined.
    for (const [key, v] of Object.entries(optional)) {
      if (v !== undefined) (f as Record<string, unknown>)[key] = v;
    }
    const user = new UserInfo(f);
    // Only the identifiers: the token and the raw record stay out of the log.
    console.debug(`UserInfo: 解析用户信息 mid=${user.mid}, id=${user.id}`);
    return user;
  }

  /**
   * Writes only the first of each pair of keys, such as is_login and never isLogin, and fromJson
   * reads the result back to an equal record. The output includes the token, passwd and pw, so it
   * must not go to the log.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      mid: this.mid,
      token: this.token,
      name: this.name,
      phone: this.phone,
    };
    put(json, 'avatar', this.avatar);
    put(json, 'gender', this.gender);
    Object.assign(json, {
      is_login: this.isLogin,
      is_phone_reg: this.isPhoneReg,
      is_email_reg: this.isEmailReg,
      is_third_reg: this.isThirdReg,
    });
    put(json, 'region_code', this.regionCode);
    put(json, 'member_info', this.memberInfo?.toJson());
    put(json, 'notify_type', this.notifyType);
    put(json, 'passwd', this.passwd);
    put(json, 'pw', this.pw);
    put(json, 'register', this.register);
    json.is_guest = this.isGuest;
    return json;
  }

  /**
   * Turns the record back into constructor input. Absent plain fields appear with the value
   * undefined, which the constructor treats as not given. The member record is handed over as the
   * same object, not a copy.
   */
  #fields(): UserInfoFields {
    const f: UserInfoFields = {};
    for (const key of userScalarKeys) (f as Record<string, unknown>)[key] = this[key];
    if (this.memberInfo) f.memberInfo = this.memberInfo;
    return f;
  }

  /** A copy with the session fields replaced; an argument left out keeps the old value. */
  copyWith(changes: {
    id?: number;
    mid?: number;
    token?: string;
    isLogin?: boolean;
    isGuest?: boolean;
  }): UserInfo {
    // Goes through the constructor again, so the result is a full UserInfo with its own methods.
    // The member record cannot be replaced this way.
    return new UserInfo(withPresentFields(this.#fields(), changes));
  }

  /**
   * Completes a record the server sent without a session (renaming answers a partial record): the
   * previous session's token, ids and login flags carry over.
   */
  static mergePartialServerPayload(updated: UserInfo, previous: UserInfo | null | undefined): UserInfo {
    // An update with its own token is a complete session and is taken whole: token 'new' with mid
    // 0 keeps mid 0 even if the previous mid was 5.
    if (!previous || updated.token !== '') return updated;
    // Without a previous token there is no session to carry over, so the old ids are not mixed in
    // either.
    if (previous.token === '') return updated;
    // Each id is decided separately: mid 0 and id 9 over a previous 5 and 6 give 5 and 9. The
    // flags always come from the previous record, because a flag the server left out has already
    // been read as false and cannot be told from a real false.
    return updated.copyWith({
      token: previous.token,
      mid: updated.mid !== 0 ? updated.mid : previous.mid,
      id: updated.id !== 0 ? updated.id : previous.id,
      isLogin: previous.isLogin,
      isGuest: previous.isGuest,
    });
  }

  /**
   * Accepts anything; null, plain objects and other classes are simply not equal. The instanceof
   * check also lets the compiler read the fields of other below.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof UserInfo)) return false;
    return (
      userScalarKeys.every((key) => this[key] === other[key]) && sameRecord(this.memberInfo, other.memberInfo)
    );
  }

  /**
   * Leaves out the token, passwd and pw, but does contain the name and phone, which the log line
   * in fromJson leaves out.
   */
  toString(): string {
    return `UserInfo(id: ${this.id}, mid: ${this.mid}, name: ${this.name}, phone: ${this.phone}, isLogin: ${this.isLogin})`;
  }
}
