/**
 * The language a piece of text is shown in, judged from the text itself: a page's own lang attribute
 * is often a template's default (lang="en" over Chinese, or none at all), and a Chinese article quotes
 * English names freely. A text goes with its dominant script: a Han character reads about as much
 * as a Latin word, so the two counts are compared as they are.
 */

const CJK_CHAR = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu;
const LATIN_WORD = /\p{Script=Latin}+/gu;
const CJK_TAG = /^(zh|ja|ko)\b/i;
const TAG = /^[a-z]{2,3}(-[a-z0-9]{1,8})*$/i;

/** Enough text to judge by; a long article is not counted through to its end. */
const SAMPLE_CHARS = 20_000;

/**
 * The BCP 47 tag for `text`: a CJK tag when CJK characters dominate (the declared one when it is
 * CJK, else "zh-CN"), else the declared tag when it names a non-CJK language, else "en". Text with
 * no letters at all keeps the declared tag, or "zh-CN", the app's own language.
 */
export function langOfText(text: string, declared = ''): string {
  const sample = text.length > SAMPLE_CHARS ? text.slice(0, SAMPLE_CHARS) : text;
  const cjk = sample.match(CJK_CHAR)?.length ?? 0;
  const latin = sample.match(LATIN_WORD)?.length ?? 0;
  const tag = TAG.test(declared.trim()) ? declared.trim() : '';
  if (cjk === 0 && latin === 0) return tag || 'zh-CN';
  if (cjk >= latin) return CJK_TAG.test(tag) ? tag : 'zh-CN';
  return tag && !CJK_TAG.test(tag) ? tag : 'en';
}
