/** The rules of the folder name dialog that need no screen. */
export const FOLDER_NAME_MAX_LENGTH = 15;

export const DUPLICATE_FOLDER_NAME = '收藏夹已存在';

/** Characters, not UTF-16 units: an emoji is one character, as the server counts it. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** The text cut to the maximum length (the length-limiting input filter). */
export function limitFolderName(text: string): string {
  const chars = Array.from(text);
  return chars.length > FOLDER_NAME_MAX_LENGTH ? chars.slice(0, FOLDER_NAME_MAX_LENGTH).join('') : text;
}

/** The counter's number: what the input method is still composing does not count yet. */
export function confirmedLength(text: string, composing: string | undefined): number {
  const total = charCount(text);
  if (composing === undefined) return total;
  return Math.max(0, total - charCount(composing));
}

/**
 * The message under the field after a change: a name another folder already has. The name the
 * dialog opened with is valid, so renaming to the same name goes through.
 */
export function folderNameError(
  text: string,
  existingNames: readonly string[],
  initialName: string | undefined,
): string | undefined {
  const name = text.trim();
  if (name !== '' && existingNames.includes(name) && name !== initialName) return DUPLICATE_FOLDER_NAME;
  return undefined;
}

export function canSubmitFolderName(text: string, error: string | undefined, submitting: boolean): boolean {
  return text.trim() !== '' && error === undefined && !submitting;
}
