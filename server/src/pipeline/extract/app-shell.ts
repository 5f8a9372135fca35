// A page whose article its scripts put in place: the HTML holds an empty mount point, a <noscript>
// asking for JavaScript, or hardly any text beside its scripts. Only a browser can read such a page.
import { textLength } from './cjk-density.ts';

const NOSCRIPT_ASKS =
  /<noscript\b[^>]*>[\s\S]{0,400}?(javascript|js|启用|开启|打开|浏览器)[\s\S]{0,400}?<\/noscript>/i;
const EMPTY_MOUNT =
  /<(div|main|section)\b[^>]*\bid\s*=\s*["']?(app|root|__next|__nuxt|main-app|react-root|application)["']?[^>]*>\s*<\/\1>/i;
const SCRIPT = /<script\b/gi;

/** Under this much article text a page that looks scripted is worth rendering. */
const SHELL_TEXT_CHARS = 400;

export function looksLikeAppShell(html: string, articleText: string): boolean {
  if (textLength(articleText) >= SHELL_TEXT_CHARS) return false;
  if (NOSCRIPT_ASKS.test(html) || EMPTY_MOUNT.test(html)) return true;
  const scripts = html.match(SCRIPT)?.length ?? 0;
  return scripts >= 3;
}
