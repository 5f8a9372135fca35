/*
 * Pins down how a user record is read from server JSON, written back, compared, copied and merged
 * with an earlier session. The reading cases separate the lenient fields, where odd values turn
 * into false or undefined, from the strict ones, where a wrong type throws. The writing cases
 * share one full record that must survive a round trip unchanged. The merge cases fix which side
 * wins for the token, the ids and the login flags.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarUrls, MemberInfo, UserInfo } from './user-info.ts';

// fromJson logs on every successful parse; the stub keeps that out of the test output and records
// the calls for the logging case.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('UserInfo.fromJson', () => {
  // The second key is consulted only when the first is absent or null. An explicit false is an
  // answer, so it beats a true in the alternative.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['TRUE in capitals', { is_login: 'TRUE' }, true],
    ['the text 1', { is_login: '1' }, true],
    ['the text yes', { is_login: 'yes' }, false],
    ['0', { is_login: 0 }, false],
    ['-2', { is_login: -2 }, true],
    ['the alternative key alone', { isLogin: true }, true],
    ['null in the first key, the alternative set', { is_login: null, isLogin: true }, true],
    ['false in the first key wins over the alternative', { is_login: false, isLogin: true }, false],
    ['a list', { is_login: [1] }, false],
    ['absence', {}, false],
  ])('isLogin from %s', (_, json, expected) => {
    expect(UserInfo.fromJson(json).isLogin).toBe(expected);
  });

  // Numbers are cut toward zero, so -3.7 gives -3 and not -4. Text must be a whole decimal number
  // once trimmed, which is why '3.7' gives nothing while the number 3.7 gives 3.
  it.each<[unknown, number | undefined]>([
    ['12', 12],
    [' 12 ', 12],
    [3.7, 3],
    [-3.7, -3],
    ['3.7', undefined],
    ['abc', undefined],
    [true, undefined],
    [null, undefined],
  ])('avatar %j reads as %s', (avatar, expected) => {
    expect(UserInfo.fromJson({ avatar }).avatar).toBe(expected);
  });

  it('falls back to the member record for id, name and phone, and only then', () => {
    const user = UserInfo.fromJson({ member_info: { id: 9, name: '阿九', phone: '138' } });
    expect([user.id, user.name, user.phone]).toEqual([9, '阿九', '138']);
    // An empty name counts as present, so it is kept and the member's name is not used.
    const own = UserInfo.fromJson({ id: 2, name: '', member_info: { id: 9, name: '阿九' } });
    expect([own.id, own.name]).toEqual([2, '']);
    expect(UserInfo.fromJson({}).id).toBe(0);
  });

  // A wrong type fails the whole record, however deep it sits: the numeric avatar url is four
  // levels below the user.
  it.each<[string, Record<string, unknown>]>([
    ['a text id', { id: '5' }],
    ['a fractional mid', { mid: 1.5 }],
    ['a numeric token', { token: 42 }],
    ['a text region code', { region_code: '86' }],
    ['a member record that is a list', { member_info: [] }],
    ['a text member id', { member_info: { id: '9' } }],
    ['a member avatar url that is a number', { member_info: { avatar_urls: { origin: { urls: [1] } } } }],
    ['the whole record not an object', [] as unknown as Record<string, unknown>],
  ])('rejects %s', (_, json) => {
    expect(() => UserInfo.fromJson(json)).toThrow();
  });

  it('logs the ids only, never the token or the record', () => {
    const log = vi.mocked(console.debug);
    UserInfo.fromJson({ id: 1, mid: 2, token: 'tok-secret', phone: '13800000000' });
    const text = log.mock.calls.map((c) => String(c[0])).join('\n');
    expect(text).toContain('mid=2');
    expect(text).not.toContain('tok-secret');
    expect(text).not.toContain('13800000000');
  });
});

describe('UserInfo writing and values', () => {
  // Must spell out the zeros and empty texts that toJson writes for fields with a default, or the
  // round trip would not match. Optional keys left out here, such as iseverbind, must stay out of
  // the output too.
  const full = {
    id: 1,
    mid: 2,
    token: 't',
    name: 'n',
    phone: 'p',
    avatar: 3,
    gender: 1,
    is_login: true,
    is_phone_reg: true,
    is_email_reg: false,
    is_third_reg: false,
    region_code: 86,
    member_info: {
      id: 1,
      name: 'n',
      avatar: 0,
      avatar_urls: { aspect_low: { urls: ['a'] }, origin: { urls: [] } },
      gender: 0,
      fans: 0,
      atts: 0,
      atted: 0,
      gotlikes: 0,
      phone: '',
      oid: '',
      ct: 5,
      rt: 0,
      isbind: 1,
      pw: 'x',
      lt_avatar: 2,
      position: { city: '杭州' },
    },
    notify_type: 1,
    passwd: 'pp',
    pw: 'p2',
    register: 1,
    is_guest: false,
  };

  it('writes only first keys, omits what is absent, and reads back equal', () => {
    // The guest flag comes in under the alternative key as text and goes out as a real boolean
    // under is_guest.
    const sparse = UserInfo.fromJson({ isGuest: '1', token: 'g' });
    expect(sparse.toJson()).toEqual({
      id: 0,
      mid: 0,
      token: 'g',
      name: '',
      phone: '',
      is_login: false,
      is_phone_reg: false,
      is_email_reg: false,
      is_third_reg: false,
      is_guest: true,
    });
    const user = UserInfo.fromJson(full);
    expect(user.toJson()).toEqual(full);
    expect(UserInfo.fromJson(user.toJson()).equals(user)).toBe(true);
    expect(new MemberInfo().toJson()).not.toHaveProperty('position');
    expect(new AvatarUrls().toJson()).toEqual({});
  });

  it('equality covers every field, nested records included', () => {
    const user = UserInfo.fromJson(full);
    expect(user.equals(UserInfo.fromJson(full))).toBe(true);
    // The first change is in a plain field, the second in a city inside the member's position, so
    // the comparison has to descend through both nested records.
    expect(user.equals(UserInfo.fromJson({ ...full, pw: 'other' }))).toBe(false);
    expect(
      user.equals(
        UserInfo.fromJson({ ...full, member_info: { ...full.member_info, position: { city: '北京' } } }),
      ),
    ).toBe(false);
  });

  it('copyWith replaces only what is given; the text form shows no token', () => {
    const user = UserInfo.fromJson(full);
    const copy = user.copyWith({ token: 'new', isGuest: true });
    // mid and the member record were not passed to copyWith, so they show that untouched fields
    // come along.
    expect([copy.token, copy.isGuest, copy.mid, copy.memberInfo?.ct]).toEqual(['new', true, 2, 5]);
    expect(copy.copyWith({}).equals(copy)).toBe(true);
    expect(String(user)).toBe('UserInfo(id: 1, mid: 2, name: n, phone: p, isLogin: true)');
  });

  // Columns are the case name, the new record, the previous one and the expected fields. In the
  // rename case the update says isLogin true, yet the guest's false wins, because the flags come
  // from the session that supplies the token.
  it.each<[string, UserInfo, UserInfo | null, Partial<UserInfo>]>([
    ['no previous', new UserInfo({ name: 'a' }), null, { token: '', name: 'a' }],
    [
      'an update with its own token',
      new UserInfo({ token: 'new', mid: 0 }),
      new UserInfo({ token: 'old', mid: 5 }),
      { token: 'new', mid: 0 },
    ],
    ['a previous without token', new UserInfo({ name: 'a' }), new UserInfo({ mid: 5 }), { mid: 0 }],
    [
      'a partial rename answer into a guest',
      new UserInfo({ name: '新名字', mid: 0, id: 0, isLogin: true }),
      new UserInfo({ token: 'guest-t', mid: 5, id: 6, isGuest: true }),
      { name: '新名字', token: 'guest-t', mid: 5, id: 6, isLogin: false, isGuest: true },
    ],
    [
      'an update with its own ids',
      new UserInfo({ mid: 8, id: 9 }),
      new UserInfo({ token: 't', mid: 5, id: 6, isLogin: true }),
      { token: 't', mid: 8, id: 9, isLogin: true },
    ],
  ])('mergePartialServerPayload: %s', (_, updated, previous, expected) => {
    // toMatchObject compares only the fields listed in the row.
    expect(UserInfo.mergePartialServerPayload(updated, previous)).toMatchObject(expected);
  });
});
