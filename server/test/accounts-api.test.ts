/*
 * Drives the accounts API over its HTTP answers, once per database engine: guests, phone codes,
 * logins, session lifetime, logout and renaming. Tests move time with `api.advance` instead of
 * waiting, and read the codes that were sent from `api.sms`. A refusal shows in the answer's body
 * as `ret: 0` with an `errcode` or a message, so the assertions look there. A session is the pair
 * of `mid` and `token`, passed as the last argument of a call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ApiUnderTest, shapeProblems, startApi } from './support/api-harness.ts';
import { enginesUnderTest } from './support/engines.ts';

const USER_SHAPE = {
  id: 'int',
  mid: 'int',
  token: 'string',
  name: 'string',
  phone: 'string',
  avatar: 'int',
  gender: 'int',
  is_login: 'bool',
  is_phone_reg: 'bool',
  is_email_reg: 'bool',
  is_third_reg: 'bool',
  region_code: 'int',
  member_info: 'object',
  register: 'int',
  is_guest: 'bool',
} as const;
/**
 * Leaves out `token`, because the answer to a rename carries none; the tests of guest registration
 * and login add it to the list themselves.
 */
const USER_REQUIRED = ['id', 'mid', 'name', 'phone', 'is_login', 'is_guest', 'member_info'];

