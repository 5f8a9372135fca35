/// <reference lib="dom" />
// Cleaning after the article container is found: what Readability keeps but a reader never wants
// — lists and blocks made of links (navigation, "related", tag clouds), share and comment widgets,
// the headline and byline repeated above the text, and headings left with nothing under them.

import { removeBareLabels } from './bare-labels.ts';
import { BLOCK_TAGS } from './block-tags.ts';
import { isProse, textLength, textSignals } from './cjk-density.ts';
import { removeCjkLinkBlocks } from './cjk-link-blocks.ts';
import { DEFAULT_TUNING, type ExtractTuning } from './extract-tuning.ts';
import { removeFurnitureLines } from './furniture-lines.ts';
import { nodesInOrder } from './page-text-walk.ts';
import { removeRepeatedCaptions } from './repeated-captions.ts';
import { removeSideCells } from './side-cells.ts';
import { collectLines, removeLine } from './text-lines.ts';

const BOILERPLATE =
  /(^|[-_ ])(share|sharing|social|related|recommend|tags?|tag-?list|comments?|comment-?count|byline|author-?info|newsletter|subscribe|signup|promo|advert|ads?|sponsor|breadcrumbs?|pagination|pager|toolbar|print|follow|disclaimer-?bar|copyright)($|[-_ ])/i;
const COMMENT = /(^|[-_ ])(comments?|commentlist|comment-?list|replies)($|[-_ ])/i;
const DATELINE =
  /^((by|von|par|por|posted|published|updated|last updated|written by)\b|(\d{1,4}[-/.年]\d{1,2}[-/.月]\d{1,4}))/i;

interface Counts {
  text: number;
  link: number;
}

export function postClean(root: Element, title: string, tuning: ExtractTuning = DEFAULT_TUNING): void {
  removeCalendars(root);
  removeBoilerplateByName(root, tuning);
  removeLinkBlocks(root, tuning);
  removeCjkLinkBlocks(root, tuning);
  removeSideCells(root, tuning);
  removeBoilerplateLines(root);
  removeTrailingCredits(root);
  removeRepeatedCaptions(root, tuning);
  removeFurnitureLines(root, tuning);
  removeRepeatedHeadline(root, title);
  removeLeadingDatelines(root);
  removeTrailingHeadings(root);
  removeBareLabels(root);
}

function counts(el: Element): Counts {
  let link = 0;
  for (const a of el.querySelectorAll('a')) link += textLength(a.textContent ?? '');
  if (el.tagName === 'A') link = textLength(el.textContent ?? '');
  return { text: textLength(el.textContent ?? ''), link };
}

function removeBoilerplateByName(root: Element, tuning: ExtractTuning): void {
  const whole = tuning.namedComments ? textLength(root.textContent ?? '') : 0;
  for (const el of Array.from(root.querySelectorAll('[class],[id]'))) {
    if (!root.contains(el)) continue;
    const name = `${el.getAttribute('class') ?? ''} ${el.getAttribute('id') ?? ''}`;
    if (!BOILERPLATE.test(name) && !COMMENT.test(name)) continue;
    const c = counts(el);
    // A reader's comment may be long (a pasted article, a reply of many paragraphs), but it is
    // not the post: below the post, a block named as a comment goes whatever its size.
    if (tuning.namedComments && COMMENT.test(name) && c.text * 2 < whole) {
      el.remove();
      continue;
    }
    // Never drop a block that holds most of the article: sites name wrappers oddly.
    if (c.text > tuning.namedBoilerplateKeep && c.link / Math.max(1, c.text) < 0.3) continue;
    if (el.querySelector('p') && c.text > 200 && c.link / Math.max(1, c.text) < 0.3) continue;
    el.remove();
  }
}

const LINK_BLOCKS = 'ul, ol, dl, nav, table, div, section, aside, p, li, h2, h3, h4, h5, h6';

function removeLinkBlocks(root: Element, tuning: ExtractTuning): void {
  // Deepest first, so a container is judged by what is left inside it.
  const blocks = Array.from(root.querySelectorAll(LINK_BLOCKS)).reverse();
  for (const el of blocks) {
    if (!root.contains(el)) continue;
    const c = counts(el);
    if (c.text === 0) {
      if (!el.querySelector('img, picture, video, iframe, svg, math, pre, code, br, hr')) el.remove();
      continue;
    }
    const density = c.link / c.text;
    const tag = el.tagName;
    const isList = tag === 'UL' || tag === 'OL' || tag === 'DL' || tag === 'NAV';
    if (isList && (density > tuning.listLinkDensity || isLinkList(el))) el.remove();
    else if (density > 0.8 && c.text < 400) el.remove();
  }
}

