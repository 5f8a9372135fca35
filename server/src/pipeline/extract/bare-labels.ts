/// <reference lib="dom" />
import { collectLines, removeLine } from './text-lines.ts';

// A byline or credit line the page left without its value ("作者：", "By", "来源：") says nothing; it
// is a template's empty slot.
const BARE_LABEL =
  /^(?:作者|文|撰文|记者|编辑|责任编辑|来源|出处|摄影|图|图片|by|written by|source|photo)\s*[:：/／|｜]?$/iu;

export function removeBareLabels(root: Element): void {
  for (const line of collectLines(root)) {
    if (!line.media && BARE_LABEL.test(line.text.replace(/\s+/g, ' ').trim())) removeLine(line, root);
  }
}
