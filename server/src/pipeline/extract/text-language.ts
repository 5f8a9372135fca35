// Whether a text is Chinese, judged from the text itself: pages often say lang="en" (a template's
// default) over Chinese text, and Chinese articles quote English names, code and links freely.

const HAN = /\p{Script=Han}/gu;
const LATIN_WORD = /\p{Script=Latin}+/gu;
const LATIN_WORD_ONCE = /\p{Script=Latin}+/u;

/** More Han characters than words of Latin script: each character reads about as much as a word. */
export function isMostlyChinese(text: string): boolean {
  const sample = text.length > 50_000 ? text.slice(0, 50_000) : text;
  const han = sample.match(HAN)?.length ?? 0;
  const words = sample.match(LATIN_WORD)?.length ?? 0;
  return han > 0 && han >= words;
}

/**
 * The language the published article declares: Chinese when its text is; English when its text is
 * Latin-script and the page said nothing or said Chinese (a template's default); else what the page
 * said. The reader sets fonts and punctuation by it.
 */
export function publishedLang(pageLang: string, text: string): string {
  if (isMostlyChinese(text)) return /^zh\b/i.test(pageLang) ? pageLang : 'zh-CN';
  if ((pageLang === '' || /^zh\b/i.test(pageLang)) && LATIN_WORD_ONCE.test(text.slice(0, 50_000)))
    return 'en';
  return pageLang;
}

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
const LATIN = /\p{Script=Latin}/u;

/**
 * More CJK characters (Han, kana, hangul) than Latin letters. One pass over the characters, with
 * the common ranges tested directly: the page's whole text goes through here.
 */
export function cjkOverLatin(text: string): boolean {
  let cjk = 0;
  let latin = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)) latin++;
      continue;
    }
    if (
      (c >= 0x4e00 && c <= 0x9fff) ||
      (c >= 0x3041 && c <= 0x3096) ||
      (c >= 0x30a1 && c <= 0x30fa) ||
      (c >= 0xac00 && c <= 0xd7a3)
    ) {
      cjk++;
      continue;
    }
    // Full-width punctuation and spaces are neither; everything else is asked of the character.
    if ((c >= 0x3000 && c <= 0x3004) || (c >= 0x3008 && c <= 0x3020) || (c >= 0xff00 && c <= 0xff20))
      continue;
    const ch = String.fromCodePoint(text.codePointAt(i) ?? c);
    if (CJK.test(ch)) cjk++;
    else if (LATIN.test(ch)) latin++;
    if (ch.length === 2) i++;
  }
  return cjk > latin;
}