function normalise(text: string): string {
  return text.replace(/[\s\p{P}]+/gu, '').toLowerCase();
}

const WRAPPERS = /^(DIV|SECTION|ARTICLE|HEADER|MAIN|TABLE|TBODY|TR|TD|CENTER)$/;

function firstBlocks(root: Element, limit: number): Element[] {
  const out: Element[] = [];
  const walker = (el: Element) => {
    for (const child of Array.from(el.children)) {
      if (out.length >= limit) return;
      // Old sites lay their pages out in tables: a cell is a wrapper like any <div>, and so is
      // an inline element around paragraphs (<span><p>…</p></span>).
      const wrapper =
        WRAPPERS.test(child.tagName) || Array.from(child.children).some((c) => BLOCK_TAGS.has(c.tagName));
      if (wrapper && child.children.length > 0) walker(child);
      else if (textLength(child.textContent ?? '') > 0) out.push(child);
    }
  };
  walker(root);
  return out;
}

export function removeRepeatedHeadline(root: Element, title: string): void {
  const wanted = normalise(title);
  if (!wanted) return;
  // A part of the headline long enough to be no accident: more than 8 letters, a Han character
  // counting as two (it carries about a word).
  const isHeadline = (text: string) =>
    text === wanted || (text.length + textSignals(text).han > 8 && wanted.includes(text));
  // Some pages say it twice (a bold subject line, then the headline again).
  let removed = 0;
  for (const el of firstBlocks(root, 3)) {
    const text = normalise(el.textContent ?? '');
    if (text && isHeadline(text)) {
      el.remove();
      if (++removed === 2) return;
    }
  }
  // Posts laid out with <br> repeat the headline as the first line of the one block they are.
  // Looked for only where a <br> comes early and the text says the headline early on:
  // collecting the lines walks the whole article.
  if (!breakNearTop(root) || !sharesRun(normalise((root.textContent ?? '').slice(0, 400)), wanted, 5)) return;
  for (const line of collectLines(root).slice(0, 3)) {
    if (line.media) continue;
    if (isHeadline(normalise(line.text))) {
      removeLine(line, root);
      return;
    }
  }
}

/** Whether a <br> comes among the article's first hundred nodes. */
function breakNearTop(root: Element): boolean {
  let seen = 0;
  for (const node of nodesInOrder(root)) {
    if (++seen > 100) return false;
    if (node.nodeType === 1 && (node as Element).tagName === 'BR') return true;
  }
  return false;
}

/** Whether `text` holds some run of `length` characters of `wanted`. */
function sharesRun(text: string, wanted: string, length: number): boolean {
  for (let i = 0; i + length <= wanted.length; i++)
    if (text.includes(wanted.slice(i, i + length))) return true;
  return false;
}

// A picture's credit at the end of its caption: "… in the 14th century (Image: GETTY)", "… the
// equivalent. Credit: ESA".
const TRAILING_CREDIT =
  /\s*[(（]\s*(image|photo|picture|credit)s?\s*[:：]\s*[^()（）]{1,60}[)）]\s*$|(?<=[.!?])\s+(image|photo|picture|credit)s?\s*[:：]\s*[^.!?]{1,40}$/i;

const SHOW_TEXT = 4;

function removeTrailingCredits(root: Element): void {
  const walker = root.ownerDocument.createTreeWalker(root, SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.nodeValue ?? '';
    // Every credit names itself with a colon: most text is passed over at that test.
    if (value.length < 4000 && /[:：]/.test(value) && TRAILING_CREDIT.test(value))
      node.nodeValue = value.replace(TRAILING_CREDIT, '');
  }
}

function removeLeadingDatelines(root: Element): void {
  let aboveText = true;
  for (const el of firstBlocks(root, 3)) {
    const text = (el.textContent ?? '').trim();
    const wasAbove = aboveText;
    aboveText &&= text.length < 80;
    // A sentence may open with a date ("2020年11月18日上午，他……"): a dateline is not punctuated as prose.
    if (text.length < 80 && (DATELINE.test(text) || isDateLine(text)) && !isProse(textSignals(text)))
      el.remove();
    // Above the text, the page's own address printed alone is the site's furniture.
    else if (wasAbove && BARE_ADDRESS.test(text)) el.remove();
  }
}

const BARE_ADDRESS = /^https?:\/\/\S+$/;

