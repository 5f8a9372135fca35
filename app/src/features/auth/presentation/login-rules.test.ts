/*
 * Table-driven checks of code behind the login and rename screens: error text to message, nickname
 * limits, and reading the map a one-key login answers with. No page is rendered and no state is
 * shared between rows. The expected messages are compared in full, so rewording one means changing
 * its rows here.
 */
import { describe, expect, it } from 'vitest';
import { FastLoginResult } from '../../../kest_login/fast-login-result.ts';
import { loginErrorMessage } from './login-error-message.ts';
import { isConfirmValid, validateUsername } from './username-rules.ts';

describe('loginErrorMessage', () => {
  it.each([
    ['ApiException: [0] 验证码错误', '验证码错误，请重新输入'],
    ['ApiException: [0] 验证码错误次数过多，请重新获取', '验证码错误次数过多，请重新获取'],
    ['ApiException: [1001] 校验失败', '验证码错误，请重新输入'],
    ['ApiException: [0] 验证码过期', '验证码已过期，请重新获取'],
    ['ApiException: [1002] expired', '验证码已过期，请重新获取'],
    // the first matching row wins even when a later one matches too
    ['NetworkException: 网络请求失败: 验证码错误', '验证码错误，请重新输入'],
    ['NetworkException: 网络请求失败: timeout', '网络连接失败，请检查网络设置'],
    ['ApiException: [-1] 服务异常', '登录失败，请稍后重试'],
  ])('%s → %s', (text, message) => {
    // loginErrorMessage looks only at String(error), so a bare object with a toString can stand in
    // for a real exception.
    expect(loginErrorMessage({ toString: () => text })).toBe(message);
  });
});

describe('nickname rules', () => {
  it.each([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    ['a', '昵称至少需要2个字符'],
    [' 小明 ', null],
    ['一'.repeat(20), null],
    ['一'.repeat(21), '昵称不能超过20个字符'],
    // an emoji is two UTF-16 units, so one emoji already meets the minimum
    ['😀', null],
  ])('validate(%j) → %j', (text, message) => {
    expect(validateUsername(text)).toBe(message);
  });

  it('offers confirm only for a changed, non-blank name', () => {
    expect(isConfirmValid('小明', '小明')).toBe(false);
    expect(isConfirmValid(' 小明 ', '小明')).toBe(false);
    expect(isConfirmValid('  ', '小明')).toBe(false);
    // A single character can be confirmed although validateUsername refuses it: this check asks
    // only for a non-blank, changed name.
    expect(isConfirmValid('小', '小明')).toBe(true);
  });
});

describe('FastLoginResult.fromMap', () => {
  it('reads a complete answer and treats wrong types as absent', () => {
    expect(
      FastLoginResult.fromMap({ result: true, token: 't', msg: 'ok', resultCode: '600000' }).toMap(),
    ).toEqual({ result: true, token: 't', msg: 'ok', resultCode: '600000' });
    const odd = FastLoginResult.fromMap({ result: 1, token: 5, resultCode: 7 });
    // The number 1 does not count as true, and resultCode 7 ends up absent or undefined, which
    // toEqual treats alike.
    expect(odd.toMap()).toEqual({ result: false, token: '', msg: '' });
    expect(FastLoginResult.fromMap(null).result).toBe(false);
  });
});
