/*
 * Checks two judgements on pages that yield little text: which wall stands in place of the
 * article, and whether the markup is an app shell. pageWall sees a title and text,
 * looksLikeAppShell the raw markup with its text. Both tables carry counterexamples that must not
 * match.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeAppShell } from './app-shell.ts';
import { pageWall } from './page-walls.ts';

/**
 * The repeat binds to the second string only, giving some 300 characters. The 400-character rules
 * therefore still run on it, and its wording clears it: "登录后可以" is not "登录后查看".
 */
const ARTICLE =
  '新版应用上线后，用户登录后可以在设置里找到验证码登录的入口。记者走访发现，多数用户更愿意使用手机号验证，' +
  '也有人担心账号安全。专家建议，开启两步验证、定期更换密码，是保护账号最简单的办法。'.repeat(6);

describe('pageWall', () => {
  it.each([
    ['环境异常', '当前环境异常，完成验证后即可继续访问。', 'verification'],
    ['访问验证', '访问过于频繁，请稍后再试', 'verification'],
    [
      'Just a moment...',
      'Checking your browser before accessing the site. Verify you are human.',
      'verification',
    ],
    ['微信公众平台', '请登录后查看完整内容', 'login'],
    ['Example News', 'Sign in to continue reading this story.', 'login'],
    ['', '该内容已被发布者删除', 'deleted'],
    ['文章', '此内容因违规无法查看', 'deleted'],
    ['Gone', 'This article has been removed by its author.', 'deleted'],
    [
      'The Daily',
      'A teaser paragraph of the story that goes on. Subscribe to continue reading. Already a subscriber? Log in.',
      'paywall',
    ],
    ['专栏', '这是文章的开头一段。开通会员后阅读全文。', 'paywall'],
    ['404 Not Found', 'The page you requested could not be found.', 'not-found'],
    ['出错了', '页面不存在，请检查网址。', 'not-found'],
  ])('%s / %s → %s', (title, text, kind) => {
    // The first rule with a matching cue wins. The paywall teaser ends in "Log in.", yet the
    // earlier login rule wants "log in to continue" or "please log in".
    expect(pageWall({ title, text })?.kind).toBe(kind);
  });

  // The English story has about 1,300 letters, so the login rule is skipped despite "Please log
  // in". The 404 title fails because that cue must open the title or text.
  it.each([
    ['an article that speaks of logging in and codes', '账号安全小贴士', ARTICLE],
    [
      'an English story that mentions signing in',
      'How we sign in',
      `Please log in, he said. ${'Then the story went on for a long while. '.repeat(40)}`,
    ],
    ['a short note with none of the cues', '通知', '明天上午九点在三楼会议室开会。'],
    ['a title that mentions a 404 mid-sentence', 'Why the 404 page matters', 'Designers love it.'],
  ])('none for %s', (_name, title, text) => {
    expect(pageWall({ title, text })).toBeUndefined();
  });
});

describe('looksLikeAppShell', () => {
  // An empty mount element is not enough: the fourth row has one too, but its long text makes it
  // no shell.
  it.each([
    ['<div id="app"></div><script src="/a.js"></script>', '', true],
    ['<noscript>请开启 JavaScript 以浏览本站</noscript><div id="root">加载中</div>', '加载中', true],
    ['<script></script><script></script><script></script><p>Hi</p>', 'Hi', true],
    ['<div id="app"></div>', ARTICLE.repeat(2), false],
    ['<article><p>一段正文</p></article>', '一段正文', false],
  ])('%s → %s', (html, text, shell) => {
    expect(looksLikeAppShell(html, text)).toBe(shell);
  });
});
