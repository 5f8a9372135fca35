/**
 * Finds the link in what the user saved: a bare URL, or a shared text such as
 * "【标题】 https://… 复制打开". Returns the first http(s) URL and, when the text names one in
 * 【】, its title.
 */
export function extractLink(text: string): { url: string; title: string } | undefined {
  const match = /https?:\/\/[^\s<>"'`，。！？、；：（）【】《》「」『』“”‘’]+/i.exec(text);
  if (!match) return undefined;
  let url = match[0].replace(/[.,;:!?'"]+$/, '');
  // A closing parenthesis belongs to the URL only when it also opens one.
  while (url.endsWith(')') && (url.match(/\(/g)?.length ?? 0) < (url.match(/\)/g)?.length ?? 0)) {
    url = url.slice(0, -1);
  }
  const title = /【([^】]{1,200})】/.exec(text)?.[1]?.trim() ?? '';
  return { url, title };
}

/**
 * The form under which a member's link is stored once: scheme and host lower-case, default port
 * and fragment dropped. Undefined for anything that is not an http(s) URL with a host.
 */
export function normaliseUrl(raw: string): { url: string; host: string } | undefined {
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    return undefined;
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname) return undefined;
  parsed.hash = '';
  return { url: parsed.toString(), host: parsed.hostname };
}
