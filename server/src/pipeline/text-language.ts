// Whether a text is Chinese, judged from the text itself: pages often say lang="en" (a template's
// default) over Chinese text, and Chinese articles quote English names, code and links freely.

const HAN = /\p{Script=Han}/gu;
const LATIN_WORD = /\p{Script=Latin}+/gu;

/** More Han characters than words of Latin script: each character reads about as much as a word. */
export function isMostlyChinese(text: string): boolean {
  const sample = text.length > 50_000 ? text.slice(0, 50_000) : text;
  const han = sample.match(HAN)?.length ?? 0;
  const words = sample.match(LATIN_WORD)?.length ?? 0;
  return han > 0 && han >= words;
}

/** The language the published article declares: Chinese when its text is, else what the page said. */
export function publishedLang(pageLang: string, text: string): string {
  if (isMostlyChinese(text)) return /^zh\b/i.test(pageLang) ? pageLang : 'zh-CN';
  return pageLang;
}
