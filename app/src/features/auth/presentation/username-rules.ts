/** Nickname rules of the rename sheet. Lengths are UTF-16 code units, as the server counts them. */
export const usernameMaxLength = 20;

/** The message shown under the field, or null when the name is acceptable. */
export function validateUsername(text: string): string | null {
  const name = text.trim();
  if (name.length === 0) return '昵称不能为空';
  if (name.length < 2) return '昵称至少需要2个字符';
  if (name.length > usernameMaxLength) return '昵称不能超过20个字符';
  return null;
}

/** "确认" is offered only for a non-empty name that differs from the one the sheet opened with. */
export function isConfirmValid(text: string, currentName: string): boolean {
  const name = text.trim();
  return name.length > 0 && name !== currentName;
}
