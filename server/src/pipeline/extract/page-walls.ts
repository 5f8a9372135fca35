// Pages that answer in place of the article: a verification or login wall, a notice that the
// article was deleted, a paywall, a "not found" page sent with status 200. Each is recognised by
// general cues in Chinese and English, and only on a short page: an article that merely mentions
// logging in or a verification code is long, and is never taken for a wall.
import { textLength } from './cjk-density.ts';

export type PageWallKind = 'verification' | 'login' | 'deleted' | 'paywall' | 'not-found';

interface WallRule {
  kind: PageWallKind;
  /** The page's text is no longer than this (characters, spaces not counted) for the cue to count. */
  maxChars: number;
  cue: RegExp;
  /** Where the cue must stand: anywhere in the text, or opening the title or the text. */
  at: 'text' | 'lead';
}

const RULES: readonly WallRule[] = [
  {
    kind: 'verification',
    maxChars: 400,
    at: 'text',
    cue: /环境异常|完成(安全)?验证|安全验证|人机验证|滑动验证|拖动滑块|请输入验证码|访问过于频繁|请求过于频繁|操作过于频繁|captcha|verify (that )?you are (a )?human|are you a robot|unusual traffic|checking your browser|security check|access denied|too many requests/i,
  },
  {
    kind: 'login',
    maxChars: 400,
    at: 'text',
    cue: /登录后(才能)?(查看|阅读|继续|访问|浏览)|请先登录|需要登录|登录以(查看|继续|阅读)|扫码登录|sign in to (continue|read|view|see)|log ?in to (continue|read|view|see)|you must (be )?(log|sign)(ged)? ?in|please (log|sign) ?in/i,
  },
  {
    kind: 'deleted',
    maxChars: 400,
    at: 'text',
    cue: /(已被|已经被)(发布者|作者|原作者|用户)?删除|内容已删除|已被下架|内容已下架|已下线|因违规无法查看|违反.{0,12}(规定|规范).{0,8}(无法查看|已被屏蔽)|(has been|was) (removed|deleted|taken down)|no longer available|this (post|article|page|content) (is|has been) unavailable/i,
  },
  {
    kind: 'paywall',
    maxChars: 1500,
    at: 'text',
    cue: /订阅后(即可)?(阅读|查看)|付费(后)?(阅读|查看)全文|开通(会员|VIP)(后|即可)?(阅读|查看)|购买后(阅读|查看)|subscribe to (continue|keep) reading|subscribers? only|for subscribers|to continue reading,? (please )?(subscribe|sign up)|already a subscriber\?/i,
  },
  {
    kind: 'not-found',
    maxChars: 300,
    at: 'lead',
    cue: /^\s*(404\b|页面不存在|页面未找到|找不到(该|此)?页面|您访问的页面不存在|page not found|not found\b|the page you('re| are) looking for)/i,
  },
];

export interface PageWall {
  kind: PageWallKind;
  /** The cue found, for the crawl error's message. */
  cue: string;
}

/** The wall a cleaned page is, from its title and text; undefined for a page that may be the article. */
export function pageWall(page: { title: string; text: string }): PageWall | undefined {
  const chars = textLength(page.text);
  for (const rule of RULES) {
    if (chars > rule.maxChars) continue;
    const places = rule.at === 'lead' ? [page.title, page.text] : [`${page.title}\n${page.text}`];
    for (const place of places) {
      const found = rule.cue.exec(place);
      if (found) return { kind: rule.kind, cue: found[0].trim() };
    }
  }
  return undefined;
}
