/**
 * The message the code page shows for a failed login. The server's codes and texts arrive only
 * inside the error's text form, so match on that; the first matching row wins.
 */
const rows: readonly (readonly [readonly string[], string])[] = [
  // A code guessed wrong too often has ended: asking again is the only way on.
  [['验证码错误次数过多'], '验证码错误次数过多，请重新获取'],
  [['验证码错误', '1001'], '验证码错误，请重新输入'],
  [['验证码过期', '1002'], '验证码已过期，请重新获取'],
  [['网络'], '网络连接失败，请检查网络设置'],
];

export function loginErrorMessage(error: unknown): string {
  const text = String(error);
  for (const [needles, message] of rows) {
    if (needles.some((needle) => text.includes(needle))) return message;
  }
  return '登录失败，请稍后重试';
}
