/*
 * Pins the length limit, the counter and the duplicate check of folder names on short literal
 * inputs.
 */
import { describe, expect, it } from 'vitest';
import { confirmedLength, folderNameError, limitFolderName } from './folder-name-rules.ts';

describe('the folder name rules', () => {
  it('keeps 15 characters, counting an emoji as one', () => {
    expect(limitFolderName('一二三四五六七八九十甲乙丙丁戊己')).toBe('一二三四五六七八九十甲乙丙丁戊');
    expect(limitFolderName('📚'.repeat(16))).toBe('📚'.repeat(15));
  });

  it('does not count what the input method is still composing', () => {
    expect(confirmedLength('读书bi', 'bi')).toBe(2);
    expect(confirmedLength('读书', undefined)).toBe(2);
  });

  it.each([
    [' 读书 ', undefined, '收藏夹已存在'],
    ['读', undefined, undefined],
    ['读书', '读书', undefined],
    ['   ', undefined, undefined],
  ])('"%s" (opened with %s) gives %s', (text, initial, error) => {
    // The '' in the list stands as a folder without a name would supply it, so the blank row
    // proves that a name empty after trimming is not reported as taken.
    expect(folderNameError(text, ['读书', ''], initial)).toBe(error);
  });
});
