/// <reference lib="dom" />
// Public-account articles (mp.weixin.qq.com): the body, #js_content, is hidden by an inline style
// until the page's scripts run; the title sits in #activity-name and in `msg_title`, the account's
// name in #js_name and `nickname`, the publish time (seconds) in `ct`. Images carry their address
// only in data-src, which the lazy-image step reads.
import type { PlatformShape } from './platform-shape.ts';
import { scriptVariable } from './script-variables.ts';

export function publicAccountShape(
  document: Document,
  scripts: () => readonly string[],
  url: string,
  html: string,
): PlatformShape | undefined {
  const onPlatform = /(^|\.)mp\.weixin\.qq\.com$/.test(hostname(url));
  if (!onPlatform && !html.includes('js_content')) return undefined;
  const body = document.getElementById('js_content');
  if (!body && !document.getElementById('activity-name')) return undefined;
  if (body) revealed(body);
  const seconds = Number(scriptVariable(scripts(), 'ct'));
  const publishTime = scriptVariable(scripts(), 'publish_time');
  return {
    content: body ?? undefined,
    title: text(document.getElementById('activity-name')) || scriptVariable(scripts(), 'msg_title'),
    author: text(document.getElementById('js_name')) || scriptVariable(scripts(), 'nickname'),
    published:
      Number.isFinite(seconds) && seconds > 1e9 && seconds < 1e10
        ? new Date(seconds * 1000).toISOString()
        : publishTime,
  };
}

/** Drops the declarations that keep the body invisible until a script shows it. */
function revealed(el: Element): void {
  const style = el.getAttribute('style');
  if (style === null) return;
  const kept = style
    .split(';')
    .filter(
      (d) =>
        !/^\s*(visibility\s*:\s*hidden|opacity\s*:\s*0(\.0*)?\s*(!important)?|display\s*:\s*none)\s*$/i.test(
          d,
        ),
    )
    .join(';');
  el.setAttribute('style', kept);
}

function text(el: Element | null): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function hostname(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}
