/*
 * Checks langOfText through a table of cases: each row pairs a text and a declared tag with the
 * tag expected back, covering dominant script, mixed text, text without letters and a malformed
 * tag.
 */
import { describe, expect, it } from 'vitest';
import { langOfText } from './text-lang.ts';

describe('langOfText', () => {
  // Row order is case name, text, declared tag, expected tag; the title prints just the name. In
  // the Han-dominant mix, 14 Han characters outweigh 3 Latin words, giving zh-CN.
  it.each([
    ['English text with no declared language', 'When WeWork’s founders pitched the company…', '', 'en'],
    ['Chinese text under a template’s lang="en"', '这家公司的创始人把它包装成一个科技平台。', 'en', 'zh-CN'],
    [
      'Chinese text keeps a Chinese tag of its own',
      '這家公司的創始人把它包裝成一個科技平台。',
      'zh-TW',
      'zh-TW',
    ],
    ['English text under the app’s default zh-CN', 'Disney made a quieter bet on streaming.', 'zh-CN', 'en'],
    ['French text keeps its declared tag', 'Le journal du dimanche a publié une enquête.', 'fr', 'fr'],
    // A Chinese article that names products in English is still Chinese.
    ['mixed, Han dominant', '我们用 SQLite 和 React Native 做了离线缓存，效果很好。', '', 'zh-CN'],
    [
      'mixed, Latin dominant',
      'The word 缓存 means cache in Chinese, and it is used everywhere here.',
      '',
      'en',
    ],
    ['no letters at all', '2026 — 42 / 7', '', 'zh-CN'],
    ['a declared tag that is not one is ignored', 'Plain English words.', '<script>', 'en'],
  ])('%s', (_case, text, declared, lang) => {
    expect(langOfText(text, declared)).toBe(lang);
  });
});