function removeTrailingHeadings(root: Element): void {
  for (;;) {
    // The last element with text, found from the end: reading the text of every element on each
    // round costs as much as the whole article times its depth.
    const all = root.querySelectorAll('*');
    let last: Element | undefined;
    for (let i = all.length - 1; i >= 0 && !last; i--) {
      const el = all[i];
      if (el && textLength(el.textContent ?? '') > 0) last = el;
    }
    const heading = last?.closest('h1, h2, h3, h4, h5, h6');
    if (!heading || heading === root) return;
    heading.remove();
  }
}

// Short lines that are page furniture in any article: widget labels, calls to action, credits
// of pictures and agencies, and datelines.
const FURNITURE = [
  /^(advert(isement)?s?|ad|anzeige|sponsored( content)?|promoted|iklan)$/i,
  /^(\d+\s+)?comments?(\s*\(\d+\))?$/i,
  /^(subscribe|sign in|log in|sign up|register|share|share this( story| article)?|print|email|menu|search|close|loading( content)?( \.\.\.| …)?)$/i,
  /^(you may also like|you might also like|related( posts?| articles?| stories| content| coverage)?|more( stories)?|read more|recommended( for you)?|most read|most popular|trending( now)?|don'?t miss|highlights|more great .* stories|breaking news emails)\s*(:|\.{3}|…)?$/i,
  /^(related post|read more|see also|also read|read also|recommended|further reading)\s*:/i,
  /^(like this (story|article)\?.*|tell us what you think.*|this slideshow requires javascript\.?|this website uses cookies.*|we use cookies.*)$/i,
  /^((image|photo|picture|video|graphic)s?\s*(copyright|credit|courtesy|source)?\s*[:：©]|credit\s*(\.{3}|…|:)|\(?\s*(image|photo|picture|pictured)\s*:|©)/i,
  /^((image|photo|picture|slide)\s*)?\d+\s*(of|\/)\s*(\/\s*)?\d*$|^\d+of\d+|^(hide |show |toggle )?caption$|^(expand|collapse|enlarge|zoom)( image| photo)?$/i,
  /^(media playback is unsupported on your device|media caption.*|image copyright\b.*|copyright\b.*|.*all rights reserved\.?|about the author|recent articles|popular this week|order reprints|print article|text size|make .* my homepage)$/i,
  /contributed (to )?(this )?report(ing)?\b|^additional reporting by\b|^write to .+ at \S+@\S+$|^follow .{1,40} on (twitter|facebook|instagram|youtube)\b/i,
  /^[\p{Lu}][\p{L}.'-]+( [\p{Lu}][\p{L}.'-]+){0,3} is an? ([\p{L}-]+ ){0,3}(reporter|writer|correspondent|editor|columnist|journalist)\b/u,
  /^\S+@\S+\.\w+$|^(https?:\/\/)?(www\.)?(twitter|facebook|instagram)\.com\/\S+$/i,
  /^by\s+[\p{Lu}][\p{L}.'-]+(\s+(and\s+)?[\p{Lu}][\p{L}.'-]+){0,5}$/u,
  /^[\p{Lu}][\p{L}.'-]+( [\p{Lu}][\p{L}.'-]+){0,3}\s*[/|]\s*[\p{Lu}][\p{L}.&' /|-]+$/u,
  /^[^.!?。]{0,40}\b(getty images|shutterstock|istock|associated press|reuters|afp)\b[^.!?。]{0,20}$/i,
  /^sign up (to|for) (our|the) .*newsletter|^(photo |image )?courtesy (of )?|^(filed under|posted in|categories|tagged( with)?)\s*:|^(updated|posted|published)$|^write to .+ at\b/i,
  /(已被|被)?(阅读|浏览|阅览|点击)\s*[:：(（]?\s*\d+\s*次|第\s*\d+\s*(个|位)(阅览|访问|读)者|^[\d,.]+\s*(views?|reads)$/i,
  /^(getty( images)?|associated press|reuters|afp|ap|pa|epa|shutterstock|ap photo|afp via getty images)\.?$/i,
  /^(第\s*\d+\s*页.*|.*上一页.*下一页.*|返回?目录.*|上一页|下一页|上一篇.*|下一篇.*)$/,
  /^(当前位置|您的位置|你的位置|现在位置|所在位置)\s*[:：]/,
  /^(为你推荐|猜你喜欢|打印本文|打印此文|收藏本文|复制链接|我要评论|发表评论|网友评论|查看评论)$/,
  /^[-=_*~·•.。\s]{5,}$/,
  /\btrackback\b/i,
  // How long the article takes to read, in the languages of the pages we meet.
  /^(reading time|read time|tempo de leitura|tiempo de lectura|temps de lecture|tempo di lettura|lesezeit)\s*[:：]?\s*\d+\s*\p{L}*$|^\d+\s*(min(ute)?s?)\s+read$/iu,
  /^(原标题|发表于|发布于|发布时间|更新时间)\s*[:：\s]/,
  /^[[［【(（]?\s*(图片?说明|图片来源|摄影|图)\s*\d*\s*[:：]/,
  /^\d{4}\s*[-/.年]\s*\d{1,2}\s*[-/.月]\s*\d{1,2}\s*日?\s+\d{1,2}:\d{2}/,
  /^(相关(阅读|文章|新闻|报道|链接)|推荐阅读|延伸阅读|热门(文章|推荐)|分享到|点击(查看|进入|这里).*|返回(首页|顶部|列表)|打印本页|关闭窗口|广告)[:：]?$/,
];
// Furniture that comes as a whole sentence or two: cookie notices, follow-us pitches, unrendered
// shortcodes of blog engines.
const LONG_FURNITURE = [
  /^(this (web)?site uses cookies|we use cookies|by (continuing to use|using) this (web)?site)\b/i,
  /^follow @\w+ on (twitter|instagram|facebook)\b/i,
  /\bfollow (us|him|her|them|me) (on|at) (twitter|facebook|instagram)\b/i,
  /^\[(\w+)\b[^\]]*\].*\[\/\1\]$/,
  /^\(?(reporting|additional reporting|writing|editing) by\b|^file photo:/i,
  // Markup shown as text (an editor's escaped leftovers, some escaped twice).
  /^(<|&lt;)\/?[a-z][a-z0-9-]*\b[^>]*(>|&gt;)/i,
  // Pitches for the site's newsletter, magazine or forum, and affiliate disclosures.
  /^(subscribe (to|for)|get (breaking news|our (daily |weekly )?newsletter)|join our .{1,40}(forums?|community|newsletter))\b/i,
  /^(this (post|article|page|story) (may )?contains? affiliate|as an amazon associate)\b|\b(may|might) earn an? (small )?(affiliate )?commission\b/i,
  /^if you (enjoyed|liked|value|appreciate) this (article|story|post|piece)\b/i,
  /\b(delivered (straight |right )?to your inbox|meet your inbox|straight to your inbox)\b/i,
  // The legal notice and the how-to-cite line a publisher prints under every article.
  /^this (document|article|material|content|story) is (subject to|protected by) copyright\b|^citation:\s.*\bretrieved\b/i,
];

// Month and weekday names (and the little words of a dateline) in the languages of the pages we
// meet: English, then Portuguese, Spanish, French, Italian and German.
const DATE_WORDS = new RegExp(
  `(?<!\\p{L})(${[
    'a\\.m\\.|p\\.m\\.|jan(uary)?|feb(ruary)?|mar(ch)?|apr(il)?|may|june?|july?|aug(ust)?|sept?(ember)?|oct(ober)?|nov(ember)?|dec(ember)?',
    'mon(day)?|tue(s(day)?)?|wed(nesday)?|thu(rs(day)?)?|fri(day)?|sat(urday)?|sun(day)?|am|pm|utc|gmt|[ecmp][sd]?t',
    'posted|published|updated|last|on|at|by|de|del|di|às|à|le|el|um',
    'janeiro|fevereiro|março|abril|maio|junho|julho|agosto|setembro|outubro|novembro|dezembro',
    'segunda|terça|quarta|quinta|sexta|feira|sábado|domingo',
    'enero|febrero|marzo|mayo|junio|julio|septiembre|octubre|noviembre|diciembre|lunes|martes|miércoles|jueves|viernes',
    'janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre|lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche',
    'gennaio|febbraio|aprile|maggio|giugno|luglio|settembre|ottobre|dicembre|lunedì|martedì|mercoledì|giovedì|venerdì|sabato|domenica',
    'gen|ene|abr|mag|giu|lug|ago|set|ott|dic|janv|févr|avr|juil|déc',
    'januar|februar|märz|juni|juli|oktober|dezember|montag|dienstag|mittwoch|donnerstag|freitag|samstag|sonntag|um|uhr',
  ].join('|')})(?!\\p{L})`,
  'giu',
);

// Capitals only, ending as zone names do: "11:28 AMT", "9:00 CEST", "20:13 UTC" (not "12:30 Lunch").
const ZONE_AFTER_TIME = /(\d{1,2}:\d{2}(?:\s*[ap]\.?m\.?)?)\s*\(?([A-Z]{1,3}T|UTC)\)?(?!\p{L})/gu;

function isDateLine(text: string): boolean {
  if (text.length > 90 || !/\d/.test(text)) return false;
  // "November 20, 2019 / 1:07 AM / CBS News": the date and time, then who published it.
  const parts = text.split(/\s+[/|•·]\s+/);
  const source = parts.length > 1 ? (parts.pop() ?? '') : '';
  if (source && source.length <= 30 && !/\d/.test(source) && parts.every(isDateWords)) return true;
  return isDateWords(text);
}

function isDateWords(text: string): boolean {
  if (!/\d/.test(text)) return false;
  const rest = text
    // Any time zone written after a time: "11:28 AMT", "04:05 pm PT (07:05 pm ET)".
    .replace(ZONE_AFTER_TIME, '$1')
    .replace(DATE_WORDS, '')
    .replace(/[\d\s,.:;|/()\-–—年月日时分秒号点]+/g, '');
  return rest.length <= 2 && !/\p{Script=Han}/u.test(rest);
}

// Whole lines only: an inline element (a number in a <span>) is part of a sentence.
const LINE_BLOCKS = 'p, div, li, dt, dd, h1, h2, h3, h4, h5, h6, figcaption, section, aside, header, footer';

const INLINE_LINES = 'span, small, em, strong, b, i, a, cite, font, label, time';

function removeBoilerplateLines(root: Element): void {
  // The line of each parent is read once, not once per inline child (a paragraph of thousands of
  // spans made that quadratic); a removal changes the text of every ancestor, so theirs are dropped.
  const lines = new Map<Element, string>();
  const lineOf = (parent: Element): string => {
    let line = lines.get(parent);
    if (line === undefined) {
      line = (parent.textContent ?? '').replace(/\s+/g, ' ').trim();
      lines.set(parent, line);
    }
    return line;
  };
  // Credits and widget labels often sit in an inline element of their own inside a caption.
  for (const el of Array.from(root.querySelectorAll(INLINE_LINES)).reverse()) {
    if (!root.contains(el) || el.querySelector('img, picture, video')) continue;
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (!text || text.length > 90) continue;
    // Only a whole line: "(Reuters)" inside a sentence is part of the sentence.
    const parent = el.parentElement;
    const line = parent ? lineOf(parent) : '';
    // In a figure, the caption and the picture's credit sit side by side, each its own line.
    const inFigure = parent?.tagName === 'FIGCAPTION' || el.closest('figure') !== null;
    if (line !== text && !inFigure) continue;
    // A <cite> beside a picture names who took it.
    const credit = inFigure && el.tagName === 'CITE';
    if (credit || FURNITURE.some((re) => re.test(text)) || (el.tagName === 'TIME' && isDateLine(text))) {
      for (let up = el.parentElement; up; up = up.parentElement) lines.delete(up);
      el.remove();
    }
  }
  for (const el of Array.from(root.querySelectorAll(LINE_BLOCKS)).reverse()) {
    if (!root.contains(el)) continue;
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (!text || text.length > 300 || el.querySelector('img, picture, video, pre, table')) continue;
    if (LONG_FURNITURE.some((re) => re.test(text))) el.remove();
    else if (text.length <= 90 && (isDateLine(text) || FURNITURE.some((re) => re.test(text)))) el.remove();
  }
}

/**
 * A list whose every item is a short line around a link, mostly link text or stamped with a date or
 * a count: related stories, forum threads, archives by month, categories with their sizes.
 */
function isLinkList(list: Element): boolean {
  const items = Array.from(list.children).filter((child) => /^(LI|DT|DD)$/.test(child.tagName));
  if (items.length === 0) return false;
  let total = 0;
  let stamped = 0;
  for (const item of items) {
    if (!item.querySelector('a[href]')) return false;
    const text = item.textContent ?? '';
    total += textLength(text);
    if (/\d{1,2}[-/:月]\d{1,2}|\(\d+\)|（\d+）|\[\d+(\/\d+)?\]/.test(text)) stamped++;
  }
  if (total / items.length >= 80) return false;
  const c = counts(list);
  return c.link / Math.max(1, c.text) > 0.4 || stamped * 2 >= items.length;
}

/** A month grid of day numbers is a blog's calendar widget, not data of the article. */
function removeCalendars(root: Element): void {
  for (const table of Array.from(root.querySelectorAll('table'))) {
    const cells = Array.from(table.querySelectorAll('td, th'))
      .map((cell) => (cell.textContent ?? '').trim())
      .filter((text) => text !== '');
    if (cells.length < 28) continue;
    const tiny = cells.filter((text) => text.length <= 2).length;
    if (tiny >= cells.length * 0.8) table.remove();
  }
}