describe.each(enginesUnderTest())('accounts on $name', (engine) => {
  let api: ApiUnderTest;
  // A new server for each test keeps sent codes, the moved clock and the request limits from
  // leaking. The test that spends the address limit would otherwise get later tests refused.
  beforeEach(async () => {
    api = await startApi(engine);
  });
  afterEach(async () => {
    await api.close();
  });

  // `extra` is spread last, so a test can replace any of the default fields with it.
  const requestCode = (phone: string, extra: Record<string, unknown> = {}) =>
    api.post('/verifycode/login', { phone, region_code: 86, no_hash_code: 0, ...extra });
  const login = (phone: string, code: string | undefined, session?: { mid: number; token: string }) =>
    api.post('/account/verifycode_login', { phone, region_code: 86, code }, session);
  // Gives undefined when the phone has been sent nothing, hence the `?? ''` where a test needs a
  // string.
  const lastCode = (phone: string) => api.sms.get(phone)?.at(-1);

  it('registers a guest with a session that opens its own data only', async () => {
    const answer = await api.post('/account/register_guest', { h_did: 'd' });
    expect(answer).toMatchObject({ ret: 1, errcode: 0 });
    expect(shapeProblems(answer.data, USER_SHAPE, [...USER_REQUIRED, 'token'])).toEqual([]);
    expect(answer.data).toMatchObject({ is_guest: true, is_login: false, phone: '' });
    expect(answer.data.token.length).toBeGreaterThanOrEqual(22);
    const session = { mid: answer.data.mid, token: answer.data.token };
    expect((await api.post('/reader/my_page_get', {}, session)).ret).toBe(1);
    // The same token under another member id, or a made-up token, opens nothing.
    const other = await api.guest();
    for (const wrong of [
      { mid: other.mid, token: session.token },
      { mid: session.mid, token: `${session.token}x` },
      { mid: session.mid, token: '' },
    ]) {
      const refused = await api.post('/reader/my_page_get', {}, wrong);
      expect(refused).toMatchObject({ ret: 0, errcode: 401, data: null });
      expect(refused.msg).toMatch(/登录/);
    }
    const noSession = await api.post('/reader/my_page_get', {});
    expect(noSession).toMatchObject({ ret: 0, errcode: 401 });
  });

  it('logs an unknown phone into the calling guest, and a known phone into its own member', async () => {
    const guest = await api.guest();
    await api.post('/reader/doc/doc_create', { url: 'https://example.com/kept' }, guest);
    expect((await requestCode('13800000001')).ret).toBe(1);
    // The guest's session goes along with the login, and the phone is new: the guest itself
    // becomes the member, which is why `mid` stays the same below.
    const first = await login('13800000001', lastCode('13800000001'), guest);
    expect(first.ret).toBe(1);
    expect(shapeProblems(first.data, USER_SHAPE, [...USER_REQUIRED, 'token'])).toEqual([]);
    expect(first.data).toMatchObject({
      mid: guest.mid,
      is_login: true,
      is_guest: false,
      phone: '13800000001',
    });
    const member = { mid: first.data.mid, token: first.data.token };
    // The guest's documents came along; its old token no longer opens the now logged-in member.
    expect((await api.post('/reader/my_page_get', {}, member)).data.num_map.all).toBe(1);
    expect((await api.post('/reader/my_page_get', {}, guest)).ret).toBe(0);

    // Moves past the limit of one code a minute for this phone; without it the second request
    // would be refused.
    api.advance(61);
    const otherGuest = await api.guest();
    await requestCode('13800000001');
    // This time the phone already has a member, so the answer is that member's `mid` and not the
    // one of the guest who called.
    const again = await login('13800000001', lastCode('13800000001'), otherGuest);
    expect(again.data).toMatchObject({ mid: member.mid, is_login: true });
    expect(again.data.token).not.toBe(member.token);
    // Both sessions of the member work: a second device does not log out the first.
    expect((await api.post('/reader/my_page_get', {}, member)).ret).toBe(1);
  });

  it('creates a member for a phone login that carries no guest session', async () => {
    await requestCode('13800000002');
    const answer = await login('13800000002', lastCode('13800000002'));
    expect(answer).toMatchObject({ ret: 1, data: { is_login: true, is_guest: false, phone: '13800000002' } });
  });

  it('refuses wrong, expired, spent and exhausted codes with the messages the app maps', async () => {
    const phone = '13900000001';
    // No code was requested yet, and the answer is the same message as for a wrong code.
    expect(await login(phone, '1234')).toMatchObject({ ret: 0, msg: '验证码错误' });

    await requestCode(phone);
    const code = lastCode(phone) ?? '';
    expect(code).toMatch(/^\d{4}$/);
    // The code is random, so the wrong one is picked to differ from it: a fixed '0000' would now
    // and then be right.
    const wrong = code === '0000' ? '0001' : '0000';
    expect(await login(phone, wrong)).toMatchObject({ ret: 0, msg: '验证码错误', errcode: 1001 });
    // Exactly 300 seconds after the request the code is already expired. Further down, 299 seconds
    // still logs in, so the two together pin the limit to the second.
    api.advance(5 * 60);
    expect(await login(phone, code)).toMatchObject({ ret: 0, msg: '验证码过期', errcode: 1002 });

    await requestCode(phone);
    const fresh = lastCode(phone) ?? '';
    api.advance(4 * 60 + 59);
    expect((await login(phone, fresh)).ret).toBe(1);
    // The login just above spent this code. Using it again is reported as expired, not as wrong.
    expect(await login(phone, fresh)).toMatchObject({ ret: 0, msg: '验证码过期' });

    api.advance(61);
    await requestCode(phone);
    const guarded = lastCode(phone) ?? '';
    const miss = guarded === '0000' ? '0001' : '0000';
    // All five misses still get the ordinary message; the block shows from the sixth try on, which
    // is made with the right code.
    for (let i = 0; i < 5; i++) expect((await login(phone, miss)).msg).toBe('验证码错误');
    // After five wrong tries from one address even the right code is refused there.
    expect(await login(phone, guarded)).toMatchObject({
      ret: 0,
      msg: '验证码错误次数过多，请重新获取',
      errcode: 1002,
    });
  });

  it('lets only the newest code of a phone work', async () => {
    const phone = '13900000002';
    await requestCode(phone);
    const older = lastCode(phone) ?? '';
    api.advance(60);
    await requestCode(phone);
    const newer = lastCode(phone) ?? '';
    // Two random codes of four digits can be equal, and then the older one would rightly work, so
    // the check is made only when they differ.
    if (older !== newer) expect((await login(phone, older)).ret).toBe(0);
    expect((await login(phone, newer)).ret).toBe(1);
  });

  it('takes back a code the gateway could not send, keeping the one already delivered', async () => {
    const phone = '13900000003';
    await requestCode(phone);
    const delivered = lastCode(phone) ?? '';
    // Puts the delivered code a full minute back. From here on, only the failed attempt could
    // cause a refusal for asking too soon.
    api.advance(60);
    api.failNextSms();
    const failed = await requestCode(phone);
    expect(failed.ret).toBe(0);
    expect(failed.msg).toMatch(/发送失败/);
    // The failed attempt does not hold back the next request either.
    expect((await login(phone, delivered)).ret).toBe(1);
    // The clock has not moved since the failed attempt, so this request would be refused if that
    // attempt counted towards the minute.
    expect((await requestCode(phone)).ret).toBe(1);
  });

  it('limits codes per phone: one a minute, ten a day', async () => {
    const phone = '13700000001';
    expect((await requestCode(phone)).ret).toBe(1);
    api.advance(59);
    const tooSoon = await requestCode(phone);
    expect(tooSoon).toMatchObject({ ret: 0, errcode: 429 });
    // The refused request sent no message: the phone still has just the first one.
    expect(api.sms.get(phone)).toHaveLength(1);
    // Requests 2 to 10, each 60 seconds after the previous call, use up the day's ten.
    for (let i = 2; i <= 10; i++) {
      api.advance(60);
      expect((await requestCode(phone)).ret).toBe(1);
    }
    // A minute has passed again, so the refusal that follows comes from the daily limit and not
    // from the one per minute.
    api.advance(60);
    expect(await requestCode(phone)).toMatchObject({ ret: 0, errcode: 429 });
    // A full day later all ten codes are more than 24 hours old, the last of them included.
    api.advance(24 * 3600);
    expect((await requestCode(phone)).ret).toBe(1);
  });

  it('limits codes per client address across phones', async () => {
    const answers = [];
    // Each request names another phone (i = 7 gives 13600000007), so the limits per phone play no
    // part. Indexes 0 to 29 pass and index 30, the 31st request, is refused.
    for (let i = 0; i < 31; i++) answers.push(await requestCode(`1360000${String(i).padStart(4, '0')}`));
    expect(answers.slice(0, 30).every((a) => a.ret === 1)).toBe(true);
    expect(answers[30]).toMatchObject({ ret: 0, errcode: 429 });
    // One second more than an hour frees the address again, tried with a phone the loop did not
    // use.
    api.advance(3601);
    expect((await requestCode('13611110000')).ret).toBe(1);
  });

  it.each([
    ['the default 30 days', {}, 30],
    ['NODRA_SESSION_IDLE_DAYS=2', { NODRA_SESSION_IDLE_DAYS: '2' }, 2],
  ])('ends a session left unused for %s, and keeps a session in use open', async (_label, env, days) => {
    // The idle limit comes from the environment at start, so the server from `beforeEach` is
    // replaced. Assigning to `api` lets `afterEach` close the new one.
    await api.close();
    api = await startApi(engine, env);
    const used = await api.member('13800000011');
    const idle = await api.member('13800000012');
    const works = async (session: { mid: number; token: string }) =>
      (await api.post('/reader/my_page_get', {}, session)).ret === 1;
    // Each call moves the end on: used just inside the limit, again and again, it stays open.
    for (let i = 0; i < 3; i++) {
      // Two hours short of the limit. With 2 days each step is 172800 - 7200 = 165600 seconds, so
      // three steps add up to 496800, far past the limit for a session that was not used in
      // between.
      api.advance(days * 86_400 - 7200);
      expect(await works(used)).toBe(true);
    }
    // `idle` is tried only now, since `works` makes a call with the session and would itself count
    // as use.
    expect(await works(idle)).toBe(false);
    expect(await api.post('/reader/my_page_get', {}, idle)).toMatchObject({ ret: 0, errcode: 401 });
    // With 2 days this is 176401 seconds since the last use, so even the session kept open until
    // now has ended.
    api.advance(days * 86_400 + 3601);
    expect(await works(used)).toBe(false);
  });

  it('logs out the calling session only; its token then opens nothing', async () => {
    const phone = '13800000013';
    const first = await api.member(phone);
    await requestCode(phone);
    const second = (await login(phone, lastCode(phone))).data;
    expect((await api.post('/account/logout', {}, first)).ret).toBe(1);
    expect(await api.post('/reader/my_page_get', {}, first)).toMatchObject({ ret: 0, errcode: 401 });
    // Logging out needs an open session too, so a second logout with the spent token is refused
    // like any other call.
    expect(await api.post('/account/logout', {}, first)).toMatchObject({ ret: 0, errcode: 401 });
    expect((await api.post('/reader/my_page_get', {}, { mid: second.mid, token: second.token })).ret).toBe(1);
    expect(await api.post('/account/logout', {})).toMatchObject({ ret: 0, errcode: 401 });
  });

  it.each([
    ['a short number', { phone: '1380000000' }],
    ['a landline', { phone: '01012345678' }],
    ['another region', { phone: '13800000000', region_code: 852 }],
    ['letters', { phone: '1380000000a' }],
  ])('refuses a code for %s', async (_label, body) => {
    // `body` is spread after the default region, so the case of another region replaces 86 with
    // 852.
    const answer = await api.post('/verifycode/login', { region_code: 86, ...body });
    expect(answer.ret).toBe(0);
    expect(answer.msg).toMatch(/手机号/);
    // Refused before anything is sent: no phone at all has received a code.
    expect(api.sms.size).toBe(0);
  });

  it('logs in with the one-key verifier and refuses a token it does not vouch for', async () => {
    const guest = await api.guest();
    // The verifier used in tests reads the phone from the token, after the prefix; that phone
    // comes back in the answer.
    const ok = await api.post('/account/login_alifast', { access_token: 'fake-onekey:13500000001' }, guest);
    expect(ok).toMatchObject({ ret: 1, data: { mid: guest.mid, is_login: true, phone: '13500000001' } });
    // Uses a new guest, because the first one is logged in by now.
    const refused = await api.post('/account/login_alifast', { access_token: 'forged' }, await api.guest());
    expect(refused).toMatchObject({ ret: 0, data: null });
  });

  it('renames within 2 to 20 characters, trimmed, and answers without a token', async () => {
    const member = await api.member('13800000009');
    const renamed = await api.post('/account/update_name', { name: '  读书人  ' }, member);
    expect(renamed).toMatchObject({ ret: 1, data: { name: '读书人', mid: member.mid, is_login: true } });
    expect(renamed.data).not.toHaveProperty('token');
    // One character is too short, blanks are trimmed to nothing, and 21 characters are one too
    // many.
    for (const name of ['读', '   ', 'x'.repeat(21)]) {
      expect((await api.post('/account/update_name', { name }, member)).ret).toBe(0);
    }
    // Four characters five times make exactly 20, the upper limit. Characters are counted, not
    // bytes: in UTF-8 this name takes 60.
    expect((await api.post('/account/update_name', { name: '二十个字'.repeat(5) }, member)).ret).toBe(1);
  });
});
