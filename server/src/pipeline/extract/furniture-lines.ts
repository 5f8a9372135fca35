/// <reference lib="dom" />
// Page furniture of Chinese sites judged by where it sits and what it looks like, not by exact
// strings: an editor's credit, a source line, share and scan prompts, "related reading", previous
// and next links, comment prompts. Such a line is short, carries no sentence punctuation, and sits
// before the first paragraph of prose or after the last one; in the middle of the text only the
// unmistakable "label：value" credits go.
import { isProse, type TextSignals, textSignals } from './cjk-density.ts';
import type { ExtractTuning } from './extract-tuning.ts';
import { collectLines, removeLine, type TextLine } from './text-lines.ts';
import { CREDIT } from './trailing-credits.ts';

// Words that mark a line as furniture when it has the shape of one. Bylines ("记者 …", "作者：…")
// are left alone: a reader wants to know who wrote the piece.
const CUE =
  /责任编辑|编辑|来源|稿源|出处|版权|转载|原文(链接|地址)|本文(链接|地址)|分享|扫一扫|扫码|二维码|关注|公众号|订阅|相关(阅读|文章|新闻|报道|链接|推荐|专题)|推荐(阅读|文章)|延伸阅读|热门|猜你喜欢|上一篇|下一篇|上一页|下一页|评论|留言|回复|跟帖|点击|查看|阅读(全文|原文|次数|数|\s*[:：]?\s*\d)|收藏|打印|举报|点赞|返回|发表于|发布于|发布时间|更新时间|浏览|人气|标签|关键词|声明|发送给朋友|^(发送|编辑|回复)\s*[A-Za-z0-9\u4e00-\u9fff]{1,16}\s*(到|至)\s*\d{3,}/;
const STAMP = /\d{4}\s*[-/.年]\s*\d{1,2}\s*[-/.月]\s*\d{1,2}|\d{1,2}:\d{2}/;
// Cues met on the benchmark's pages beyond the common ones above, breadcrumbs among them; the
// benchmark cross-validates them as one switch, so that a word only one site uses cannot pass for
// a general rule.
const SEEN_CUE = /转自|当前位置|您的位置|你的位置|所在位置|阅览/;
// "首页 > 新闻 > 正文": where the page sits in the site, not part of the article.
const BREADCRUMB = /(首页|主页|网站首页)\s*(>|->|»|›|\/|＞|→|-)/;
const BULLET = /^[·•●◆■▪▸►»]/;
const HAN = /\p{Script=Han}/u;
const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;

interface Judged {
  line: TextLine;
  signals: TextSignals;
  prose: boolean;
}

export function removeFurnitureLines(root: Element, tuning: ExtractTuning): void {
  if (!tuning.edgeFurniture && !tuning.proseTail) return;
  // Only Chinese lines are judged: an article without a Han character has none to look at.
  if (!HAN.test(root.textContent ?? '')) return;
  const judged: Judged[] = collectLines(root).map((line) => {
    const signals = textSignals(line.text);
    return { line, signals, prose: isProse(signals) };
  });
  const first = judged.findIndex((j) => j.prose);
  if (first < 0) return;
  let last = first;
  for (let i = judged.length - 1; i > first; i--) {
    if (judged[i]?.prose) {
      last = i;
      break;
    }
  }
  const max = tuning.furnitureMaxChars;
  judged.forEach((j, i) => {
    const { line, signals } = j;
    if (j.prose || line.media || signals.chars === 0 || signals.chars > max) return;
    // Chinese furniture only: the cues and shapes below say nothing about other languages.
    if (signals.han === 0 || latinLetters(line.text) > signals.han || KANA.test(line.text)) return;
    const edge = i < first || i > last;
    const linky = line.linkChars > signals.chars * 0.5;
    let drop = false;
    // The credits an article closes with are part of it as published; elsewhere a credit in the
    // form "label：value" is page furniture.
    const closingCredit = tuning.tailCredits && i > last && CREDIT.test(line.text);
    if (closingCredit) return;
    if (tuning.edgeFurniture) {
      // A speaker's question ("编辑：你当时怎么想？") is not a credit.
      if (CREDIT.test(line.text) && signals.stops === 0) drop = true;
      else if (edge && CUE.test(line.text)) drop = true;
      else if (edge && tuning.seenCues && (SEEN_CUE.test(line.text) || BREADCRUMB.test(line.text)))
        drop = true;
      else if (edge && STAMP.test(line.text) && signals.chars <= 40) drop = true;
    }
    if (!drop && tuning.proseTail && i > last) drop = linky || BULLET.test(line.text);
    if (drop) removeLine(line, root);
  });
}

function latinLetters(text: string): number {
  return text.match(/\p{Script=Latin}/gu)?.length ?? 0;
}
